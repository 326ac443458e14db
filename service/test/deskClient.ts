/*
 * Wraps a test harness in a small client for the desk API, injecting requests into the app without
 * opening a socket. Every request goes through one inner function that adds the origin, the cookie
 * and, on a POST, the CSRF header. Logging in turns the reply into a DeskLogin, which callers pass
 * back as the identity for later calls. Refused requests come back as ordinary replies; only the
 * login helpers throw on one.
 */
import type { InjectOptions } from 'fastify'
import { DESK_CSRF_HEADER, DESK_LOGIN_CSRF, type DeskSession } from '@velmo/contract/desk'
import type { Harness } from './harness.ts'
import { addOperator } from '../src/modules/desk/index.ts'

/**
 * T is the caller's claim about the data and is not checked at run time. On a refusal, read error
 * instead of data.
 */
export interface DeskReply<T = unknown> {
  status: number
  body: { data: T; error?: { code: string; message: string } }
  headers: Record<string, unknown>
}

/** The cookie and CSRF token a browser would hold after a desk login. */
export interface DeskLogin {
  cookie: string
  csrf: string
  session: DeskSession
}

/** Calls the desk API as the console does: JSON, the desk cookie, the CSRF header on changes, our own origin. */
export function deskClient(h: Harness) {
  const origin = new URL(h.ctx.settings.publicUrl).origin
  const call = async <T>(
    method: 'GET' | 'POST',
    path: string,
    payload: Record<string, unknown> | undefined,
    opts: { as?: DeskLogin; headers?: Record<string, string>; ip?: string },
  ) => {
    const headers: Record<string, string> = { origin }
    if (opts.as) headers.cookie = opts.as.cookie
    if (method === 'POST') {
      headers['content-type'] = 'application/json'
      // Before login there is no session to take a token from, so a fixed value from the contract
      // stands in its place.
      headers[DESK_CSRF_HEADER] = opts.as ? opts.as.csrf : DESK_LOGIN_CSRF
    }
    // Values are turned into strings and escaped, so { kind: 'refund', state: 'open' } becomes
    // ?kind=refund&state=open. An undefined value would be sent as the word undefined, so leave
    // such keys out.
    const query = method === 'GET' && payload ? `?${new URLSearchParams(Object.entries(payload).map(([k, v]) => [k, String(v)]))}` : ''
    // The caller's headers are spread last and win over the defaults, which lets a test forge one.
    // A POST without a body still sends an empty JSON object.
    const inject: InjectOptions = {
      method,
      url: `/desk/api/${path}${query}`,
      headers: { ...headers, ...opts.headers },
      payload: method === 'POST' ? JSON.stringify(payload ?? {}) : undefined,
      remoteAddress: opts.ip ?? '127.0.0.1',
    }
    const res = await h.app.inject(inject)
    return { status: res.statusCode, body: res.json(), headers: res.headers } as DeskReply<T>
  }
  // Numbers the operators op1, op2 and so on. The count belongs to this client, so a second client
  // on the same harness would start at op1 again.
  let made = 0
  const client = {
    get: <T = unknown>(path: string, query?: Record<string, unknown>, as?: DeskLogin, headers?: Record<string, string>) =>
      call<T>('GET', path, query, { as, headers }),
    post: <T = unknown>(path: string, body?: Record<string, unknown>, as?: DeskLogin, headers?: Record<string, string>) =>
      call<T>('POST', path, body, { as, headers }),
    /** A login try from an address; the reply as it stands. */
    tryLogin: (name: string, password: string, ip = '127.0.0.1') => call<DeskSession>('POST', 'login', { name, password }, { ip }),
    async login(name: string, password: string, ip = '127.0.0.1'): Promise<DeskLogin> {
      const r = await client.tryLogin(name, password, ip)
      // Failing here, with the reply in the message, stops a test at its setup instead of at a
      // later and less clear refusal.
      if (r.status !== 200) throw new Error(`desk login refused: ${r.status} ${JSON.stringify(r.body)}`)
      const setCookie = String(r.headers['set-cookie'])
      // Only the name=value pair before the first semicolon is sent back; attributes such as Path
      // or HttpOnly are meant for the browser.
      return { cookie: setCookie.split(';')[0]!, csrf: r.body.data.csrf, session: r.body.data }
    },
    /** A new operator with a password, logged in. */
    async operator(password = 'correct horse battery'): Promise<DeskLogin & { name: string; password: string }> {
      const name = `op${++made}`
      await addOperator(h.opened.db, h.clock, name, password)
      return { ...(await client.login(name, password)), name, password }
    },
  }
  return client
}
