/*
 * Drives the running app with injected GET requests and checks the pictures it serves under
 * /a_static. One table lists addresses that must answer with a cacheable PNG, the other lists
 * addresses that must miss. Both share a harness started once for the suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './harness.ts'

/**
 * The bytes every body must begin with, so a reply that merely claims image/png in its header
 * fails.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

describe('pictures hosted for the screens', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(() => h.close())

  it.each([
    ...[4, 5, 6, 7, 8, 9, 10, 11, 12].map((n) => `/a_static/wx_xcx/images/neworder/icon${n}.png`),
    '/a_static/app/bonus-top2.png',
    '/a_static/app/recommend/bonus-top3.png',
    '/a_static/app/package-top.png',
  ])('answers %s with a cacheable PNG', async (url) => {
    const res = await h.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.subarray(0, 8).equals(PNG)).toBe(true)
  })

  // icon13 is one past the icons listed above, which run from 4 to 12.
  it.each([
    '/a_static/wx_xcx/images/neworder/icon13.png',
    '/a_static/app/../../package.json',
    '/a_static/app/%2e%2e/%2e%2e/package.json',
    '/a_static/app/',
  ])('answers %s with 404', async (url) => {
    expect((await h.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
