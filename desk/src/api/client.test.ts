/*
 * Checks the desk client's requests and failures against a stubbed global fetch, so nothing
 * reaches a network. Successful calls are judged by the URL, headers and body the stub recorded,
 * failing ones by the fields of the rejected error. The CSRF token lives in the client module and
 * outlasts a test, so it is reset after each one together with the stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DESK_CSRF_HEADER } from '@velmo/contract/desk'
import { DeskApiError, deskGet, deskPost, deskUpload, onSessionEnded, useCsrf } from './client.ts'

const reply = (status: number, body: unknown) =>
  vi.fn(
    async (_url: string, _init: RequestInit) =>
      new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
  )

afterEach(() => {
  vi.unstubAllGlobals()
  useCsrf(null)
})

describe('the desk client', () => {
  it('sends the login marker before a session and the session’s token after, on changes only', async () => {
    const fetch = reply(200, { data: null })
    vi.stubGlobal('fetch', fetch)
    await deskPost('login', { name: 'a', password: 'b' })
    useCsrf('token-1')
    await deskPost('logout')
    await deskGet('orders', { q: '138', page: 2, empty: '' })
    const headers = fetch.mock.calls.map(([, init]) => (init.headers as Record<string, string>)[DESK_CSRF_HEADER])
    expect(headers).toEqual(['login', 'token-1', undefined])
    // The blank `empty` filter is left out of the query and the number 2 is written as text,
    // leaving ?q=138&page=2.
    expect(fetch.mock.calls[2]![0]).toMatch(/api\/orders\?q=138&page=2$/)
    expect(fetch.mock.calls.every(([, init]) => init.credentials === 'same-origin')).toBe(true)
  })

  it('sends a picture as a multipart form with the CSRF header and no content type of its own', async () => {
    const fetch = reply(200, { data: { id: 7, url: '/u/x.png' } })
    vi.stubGlobal('fetch', fetch)
    useCsrf('token-1')
    expect(await deskUpload('aftersales/upload', new Blob(['x'], { type: 'image/png' }), 'a.png')).toEqual({ id: 7, url: '/u/x.png' })
    const [url, init] = fetch.mock.calls[0]!
    expect(url).toMatch(/api\/aftersales\/upload$/)
    // Comparing the whole object also rules out a content type: fetch has to write that one
    // itself, with the multipart boundary in it.
    expect(init.headers).toEqual({ accept: 'application/json', [DESK_CSRF_HEADER]: 'token-1' })
    expect((init.body as FormData).get('file')).toBeInstanceOf(Blob)
  })

  it('turns a refusal into its message, and an ended session into a call to go and log in', async () => {
    const ended = vi.fn()
    const stop = onSessionEnded(ended)
    vi.stubGlobal('fetch', reply(401, { error: { code: 'session_needed', message: '登录已过期，请重新登录' } }))
    useCsrf('token-1')
    await expect(deskGet('queue')).rejects.toMatchObject({ status: 401, code: 'session_needed', message: '登录已过期，请重新登录' })
    expect(ended).toHaveBeenCalledOnce()
    // Asking whether a session exists is not its end.
    await expect(deskGet('session')).rejects.toBeInstanceOf(DeskApiError)
    // The count stays at one because the client skips its handlers for the path 'session', though
    // the code is session_needed again.
    expect(ended).toHaveBeenCalledOnce()
    // Handlers sit in a module-level set, so without this one would stay registered for later
    // tests.
    stop()
  })

  it('says so readably when the network or the service fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(deskGet('queue')).rejects.toMatchObject({ status: 0, message: '网络连接失败，请检查网络后重试' })
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('<html>bad gateway</html>', { status: 502 })),
    )
    // The HTML fails to parse as JSON, so the client falls back to its general message but keeps
    // the real status.
    await expect(deskGet('queue')).rejects.toMatchObject({ status: 502, message: '服务繁忙，请稍后再试' })
  })
})
