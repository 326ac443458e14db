/*
 * Runs the real inline script of index.html against a fake fetch and checks how requestFilms takes
 * over the request it started. Each test queues its answers, starts the script, then calls the
 * client; the fake records what was sent, so the number of requests shows whether the early reply
 * was used or the client asked again. The global velmoFirstFilms carries the early request from
 * the script to the client.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ReplyCode } from '@velmo/contract'
import { http } from '../../../common/request.ts'
import { requestFilms } from './filmRequest.ts'

vi.mock('../../../framework/overlays.ts', () => ({ toast: vi.fn(), hideLoading: vi.fn() }))
const overlays = await import('../../../framework/overlays.ts')

const firstPage = { page: 1, is_new: 1, status_type: 1 }
const indexHtml = path.join(path.dirname(new URL(import.meta.url).pathname), '../../../../index.html')
/**
 * The first script tag without attributes, read from the page itself, so a change there is tested
 * here without a copy to keep in step.
 */
const headStart = fs.readFileSync(indexHtml, 'utf8').match(/<script>([\s\S]*?)<\/script>/)![1]

type Sent = { url: string; init: RequestInit }
let sent: Sent[] = []
/**
 * Functions and not promises, so that a rejection comes into being only when fetch is called. They
 * are used up in order, one for each request; a request without an answer left throws.
 */
let answers: (() => Promise<Response>)[] = []

/**
 * The reply code doubles as the id of the only row, so a test can tell which answer it was given.
 */
const json =
  (code: number, msg = 'ok', status = 200) =>
  () =>
    Promise.resolve(new Response(JSON.stringify({ code, msg, time: 0, data: { list: [{ id: code }], page_count: 1 } }), { status }))

/** What index.html does while the scripts load. */
const startEarly = (): void => new Function(headStart)()

beforeEach(() => {
  sent = []
  answers = []
  localStorage.clear()
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init })
    return answers.shift()!()
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.clearAllMocks()
  // A head start that no call took over would otherwise be handed to the next test.
  globalThis.velmoFirstFilms = undefined
  history.replaceState(null, '', '/')
})

describe('the first film page asked for by index.html', () => {
  it('is the request the service client sends, headers included', async () => {
    localStorage.setItem('velmo:authcode', JSON.stringify('tok'))
    localStorage.setItem('velmo:uidkey', JSON.stringify(77))
    answers = [json(200), json(200)]
    startEarly()
    await http.post('fast/cinema/film', firstPage)
    const [early, client] = sent.map(({ url, init: { method, headers, body } }) => ({ url, method, headers, body }))
    expect(early).toEqual(client)
  })

  it('serves the first page once, and only when it asks for the same thing', async () => {
    // The early request gets 201. The call for status_type 2 does not match its body, so it drops
    // that reply and gets 202; the first page then finds no head start and gets 203.
    answers = [json(201)]
    startEarly()
    answers.push(json(202), json(203))
    const other = await requestFilms({ ...firstPage, status_type: 2 })
    expect(other.code).toBe(202)
    // Taken by the first call, so a later first page asks anew.
    expect((await requestFilms(firstPage)).code).toBe(203)
    expect(sent.map((s) => s.init.body)).toEqual([
      'page=1&is_new=1&status_type=1',
      'page=1&is_new=1&status_type=2',
      'page=1&is_new=1&status_type=1',
    ])

    sent = []
    answers = [json(204)]
    startEarly()
    expect((await requestFilms(firstPage)).code).toBe(204)
    expect(sent).toHaveLength(1)
    expect(overlays.hideLoading).toHaveBeenCalled()
  })

  // Each failure has to leave the early reply null, which sends requestFilms on to the service
  // client, hence two requests. The 502 answer carries code 200 in its body, so the HTTP status
  // alone must count as a failure.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
    ['an HTTP error', json(200, 'ok', 502)],
    ['a reply that is not JSON', () => Promise.resolve(new Response('<html>'))],
  ])('asks again as usual after %s', async (_name, failure) => {
    answers = [failure, json(200)]
    startEarly()
    const r = await requestFilms<{ list: { id: number }[] }>(firstPage)
    expect(r.data.list[0].id).toBe(200)
    expect(sent).toHaveLength(2)
  })

  // A reply that arrived with an error code is not a failed head start: the rejection reaches the
  // caller and nothing is sent a second time.
  it('handles the codes of its reply like the service client', async () => {
    answers = [json(ReplyCode.badRequest, '参数错误')]
    startEarly()
    await expect(requestFilms(firstPage)).rejects.toThrow('参数错误')
    expect(overlays.toast).toHaveBeenCalledWith({ title: '参数错误', duration: 2000 })
    expect(sent).toHaveLength(1)
  })

  it('is not sent when the app opens on another screen', () => {
    // The script has to tell the opening screen from the hash, since no router runs yet.
    history.replaceState(null, '', '/#/pages/cinema/index/details?filmid=3')
    startEarly()
    expect(sent).toEqual([])
    history.replaceState(null, '', '/#/pages/cinema/index/index')
    answers = [json(200)]
    startEarly()
    expect(sent).toHaveLength(1)
  })
})
