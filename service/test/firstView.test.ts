/*
 * Serves temporary app directories whose server build is one of a few inline module strings, and
 * checks which HTML comes back from injected requests. `serving` must be called in a describe
 * body: it registers the hooks that start and close one harness for that block, and returns a
 * getter because the harness does not exist until `beforeAll` has run. Tests fetch through `page`
 * and pick the HTML apart with `primed` and `between`. Tests of one block share that harness, so
 * the render count and inserted rows carry over from one to the next.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PrimedReply } from '@velmo/contract'
import { startHarness, type Harness } from './harness.ts'

const template =
  '<!doctype html><html><head><title>Velmo</title></head><body><div id="app"></div><script type="module" src="/assets/a.js"></script></body></html>'
/**
 * Embedded as it stands, the closing tag would end the JSON element early; U+2028 is legal in JSON
 * but counts as a line terminator in regular expressions.
 */
const hostile = '</script><script>alert(1)</script>\u2028'

// Stands in for the app's server build: asks like a screen would and reports what it was given.
const drawing = `
let renders = 0
export async function renderFirstView(answer) {
  renders++
  const flags = await answer('fast/index/tabbarShow', '')
  const needsSession = await answer('fast/user/setClientid', 'clientid=x')
  const unknown = await answer('../../etc/passwd', '')
  return {
    html: '<p id="renders">' + renders + '</p><p id="flags">' + flags.data.tabWidth + '</p><p id="refused">' + (needsSession === null && unknown === null) + '</p>',
    replies: [{ path: 'fast/index/tabbarShow', body: '', reply: flags }, { path: 'x', body: '', reply: { code: 200, msg: ${JSON.stringify(hostile)}, time: 0, data: null } }],
  }
}`
const failing = `export async function renderFirstView() { throw new Error('broken build') }`
/**
 * The delay outlasts the time a request is held for a drawing, so the first caller gets the plain
 * page while this one is still running.
 */
const slow = `export async function renderFirstView() {
  await new Promise((resolve) => setTimeout(resolve, 1500))
  return { html: '<p>late</p>', replies: [] }
}`

function appDir(bundle: string | null): string {
  // The random suffix gives each call its own directory. Node caches ES modules by URL, so a path
  // used twice could hand back a module with its old `renders` count.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-first-view-'))
  fs.writeFileSync(path.join(dir, 'index.html'), template)
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.skipWaiting()')
  if (bundle !== null) {
    fs.mkdirSync(path.join(dir, 'server'))
    fs.writeFileSync(path.join(dir, 'server', 'renderFirstView.mjs'), bundle)
  }
  return dir
}

/** A service whose built app has `bundle` as its server build (none when null). */
function serving(bundle: string | null): () => Harness {
  let h: Harness
  beforeAll(async () => {
    // No fixture rows are needed; the override replaces the harness's default `appDir`, which
    // points at nothing.
    h = await startHarness(undefined, { appDir: appDir(bundle) })
  })
  afterAll(() => h.close())
  return () => h
}

const page = async (h: Harness, url = '/') => {
  const res = await h.app.inject({ method: 'GET', url })
  return { status: res.statusCode, type: String(res.headers['content-type']), cache: res.headers['cache-control'], html: res.body }
}
/**
 * The lazy group stops at the first closing tag and `.` does not match U+2028, so a reply embedded
 * unescaped makes either the match or `JSON.parse` fail here.
 */
const primed = (html: string): PrimedReply[] =>
  JSON.parse(html.match(/<script type="application\/json" id="velmo-primed">(.*?)<\/script>/)![1])
/**
 * Gives undefined when the paragraph is absent. The id goes into the pattern unescaped, so keep
 * ids to plain letters.
 */
const between = (html: string, id: string) => html.match(new RegExp(`<p id="${id}">(.*?)</p>`))?.[1]

describe('the page with the entry screen drawn', () => {
  const service = serving(drawing)

  it('carries the drawn screen, inert, and the replies it was drawn from, safely inside their element', async () => {
    const { status, type, cache, html } = await page(service())
    expect([status, type, cache]).toEqual([200, 'text/html; charset=utf-8', 'no-cache'])
    expect(html).toContain('<div id="app"></div><div id="first-view" inert><p id="renders">')
    expect(between(html, 'flags')).toBe('25%')
    // Only what anyone may ask is answered: nothing that needs a session, nothing outside the endpoints.
    expect(between(html, 'refused')).toBe('true')
    // One closes the template's module script and one the JSON element. The hostile message holds
    // two more, so embedding it raw would give four.
    expect(html.match(/<\/script>/g)).toHaveLength(2)
    const replies = primed(html)
    expect(replies.map((r) => r.path)).toEqual(['fast/index/tabbarShow', 'x'])
    expect(replies[1].reply.msg).toBe(hostile)
  })

  it('draws again only after the data changed, and serves it for any address of the app', async () => {
    // Read rather than assumed to be 1, because an earlier test on the same harness may already
    // have caused a drawing.
    const before = Number(between((await page(service())).html, 'renders'))
    expect(Number(between((await page(service(), '/index.html')).html, 'renders'))).toBe(before)
    // This row changes the reply the drawing asks for, from 25% to 20%, which is what must cause
    // exactly one more render.
    await service().opened.db.insertInto('app_texts').values({ key: 'tabbar_width', value: '20%' }).execute()
    const after = (await page(service(), '/anything/else')).html
    expect(Number(between(after, 'renders'))).toBe(before + 1)
    expect(between(after, 'flags')).toBe('20%')
  })

  it('gives the service worker the plain page to keep, and its own script never from a cache', async () => {
    expect(await page(service(), '/app-shell.html?__WB_REVISION__=1')).toMatchObject({ status: 200, cache: 'no-cache', html: template })
    expect(await page(service(), '/sw.js')).toMatchObject({ status: 200, cache: 'no-cache', html: 'self.skipWaiting()' })
  })

  it('keeps the server build to itself', async () => {
    // The bundle does exist under the app directory at this very path, so the 404 cannot come from
    // a missing file.
    expect((await service().app.inject({ method: 'GET', url: '/server/renderFirstView.mjs' })).statusCode).toBe(404)
  })
})

describe.each([
  ['a build that fails to draw', failing],
  ['no server build', null],
])('the plain page with %s', (_name, bundle) => {
  const service = serving(bundle)

  it('is served as it was built, every time', async () => {
    // The second request covers the state left behind by the first, such as a drawing that has
    // already failed.
    for (let i = 0; i < 2; i++) expect(await page(service())).toMatchObject({ status: 200, html: template })
  })
})

describe('a drawing slower than it is worth', () => {
  const service = serving(slow)

  it('sends the plain page at once, and the drawn one to the callers after it is done', async () => {
    expect((await page(service())).html).toBe(template)
    // Counted from the first answer, this wait is as long as the drawing's own delay, so a drawing
    // begun by that request has had its time.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect((await page(service())).html).toContain('<div id="first-view" inert><p>late</p></div>')
  })
})
