/*
 * Checks that a POST can be answered by a reply embedded in the page or by one requested early,
 * and that it falls back to `fetch` otherwise. Each test starts a fresh copy of the modules on a
 * page with its own replies, then tells the sources apart by `from`, which is "page" or "network".
 * The stubbed `fetch` logs each request into `fetched`, so a reply that was served without a
 * request shows up as a missing entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PrimedReply } from '@velmo/contract'

vi.mock('../framework/overlays.ts', () => ({ toast: vi.fn(), hideLoading: vi.fn() }))
// Loaded once here so that each fresh start below only runs the modules again.
await import('./request.ts')

const reply = (code: number, msg = 'ok') => ({ code, msg, time: 0, data: { from: 'page' } })
const film: PrimedReply = { path: 'fast/cinema/film', body: 'page=1&is_new=1&status_type=1', reply: reply(200) }

/** A fresh app on a page that carries `content` as its replies. */
async function start(content: string) {
  // The replies are held in module variables and the page is parsed once per module instance.
  // Without this reset, a later test would get the list left by an earlier one. The imports below
  // must follow it so that they share the same new instances.
  vi.resetModules()
  document.body.innerHTML = `<script type="application/json" id="velmo-primed">${content}</script>`
  const { http } = await import('./request.ts')
  const { firstViewDone } = await import('../framework/firstView.ts')
  const { toast } = await import('../framework/overlays.ts')
  return { http, firstViewDone, toast }
}

let fetched: string[] = []
beforeEach(() => {
  fetched = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // Cuts scheme and host off the address and appends the body, giving entries such as
    // "fast/cinema/film page=1&is_new=1&status_type=2".
    fetched.push(`${url.replace(/^.*\/\/[^/]+\//, '')} ${String(init.body ?? '')}`)
    return Promise.resolve(new Response(JSON.stringify({ code: 200, msg: 'ok', time: 0, data: { from: 'network' } })))
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('replies the page brought along', () => {
  it('serve the very same request once; anything else is asked for', async () => {
    const { http } = await start(JSON.stringify([film]))
    expect((await http.post('fast/cinema/film', { page: 1, is_new: 1, status_type: 1 })).data).toEqual({ from: 'page' })
    expect(fetched).toEqual([])
    // A different `status_type` gives a different body text, so the match fails. The request after
    // it equals the first one again, but the first took the reply out of the list, so it goes to
    // the network too.
    expect((await http.post('fast/cinema/film', { page: 1, is_new: 1, status_type: 2 })).data).toEqual({ from: 'network' })
    expect((await http.post('fast/cinema/film', { page: 1, is_new: 1, status_type: 1 })).data).toEqual({ from: 'network' })
    expect(fetched).toEqual(['fast/cinema/film page=1&is_new=1&status_type=2', 'fast/cinema/film page=1&is_new=1&status_type=1'])
    expect(document.getElementById('velmo-primed')).toBeNull()
  })

  it('are let go once the first screen is up', async () => {
    const { http, firstViewDone } = await start(JSON.stringify([film]))
    // Called before any request, this sets the list to an empty array, which counts as already
    // read, so the page's replies are never parsed.
    firstViewDone()
    expect((await http.post('fast/cinema/film', { page: 1, is_new: 1, status_type: 1 })).data).toEqual({ from: 'network' })
  })

  it.each([
    ['not JSON', '[{"path":'],
    ['not a list', '{"path":"fast/cinema/film"}'],
    ['entries without a reply', JSON.stringify([{ path: film.path, body: film.body }])],
  ])('are ignored when %s', async (_what, content) => {
    // The first content throws in `JSON.parse`, the second parses but is no array, and the third
    // is dropped by the filter because its `reply` is undefined. All three leave an empty list.
    const { http } = await start(content)
    expect((await http.post('fast/cinema/film', { page: 1, is_new: 1, status_type: 1 })).data).toEqual({ from: 'network' })
  })

  it('go through the same code handling as a reply from the network', async () => {
    const { http, toast } = await start(JSON.stringify([{ ...film, reply: reply(400, '参数错误') }]))
    await expect(http.post('fast/cinema/film', { page: 1, is_new: 1, status_type: 1 })).rejects.toThrow('参数错误')
    expect(toast).toHaveBeenCalledWith({ title: '参数错误', duration: 2000 })
  })
})

describe('requests started early, before the screen that makes them', () => {
  it('serve that screen’s same request once, from the one fetch', async () => {
    const { http } = await start('[]')
    // `early` goes straight to the transport and files the pending promise under path and body;
    // the `post` below picks up that promise, so `fetched` still holds one entry.
    http.early('fast/cinema/selectSeat', { show_id: 7 })
    expect(fetched).toEqual(['fast/cinema/selectSeat show_id=7'])
    expect((await http.post('fast/cinema/selectSeat', { show_id: 7 })).data).toEqual({ from: 'network' })
    await http.post('fast/cinema/selectSeat', { show_id: 7 })
    expect(fetched).toEqual(['fast/cinema/selectSeat show_id=7', 'fast/cinema/selectSeat show_id=7'])
  })

  it('hand a failure to the screen when it asks, and none before', async () => {
    const { http } = await start('[]')
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')))
    http.early('fast/cinema/selectSeat', { show_id: 7 })
    // Gives the rejection time to happen while nobody has asked for the reply. `putEarly` attaches
    // a catch of its own, without which this would surface as an unhandled rejection; the stored
    // promise still rejects for the `post` that takes it.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await expect(http.post('fast/cinema/selectSeat', { show_id: 7 })).rejects.toThrow('offline')
  })

  it('are let go once the first screen is up', async () => {
    const { http, firstViewDone } = await start('[]')
    http.early('fast/cinema/selectSeat', { show_id: 7 })
    firstViewDone()
    await http.post('fast/cinema/selectSeat', { show_id: 7 })
    // One entry from the early request and one from the `post`, which no longer finds the dropped
    // reply.
    expect(fetched).toHaveLength(2)
  })
})
