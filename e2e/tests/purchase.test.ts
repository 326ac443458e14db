/*
 * Buys tickets as a user does, from the seat map through checkout and cashier to the result, and
 * covers purchases that are cancelled, refused, failed, timed out or free of charge. A journey
 * typically takes a showing and its plan, picks seats with freeRun and stores a login token, then
 * calls openSeatMap, chooseAndOrder and acceptAgreement in that order, since each starts on the
 * screen the one before leaves. Where a purchase falls through, the service is asked again whether
 * the seats are free. The two hall journeys search for a hall by its size with hallWhere and check
 * how the map is laid out and handled.
 */
import type { Page } from '@playwright/test'
import type { SelectSeatReply, ShowingRow } from '@velmo/contract'
import { test, expect, shot, call, presetStore } from '../fixtures.ts'
import { freeRun, login, placeByApi, showing, smsCode, tomorrow } from '../buying.ts'

// Every journey buys on a showing of its own and logs in with a number of its own, since the
// journeys run side by side against one service.

const seatPage = '[data-route="pages/cinema/flow/seat"]'
const checkOutPage = '[data-route="pages/cinema/flow/checkOut"]'
const resultPage = '[data-route="pages/cinema/flow/paySuccess"]'

/** The seat of a row and number as a screen reader finds it, whatever its state. */
const seat = (page: Page, row: string | number, col: string | number) =>
  page.getByRole('button', { name: new RegExp(`^${row}排${col}座，`) })

/** From the order confirmation of a new user to the pay sheet's "立即支付" step. */
async function acceptAgreement(page: Page): Promise<void> {
  // The box has to be ticked before "继续购票": without it the tap only brings a reminder, as journey
  // (1) shows. The notice about the reserved seats must be closed as well before checkout can go
  // on.
  await expect(page.getByRole('dialog', { name: '退改签服务规范' })).toBeVisible()
  await page.getByRole('checkbox', { name: '我已阅读并同意以上协议' }).click()
  await page.getByRole('button', { name: '继续购票' }).click()
  await expect(page.getByText('座位已预定成功')).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()
}

/**
 * Waits for a drawn seat and not just for the address, so that the plan has arrived and the caller
 * can tap at once.
 */
async function openSeatMap(page: Page, showId: number): Promise<void> {
  await page.goto(`/#/pages/cinema/flow/seat?showid=${showId}`)
  await expect(page.locator(`${seatPage} .seat`).first()).toBeVisible()
}

/**
 * Needs seats already chosen, and fits only an order that goes through: a refused one stays on the
 * map, which is why journey (5) taps the button itself for its second user.
 */
async function order(page: Page): Promise<void> {
  await page.getByRole('button', { name: '确认观影座位' }).click()
  await expect(page.locator(checkOutPage)).toBeVisible()
}

async function chooseAndOrder(page: Page, seats: { RowNum: string; ColumnNum: string }[]): Promise<void> {
  // tap sends touch events, which Playwright refuses in a browser context without touch support.
  for (const s of seats) await seat(page, s.RowNum, s.ColumnNum).tap()
  await order(page)
}

test('(1) logged out: two seats, the login sheet, a reloaded map, a recommendation, a coupon and Alipay', async ({ page }) => {
  const { id, plan } = await showing(page, 0)
  const [a, b] = freeRun(plan, 2)
  await openSeatMap(page, id)
  await expect(page.getByText('推荐选座')).toBeVisible()
  await shot(page, 'purchase-1-seat-map')

  await seat(page, a.RowNum, a.ColumnNum).tap()
  await seat(page, b.RowNum, b.ColumnNum).tap()
  await expect(page.getByRole('listitem').filter({ hasText: `${a.RowNum}排${a.ColumnNum}座` })).toBeVisible()
  await expect(seat(page, a.RowNum, a.ColumnNum)).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'purchase-1-two-seats')
  await page.getByRole('button', { name: '确认观影座位' }).click()

  const phone = '13707050001'
  await expect(page.getByText('手机号快捷登录')).toBeVisible()
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The code is fetched after the tap on "获取验证码", because there is none for this phone until it
  // has been sent.
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(page, phone))
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
  await shot(page, 'purchase-1-login')
  // exact keeps out other buttons whose names merely contain "登录".
  await page.getByRole('button', { name: '登录', exact: true }).click()

  // The map comes back without the earlier choice.
  await expect(page.getByText('手机号快捷登录')).toBeHidden()
  await expect(page.getByRole('button', { name: '请选观影座位' })).toBeVisible()
  await page.getByRole('button', { name: '2人' }).click()
  // Exactly two over the whole map: had the choice from before the login survived, the recommended
  // pair could have come on top of it.
  await expect(page.locator(`${seatPage} .seat[aria-pressed="true"]`)).toHaveCount(2)
  await shot(page, 'purchase-1-recommended')
  await page.getByRole('button', { name: '确认观影座位' }).click()

  await expect(page.locator(checkOutPage)).toBeVisible()
  // Accepts 15:00 as well as 14:37, so the check still holds when checkout took some seconds to
  // appear.
  await expect(page.getByRole('timer')).toHaveText(/1[45]:\d\d/)
  // Tapped with the box still empty, to bring up the reminder that acceptAgreement itself never
  // meets.
  await page.getByRole('button', { name: '继续购票' }).click()
  await expect(page.getByText('同意以上协议才能继续购票哦~')).toBeVisible()
  await shot(page, 'purchase-1-agreement')
  await acceptAgreement(page)

  await page.getByRole('button', { name: /影票活动与优惠券/ }).click()
  await expect(page.getByText('选择优惠券')).toBeVisible()
  await page.getByRole('checkbox', { name: /¥10/ }).first().click()
  await expect(page.getByText('已选优惠：¥10')).toBeVisible()
  await shot(page, 'purchase-1-coupons')
  await page.getByRole('button', { name: '确认选择' }).click()
  await expect(page.getByRole('button', { name: /影票活动与优惠券/ })).toContainText('-¥10')
  await expect(page.getByText('已优惠10元')).toBeVisible()
  await expect(page.getByText('选择优惠券')).toBeHidden()
  await shot(page, 'purchase-1-checkout')

  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付订单')).toBeVisible()
  // Alipay is chosen from the start, so the payment goes on without a tap on any method.
  await expect(page.getByRole('radio', { name: /支付宝/ })).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByRole('button', { name: '立即支付' })).toBeInViewport()
  await shot(page, 'purchase-1-pay-sheet')
  await page.getByRole('button', { name: '立即支付' }).click()

  const cashier = page.getByRole('dialog', { name: '支付宝收银台' })
  await expect(cashier).toBeVisible()
  await expect(cashier).toContainText('收款方')
  await shot(page, 'purchase-1-cashier')
  await cashier.getByRole('button', { name: '确认付款' }).click()

  await expect(page.locator(resultPage)).toBeVisible()
  // This state gives way to success by itself, so it has to be checked straight after the result
  // screen opens. Success then gets 15 seconds, as the confirmation comes later.
  await expect(page.getByRole('heading', { name: '支付处理中' }).first()).toBeVisible()
  await shot(page, 'purchase-1-processing')
  await expect(page.getByRole('heading', { name: '支付成功' }).first()).toBeVisible({ timeout: 15_000 })
  await expect(page.getByText('系统正快马加鞭为您出票')).toBeVisible()
  await shot(page, 'purchase-1-paid')
  // lock_sn names an order whose seats are still held, as journey (7) uses it. After payment it
  // has to go, or the app would take the paid order for an unfinished one; it is polled because it
  // may be cleared slightly after the heading changes.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velmo:lock_sn'))).toBeNull()
})

test('(2) cancelled in the cashier: "支付取消", and another user can lock the same seats', async ({ page }) => {
  const { id, plan } = await showing(page, 1)
  const seats = freeRun(plan, 2)
  await presetStore(page, { authcode: await login(page, '13707050002') })
  await openSeatMap(page, id)
  await chooseAndOrder(page, seats)
  await acceptAgreement(page)
  await page.getByRole('button', { name: '确认支付' }).click()
  await page.getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('dialog', { name: '支付宝收银台' }).getByRole('button', { name: '取消', exact: true }).click()

  await expect(page.getByRole('heading', { name: '支付取消' }).first()).toBeVisible()
  await expect(page.getByText('如需购票请重新下单')).toBeVisible()
  await expect(page.getByRole('button', { name: '返回首页' })).toBeVisible()
  await shot(page, 'purchase-2-cancelled')

  const other = await login(page, '13707050012')
  // The release may lag behind the cancel screen, so the order is tried again until the service
  // takes it. Ordering the very same seats as another user shows that they can really be bought,
  // beyond a status that says so.
  await expect.poll(async () => (await placeByApi(page, other, plan, seats)).code).toBe(200)
})

test('(3) UnionPay marked not usable yet chosen, then failing in the cashier: "支付失败"', async ({ page }) => {
  const { id, plan } = await showing(page, 2)
  const seats = freeRun(plan, 1)
  // A service may mark a method -1 (shown as not usable, still choosable) or 0 (not choosable).
  await page.route('**/fast/getPayList', async (r) => {
    const reply = (await (await r.fetch()).json()) as { data: Record<string, unknown>[] }
    const data = reply.data.map((m) => (/云闪付/.test(String(m.pay_name)) ? { ...m, is_can: -1, mask: '通道繁忙，可能支付失败' } : m))
    const refused = { pay_id: 99, pay_name: '数字钱包', pay_icon: '', is_select: 0, is_can: 0, mark: 0, mask: '暂不可用' }
    await r.fulfill({ json: { ...reply, data: [...data, refused] } })
  })
  await presetStore(page, { authcode: await login(page, '13707050003') })
  await openSeatMap(page, id)
  await chooseAndOrder(page, seats)
  await acceptAgreement(page)
  await page.getByRole('button', { name: '确认支付' }).click()
  const union = page.getByRole('radio', { name: /云闪付/ })
  await expect(union).toContainText('通道繁忙，可能支付失败')
  await expect(union).not.toHaveAttribute('aria-disabled', 'true')
  await expect(page.getByRole('radio', { name: /数字钱包/ })).toHaveAttribute('aria-disabled', 'true')
  await union.click()
  await expect(union).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'purchase-3-pay-sheet')
  // force skips Playwright's wait for an enabled element, which would never end here. The line
  // after it shows that the tap changed nothing.
  await page.getByRole('radio', { name: /数字钱包/ }).click({ force: true })
  await expect(union).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '立即支付' }).click()
  const cashier = page.getByRole('dialog', { name: '银联云闪付收银台' })
  await expect(cashier).toBeVisible()
  await shot(page, 'purchase-3-union-cashier')
  await cashier.getByRole('button', { name: '模拟支付失败' }).click()
  await expect(page.getByText('支付取消')).toBeVisible()
  await expect(page.getByRole('heading', { name: '支付失败' }).first()).toBeVisible()
  await shot(page, 'purchase-3-failed')
  // The failed payment gave the seat back.
  const plan2 = await call<SelectSeatReply>(page, 'fast/cinema/selectSeat', { show_id: id })
  // Read once, without polling: the seat must already be free by the time the failure heading
  // shows. A seat missing from the plan gives undefined and fails too.
  expect(plan2.data.seat.find((s) => s.SeatCode === seats[0].SeatCode)?.Status).toBe(0)
})

test('(4) coupons covering the whole amount: no pay sheet, settled at no charge', async ({ page }) => {
  // The coupons ticked below come to 20 + 20 + 10 + 5 = 55, the same number asked for here, so the
  // amount due must end at exactly ¥0.
  const { id, plan } = await showing(page, 10, 55)
  const seats = freeRun(plan, 1)
  await presetStore(page, { authcode: await login(page, '13707050004') })
  await openSeatMap(page, id)
  await chooseAndOrder(page, seats)
  await acceptAgreement(page)
  await page.getByRole('button', { name: /影票活动与优惠券/ }).click()
  for (const price of [20, 20, 10, 5]) {
    // The lookahead keeps ¥5 from matching ¥50. Asking for unticked boxes makes the second 20 pick
    // another coupon; with the price alone it would hit the first again and untick it.
    const unticked = page.getByRole('checkbox', { name: new RegExp(`¥${price}(?!\\d)`) }).and(page.locator('[aria-checked="false"]'))
    await unticked.first().click()
  }
  await shot(page, 'purchase-4-coupons')
  await page.getByRole('button', { name: '确认选择' }).click()
  await expect(page.locator('.bar__money')).toHaveText('¥0')
  await expect(page.getByText('选择优惠券')).toBeHidden()
  await shot(page, 'purchase-4-nothing-due')
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付订单')).toBeHidden()
  // Success has to come without a method chosen or a cashier opened in between.
  await expect(page.getByRole('heading', { name: '支付成功' }).first()).toBeVisible({ timeout: 15_000 })
  await shot(page, 'purchase-4-paid')
})

test('(5) two users race for one seat: one order, the other sees the service refuse it', async ({ browser }) => {
  // browser.newPage gives each page a context of its own, so the two logins don't share
  // localStorage and stay two different users.
  const first = await browser.newPage()
  const second = await browser.newPage()
  const { id, plan } = await showing(first, 3)
  const [contested] = freeRun(plan, 1)
  await presetStore(first, { authcode: await login(first, '13707050005') })
  await presetStore(second, { authcode: await login(second, '13707050015') })
  // Both maps are loaded before anyone orders; loaded later, the second would already show the
  // seat as taken and the tap would do nothing.
  await Promise.all([openSeatMap(first, id), openSeatMap(second, id)])
  await seat(first, contested.RowNum, contested.ColumnNum).tap()
  await seat(second, contested.RowNum, contested.ColumnNum).tap()
  // Waits until the first user has reached checkout, so it is settled who gets the seat and the
  // second order must be the refused one.
  await order(first)
  await second.getByRole('button', { name: '确认观影座位' }).click()
  const refusal = second.getByRole('dialog', { name: '温馨提示' })
  await expect(refusal).toBeVisible()
  // Title and button alone would read exactly "温馨提示我知道了". Any other text means that a reason was
  // given, without tying the test to its wording.
  await expect(refusal).not.toHaveText('温馨提示我知道了')
  await shot(second, 'purchase-5-seat-taken')
  await refusal.getByRole('button', { name: '我知道了' }).click()
  await expect(refusal).toBeHidden()
  await expect(seat(second, contested.RowNum, contested.ColumnNum)).toHaveAttribute('aria-pressed', 'true')
  // These pages don't come from the page fixture, so they are closed here; closing one also closes
  // the context made for it.
  await first.close()
  await second.close()
})

test('(6) a lock that runs out: "订单支付时间已超时" and the seats are free again', async ({ page }) => {
  const { id, plan } = await showing(page, 4)
  const seats = freeRun(plan, 2)
  // Installed before the app loads, so that its countdown runs on the replaced clock from the
  // start. The clock keeps ticking until it is moved.
  await page.clock.install()
  await presetStore(page, { authcode: await login(page, '13707050006') })
  await openSeatMap(page, id)
  await chooseAndOrder(page, seats)
  await acceptAgreement(page)
  // "16:00" means 16 minutes, longer than the countdown of about 15 that starts at checkout. Only
  // the browser's time jumps; the service goes on in real time.
  await page.clock.fastForward('16:00')
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('订单支付时间已超时')).toBeVisible()
  await shot(page, 'purchase-6-timed-out')
  await expect
    .poll(async () => {
      const now = await call<SelectSeatReply>(page, 'fast/cinema/selectSeat', { show_id: id })
      // Gives one status per seat in the order chosen, so the comparison with [0, 0] requires both
      // seats to be free in the same reply.
      return seats.map((s) => now.data.seat.find((x) => x.SeatCode === s.SeatCode)?.Status)
    })
    .toEqual([0, 0])
})

test('(7) leaving the map with seats chosen asks first and gives the held seats back', async ({ page }) => {
  const { id, plan } = await showing(page, 5)
  const held = freeRun(plan, 2, 0)
  const chosen = freeRun(plan, 1, 1)
  const token = await login(page, '13707050007')
  // An unfinished purchase from before still holds two seats.
  const earlier = await placeByApi(page, token, plan, held)
  expect(earlier.code).toBe(200)
  // With both values stored, the app starts as if a purchase had been broken off: logged in, and
  // with an order whose seats it still has to give back.
  await presetStore(page, { authcode: token, lock_sn: earlier.data!.order_sn })
  await openSeatMap(page, id)
  await seat(page, chosen[0].RowNum, chosen[0].ColumnNum).tap()

  await page.goBack()
  const ask = page.getByRole('dialog', { name: '温馨提示' })
  await expect(ask).toContainText('返回后，您当前选中的座位将不再保留')
  await shot(page, 'purchase-7-leave')
  await ask.getByRole('button', { name: '继续选座' }).click()
  await expect(page.locator(seatPage)).toBeVisible()

  // The first attempt used the browser's back, this one the screen's own button; both must ask the
  // same question.
  await page.getByLabel('返回', { exact: true }).click()
  await ask.getByRole('button', { name: '返回', exact: true }).click()
  await expect(page.locator(seatPage)).toHaveCount(0)
  // Read once, so the entry must be gone as soon as the map is. The release on the service is
  // polled below, since it may take a little longer.
  expect(await page.evaluate(() => localStorage.getItem('velmo:lock_sn'))).toBeNull()
  await expect
    .poll(async () => {
      const now = await call<SelectSeatReply>(page, 'fast/cinema/selectSeat', { show_id: id })
      return held.map((s) => now.data.seat.find((x) => x.SeatCode === s.SeatCode)?.Status)
    })
    .toEqual([0, 0])
})

test('(8) the refund terms, the agreement and the rules screens', async ({ page }) => {
  const { id, plan } = await showing(page, 6)
  await presetStore(page, { authcode: await login(page, '13707050008') })
  await openSeatMap(page, id)
  await chooseAndOrder(page, freeRun(plan, 1))
  await page.getByRole('link', { name: '《退改签服务协议》' }).click()
  await expect(page.getByRole('heading', { name: '退改签服务协议' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '六、附则' })).toBeVisible()
  await shot(page, 'purchase-8-agreement')
  // The agreement dialog must still be there after the return, because acceptAgreement begins by
  // looking for it.
  await page.getByRole('button', { name: '返回', exact: true }).click()
  await acceptAgreement(page)

  await page.getByRole('button', { name: /退改签规则/ }).click()
  await expect(page.getByRole('heading', { name: '退改签详情' })).toBeVisible()
  await shot(page, 'purchase-8-refund-terms')
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByRole('heading', { name: '退改签详情' })).toBeHidden()
  await page.getByRole('button', { name: '明细' }).click()
  await expect(page.getByRole('heading', { name: '价格明细' })).toBeVisible()
  await expect(page.getByText('电影票 1 张')).toBeVisible()
  await shot(page, 'purchase-8-breakdown')

  // A fresh start on the rules screen's own address: no screen of the app leads there.
  await page.goto('about:blank')
  // Coming from about:blank, this loads a new document. From another screen of the app only the
  // part after # would change, and the app would keep running.
  await page.goto('/#/pages/cinema/flow/ruleinfo?type=2')
  await expect(page.getByRole('heading', { name: '改签说明' })).toBeVisible()
  await expect(page.getByText('1. Velmo电影改签规则')).toBeVisible()
  await expect(page.getByText(/^（6）/)).toBeVisible()
  await shot(page, 'purchase-8-change-rules')
  await page.goto('about:blank')
  // Without a type the screen falls back to the refund rules, where type=2 gave the rules for a
  // change.
  await page.goto('/#/pages/cinema/flow/ruleinfo')
  await expect(page.getByRole('heading', { name: '退票说明' })).toBeVisible()
  await expect(page.getByText('Velmo电影退票规则')).toHaveCount(0)
})

test("(9) the phone's back on the cashier cancels the payment and gives the seats back", async ({ page }) => {
  const { id, plan } = await showing(page, 7)
  const seats = freeRun(plan, 1)
  await presetStore(page, { authcode: await login(page, '13707050009') })
  await openSeatMap(page, id)
  await chooseAndOrder(page, seats)
  await acceptAgreement(page)
  await page.getByRole('button', { name: '确认支付' }).click()
  await page.getByRole('button', { name: '立即支付' }).click()
  await expect(page.getByRole('dialog', { name: '支付宝收银台' })).toBeVisible()
  // Sent only once the cashier is visible; earlier, back would leave the screen underneath. It has
  // to count as a cancel, with the same result as the cashier's own button in journey (2).
  await page.goBack()
  await expect(page.getByRole('dialog', { name: '支付宝收银台' })).toBeHidden()
  await expect(page.getByRole('heading', { name: '支付取消' }).first()).toBeVisible()
  await expect
    .poll(async () => {
      const now = await call<SelectSeatReply>(page, 'fast/cinema/selectSeat', { show_id: id })
      return now.data.seat.find((x) => x.SeatCode === seats[0].SeatCode)?.Status
    })
    .toBe(0)
})

/** A showing of tomorrow in a hall of more than 2,000 seats. */
/** A showing tomorrow in 北京市 in a hall the test accepts, one per hall. */
async function hallWhere(page: Page, accept: (plan: SelectSeatReply) => boolean): Promise<{ id: number; plan: SelectSeatReply }> {
  const cinemas = await call<{ list: { id: number }[] }>(page, 'fast/cinema/cinema', { city_id: 1, page: 1 })
  // Keyed by cinema and hall name together, as two cinemas may use the same name for a hall.
  const seen = new Set<string>()
  // Only the first page of cinemas was asked for, so the search covers just those.
  for (const cinema of cinemas.data.list) {
    const films = await call<{ film_list: { id: number }[] }>(page, 'fast/cinema/timeScheduleFilm', { cinema_id: cinema.id })
    for (const film of films.data.film_list) {
      const rows = await call<ShowingRow[]>(page, 'fast/cinema/scheduleFilm', {
        cinema_id: cinema.id,
        id: film.id,
        show_time_data: tomorrow(),
      })
      for (const row of rows.data ?? []) {
        if (seen.has(`${cinema.id} ${row.hall_name}`)) continue
        // Recorded before the plan is judged, so a hall that was turned down isn't fetched again
        // for its later showings.
        seen.add(`${cinema.id} ${row.hall_name}`)
        const plan = await call<SelectSeatReply>(page, 'fast/cinema/selectSeat', { show_id: row.show_id })
        if (accept(plan.data)) return { id: row.show_id, plan: plan.data }
      }
    }
  }
  // Throws instead of returning null, so callers can take id and plan apart directly and a run
  // without a fitting hall says why it stopped.
  throw new Error('no such hall tomorrow')
}

const largeHall = (page: Page) => hallWhere(page, (plan) => plan.seat.length > 2000)

test('(10) a hall of over 2,000 seats: pinch to twice the size, pan, and reach any seat by touch or keyboard', async ({ page }) => {
  const { id, plan } = await largeHall(page)
  await openSeatMap(page, id)
  const map = page.locator('.seat-map')
  // Entries with Status -1 are part of the plan but aren't drawn as buttons. Counting all the
  // others shows that a large hall is drawn in full.
  await expect(page.getByRole('group', { name: '座位图' }).getByRole('button')).toHaveCount(plan.seat.filter((s) => s.Status !== -1).length)
  // A price row wider than the screen fades out at the edge with an arrow, until it is scrolled to its end.
  const legend = page.getByRole('list', { name: '座位图例' }).first()
  const more = page.locator('.legend__arrow').first()
  await expect(more).toBeVisible()
  await shot(page, 'purchase-10-large-hall')
  // scrollWidth lies beyond the furthest possible position, and the browser stops at the end, so
  // no exact offset is needed.
  await legend.evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
  await expect(more).toBeHidden()

  // Playwright's own input has no pinch, so the gestures go through the DevTools protocol, which
  // ties this journey to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const area = (await page.getByRole('region', { name: '选座区域' }).boundingBox())!
  await cdp.send('Input.synthesizePinchGesture', {
    x: area.x + area.width / 2,
    y: area.y + 120,
    scaleFactor: 3,
    gestureSourceType: 'touch',
  })
  // In the transform matrix, a is the horizontal scale. The gesture asks for 3, so reading 2 shows
  // that the map stops at twice its size.
  await expect.poll(() => map.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a)).toBe(2)
  // f is the vertical shift in pixels; it gets smaller as the map moves up.
  const before = await map.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).f)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: area.y + 200 }] })
  // Eight steps of 20 pixels move the finger up by 160. The check asks for more than 100, which
  // leaves room for the distance it takes before a drag begins to move the map.
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: area.y + 200 - i * 20 }] })
  // The list names the fingers still on the screen, so it is empty when the only one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect.poll(() => map.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).f)).toBeLessThan(before - 100)
  await shot(page, 'purchase-10-zoomed')

  const free = plan.seat.filter((s) => s.Status === 0 && s.lovestatus === 0)
  const far = free[free.length - 1]
  const farSeat = seat(page, far.RowNum, far.ColumnNum)
  // Focus alone has to bring the seat into view on the zoomed map, which is checked before Enter
  // is pressed. Someone using the keyboard couldn't see what they choose otherwise.
  await farSeat.focus()
  await expect(farSeat).toBeInViewport()
  await page.keyboard.press('Enter')
  await expect(farSeat).toHaveAttribute('aria-pressed', 'true')
  await expect(farSeat).toHaveAccessibleName(new RegExp(`^${far.RowNum}排${far.ColumnNum}座，已选，`))

  // Taken from the middle of the free seats, index 1000 of 2001, so the map has to move again from
  // the far seat chosen before.
  const near = free[Math.floor(free.length / 2)]
  const nearSeat = seat(page, near.RowNum, near.ColumnNum)
  await nearSeat.focus()
  await expect(nearSeat).toBeInViewport()
  await nearSeat.tap()
  await expect(nearSeat).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'purchase-10-chosen')
})

test('(11) a small hall: in the middle of the seat area, sold seats crossed out, the day tip clear of the hall', async ({ page }) => {
  const { id, plan } = await hallWhere(page, (p) => p.seat.length <= 80 && p.seat.every((s) => s.Status !== 2))
  // A seat at the end of the last row, where no other journey chooses, is taken by someone else.
  const last = plan.seat.filter((s) => s.Status === 0 && s.lovestatus === 0).sort((a, b) => b.YCoord - a.YCoord || a.XCoord - b.XCoord)[0]
  // Ordered before the map opens, so the plan loaded there already has the seat as taken. The sort
  // put the last row with a free seat first and, within it, the lowest XCoord.
  expect((await placeByApi(page, await login(page, '13707050011'), plan, [last])).code).toBe(200)
  await openSeatMap(page, id)

  const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!
  const tip = page.getByRole('status').filter({ hasText: '您选择的是' })
  await expect(tip).toContainText('明天')
  const [tipBox, plate, area] = [await tip.boundingBox(), await box('.seat-map__screen'), await box('.seat-page__area')]
  expect(tipBox!.y + tipBox!.height, 'the tip ends above the hall plate').toBeLessThanOrEqual(plate.y)
  // The lowest edge of any seat, whichever row it is in, serves as the bottom of the hall.
  const seats = await page.locator(`${seatPage} .seat`).evaluateAll((els) => Math.max(...els.map((e) => e.getBoundingClientRect().bottom)))
  // The hall's middle lies halfway between the top of the plate and that lowest edge. With the
  // plate at 200, the edge at 500, and an area 480 high starting at 100, it is 350 against 340: 10
  // off, within the 24 allowed.
  expect(Math.abs((plate.y + seats) / 2 - (area.y + area.height / 2)), 'the hall stands in the middle').toBeLessThan(24)

  const sold = seat(page, last.RowNum, last.ColumnNum)
  await expect(sold).toHaveAttribute('aria-disabled', 'true')
  await expect(sold).toHaveClass(/seat--bought/)
  await shot(page, 'purchase-11-small-hall')
})
