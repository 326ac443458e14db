/*
 * Runs the after-sales composable inside a mounted component, with the request, navigation and
 * overlay modules mocked. A case chooses what `post` answers, calls the returned methods as taps
 * would, then reads the `sales` state and the calls to `goPage` and `showToast`. The clock is fake
 * and starts at `NOW`, the moment the refund deadline in `summary` is counted from, so busy flag
 * and countdown move only when a case advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import type { OrderSummary } from '@velmo/contract'
import { PageInstance, pageKey } from '../../../../framework/lifecycle.ts'
import { useAfterSales, type AfterSales, type AfterSalesOptions } from './useAfterSales.ts'

vi.mock('../../../../common/request.ts', () => ({ http: { post: vi.fn() } }))
// The real module is spread in first, so its other exports keep working and just these two become
// spies.
vi.mock('../../../../common/navigation.ts', async (original) => ({ ...(await original<object>()), goPage: vi.fn(), showToast: vi.fn() }))
vi.mock('../../../../framework/overlays.ts', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))

/**
 * `vi.mock` is hoisted above the imports, so these are the same spies the composable ends up
 * calling.
 */
const { http } = await import('../../../../common/request.ts')
const { goPage, showToast } = await import('../../../../common/navigation.ts')
const post = vi.mocked(http.post)

const NOW = 1_800_000_000_000
/**
 * `isrefund_time` is in seconds while `NOW` is in milliseconds, hence the division. 90061 is 86400
 * + 3600 + 60 + 1: one day, one hour, one minute and one second ahead.
 */
const summary = (o: Partial<OrderSummary> = {}) =>
  ({
    order_id: 3,
    order_sn: 'VM3',
    pay_status: 1,
    order_status: 9,
    order_type: 5,
    is_sale_service: 0,
    mc_isrefund: 1,
    mc_isrefund_status: 0,
    isrefund_time: NOW / 1000 + 90061,
    issue_refund: 1,
    issue_msg: '',
    is_feedback: 0,
    latest_reply: 0,
    is_pop: 2,
    ...o,
  }) as OrderSummary

/**
 * The composable registers hide and unload hooks, so it has to run in a component's setup with a
 * page provided under `pageKey`. `mount` runs setup synchronously, which is why `after` is set by
 * the return.
 */
function host(options: AfterSalesOptions = {}) {
  const page = new PageInstance(1, 'pages/cinema/order/orderList', {})
  let after!: AfterSales
  const Host = defineComponent({
    setup() {
      after = useAfterSales(options)
      return () => null
    },
  })
  mount(Host, { global: { provide: { [pageKey as symbol]: page } } })
  return { after, page }
}

/**
 * Stays in force until replaced. `clearAllMocks` forgets calls but keeps this answer, so
 * `beforeEach` sets the default again after a case that changed it.
 */
const answer = (data: OrderSummary) => post.mockResolvedValue({ code: 200, msg: '', time: 0, data } as never)
const order = { order_id: 3, pay_status: 1, order_status: 9 }

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  answer(summary())
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the after-sales chooser', () => {
  it('refuses a second tap while the summary is out, and takes one again two seconds on', async () => {
    let reply!: (v: unknown) => void
    // Only the first request hangs; the next one falls back to the default answer.
    post.mockReturnValueOnce(new Promise((r) => (reply = r)) as never)
    const { after } = host()
    void after.afterSaleClick(order)
    void after.afterSaleClick(order)
    expect(showToast).toHaveBeenCalledWith('请勿重复点击')
    expect(post).toHaveBeenCalledTimes(1)
    // The first reply is still out, so nothing but the 2000 ms timer can lower the busy flag here.
    await vi.advanceTimersByTimeAsync(2000)
    await after.afterSaleClick(order)
    expect(post).toHaveBeenCalledTimes(2)
    expect(after.sales.urgePoper2).toBe(true)
    reply({ code: 200, msg: '', time: 0, data: summary() })
  })

  it('goes straight to the refund record of an order that has a request', async () => {
    answer(summary({ is_sale_service: 1 }))
    const { after } = host()
    await after.afterSaleClick(order)
    expect(goPage).toHaveBeenCalledWith('/pages/cinema/order/refundticketlog?order_sn=VM3')
    expect(after.sales.urgePoper2).toBe(false)
  })

  it('counts down to the deadline while the screen is shown, and clears the last pick', async () => {
    const { after, page } = host()
    after.saleSel(3)
    await after.afterSaleClick(order)
    // The old pick 3 is gone, and the digits are still zero because the countdown first writes
    // them a second after it starts.
    expect(after.sales).toMatchObject({ sales_type: 0, isSelSale: false, end_d: '00' })
    await vi.advanceTimersByTimeAsync(1000)
    // 90061 - 1 = 90060 seconds: 1 day, 1 hour, 1 minute, 0 seconds.
    expect(after.sales).toMatchObject({ end_d: '01', end_h: '01', end_i: '01', end_s: '00' })
    page.hide()
    await vi.advanceTimersByTimeAsync(5000)
    // Had hiding the page not stopped the countdown, 90055 seconds would be left and this would
    // read 55.
    expect(after.sales.end_s).toBe('00')
  })

  it('holds a refund back with the info dialog, and otherwise closes everything and opens the request', async () => {
    answer(summary({ issue_refund: 0, issue_msg: '订单正在出票' }))
    const { after } = host()
    await after.afterSaleClick(order)
    after.goSales()
    expect(showToast).toHaveBeenCalledWith('请先选择售后类型')
    after.saleSel(1)
    after.goSales()
    // The dialog opens over the chooser, which stays up, and no page is opened.
    expect(after.sales).toMatchObject({ is_popinfo: true, urgePoper2: true })

    answer(summary())
    await vi.advanceTimersByTimeAsync(2000)
    await after.afterSaleClick(order)
    after.saleSel(2)
    // Swaps the chooser for the rules sheet, so `goSales` has an open `urgePoper3` to close.
    after.urgePoperclick()
    after.goSales()
    expect(after.sales).toMatchObject({ urgePoper: false, urgePoper2: false, urgePoper3: false, isSelSale: false })
    expect(goPage).toHaveBeenCalledWith('/pages/cinema/order/refundticket?order_sn=VM3&sales_type=2')
  })

  it('opens nothing when the service gives no summary', async () => {
    post.mockResolvedValue({ code: 404, msg: '订单不存在', time: 0, data: null } as never)
    const { after } = host()
    await after.afterSaleClick(order)
    expect(showToast).toHaveBeenCalledWith('订单不存在')
    expect(after.sales.urgePoper2).toBe(false)
  })
})

describe('the urge-ticket notice', () => {
  it.each([
    [{}, false],
    [{ keepNoticeOnDetail: true }, true],
  ])('"查看取票码" opens the detail (options %o; the notice stays open: %s)', async (options, open) => {
    const { after } = host(options)
    await after.urgeTicktet(order)
    // 2 is the summary's `is_pop`; the state starts at 1, so the value must have come from the
    // reply.
    expect(after.sales).toMatchObject({ urgePoper: true, urgeStatus: 2 })
    after.goInfo(after.sales.clickOrder!)
    expect(goPage).toHaveBeenCalledWith('/pages/cinema/order/orderInfo?order_id=3')
    expect(after.sales.urgePoper).toBe(open)
  })

  it('opens no detail of an unpaid order', async () => {
    const { after } = host()
    after.goInfo({ order_id: 3, pay_status: 0, order_status: 9 })
    expect(goPage).not.toHaveBeenCalled()
  })
})
