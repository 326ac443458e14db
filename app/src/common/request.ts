import {
  ReplyCode,
  SESSION_TIMEOUT_MSG,
  type BuiltPath,
  type PathsOf,
  type PlannedPath,
  type ReplyOf,
  type RequestOf,
  type SandboxDoor,
  type ServiceReply,
} from '@velmo/contract'
import { config } from '../config.ts'
import { store } from '../platform/store.ts'
import { hideLoading, toast } from '../framework/overlays.ts'
import { putEarly, takePrimed } from './primedReplies.ts'
import { lostNetwork, reachedService } from './network.ts'

export type Fields = Record<string, string | number | boolean | null | undefined> | '' | undefined

/** Every value travels as text: a number field takes numeric text, a text field a number. */
type FormValue<V> = V extends number ? V | string : V extends string ? (string extends V ? V | number : V) : V

/** The fields of a built path, named and required as its schema has them. */
export type RequestFields<P extends BuiltPath> = { [K in keyof RequestOf<P>]: FormValue<RequestOf<P>[K]> }

/** They may be left out when none is required. */
type FieldsOf<P extends BuiltPath> = object extends RequestOf<P> ? [fields?: RequestFields<P>] : [fields: RequestFields<P>]

/** One method's calls: a built path gives its reply type; any other path names the type it expects. */
interface Road<M extends 'POST' | 'GET', Other extends string> {
  <P extends BuiltPath & PathsOf<M>>(path: P, ...fields: FieldsOf<P>): Promise<ServiceReply<ReplyOf<P>>>
  <T = unknown>(path: Other, fields?: Fields): Promise<ServiceReply<T>>
}

/** The failure path of a call: no reply, an HTTP status other than 200, or codes 400 / 410. */
export class RequestFailed extends Error {
  constructor(
    message: string,
    readonly reply: ServiceReply | null = null,
    /** No answer came at all: the network is down, or too slow to answer in time. */
    readonly unreached = false,
  ) {
    super(message)
  }
}

export interface ClientHooks {
  /** Runs on session expiry after the toast: remove the token and go home. */
  onSessionExpired(): void
}

let hooks: ClientHooks = { onSessionExpired: () => {} }

export function configureClient(h: ClientHooks): void {
  hooks = h
}

/** A relative path, the same with a leading "/", or a full URL. */
export function addressOf(path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  return config.baseUrl + path.replace(/^\/+/, '')
}

function encodeFields(fields: Fields): string {
  if (!fields) return ''
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) form.append(k, v === null || v === undefined ? '' : String(v))
  return form.toString()
}

function headers(): Record<string, string> {
  const text = (key: string): string => {
    const v = store.get(key)
    return v === '' || v === null ? '' : String(v)
  }
  return {
    'content-type': 'application/x-www-form-urlencoded',
    Token: text('authcode'),
    appsessionid: text('session_id'),
    uiType: 'uniapp',
    source: text('uidkey'),
  }
}

function sessionExpired(reply: ServiceReply): never {
  toast({ title: '登录超时.', duration: 2000 })
  setTimeout(() => hooks.onSessionExpired(), 2000)
  throw new RequestFailed('session expired', reply)
}

/** The response hook: codes 400 and 410 become failures, everything else goes to the caller. */
function screenReply(reply: ServiceReply): ServiceReply {
  if (reply.code === ReplyCode.badRequest && reply.msg === SESSION_TIMEOUT_MSG) sessionExpired(reply)
  if (reply.code === ReplyCode.badRequest) {
    toast({ title: reply.msg, duration: 2000 })
    throw new RequestFailed(reply.msg, reply)
  }
  if (reply.code === ReplyCode.sessionGone) sessionExpired(reply)
  return reply
}

/** Delivers one request and yields the service's reply, or fails with RequestFailed. */
export type Transport = (method: 'GET' | 'POST', path: string, body: string) => Promise<ServiceReply>

async function overNetwork(method: 'GET' | 'POST', path: string, body: string): Promise<ServiceReply> {
  let url = addressOf(path)
  if (method === 'GET' && body) url += (url.includes('?') ? '&' : '?') + body
  const ac = new AbortController()
  const timer = setTimeout(() => ac.abort(), config.timeoutMs)
  try {
    let res: Response
    try {
      res = await fetch(url, { method, headers: headers(), body: method === 'POST' ? body : undefined, signal: ac.signal })
    } catch (err) {
      throw new RequestFailed(`network: ${String(err)}`, null, true)
    }
    if (res.status !== 200) throw new RequestFailed(`HTTP ${res.status}`)
    try {
      return (await res.json()) as ServiceReply
    } catch {
      throw new RequestFailed('reply is not JSON')
    }
  } finally {
    clearTimeout(timer)
  }
}

let transport: Transport = overNetwork

/** The server render answers requests from the service itself. */
export function setTransport(t: Transport): void {
  transport = t
}

async function send(method: 'GET' | 'POST', path: string, fields: Fields): Promise<ServiceReply> {
  const body = encodeFields(fields)
  try {
    const primed = method === 'POST' ? takePrimed(path, body) : undefined
    const reply = await (primed ?? transport(method, path, body))
    reachedService()
    return screenReply(reply)
  } catch (err) {
    // Instead of a spinner that never ends: the user is told there is no network.
    if (err instanceof RequestFailed) {
      if (err.unreached) lostNetwork()
      else reachedService()
    }
    throw err
  } finally {
    hideLoading()
  }
}

/**
 * The one road to the service. Resolves with the whole reply on the success path;
 * rejects with RequestFailed on the failure path.
 */
export const http = {
  post: ((path: string, fields?: Fields) => send('POST', path, fields)) as Road<'POST', (PlannedPath & PathsOf<'POST'>) | SandboxDoor>,
  get: ((path: string, fields?: Fields) => send('GET', path, fields)) as Road<'GET', PlannedPath & PathsOf<'GET'>>,
  /**
   * Starts a POST that a screen about to open makes first; the screen's own call then takes its reply.
   * The raw reply comes back too, for the requests that follow from it.
   */
  early: <P extends BuiltPath & PathsOf<'POST'>>(path: P, ...fields: FieldsOf<P>): Promise<ServiceReply<ReplyOf<P>>> => {
    const body = encodeFields(fields[0] as Fields)
    const reply = transport('POST', path, body)
    putEarly(path, body, reply)
    return reply as Promise<ServiceReply<ReplyOf<P>>>
  },
}
