import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../config.ts'
import { addressOf, configureClient, http } from './request.ts'

vi.mock('../framework/overlays.ts', () => ({ toast: vi.fn(), hideLoading: vi.fn() }))
const overlays = await import('../framework/overlays.ts')

type Sent = { url: string; init: RequestInit }
let sent: Sent[] = []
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
    await http.post('fast/cinema/film', { page: 1, name: 'a b&c' })
    const { init } = sent[0]
    expect(init.body).toBe('page=1&name=a+b%26c')
    expect(init.headers).toMatchObject({
      Token: '',
      appsessionid: '',
      uiType: 'uniapp',
      source: '',
      'content-type': 'application/x-www-form-urlencoded',
    })
    localStorage.setItem('velmo:authcode', JSON.stringify('tok'))
    await http.post('fast/cinema/film')
    expect((sent[1].init.headers as Record<string, string>).Token).toBe('tok')
    expect(sent[1].init.body).toBe('')
  })

  it('reaches one endpoint by all three path forms', () => {
    const want = `${config.baseUrl}fast/user/searchOrder`
    expect([addressOf('fast/user/searchOrder'), addressOf('/fast/user/searchOrder'), addressOf(want)]).toEqual([want, want, want])
  })

  it('puts GET fields in the query', async () => {
    answer = reply(200)
    await http.get('fast/Order/placeAnOrder', { showid: 3 })
    expect(sent[0].url).toBe(`${config.baseUrl}fast/Order/placeAnOrder?showid=3`)
    expect(sent[0].init.body).toBeUndefined()
  })

  it.each([200, 411, 499])('hands code %i to the caller', async (code) => {
    answer = reply(code)
    await expect(http.post('x')).resolves.toMatchObject({ code })
  })

  it('turns code 400 into a toast of its message and the failure path', async () => {
    answer = reply(400, '参数错误')
    await expect(http.post('x')).rejects.toThrow()
    expect(overlays.toast).toHaveBeenCalledWith({ title: '参数错误', duration: 2000 })
  })

  it.each([
    [400, '登录超时', true],
    [410, 'whatever', true],
    [400, '登录超时.', false],
  ])('code %i with %j logs out: %s', async (code, msg, expired) => {
    vi.useFakeTimers()
    const onSessionExpired = vi.fn()
    configureClient({ onSessionExpired })
    answer = reply(code, msg)
    await expect(http.post('x')).rejects.toThrow()
    expect(overlays.toast).toHaveBeenCalledWith({ title: expired ? '登录超时.' : msg, duration: 2000 })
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
    await expect(http.post('x')).rejects.toThrow()
    expect(overlays.hideLoading).toHaveBeenCalled()
    expect(overlays.toast).not.toHaveBeenCalled()
  })

  it('takes the failure path when the network fails', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('offline')
    })
    await expect(http.post('x')).rejects.toThrow(/network/)
  })
})
