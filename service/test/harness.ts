/*
 * Builds the whole service in-process and hands tests helpers that call it through Fastify's
 * inject, without opening a port. The store comes first, then the fixture's rows, then the server,
 * so those rows are in place before the server is built. The store and the manual clock are the
 * very ones the server uses: a test that adds rows or moves the time changes what the service
 * sees. Whoever starts a harness must close it.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import type { ServiceReply } from '@velmo/contract'
import { ManualClock } from '../src/clock.ts'
import type { Store } from '../src/db/database.ts'
import { readSettings, type Settings } from '../src/settings.ts'
import { buildServer } from '../src/server.ts'
import type { ServiceContext } from '../src/context.ts'
import { createSession } from '../src/http/session.ts'
import { freshStore } from './testStore.ts'

type Headers = Record<string, string>

export interface Harness {
  app: FastifyInstance
  ctx: ServiceContext
  opened: Store
  clock: ManualClock
  /** Posts a form like the app does and returns the decoded reply. */
  post<T = unknown>(path: string, fields?: Record<string, string | number>, token?: string, headers?: Headers): Promise<ServiceReply<T>>
  get<T = unknown>(path: string, fields?: Record<string, string | number>, token?: string, headers?: Headers): Promise<ServiceReply<T>>
  /** A user with a live session; returns the token. */
  login(phone?: string): Promise<{ token: string; userId: number }>
  close(): Promise<void>
}

/** A service on a fresh database of this run's engine, built by the real migrations; `fixture` adds rows. */
export async function startHarness(
  fixture?: (opened: Store, clock: ManualClock) => Promise<void>,
  overrides: Partial<Settings> = {},
): Promise<Harness> {
  const clock = new ManualClock()
  const opened = await freshStore()
  if (fixture) await fixture(opened, clock)
  // Later spreads win, so an override replaces both the read settings and these test defaults.
  const settings = { ...readSettings({}), appDir: '/nonexistent', logLevel: 'silent', ...overrides }
  const { app, ctx } = await buildServer({ settings, store: opened, clock })
  const call = async <T>(
    method: 'GET' | 'POST',
    path: string,
    fields: Record<string, string | number> = {},
    token = '',
    headers: Headers = {},
  ) => {
    const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    // GET carries the fields in the query and POST in the body. The caller's headers are spread
    // last and can replace the token or content type; without a token the header is sent empty.
    const opts: InjectOptions = {
      method,
      url: method === 'GET' ? `/${path}${form ? `?${form}` : ''}` : `/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token, uitype: 'uniapp', ...headers },
      payload: method === 'POST' ? form : undefined,
    }
    const res = await app.inject(opts)
    // The HTTP status is dropped and a reply that is not JSON throws; tests that care about either
    // call `app.inject` themselves.
    return res.json() as ServiceReply<T>
  }
  // Numbers the generated phones within one harness: the first login without a phone gets
  // 13800000001, the next 13800000002. Logins that pass a phone do not advance it.
  let phones = 0
  return {
    app,
    ctx,
    opened,
    clock,
    post: (p, f, t, hd) => call('POST', p, f, t, hd),
    get: (p, f, t, hd) => call('GET', p, f, t, hd),
    async login(phone) {
      const number = phone ?? `1380000${String(++phones).padStart(4, '0')}`
      // The user is written straight to the table, so no sign-in endpoint is involved; the session
      // is then made by the service's own function.
      const row = await opened.db
        .insertInto('users')
        .values({ phone: number, nickname: '', avatar: '', level_id: 0, clientid: '', created_at: clock.now(), closed_at: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      const token = await createSession(opened.db, clock, row.id, 30)
      return { token, userId: row.id }
    },
    async close() {
      // The app closes first, so that requests still finishing have an open database.
      await app.close()
      await opened.close()
    },
  }
}
