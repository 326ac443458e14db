/*
 * Follows a purchase on the coupon shop and the coupon pack offer, from the first press to the
 * order sent and the hand-over to the payment module. `open` mounts either screen with canned
 * replies by path and returns helpers that press elements and read the sent fields. A stored token
 * stands for a logged-in user, and tests of the logged-out case clear it before opening the
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ServiceReply } from '@velmo/contract'
import { PageInstance, pageKey } from '../../framework/lifecycle.ts'

vi.mock('../../common/request.ts', async (original) => ({ ...(await original<object>()), http: { post: vi.fn() } }))
vi.mock('../../common/navigation.ts', async (original) => ({ ...(await original<object>()), goPage: vi.fn(), showToast: vi.fn() }))
// The payment module is replaced whole, so a test can see what it was handed without a payment
// being started.
vi.mock('../../common/payment.ts', () => ({ payment: { payment: vi.fn() } }))
vi.mock('../../framework/overlays.ts', async (original) => ({ ...(await original<object>()), showLoading: vi.fn(), hideLoading: vi.fn() }))

const { http } = await import('../../common/request.ts')
const { showToast } = await import('../../common/navigation.ts')
const { payment } = await import('../../common/payment.ts')
const shop = (await import('./index.vue')).default
const packs = (await import('./recommend.vue')).default

const post = vi.mocked(http.post)
const reply = <T>(data: T, code = 200, msg = 'ok'): Promise<ServiceReply<T>> => Promise.resolve({ code, msg, time: 0, data })

/**
 * `is_select` marks the method chosen in advance, and `is_can` set to 0 marks one that cannot be
 * chosen.
 */
const method = (pay_id: number, is_select: number, is_can = 1) => ({
  pay_id,
  pay_name: `m${pay_id}`,
  pay_icon: '',
  is_select,
  is_can,
  mark: 0,
  is_mark: 0,
  mask: '',
})
/**
 * The limit message is derived from `sale_number`, so a pack limited to 1 answers with "最多1份".
 */
const pack = (id: number, money: number, sale_number = 3) => ({
  id,
  cover: '',
  name: `券包${id}`,
  money,
  sale_number,
  bonus_number: 0,
  error_msg: `最多${sale_number}份`,
  rulemsg: '',
})

async function open(screen: typeof shop, answers: Record<string, () => Promise<ServiceReply<unknown>>>) {
  // Answers depend on the path alone. A path without one gets a 200 reply with null data.
  post.mockImplementation(((path: string) => (answers[path] ?? (() => reply(null)))()) as never)
  const page = new PageInstance(1, 'bonus', {})
  // The screen is attached to the real body because the helpers search `document`, not the
  // wrapper. The login popup is a stub, whose `show` prop can still be read.
  const w = mount(screen, {
    attachTo: document.body,
    global: { provide: { [pageKey as symbol]: page }, stubs: { tabbar: true, Login: true } },
  })
  page.load()
  page.show()
  await flushPromises()
  // Work that the screen schedules within its first half second has run before the test begins to
  // act.
  await vi.advanceTimersByTimeAsync(500)
  // `n` counts the matches over the whole document, in document order and from 0.
  const click = async (selector: string, n = 0) => {
    document.querySelectorAll<HTMLElement>(selector)[n].click()
    await flushPromises()
  }
  // Takes the last match, so when the page and a popup added after it both have "立即支付", the
  // popup's button is pressed.
  const byText = async (text: string) => {
    ;[...document.querySelectorAll('button')]
      .filter((b) => b.textContent?.trim() === text)
      .at(-1)!
      .click()
    await flushPromises()
  }
  const sent = (path: string) => post.mock.calls.filter(([p]) => p === path).map(([, f]) => f)
  return { w, click, byText, sent }
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  localStorage.setItem('velmo:authcode', JSON.stringify('token'))
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  localStorage.clear()
  document.body.innerHTML = ''
})

const offer = { id: 5, price: 39.9, tipList: ['可叠加使用'], is_supplier: 0, supplier: '', is_business_license: 0, business_license: '' }

describe('the coupon shop', () => {
  it('logged out, "立即抢购" opens the login popup and asks for no pay methods', async () => {
    // The token must be gone before `open`, so that the screen starts logged out.
    localStorage.clear()
    const { w, byText, sent } = await open(shop, { 'fast/bonus/getSuper': () => reply(offer) })
    await byText('立即抢购')
    expect(w.findComponent({ name: 'Login' }).props('show')).toBe(true)
    expect(sent('fast/getPayList')).toEqual([])
  })

  it('without an advance choice asks for a method, then orders the offer and hands it over as "bonus"', async () => {
    const { click, byText, sent } = await open(shop, {
      'fast/bonus/getSuper': () => reply(offer),
      'fast/getPayList': () => reply([method(1, 0), method(2, 0, 0)]),
      'fast/user/addOrder130': () => reply({ order_id: 77, pay_code: 'aliPay' }),
    })
    await byText('立即抢购')
    await byText('立即支付')
    expect(showToast).toHaveBeenCalledWith('请选择支付方式')
    // Index 1 is the method with `is_can` 0. Pressing it selects nothing, so the next attempt ends
    // in the same toast.
    await click('[role="radio"]', 1)
    await byText('立即支付')
    // Comparing all calls shows that exactly two toasts appeared, both with this text.
    expect(vi.mocked(showToast).mock.calls).toEqual([['请选择支付方式'], ['请选择支付方式']])
    await click('[role="radio"]', 0)
    await byText('立即支付')
    expect(sent('fast/user/addOrder130')).toEqual([{ pay_id: 1, bonus_id: 5, isIOS: 0 }])
    // The order id and the pay code are those of the `addOrder130` reply.
    expect(payment.payment).toHaveBeenCalledWith(expect.anything(), 77, 'aliPay', 'bonus')
  })

  it('an empty list instead of an offer shows the banner alone', async () => {
    const { w } = await open(shop, { 'fast/bonus/getSuper': () => reply([]) })
    expect(w.find('.shop__banner').exists()).toBe(true)
    expect(w.text()).not.toContain('立即抢购')
  })
})

describe('the coupon pack offer', () => {
  // A function, so each test gets new objects: stepping changes `bonus_number` on the pack and
  // would otherwise carry over.
  const goods = () => [pack(1, 9.9), pack(2, 30), pack(3, 0.1, 1)]

  it('two kinds make the purchase list in list order; the service’s 498 opens the notice', async () => {
    const { w, click, byText, sent } = await open(packs, {
      'fast/bonus/getNewSuper': () => reply(goods()),
      'fast/getWxPayList': () => reply([method(1, 1)]),
      'fast/user/addOrder140': () => reply(null, 498, '每人每天限购2份'),
    })
    const plus = '[aria-label="增加"]'
    await click(plus, 0)
    await click(plus, 0)
    // Pack 3 allows one unit, so the second press is refused. The total is 2 × 9.9 + 0.1 = 19.9,
    // from two kinds.
    await click(plus, 2)
    await click(plus, 2)
    expect(showToast).toHaveBeenCalledWith('最多1份')
    expect(w.find('.buy-bar').text()).toContain('¥19.9')
    expect(w.find('.buy-bar').text()).toContain('已选择2种券')
    // The first press brings up the pay methods and the second places the order with the method
    // chosen in advance. The methods are asked for once.
    await byText('立即支付')
    await byText('立即支付')
    expect(sent('fast/getWxPayList')).toEqual([{ isIOS: 0, yunshanfu: 1 }])
    // `buyinfo` travels as a JSON string, so the order of its keys is part of what is compared.
    expect(sent('fast/user/addOrder140')).toEqual([
      { pay_id: 1, buyinfo: '[{"bonus_number":2,"bonus_id":1},{"bonus_number":1,"bonus_id":3}]', isIOS: 0 },
    ])
    expect(document.body.textContent).toContain('每人每天限购2份')
    // A refused order yields no order id, so the payment module must not be reached.
    expect(payment.payment).not.toHaveBeenCalled()
  })

  it('a step on a card closes the details panel, one inside it keeps it; the last one to 0 hides the bar', async () => {
    const { w, click, byText } = await open(packs, { 'fast/bonus/getNewSuper': () => reply(goods()) })
    await click('[aria-label="增加"]', 0)
    await byText('明细')
    expect(w.find('.details').exists()).toBe(true)
    // This raises pack 1 from inside the panel, so it now stands at 2.
    await click('.details [aria-label="增加"]')
    expect(w.find('.details').exists()).toBe(true)
    await click('.packs__list [aria-label="增加"]', 1)
    expect(w.find('.details').exists()).toBe(false)
    // Pack 1 goes from 2 to 0 and pack 2 from 1 to 0. The minus button stays in place at 0, so
    // index 1 still means the second card.
    for (const n of [0, 0, 1]) await click('.packs__list [aria-label="减少"]', n)
    expect(w.find('.buy-bar').exists()).toBe(false)
  })

  it('logged out, a step opens the login popup and the quantity stays', async () => {
    localStorage.clear()
    const { w, click } = await open(packs, { 'fast/bonus/getNewSuper': () => reply(goods()) })
    await click('[aria-label="增加"]', 0)
    expect(w.findComponent({ name: 'Login' }).props('show')).toBe(true)
    // The step is refused before the quantity changes, so nothing has to be undone when the login
    // popup opens.
    expect(w.find('.stepper__num').text()).toBe('0')
  })
})
