import { DESK_CSRF_HEADER, DESK_LOGIN_CSRF, type DeskErrorCode, type DeskFailure, type DeskOk } from '@velmo/contract/desk'

const BASE = `${import.meta.env.BASE_URL}api/`

/** A refusal of the desk API, with its readable message. */
export class DeskApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: DeskErrorCode,
    message: string,
  ) {
    super(message)
  }
}

let csrf = DESK_LOGIN_CSRF
const sessionEndedHandlers = new Set<() => void>()

/** The session's CSRF token, sent on every change; the login marker when there is no session. */
export function useCsrf(token: string | null): void {
  csrf = token ?? DESK_LOGIN_CSRF
}

/** Called when the service says the session is over (expired, ended elsewhere). */
export function onSessionEnded(handler: () => void): () => void {
  sessionEndedHandlers.add(handler)
  return () => sessionEndedHandlers.delete(handler)
}

async function send<T>(method: 'GET' | 'POST', path: string, params: Record<string, unknown> | FormData | undefined): Promise<T> {
  let url = BASE + path
  const init: RequestInit = { method, credentials: 'same-origin', headers: { accept: 'application/json' } }
  if (method === 'GET' && params && !(params instanceof FormData)) {
    const query = new URLSearchParams()
    for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== '') query.set(k, String(v))
    if (query.size) url += `?${query}`
  }
  if (method === 'POST') {
    init.headers = { ...init.headers, [DESK_CSRF_HEADER]: csrf }
    // A form goes with the boundary the browser writes into its own content type.
    if (params instanceof FormData) init.body = params
    else {
      init.headers = { ...init.headers, 'content-type': 'application/json' }
      init.body = JSON.stringify(params ?? {})
    }
  }
  let res: Response
  try {
    res = await fetch(url, init)
  } catch {
    throw new DeskApiError(0, 'fault', '网络连接失败，请检查网络后重试')
  }
  const body = (await res.json().catch(() => null)) as DeskOk<T> | DeskFailure | null
  if (res.ok && body && 'data' in body) return body.data
  const failure = body && 'error' in body ? body.error : { code: 'fault' as const, message: '服务繁忙，请稍后再试' }
  if (failure.code === 'session_needed' && path !== 'session') {
    useCsrf(null)
    sessionEndedHandlers.forEach((h) => h())
  }
  throw new DeskApiError(res.status, failure.code, failure.message)
}

export const deskGet = <T>(path: string, query?: Record<string, unknown>): Promise<T> => send<T>('GET', path, query)
export const deskPost = <T>(path: string, body?: Record<string, unknown>): Promise<T> => send<T>('POST', path, body)

/** A file as a multipart form, in the part named "file". */
export function deskUpload<T>(path: string, file: Blob, name = 'file'): Promise<T> {
  const form = new FormData()
  form.append('file', file, name)
  return send<T>('POST', path, form)
}
