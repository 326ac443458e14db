import type { ServiceReply } from '@velmo/contract'
import { config } from '../../../config.ts'
import { addressOf, encodeFields, http, screenReply, type Fields } from '../../../common/request.ts'
import { hideLoading } from '../../../framework/overlays.ts'

const path = 'fast/cinema/film'

/** The first film page index.html asks for while the scripts load; `reply` is null when that failed. */
export interface HeadStart {
  url: string
  body: string
  reply: Promise<ServiceReply | null>
}

declare global {
  var velmoFirstFilms: HeadStart | undefined
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)))
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

/**
 * A page of films. The first call takes over the request index.html started when it asked for the
 * same thing; when that one failed, or for any other page, the service client asks as usual.
 */
export async function requestFilms<T>(fields: Fields): Promise<ServiceReply<T>> {
  const early = globalThis.velmoFirstFilms
  globalThis.velmoFirstFilms = undefined
  if (early && early.url === addressOf(path) && early.body === encodeFields(fields)) {
    const reply = await within(early.reply, config.timeoutMs)
    if (reply) {
      hideLoading()
      return screenReply(reply) as ServiceReply<T>
    }
  }
  return http.post<T>(path, fields)
}
