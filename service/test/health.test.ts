/*
 * Checks the liveness and readiness answers, request ids and the logged form of URLs. The server
 * is built directly with `buildServer`, whose result also carries `readiness`, which the harness
 * does not pass on. Each test gets its own store and server, because some of them stop readiness
 * or close the database and would spoil the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ManualClock } from '../src/clock.ts'
import type { Store } from '../src/db/database.ts'
import { readSettings } from '../src/settings.ts'
import { buildServer } from '../src/server.ts'
import { loggableUrl } from '../src/http/logging.ts'
import { freshStore } from './testStore.ts'

let store: Store
let server: Awaited<ReturnType<typeof buildServer>>
beforeEach(async () => {
  store = await freshStore()
  server = await buildServer({
    settings: { ...readSettings({}), appDir: '/nonexistent', logLevel: 'silent' },
    store,
    clock: new ManualClock(),
  })
})
afterEach(async () => {
  await server.app.close()
  await store.close()
})

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

describe('health and readiness', () => {
  it('is alive and ready while it runs, and not ready once its shutdown begins', async () => {
    expect((await get('/healthz')).statusCode).toBe(200)
    const ready = await get('/readyz')
    expect(ready.statusCode).toBe(200)
    expect(ready.json().data).toMatchObject({ accepting: true, database: true })
    // Only readiness changes here; the app itself stays open, so it can still answer 503 on one
    // path and 200 on the other.
    server.readiness.stop()
    const stopping = await get('/readyz')
    expect(stopping.statusCode).toBe(503)
    expect(stopping.json()).toMatchObject({ code: 503, data: { accepting: false } })
    expect((await get('/healthz')).statusCode).toBe(200)
  })

  it('is not ready while the database does not answer', async () => {
    // Closed beneath the running server, which keeps its reference to this store.
    await store.close()
    const res = await get('/readyz')
    expect(res.statusCode).toBe(503)
    expect(res.json().data).toMatchObject({ database: false })
    // `afterEach` closes whatever `store` holds, so it is given an open one instead of closing the
    // first a second time.
    store = await freshStore()
  })
})

describe('request ids', () => {
  it("carries the proxy's id of a request, or a new one, in the answer", async () => {
    // A well-formed id comes back unchanged, while one with spaces is replaced by a generated id
    // of 36 characters.
    expect((await get('/healthz', { 'x-request-id': 'nginx-0123456789abcdef' })).headers['x-request-id']).toBe('nginx-0123456789abcdef')
    const made = (await get('/healthz', { 'x-request-id': 'bad id with spaces' })).headers['x-request-id']
    expect(made).toMatch(/^[0-9a-f-]{36}$/)
    expect((await get('/healthz')).headers['x-request-id']).not.toBe(made)
  })

  // %E2%80%A6 is the URL-encoded ellipsis that stands in for a hidden value. `phone_code` is
  // hidden while `phone` stays, so names are not matched by prefix.
  it.each([
    ['/fast/cinema/film?page=1', '/fast/cinema/film?page=1'],
    ['/x?token=abc&show_id=3', '/x?token=%E2%80%A6&show_id=3'],
    ['/x?phone=138&phone_code=123456&encryptedData=zzz', '/x?phone=138&phone_code=%E2%80%A6&encryptedData=%E2%80%A6'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged)
  })
})
