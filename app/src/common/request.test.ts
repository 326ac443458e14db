/*
 * Exercises the service client from the outside: what it hands to `fetch`, and how it turns each
 * kind of answer into a result or a failure. The stub records every call in `sent` and replies
 * with whatever `answer` builds, so a test sets `answer` before it makes a request. The overlays
 * are mocked, which lets toasts and the dismissed loading overlay be observed as calls. Hooks and
 * the `network` state live in modules that are loaded once and therefore carry over between tests.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import type { FilmRow, LocationRecord, Paged, ServiceReply } from '@velmo/contract'
import { config } from '../config.ts'
import { addressOf, configureClient, http } from './request.ts'
import { network, NO_NETWORK } from './network.ts'

vi.mock('../framework/overlays.ts', () => ({ toast: vi.fn(), hideLoading: vi.fn() }))
const overlays = await import('../framework/overlays.ts')

type Sent = { url: string; init: RequestInit }
let sent: Sent[] = []
/**
 * A function instead of a fixed response, because the body of a `Response` can be read only once
 * and a test may send several requests.
 */
let answer: () => Response

beforeEach(() => {
  sent = []
  localStorage.clear()
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, init })
    return answer()
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.clearAllMocks()
})

const reply =
  (code: number, msg = '', status = 200) =>
  () =>
    new Response(JSON.stringify({ code, msg, time: 0, data: { ok: 1 } }), { status })

describe('service client', () => {
  it('sends a form with the four headers, empty when nothing is stored', async () => {
    answer = reply(200)
    await http.post('fast/cinema/filmKeyword', { keyword: 'a b&c', page: 1 })
    const { init } = sent[0]
    // `URLSearchParams` writes the space as "+" and the "&" inside the value as "%26", so the
    // value cannot be mistaken for a second field.
    expect(init.body).toBe('keyword=a+b%26c&page=1')
    expect(init.headers).toMatchObject({
      Token: '',
      appsessionid: '',
      uiType: 'uniapp',
      source: '',
      'content-type': 'application/x-www-form-urlencoded',
    })
    // Headers are built anew for each request, so a token stored between two calls is in the
    // second one without any setup.
    localStorage.setItem('velmo:authcode', JSON.stringify('tok'))
    await http.post('fast/cinema/film')
    expect((sent[1].init.headers as Record<string, string>).Token).toBe('tok')
    expect(sent[1].init.body).toBe('')
  })

  it('takes the reply type and the fields of a path from the catalogue', () => {
    // The calls are wrapped in functions that are never run: only their types matter here, and
    // nothing is sent.
    expectTypeOf(() => http.post('fast/cinema/film', { page: 1 })).returns.resolves.toEqualTypeOf<ServiceReply<Paged<FilmRow>>>()
    // @ts-expect-error a field the schema does not have
    expectTypeOf(() => http.post('fast/cinema/film', { pages: 1 })).toBeFunction()
    // @ts-expect-error the chosen seats are required
    expectTypeOf(() => http.get('fast/Order/placeAnOrder', { sumzc_id: 1 })).toBeFunction()
    // @ts-expect-error a built path has its reply type already
    expectTypeOf(() => http.post<LocationRecord>('fast/cinema/getCityField', { region_name: '' })).toBeFunction()
  })

  it('reaches one endpoint by all three path forms', () => {
    const want = `${config.baseUrl}fast/user/searchOrder`
    expect([addressOf('fast/user/searchOrder'), addressOf('/fast/user/searchOrder'), addressOf(want)]).toEqual([want, want, want])
  })

  it('puts GET fields in the query', async () => {
    answer = reply(200)
    await http.get('fast/Order/placeAnOrder', { sumzc_id: 3, site_data: '[]' })
    // For GET the encoded fields move behind a "?" and the body stays undefined, as `fetch`
    // rejects a GET that has one.
    expect(sent[0].url).toBe(`${config.baseUrl}fast/Order/placeAnOrder?sumzc_id=3&site_data=%5B%5D`)
    expect(sent[0].init.body).toBeUndefined()
  })

  it.each([200, 411, 499])('hands code %i to the caller', async (code) => {
    answer = reply(code)
    await expect(http.post('fast/locationTop')).resolves.toMatchObject({ code })
  })

  it('turns code 400 into a toast of its message and the failure path', async () => {
    answer = reply(400, '参数错误')
    await expect(http.post('fast/locationTop')).rejects.toThrow()
    expect(overlays.toast).toHaveBeenCalledWith({ title: '参数错误', duration: 2000 })
  })

  // A 400 ends the session only when its message equals the timeout text exactly; with a trailing
  // full stop it is an ordinary refusal. Code 410 ends it whatever the message says. The toast
  // shown on expiry has the full stop in either case.
  it.each([
    [400, '登录超时', true],
    [410, 'whatever', true],
    [400, '登录超时.', false],
  ])('code %i with %j logs out: %s', async (code, msg, expired) => {
    // Must come before the request, since the client schedules the 2000 ms delay while it handles
    // the reply.
    vi.useFakeTimers()
    const onSessionExpired = vi.fn()
    configureClient({ onSessionExpired })
    answer = reply(code, msg)
    await expect(http.post('fast/locationTop')).rejects.toThrow()
    expect(overlays.toast).toHaveBeenCalledWith({ title: expired ? '登录超时.' : msg, duration: 2000 })
    // Stops one millisecond short: the hook has to wait out the full 2000 ms for which the toast
    // is shown.
    vi.advanceTimersByTime(1999)
    expect(onSessionExpired).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onSessionExpired).toHaveBeenCalledTimes(expired ? 1 : 0)
  })

  it.each([
    ['HTTP 500', () => new Response('oops', { status: 500 })],
    ['not JSON', () => new Response('<html>', { status: 200 })],
  ])('takes the failure path on %s and dismisses the loading overlay', async (_n, a) => {
    answer = a
    await expect(http.post('fast/locationTop')).rejects.toThrow()
    expect(overlays.hideLoading).toHaveBeenCalled()
    expect(overlays.toast).not.toHaveBeenCalled()
  })

  it('takes the failure path when the network fails, and says once that there is no network', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('offline')
    })
    // All three start before any has failed, so the single toast expected below shows that
    // failures after the first stay silent.
    const calls = [http.post('fast/locationTop'), http.post('fast/index/tabbarShow'), http.post('fast/order/unLockSeatAll')]
    for (const call of calls) await expect(call).rejects.toThrow(/network/)
    expect(network.offline).toBe(true)
    expect(vi.mocked(overlays.toast).mock.calls).toEqual([[{ title: NO_NETWORK, duration: 2000 }]])
    // Any answer, even a refusal, shows the service can be reached.
    vi.stubGlobal('fetch', async () => reply(500, '', 500)())
    // An HTTP status other than 200 still rejects, but without `unreached`, so the client records
    // the service as reached and `offline` goes back to false.
    await expect(http.post('fast/locationTop')).rejects.toThrow(/HTTP 500/)
    expect(network.offline).toBe(false)
  })
})
