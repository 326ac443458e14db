/*
 * Starts the service on a temporary app build and data folder, then checks the security headers on
 * each kind of reply. Every URL in the table is assigned to one of three kinds, app, picture or
 * framed, and the kind decides which policy is expected. `policyOf` turns the policy header into
 * lists per directive, so whole lists can be compared. The last test checks the script hashing
 * against a hash computed separately.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './harness.ts'
import { buildPurchaseFixture } from './purchaseFixture.ts'
import { inlineScriptHashes } from '../src/http/security.ts'

const inline = "if (location.hash) document.documentElement.classList.add('x')"
/**
 * Holds one script of each sort that matters to hashing: inline code, a file loaded by `src`, and
 * a JSON data block. Only the first should get a hash.
 */
const template = `<!doctype html><html><head><script>${inline}</script><script type="module" src="/assets/a.js"></script></head><body><div id="app"></div><script type="application/json" id="d">{}</script></body></html>`
const ticket = `${'ab'.repeat(16)}.png`

let h: Harness
/**
 * Created when the module loads, before `beforeAll`, and removed only after the harness has
 * closed.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-security-'))

beforeAll(async () => {
  const appDir = path.join(dir, 'app')
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(appDir, 'index.html'), template)
  fs.writeFileSync(path.join(appDir, 'assets', 'a.js'), 'export {}')
  const dataDir = path.join(dir, 'data')
  fs.mkdirSync(path.join(dataDir, 'tickets'), { recursive: true })
  // A few bytes are enough, as the test looks at the headers and not at the picture.
  fs.writeFileSync(path.join(dataDir, 'tickets', ticket), Buffer.from('89504e470d0a1a0a', 'hex'))
  h = await startHarness(async ({ db }, clock) => void (await buildPurchaseFixture(db, clock, 0)), {
    appDir,
    dataDir,
    publicUrl: 'http://127.0.0.1:3001',
  })
})
afterAll(async () => {
  await h.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Turns "default-src 'none'; img-src 'self' data:" into one entry per directive, each with its
 * list of values. The filter drops the empty piece a trailing semicolon leaves behind.
 */
const policyOf = (header: unknown): Record<string, string[]> =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name!, values]),
  )

describe('security headers', () => {
  it.each([
    ['the app page', 'GET', '/', 'text/html', 'app'],
    ['a script of the app', 'GET', '/assets/a.js', 'javascript', 'app'],
    ['the route fallback', 'GET', '/some/screen', 'text/html', 'app'],
    ['a JSON reply', 'POST', '/fast/index/tabbarShow', 'application/json', 'app'],
    ['an unknown endpoint', 'POST', '/fast/nothing', 'application/json', 'app'],
    ['a pay icon', 'GET', '/a_static/pay/alipay.svg', 'image/svg+xml', 'picture'],
    ['a poster', 'GET', '/a_static/posters/1.svg', 'image/svg+xml', 'picture'],
    ['a ticket picture', 'GET', `/a_static/tickets/${ticket}`, 'image/png', 'picture'],
    ['hosted artwork', 'GET', '/a_static/app/package-top.png', 'image/png', 'picture'],
    ['the agreement page', 'GET', '/user_agreement.html', 'text/html', 'framed'],
  ] as const)('%s', async (_what, method, url, type, kind) => {
    const res = await h.app.inject({ method, url, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // The unknown endpoint is meant to fail with 404, and its reply must carry the same headers as
    // the successful ones.
    expect(res.statusCode).toBe(url === '/fast/nothing' ? 404 : 200)
    expect(String(res.headers['content-type'])).toContain(type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const csp = policyOf(res.headers['content-security-policy'])
    expect(csp['frame-ancestors']).toEqual([kind === 'framed' ? "'self'" : "'none'"])
    expect(res.headers['x-frame-options']).toBe(kind === 'framed' ? 'SAMEORIGIN' : 'DENY')
    if (kind === 'app') {
      // The page's own inline script runs; nothing injected does.
      expect(csp['script-src']).toEqual(["'self'", inlineScriptHashes(template)[0]])
      expect(csp['connect-src']).toEqual(["'self'", 'http://127.0.0.1:3001'])
      expect(csp['img-src']).toContain('http://127.0.0.1:3001')
      expect(csp['object-src']).toEqual(["'none'"])
    } else {
      expect(csp['default-src']).toEqual(["'none'"])
    }
    // Pictures may be shown by the app's shells on other origins.
    expect(res.headers['cross-origin-resource-policy']).toBe(kind === 'picture' ? 'cross-origin' : 'same-origin')
  })

  it('hashes the inline scripts that run, not those loaded from files or holding data', () => {
    // The hash covers the exact text between the script tags, so a single added space would change
    // it and the browser would refuse the script.
    const sha = `'sha256-${crypto.createHash('sha256').update(inline).digest('base64')}'`
    expect(inlineScriptHashes(template)).toEqual([sha])
  })
})
