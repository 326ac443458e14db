/*
 * Mounts the four purchase result screens against a fixed payment answer and compares what each
 * shows and where its buttons lead. `open` prepares a screen with its query, and `seen` presses
 * every button plus the back arrow and returns the outcome as one object. The clock is fake, so
 * repeated polls and delayed navigation happen only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PageInstance, pageKey } from '../../framework/lifecycle.ts'

vi.mock('../../common/request.ts', async (original) => ({ ...(await original<object>()), http: { post: vi.fn() } }))
// With `goPage` replaced nothing navigates, so the screen stays in place while its buttons are
// pressed one after another.
vi.mock('../../common/navigation.ts', async (original) => ({ ...(await original<object>()), goPage: vi.fn() }))
vi.mock('../../common/upgrade.ts', () => ({ upgrade: { chekUpdate: vi.fn() } }))
vi.mock('../../framework/overlays.ts', () => ({ toast: vi.fn() }))

const { http } = await import('../../common/request.ts')
const { goPage } = await import('../../common/navigation.ts')
const post = vi.mocked(http.post)

/**
 * The screens are loaded with `await import` so that they are built on the replaced modules above.
 */
const screens: Record<string, Component> = {
  coupon: (await import('./paySuccess.vue')).default,
  pack: (await import('./remPaySuccess.vue')).default,
  member: (await import('./levelSuccess.vue')).default,
  booking: (await import('../package/paySuccess.vue')).default,
}

function open(screen: string, query: Record<string, string>, isPay = 1) {
  // Every poll gets the same answer. In these tests 1 leads to success, 0 leaves the payment
  // pending and 2 means it failed.
  post.mockResolvedValue({ code: 200, msg: 'ok', time: 0, data: { isPay } })
  const page = new PageInstance(1, 'result', query)
  const w = mount(screens[screen], { global: { provide: { [pageKey as symbol]: page }, stubs: { upgradeDialog: true } } })
  page.load()
  page.show()
  return { w, page }
}

/** The body's lines and, for each button, where it leads. */
async function seen(screen: string, paycode: string, isPay = 1) {
  // The clock is not moved here, so the result is the screen after its first answer, before any
  // later poll.
  const { w, page } = open(screen, { order_id: '9', paycode }, isPay)
  await flushPromises()
  const buttons = w.findAll('.result__btn')
  // Buttons are pressed in order, so call `i` of `goPage` belongs to button `i`, and the back
  // arrow's call is the last. This holds only when `goPage` has no earlier calls, so a test that
  // uses `seen` twice clears the mocks in between.
  for (const b of buttons) await b.trigger('click')
  await w.find('[aria-label="返回"]').trigger('click')
  page.unload()
  return {
    tip: w.find('h1').text(),
    lines: w.findAll('.result-panel__text p').map((l) => l.text()),
    buttons: buttons.map((b, i) => [b.text(), vi.mocked(goPage).mock.calls[i]]),
    back: vi.mocked(goPage).mock.calls.at(-1),
  }
}

/**
 * The wording is written out again here, so a changed text on the screen fails the test.
 */
const WALLET_LINE = '您可前往 [我的] - [我的券包] 查看券码'
const LATER = '离开此页面后，可前往【我的】-【我的券包】中查看是否购买成功，购买成功则会显示优惠券。'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the purchase results', () => {
  it.each([
    ['coupon', 'payment/ali/bonusjudgePay', '/pages/bonus/list', '/pages/bonus/index'],
    ['pack', 'payment/ali/bonusjudgePay', '/pages/bonus/list?type=2', '/pages/bonus/recommend'],
  ])('the %s result: its poll, its wallet, its shop', async (screen, poll, wallet, shop) => {
    // `back` is a bare -1: these two results have no fixed target and step back, unlike the
    // membership and booking results.
    expect(await seen(screen, '0')).toEqual({
      tip: '支付成功',
      lines: [WALLET_LINE],
      buttons: [
        ['返回首页', ['/pages/cinema/index/index', -1]],
        ['前往券包', [wallet, -1]],
      ],
      back: [-1],
    })
    expect(post).toHaveBeenCalledWith(poll, { order_id: '9' })
    vi.clearAllMocks()
    expect(await seen(screen, '0', 0)).toMatchObject({
      tip: '支付处理中',
      lines: ['正在核验支付中，请稍后', LATER],
      buttons: [['查看券包', [wallet, -1]]],
    })
    vi.clearAllMocks()
    // Code 4 is a cancelled payment: it shows the failure layout and leads to the shop without
    // asking the service.
    expect(await seen(screen, '4')).toMatchObject({ tip: '支付取消', lines: ['请重新购买'], buttons: [['我知道了', [shop, -1]]] })
    expect(post).not.toHaveBeenCalled()
  })

  it('the membership result polls its own endpoint and its back arrow leads to the coupon shop', async () => {
    expect(await seen('member', '0')).toEqual({
      tip: '支付成功',
      lines: ['会员开通成功，购票时可享受会员价'],
      buttons: [['去购票', ['/pages/cinema/index/index', -1]]],
      back: ['/pages/bonus/index', -1],
    })
    // The order id from the query goes to the membership path, not to the coupon path shared by
    // the other three results.
    expect(post).toHaveBeenCalledWith('payment/ali/leveljudgePay', { order_id: '9' })
    vi.clearAllMocks()
    expect(await seen('member', '0', 0)).toMatchObject({
      lines: ['正在核验支付中，请稍后', '离开此页面后，可前往【我的】昵称右侧查看是否有VIP标签，有则表式成功开通。'],
      buttons: [['前往查看', ['/pages/cinema/member/index', -1]]],
    })
  })

  it('the booking result polls the coupon check, not the hall-booking one, and leads to the coupon screens', async () => {
    expect(await seen('booking', '0')).toEqual({
      tip: '支付成功',
      lines: ['券包购买成功，可在购票结算时使用', '优惠券进行抵扣。'],
      buttons: [['去购票', ['/pages/cinema/index/index', -1]]],
      back: ['/pages/bonus/index', -1],
    })
    // Comparing the whole list of paths proves that no second endpoint was asked.
    expect(post.mock.calls.map(([path]) => path)).toEqual(['payment/ali/bonusjudgePay'])
    vi.clearAllMocks()
    expect(await seen('booking', '0', 0)).toMatchObject({
      lines: ['正在核验支付中，请稍后', LATER],
      buttons: [['查看券包', ['/pages/bonus/list', -1]]],
    })
    vi.clearAllMocks()
    // Code 2 shares its lines and button with a cancelled payment; the heading is what tells them
    // apart.
    expect(await seen('booking', '2')).toMatchObject({
      tip: '支付失败',
      lines: ['请重新购买'],
      buttons: [['我知道了', ['/pages/bonus/index', -1]]],
    })
  })

  it('a failed poll keeps the pending layout under the failure heading, and stops', async () => {
    const { w, page } = open('coupon', { order_id: '9', paycode: '0' }, 2)
    // Five seconds would leave room for further polls, so the single call shows that the failure
    // ended them.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.find('h1').text()).toBe('未知原因，支付失败')
    // The heading and the layout are separate: a failure found by polling changes the first and
    // keeps the second, whereas a failing `paycode` selects the failure layout from the start.
    expect(w.find('.result-panel').attributes('data-kind')).toBe('pending')
    expect(post).toHaveBeenCalledTimes(1)
    page.unload()
  })

  it.each([
    ['coupon', '/pages/bonus/index'],
    ['pack', '/pages/bonus/recommend'],
    ['member', '/pages/bonus/index'],
    ['booking', '/pages/bonus/index'],
  ])('the %s result without an order relaunches %s after the toast', async (screen, shop) => {
    // Without `order_id` there is nothing to poll, so the screen leaves for its shop. The second
    // argument is -2 here, while the buttons pass -1.
    open(screen, { paycode: '0' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(goPage).toHaveBeenCalledWith(shop, -2)
    expect(post).not.toHaveBeenCalled()
  })
})
