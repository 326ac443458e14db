/*
 * Follows a payment from the parameter request to what the payer sees, for orders and for hall
 * bookings. The service, the cashier, the platform name and the overlays are mocked, while the
 * provider layer between `payment` and the cashier runs for real, so a cashier answer passes
 * through it before a result is chosen. Orders end in a route with a paycode; hall bookings stay
 * on the form or poll the service. `payment` returns no promise, so each test advances the fake
 * clock to let its replies and delays run.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { ServiceReply } from '@velmo/contract'

vi.mock('./request.ts', () => ({ http: { post: vi.fn() } }))
vi.mock('../platform/cashier/openCashier.ts', () => ({ openCashier: vi.fn() }))
vi.mock('../platform/system.ts', () => ({ platformName: vi.fn(() => 'android') }))
vi.mock('../framework/overlays.ts', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

/**
 * The modules are imported dynamically after the mocks are registered, so `payment.ts` and these
 * handles share the same mocked functions.
 */
const { http } = await import('./request.ts')
const { openCashier } = await import('../platform/cashier/openCashier.ts')
const { platformName } = await import('../platform/system.ts')
const overlays = await import('../framework/overlays.ts')
const { payment } = await import('./payment.ts')

// Called with any path here, whatever the catalogue says of each.
const post = vi.mocked(http.post) as unknown as Mock<(path: string, fields?: unknown) => Promise<ServiceReply<unknown>>>
const cashier = vi.mocked(openCashier)

const ok = <T>(data: T, code = 200, msg = 'ok'): Promise<ServiceReply<T>> => Promise.resolve({ code, msg, time: 0, data })
/**
 * `payment` itself never reads these records: it sees only whether the provider's promise
 * resolved, as with 9000 here, or rejected, as with 6001.
 */
const ALIPAY = { resultStatus: '9000', memo: '' }
const ALIPAY_CANCEL = { resultStatus: '6001', memo: '用户取消' }
const UNION = (respCode: string) => ({ respCode, respMsg: '' })

/**
 * Every call builds a new object, which matters because hall polls are kept per screen object;
 * reusing one would let a test stop another's poll.
 */
function payingScreen() {
  return { app: { goPage: vi.fn(), showToast: vi.fn() }, unLockSeat: vi.fn(), intervalName: null }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Clearing mocks wipes their calls but not their return values, so an 'ios' set by one test
  // would carry over without this.
  vi.mocked(platformName).mockReturnValue('android')
})
afterEach(() => {
  // Dropping the fake clock also discards its pending timers, such as a hall poll still running
  // because its answers stayed at 0.
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('paying an order through a provider', () => {
  it('a ticket order paid by Alipay goes to its result with paycode 0 and keeps its seats', async () => {
    post.mockReturnValue(ok({ payConfig: 'app_id=1&sign=x' }))
    cashier.mockResolvedValue(ALIPAY)
    const s = payingScreen()
    payment.payment(s, 12, 'aliPay')
    await vi.advanceTimersByTimeAsync(0)
    expect(post).toHaveBeenCalledWith('payment/order/pay', { order_id: 12, pay_code: 'aliPay', trade_type: 'order' })
    expect(cashier).toHaveBeenCalledWith('aliPay', 'app_id=1&sign=x')
    // Success navigates without a delay, so advancing by 0 ms, which only lets the promises
    // settle, is enough. Mode -1 is passed on every route to a result.
    expect(s.app.goPage).toHaveBeenCalledWith('/pages/cinema/flow/paySuccess?order_id=12&paycode=0', -1)
    expect(s.unLockSeat).not.toHaveBeenCalled()
  })

  it('a ticket order whose Alipay payment is cancelled releases its seats and shows paycode 4', async () => {
    post.mockReturnValue(ok({ payConfig: 'app_id=1' }))
    cashier.mockResolvedValue(ALIPAY_CANCEL)
    const s = payingScreen()
    payment.payment(s, 12, 'aliPay')
    await vi.advanceTimersByTimeAsync(0)
    // Only the trade type 'order', the default used here, gives seats back; the release comes just
    // before the navigation.
    expect(s.unLockSeat).toHaveBeenCalledTimes(1)
    expect(s.app.goPage).toHaveBeenCalledWith('/pages/cinema/flow/paySuccess?order_id=12&paycode=4', -1)
  })

  it('UnionPay gets mode "00" and its record as JSON text; "0000" is a success', async () => {
    post.mockReturnValue(ok({ payConfig: { tn: 'T1', mode: '00' } }))
    cashier.mockResolvedValue(UNION('0000'))
    const s = payingScreen()
    payment.payment(s, 5, 'yunPay', 'bonusShop')
    await vi.advanceTimersByTimeAsync(0)
    // The config arrives as an object and is serialised on the way; Alipay's string config above
    // went through unchanged.
    expect(cashier).toHaveBeenCalledWith('yunPay', '{"tn":"T1","mode":"00"}')
    expect(s.app.goPage).toHaveBeenCalledWith('/pages/bonus/remPaySuccess?order_id=5&paycode=0', -1)
  })

  it('a coupon whose UnionPay answer is not "0000" shows "支付取消", then paycode 2, releasing nothing', async () => {
    post.mockReturnValue(ok({ payConfig: { tn: 'T1', mode: '00' } }))
    cashier.mockResolvedValue(UNION('fail'))
    const s = payingScreen()
    payment.payment(s, 5, 'yunPay', 'bonus')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.app.showToast).toHaveBeenCalledWith('支付取消')
    // The toast appears at once and the route waits 1500 ms, so at this point only the toast has
    // happened.
    expect(s.app.goPage).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(s.app.goPage).toHaveBeenCalledWith('/pages/bonus/paySuccess?order_id=5&paycode=2', -1)
    expect(s.unLockSeat).not.toHaveBeenCalled()
  })

  it('a ticket order whose UnionPay payment fails releases its seats', async () => {
    post.mockReturnValue(ok({ payConfig: { tn: 'T1', mode: '00' } }))
    cashier.mockResolvedValue(UNION('cancel'))
    const s = payingScreen()
    payment.payment(s, 5, 'yunPay')
    await vi.advanceTimersByTimeAsync(1500)
    expect(s.unLockSeat).toHaveBeenCalledTimes(1)
    expect(s.app.goPage).toHaveBeenCalledWith('/pages/cinema/flow/paySuccess?order_id=5&paycode=2', -1)
  })

  it('UnionPay on iOS is refused without opening the provider or releasing seats', async () => {
    vi.mocked(platformName).mockReturnValue('ios')
    post.mockReturnValue(ok({ payConfig: { tn: 'T1', mode: '00' } }))
    const s = payingScreen()
    payment.payment(s, 5, 'yunPay')
    await vi.advanceTimersByTimeAsync(1500)
    expect(s.app.showToast).toHaveBeenCalledWith('您选择的支付方式已停用，请刷新后重试')
    expect(cashier).not.toHaveBeenCalled()
    // The iOS branch returns before the provider call and before the release, unlike a UnionPay
    // payment that fails on Android.
    expect(s.unLockSeat).not.toHaveBeenCalled()
    expect(s.app.goPage).toHaveBeenCalledWith('/pages/cinema/flow/paySuccess?order_id=5&paycode=2', -1)
  })

  it.each([
    ['a rejected parameter request', () => Promise.reject(new Error('400'))],
    ['a reply without parameters', () => ok(null, 404, '订单不存在')],
  ])('%s releases the seats and shows paycode 2 after 1500 ms', async (_name, reply) => {
    // The rejection reaches `failed` through the second argument of `then`, the 404 reply through
    // `refusedReply`; both release at once and start the same 1500 ms delay.
    post.mockImplementation(reply as () => Promise<ServiceReply<unknown>>)
    const s = payingScreen()
    payment.payment(s, 9, 'aliPay')
    await vi.advanceTimersByTimeAsync(1499)
    expect(s.unLockSeat).toHaveBeenCalledTimes(1)
    expect(s.app.goPage).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(s.app.goPage).toHaveBeenCalledWith('/pages/cinema/flow/paySuccess?order_id=9&paycode=2', -1)
    expect(cashier).not.toHaveBeenCalled()
  })

  it('a sandbox that cannot show the trade counts as a failed payment', async () => {
    post.mockReturnValue(ok({ payConfig: 'x' }))
    cashier.mockRejectedValue(new Error('unknown trade'))
    const s = payingScreen()
    payment.payment(s, 9, 'aliPay')
    await vi.advanceTimersByTimeAsync(0)
    // A rejected cashier ends like a cancelled Alipay payment: paycode 4 with no delay, not the 2
    // used when the parameters could not be had.
    expect(s.app.goPage).toHaveBeenCalledWith('/pages/cinema/flow/paySuccess?order_id=9&paycode=4', -1)
  })

  it('any other pay code pays nothing', async () => {
    post.mockReturnValue(ok({ payConfig: 'x' }))
    const s = payingScreen()
    payment.payment(s, 9, 'wxPay')
    // The parameter request is still sent, but its reply is left before any check, so neither a
    // route nor a release follows. Waiting 3000 ms goes past the 1500 ms delay a failure would
    // use.
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.app.goPage).not.toHaveBeenCalled()
    expect(cashier).not.toHaveBeenCalled()
  })
})

describe('paying a hall booking', () => {
  it('polls every 500 ms until paid, then opens the member centre through the toast', async () => {
    const answers = [0, 0, 1]
    // One mock serves both paths: the first call returns the provider parameters, later ones the
    // poll answers in order.
    post.mockImplementation((path) => (path === 'payment/package/pay' ? ok({ payConfig: 'x' }) : ok({ isPay: answers.shift() ?? 1 })))
    cashier.mockResolvedValue(ALIPAY)
    const s = payingScreen()
    payment.packageAliPay(s, 3, 'aliPay')
    await vi.advanceTimersByTimeAsync(0)
    expect(overlays.showLoading).toHaveBeenCalledWith('支付处理中')
    await vi.advanceTimersByTimeAsync(3000)
    const polls = post.mock.calls.filter(([p]) => p === 'payment/ali/packagejudgePay')
    // Asks at 500, 1000 and 1500 ms receive 0, 0 and 1; the rest of the 3000 ms adds none because
    // the decision stopped the timer.
    expect(polls).toHaveLength(3)
    expect(polls[0][1]).toEqual({ order_id: 3 })
    expect(s.app.showToast).toHaveBeenCalledWith('支付成功', '/pages/cinema/member/index')
  })

  it('a failure answer stops polling with "未知原因，支付失败"; a failed poll is ignored', async () => {
    const answers: (() => Promise<ServiceReply<unknown>>)[] = [() => Promise.reject(new Error('net')), () => ok({ isPay: 2 })]
    post.mockImplementation((path) =>
      path === 'payment/package/pay' ? ok({ payConfig: 'x' }) : (answers.shift() ?? (() => ok({ isPay: 0 })))(),
    )
    cashier.mockResolvedValue(ALIPAY)
    const s = payingScreen()
    payment.packageAliPay(s, 3, 'aliPay')
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.app.showToast).toHaveBeenCalledWith('未知原因，支付失败')
    // The ask at 500 ms rejects and leaves the timer running; the one at 1000 ms gets 2 and ends
    // the poll. The fallback answer 0 would show up as extra calls if it went on.
    expect(post.mock.calls.filter(([p]) => p === 'payment/ali/packagejudgePay')).toHaveLength(2)
  })

  it('a second hall-booking poll for the same screen replaces the first', async () => {
    post.mockImplementation((path) => (path === 'payment/package/pay' ? ok({ payConfig: 'x' }) : ok({ isPay: 0 })))
    cashier.mockResolvedValue(ALIPAY)
    const s = payingScreen()
    payment.packageAliPay(s, 3, 'aliPay')
    await vi.advanceTimersByTimeAsync(0)
    payment.packageAliPay(s, 3, 'aliPay')
    await vi.advanceTimersByTimeAsync(0)
    // This forgets the earlier calls but keeps the implementation, so the count below covers only
    // the 2000 ms that follow.
    post.mockClear()
    await vi.advanceTimersByTimeAsync(2000)
    // One poll at 500 ms makes four asks in 2000 ms; two running side by side would make eight.
    expect(post.mock.calls.filter(([p]) => p === 'payment/ali/packagejudgePay')).toHaveLength(4)
  })

  it.each([
    ['Alipay cancelled', 'aliPay', 'android', ALIPAY_CANCEL, '取消支付'],
    ['UnionPay not paid', 'yunPay', 'android', UNION('fail'), '支付取消'],
    ['UnionPay on iOS', 'yunPay', 'ios', UNION('0000'), '您选择的支付方式已停用，请刷新后重试'],
    ['another pay code', 'wxPay', 'android', ALIPAY, '取消支付'],
  ] as const)('%s stays on the form with a toast and gives the hall back', async (_name, code, platform, answer, message) => {
    // The last two rows carry successful provider answers, so their refusal can only come from the
    // platform or the pay code.
    vi.mocked(platformName).mockReturnValue(platform)
    post.mockReturnValue(ok({ payConfig: 'x' }))
    cashier.mockResolvedValue(answer)
    const s = payingScreen()
    payment.packageAliPay(s, 3, code)
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.app.showToast).toHaveBeenCalledWith(message)
    // A hall is given back in all four cases, including the iOS refusal, which leaves a ticket
    // order's seats held.
    expect(s.unLockSeat).toHaveBeenCalledTimes(1)
    expect(s.app.goPage).not.toHaveBeenCalled()
    expect(post.mock.calls.some(([p]) => p === 'payment/ali/packagejudgePay')).toBe(false)
  })
})
