/*
 * Runs the payment result screen through its page life with requests, navigation, the upgrade
 * check and toasts replaced by fakes. `open` mounts the screen on a hand-made page, then fires
 * load and show itself, and fake timers move the clock. Each test starts from a reply with `isPay`
 * 0, and the recorded calls are cleared afterwards so counts do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { PageInstance, pageKey } from '../../../framework/lifecycle.ts'

vi.mock('../../../common/request.ts', () => ({ http: { post: vi.fn() } }))
vi.mock('../../../common/navigation.ts', async (original) => ({ ...(await original<object>()), goPage: vi.fn() }))
vi.mock('../../../common/upgrade.ts', () => ({ upgrade: { chekUpdate: vi.fn() } }))
vi.mock('../../../framework/overlays.ts', () => ({ toast: vi.fn() }))

/**
 * Imported with await once the fakes are registered, so the screen and the assertions share the
 * same mocked functions.
 */
const { http } = await import('../../../common/request.ts')
const { goPage } = await import('../../../common/navigation.ts')
const { toast } = await import('../../../framework/overlays.ts')
const paySuccess = (await import('./paySuccess.vue')).default

const post = vi.mocked(http.post)

function open(query: Record<string, string>) {
  const page = new PageInstance(1, 'pages/cinema/flow/paySuccess', query)
  const w = mount(paySuccess, { global: { provide: { [pageKey as symbol]: page }, stubs: { upgradeDialog: true } } })
  page.load()
  page.show()
  return { w, page }
}

beforeEach(() => {
  vi.useFakeTimers()
  post.mockResolvedValue({ code: 200, msg: 'ok', time: 0, data: { isPay: 0 } })
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the ticket payment result screen', () => {
  it('polls the ticket payment while shown and stops on hide and on unload', async () => {
    const { w, page } = open({ order_id: '7', paycode: '0' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(post).toHaveBeenCalledWith('payment/judgePay', { order_id: '7' })
    // Four requests in 3000 ms fit one at show and one per second after it.
    expect(post).toHaveBeenCalledTimes(4)
    expect(w.text()).toContain('正在核验支付中，请稍后')
    page.hide()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(post).toHaveBeenCalledTimes(4)
    page.show()
    page.unload()
    await vi.advanceTimersByTimeAsync(10_000)
    // No time passes between `show` and `unload`, so the fifth request is the one made at show;
    // ten more seconds add none.
    expect(post).toHaveBeenCalledTimes(5)
  })

  it('shows a failure with both ways out and asks nothing', async () => {
    const { w } = open({ order_id: '7', paycode: '4' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(post).not.toHaveBeenCalled()
    expect(w.find('h1').text()).toBe('支付取消')
    expect(w.findAll('button').map((b) => b.text() || b.attributes('aria-label'))).toEqual(['返回', '查看订单', '返回首页'])
  })

  it('without an order says so and relaunches the home screen', async () => {
    const { w } = open({ paycode: '0' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(toast).toHaveBeenCalledWith({ title: '传参错误' })
    expect(goPage).toHaveBeenCalledWith('/pages/cinema/index/index', -2)
    expect(post).not.toHaveBeenCalled()
    expect(w.text()).toBe('')
  })
})
