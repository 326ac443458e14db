import type { ServiceReply } from '@velmo/contract'
import { RequestFailed } from '../../../common/request.ts'

/** Why a screen's data did not come, and whether asking again may help. */
export interface LoadFailure {
  text: string
  retry: boolean
}

const NO_ANSWER = '加载失败，请检查网络后重试'

/** The service's own reason when it gave one (asking again would get the same), else a retry. */
export function loadFailure(reply: ServiceReply | null): LoadFailure {
  const text = typeof reply?.msg === 'string' ? reply.msg.trim() : ''
  return text ? { text, retry: false } : { text: NO_ANSWER, retry: true }
}

export type Loaded<T> = { ok: true; reply: ServiceReply<T> } | { ok: false; failure: LoadFailure }

/**
 * Waits for a call a screen cannot show anything without: its reply when `usable` accepts it, else
 * why not, from the reply itself or from the client's failure path.
 */
export async function loadReply<T>(call: Promise<ServiceReply<T>>, usable: (reply: ServiceReply<T>) => boolean): Promise<Loaded<T>> {
  try {
    const reply = await call
    return usable(reply) ? { ok: true, reply } : { ok: false, failure: loadFailure(reply) }
  } catch (err) {
    return { ok: false, failure: loadFailure(err instanceof RequestFailed ? err.reply : null) }
  }
}
