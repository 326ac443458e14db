/*
 * Mounts the order confirmation screen with a scripted service and checks what it posts, where it
 * navigates and when it gives the locked seats back. Each case passes `open` its answers by path,
 * drives the screen through button texts or the page's back and unload, then reads the recorded
 * calls. The request, payment and navigation mocks are shared by the cases, as is `localStorage`,
 * which holds the login and the seat lock; the hooks around each case set up and reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ServiceReply } from '@velmo/contract'
import { PageInstance, pageKey } from '../../../framework/lifecycle.ts'

// Vitest lifts these `vi.mock` calls to the top of the file, so the screen and the modules it
// imports receive the mocks.
vi.mock('../../../common/request.ts', () => ({ http: { post: vi.fn() } }))
// The rest of the module stays real; the two functions replaced here are the ones the cases assert
// on.
vi.mock('../../../common/navigation.ts', async (original) => ({ ...(await original<object>()), goPage: vi.fn(), showToast: vi.fn() }))
vi.mock('../../../common/payment.ts', () => ({ payment: { payment: vi.fn() } }))
vi.mock('../../../common/upgrade.ts', () => ({ upgrade: { chekUpdate: vi.fn() } }))
vi.mock('../../../framework/overlays.ts', async (original) => ({
  ...(await original<object>()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

/**
 * Importing after the mocks yields the same mocked functions the screen uses, so calls can be
 * asserted on them directly.
 */
const { http } = await import('../../../common/request.ts')
const { goPage, showToast } = await import('../../../common/navigation.ts')
const { payment } = await import('../../../common/payment.ts')
const checkOut = (await import('./checkOut.vue')).default

const post = vi.mocked(http.post)
const reply = <T>(data: T, code = 200, msg = 'ok'): Promise<ServiceReply<T>> => Promise.resolve({ code, msg, time: 0, data })

/**
 * `end_time` is in seconds, 900 ahead of the moment the module loads, so the seat lock is still
 * running in these cases. `phone` is the full number the payment must send, while `jm_phone` is
 * its masked form.
 */
const record = {
  order_sn: 'SN1',
  order_amount: 39.9,
  original_amount: 49.9,
  seat_user_price: 0,
  end_time: Math.floor(Date.now() / 1000) + 900,
  seat_list: [{ seat_no: '1排1座' }],
  film_name: '测试影片',
  ticketType: 2,
  jm_phone: '138****8000',
  phone: '13800138000',
  user_info: { level_id: 0, is_agreement_app: 1 },
}

/** The confirmation of order 7 with the service answering `answers` by path. */
async function open(answers: Record<string, () => Promise<ServiceReply<unknown>>>) {
  // A path without a scripted answer succeeds with null data, so a case lists just the replies it
  // depends on.
  post.mockImplementation((path) => (answers[path] ?? (() => reply(null)))())
  const page = new PageInstance(1, 'pages/cinema/flow/checkOut', { id: '7' })
  const w = mount(checkOut, { global: { provide: { [pageKey as symbol]: page }, stubs: { Login: true, upgradeDialog: true } } })
  // Mounting does not run the page's lifecycle here; load and show are called by hand, and the
  // flush lets the first replies reach the screen.
  page.load()
  page.show()
  await flushPromises()
  // Matches the whole button text. If no such button is rendered, the `!` lets undefined through
  // and the click throws, failing the case.
  const click = async (text: string) => {
    await w
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
    await flushPromises()
  }
  // Each entry holds the arguments of one post, so `[0][1]` in the cases is the form of the first
  // call to that path.
  const calls = (path: string) => post.mock.calls.filter(([p]) => p === path)
  return { w, page, click, calls }
}

/**
 * The one pay method carries `is_select: 1`, which is why the cases can pay without picking a
 * method first.
 */
const base = {
  'fast/order/confirmOrder': () => reply(record),
  'fast/getPayList': () => reply([{ pay_id: 1, pay_name: '支付宝支付', pay_icon: '', is_select: 1, is_can: 1, mark: 0, mask: '' }]),
}

// Stored values are JSON text, so the strings are stringified here and the lock reads back with
// its quotes as `"SN1"`.
beforeEach(() => {
  localStorage.setItem('velmo:authcode', JSON.stringify('token'))
  localStorage.setItem('velmo:lock_sn', JSON.stringify('SN1'))
})
// Clearing the recorded calls keeps the `not.toHaveBeenCalled` checks from seeing an earlier case,
// and real timers return even after a case that failed halfway.
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  localStorage.clear()
})

describe('paying from the order confirmation', () => {
  it('hands an amount due to the payment module with the chosen method', async () => {
    const { click, calls } = await open({ ...base, 'fast/order/confirmOrderPay': () => reply({ isPay: 1, pay_code: 'aliPay' }) })
    await click('确认支付')
    await click('立即支付')
    expect(calls('fast/order/confirmOrderPay')[0][1]).toEqual({
      order_id: '7',
      pay_id: 1,
      phone: '13800138000',
      bonusIds: '',
      accept_change_seat: 1,
      isIOS: 0,
    })
    // `slice(1)` drops the first argument, the paying screen, and compares just the order id and
    // the pay code.
    expect(vi.mocked(payment.payment).mock.calls[0].slice(1)).toEqual(['7', 'aliPay'])
    // Once payment has taken over the order, the stored lock must be gone, or a later release
    // could give back seats that are being paid for.
    expect(localStorage.getItem('velmo:lock_sn')).toBeNull()
  })

  it('settles nothing due at no charge and opens the result', async () => {
    const { click, calls } = await open({
      ...base,
      'fast/order/confirmOrderPay': () => reply({ isPay: 0, pay_code: '' }),
      'fast/order/zeroPay': () => reply(null),
    })
    await click('确认支付')
    await click('立即支付')
    expect(calls('fast/order/zeroPay')[0][1]).toEqual({ order_id: '7' })
    expect(goPage).toHaveBeenCalledWith('/pages/cinema/flow/paySuccess?order_id=7&paycode=0', -1)
  })

  it('a refused confirmation shows its message and settles nothing', async () => {
    const { click, calls } = await open({ ...base, 'fast/order/confirmOrderPay': () => reply(null, 404, '订单已失效') })
    await click('确认支付')
    await click('立即支付')
    expect(showToast).toHaveBeenCalledWith('订单已失效')
    expect(calls('fast/order/zeroPay')).toHaveLength(0)
    expect(payment.payment).not.toHaveBeenCalled()
    expect(goPage).not.toHaveBeenCalled()
    // The order was not paid, so the lock stays stored and the seats can still be released on
    // leaving.
    expect(localStorage.getItem('velmo:lock_sn')).toBe('"SN1"')
  })

  it('asks for a method when none is chosen', async () => {
    const { click, calls } = await open({ ...base, 'fast/getPayList': () => reply([]) })
    await click('确认支付')
    await click('立即支付')
    expect(showToast).toHaveBeenCalledWith('请选择支付方式')
    expect(calls('fast/order/confirmOrderPay')).toHaveLength(0)
  })
})

describe('giving the seats back', () => {
  it('the system back releases the lock once; leaving after that releases nothing more', async () => {
    const { page, calls } = await open(base)
    expect(page.backPress()).toBe(false)
    // Back and unload can both release the seats; expecting a single call proves that the second
    // one sees the first.
    page.unload()
    expect(calls('fast/order/unLockSeat').map(([, f]) => f)).toEqual([{ order_sn: 'SN1' }])
  })

  it('an order gone to payment keeps its seats through a back and when the result replaces the screen', async () => {
    const { page, click, calls } = await open({ ...base, 'fast/order/confirmOrderPay': () => reply({ isPay: 1, pay_code: 'aliPay' }) })
    await click('确认支付')
    await click('立即支付')
    // The result differs from the `false` of a back before payment, and neither this back nor the
    // unload may post a release.
    expect(page.backPress()).toBe(true)
    page.unload()
    expect(calls('fast/order/unLockSeat')).toHaveLength(0)
  })

  it('leaving before the order arrives gives back the stored lock, and the late order starts no countdown', async () => {
    // Fake timers are installed before mounting so that `getTimerCount` also covers timers the
    // screen starts.
    vi.useFakeTimers()
    // Keeps the promise's resolver, so the case decides when the order arrives: here, after the
    // screen has gone.
    let arrive: (r: ServiceReply<unknown>) => void = () => {}
    const late = new Promise<ServiceReply<unknown>>((resolve) => (arrive = resolve))
    const { page, calls } = await open({ ...base, 'fast/order/confirmOrder': () => late })
    expect(page.backPress()).toBe(false)
    page.unload()
    // Counted after the unload and compared after the late reply; a countdown started by that
    // reply would raise the number and keep ticking with no screen.
    const timers = vi.getTimerCount()
    arrive({ code: 200, msg: 'ok', time: 0, data: record })
    await flushPromises()
    expect(vi.getTimerCount()).toBe(timers)
    expect(calls('fast/order/unLockSeat').map(([, f]) => f)).toEqual([{ order_sn: 'SN1' }])
  })

  it('an order that cannot be loaded gives back the stored lock and goes back after 1500 ms', async () => {
    vi.useFakeTimers()
    // Differs from the `SN1` of the record, so the release below can have taken its number from
    // storage alone.
    localStorage.setItem('velmo:lock_sn', JSON.stringify('SN-STORED'))
    const { calls } = await open({ ...base, 'fast/order/confirmOrder': () => Promise.reject(new Error('offline')) })
    expect(goPage).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(calls('fast/order/unLockSeat').map(([, f]) => f)).toEqual([{ order_sn: 'SN-STORED' }])
    expect(goPage).toHaveBeenCalledWith(-1)
  })
})
