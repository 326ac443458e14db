/*
 * Plays the hire of a whole hall through the app in a browser and checks each stage against
 * figures fetched from the service. `target` looks up a film, city, cinema and showing over the
 * API, and the `choose…` helpers then pick those same values on the form, in the order film, city,
 * cinema, showing. The quote and the pay sheet are compared with the seat plan that `target` read
 * before anything was bought. From there the journeys part: payment, refusal, cancelled payment,
 * or going back through the stacked screens. The result screen is tested apart from the form, by
 * its route.
 */
import type { Locator, Page } from '@playwright/test'
import type {
  FilmRow,
  LocationRecord,
  Paged,
  ScheduleCinemaReply,
  SelectSeatReply,
  ShowDateTab,
  ShowingRow,
  TimeScheduleReply,
} from '@velmo/contract'
import { test, expect, shot, call, presetStore } from '../fixtures.ts'
import { login, placeByApi, smsCode } from '../buying.ts'

// Each journey books in a city and with a film of its own, a showing of tomorrow that no other
// journey touches (the ticket journeys buy in 北京市), and logs in with a number of its own.

const FORM = '[data-route="pages/package/index"]'
const PICKER = '[data-route="pages/package/search"]'
/**
 * Pads the number to four digits so the result keeps eleven digits: `phone(1)` ends in 0001 and
 * `phone(12)` in 0012. A new journey must take an `n` that is not used in this file, or two
 * parallel journeys would log in as the same member.
 */
const phone = (n: number): string => `1370715${String(n).padStart(4, '0')}`

/** The screen on top. */
const top = (page: Page): Locator => page.locator('.page-frame:visible').last()

/**
 * What the service said about one showing before the journey touched it. The values are a
 * snapshot: `plan` keeps the seats and the price as they stood then, so later steps can compare
 * against it after a hold or a cancelled payment.
 */
interface Target {
  city: LocationRecord
  province: string
  film: FilmRow
  /** The cinemas the layer lists for the film's first show date, every page. */
  cinemas: ScheduleCinemaReply['list']
  cinema: ScheduleCinemaReply['list'][number]
  tomorrow: ShowDateTab
  showing: ShowingRow
  plan: SelectSeatReply
}

/** The first showing of tomorrow, at the first cinema of the layer's list that has one, of the n-th film now showing. */
async function target(page: Page, province: string, cityName: string, filmIndex: number): Promise<Target> {
  const city = (await call<LocationRecord>(page, 'fast/cinema/getCityField', { region_name: cityName })).data
  const point = { city_id: city.city_id, city_latitude: city.city_latitude, city_longitude: city.city_longitude }
  // `filmIndex` counts from 0 within page 1 of the films now showing, so that page must hold at
  // least `filmIndex + 1` films. The journeys here use 2 to 5.
  const film = (await call<Paged<FilmRow>>(page, 'fast/cinema/film', { page: 1, status_type: 1 })).data.list[filmIndex]!
  const first = (await call<TimeScheduleReply>(page, 'fast/cinema/timeSchedule', { ...point, id: film.id })).data.list[0]!
  const cinemas: Target['cinemas'] = []
  // The loop has no bound of its own, because the page count is known only from a reply. With a
  // `page_count` of 3 it asks for pages 1, 2 and 3 and stops; with 0 or 1 it stops after the first
  // request.
  for (let p = 1; ; p++) {
    const got = (
      await call<ScheduleCinemaReply>(page, 'fast/cinema/scheduleCinema', {
        ...point,
        id: film.id,
        page: p,
        show_time_data: first.show_time_data,
        cinema_name: '',
      })
    ).data
    cinemas.push(...got.list)
    if (p >= got.page_count) break
  }
  for (const cinema of cinemas) {
    const dates = (
      await call<ShowDateTab[]>(page, 'fast/cinema/timeDade', { id: film.id, city_id: city.city_id, cinema_id: cinema.cinema_id })
    ).data
    // The date tab is recognised by its name starting with 明天 (tomorrow), so no date is computed
    // here and the test's clock need not agree with the service's. A cinema without such a tab is
    // passed over.
    const tomorrow = dates.find((d) => d.name.startsWith('明天'))
    if (!tomorrow) continue
    const rows = (
      await call<ShowingRow[]>(page, 'fast/cinema/scheduleFilm', {
        id: film.id,
        city_id: city.city_id,
        cinema_id: cinema.cinema_id,
        show_time_data: tomorrow.show_time_data,
      })
    ).data
    // A cinema may offer the date and still have no showing left in its schedule, so an empty list
    // moves on to the next cinema rather than failing.
    if (!rows.length) continue
    const plan = (await call<SelectSeatReply>(page, 'fast/cinema/selectSeat', { show_id: rows[0]!.show_id })).data
    return { city, province, film, cinemas, cinema, tomorrow, showing: rows[0]!, plan }
  }
  // Reached when no cinema in the list has a showing tomorrow. The message names the film and
  // city, so a gap in the service's data is not mistaken for a fault in the form.
  throw new Error(`no showing of ${film.name} tomorrow in ${cityName}`)
}

/**
 * Expects the login sheet to be open or opening. The code is read after the request button is
 * pressed, since there is no code for the number before that, and the sheet going away is taken as
 * the sign that the login succeeded.
 */
async function loginInSheet(page: Page, number: string): Promise<void> {
  await expect(page.getByText('手机号快捷登录')).toBeVisible()
  await page.getByPlaceholder('请输入手机号码').fill(number)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(page, number))
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('手机号快捷登录')).toBeHidden()
}

/**
 * Finds a form row by the start of its accessible name, because the name goes on with the row's
 * current value. The pattern allows one leading asterisk, so both `包场影院…` and `*包场影院…` match,
 * while a label further inside a name does not.
 */
const row = (page: Page, label: string): Locator => top(page).getByRole('button', { name: new RegExp(`^\\*?${label}`) })

/**
 * Province and city are picked in one sheet, one after the other. The wait for the province's tab
 * between the two clicks matters for 上海市, where province and city share a name: without it the
 * second click could hit the province again.
 */
async function chooseCity(page: Page, t: Target): Promise<void> {
  await row(page, '包场所在城市').click()
  const sheet = top(page).getByText('请选择包场所在城市')
  await expect(sheet).toBeVisible()
  await top(page).getByRole('option', { name: t.province, exact: true }).click()
  await expect(top(page).getByRole('tab', { name: t.province })).toBeVisible()
  await top(page).getByRole('option', { name: t.city.region_name, exact: true }).click()
  await expect(sheet).toBeHidden()
  await expect(row(page, '包场所在城市')).toContainText(`${t.province}，${t.city.region_name}`)
}

async function chooseCinema(page: Page, t: Target): Promise<void> {
  await row(page, '包场影院').click()
  const layer = top(page).locator('.layer')
  await expect(layer.getByRole('searchbox')).toBeVisible()
  await layer.getByRole('searchbox').fill(t.cinema.cinema_name)
  await layer.getByRole('button', { name: '搜索', exact: true }).click()
  // Waits for the search result before pressing 选择. The unfiltered list may still be on screen
  // just after the search, and a click then could land on a row that is about to be replaced.
  await expect(layer.locator('.cinema').first()).toContainText(t.cinema.cinema_name)
  await layer.locator('.cinema', { hasText: t.cinema.cinema_name }).first().getByText('选择').click()
  await expect(layer).toBeHidden()
  await expect(row(page, '包场影院')).toContainText(t.cinema.cinema_name)
}

/**
 * The same text names the option in the showing sheet and appears in the form row after the
 * choice, so one helper serves both checks. It joins start and end, for example `19:30 ~ 21:40`.
 */
const showingText = (s: ShowingRow): string => `${s.show_time} ~ ${s.show_time_en}`

async function chooseShowing(page: Page, t: Target): Promise<void> {
  await row(page, '观影场次').click()
  await expect(top(page).getByText('请选择观影场次')).toBeVisible()
  // The date comes before the time: the option for the showing belongs to tomorrow's tab, and a
  // time on another date could read the same.
  await top(page).getByRole('tab', { name: t.tomorrow.name }).click()
  await top(page)
    .getByRole('option', { name: showingText(t.showing) })
    .click()
  await top(page).getByRole('button', { name: '确定' }).click()
  await expect(top(page).getByText('请选择观影场次')).toBeHidden()
  await expect(row(page, '观影场次')).toContainText(showingText(t.showing))
}

/** The cost block shows the service's price for the whole showing. */
async function expectQuote(page: Page, t: Target): Promise<void> {
  // Needs a plan that carries a `package`. Label and value are matched as one run of text, so a
  // right number beside the wrong label would not pass.
  const quote = t.plan.package!
  const cost = top(page).getByRole('region', { name: '总计费用' })
  await expect(cost).toContainText(`总座位数（个）${quote.seat_count}`)
  await expect(cost).toContainText(`座位单价¥${quote.seat_price}`)
  await expect(cost).toContainText(`总计：¥${quote.order_amount}`)
}

async function openPaySheet(page: Page, t: Target): Promise<void> {
  await top(page).getByRole('button', { name: '立即付款' }).click()
  await expect(top(page).getByText('支付订单')).toBeVisible()
  // The amount also stands in the cost block of the form beneath, so `last()` picks the one that
  // comes later in the page, in the pay sheet.
  await expect(top(page).getByText(`¥${t.plan.package!.order_amount}`).last()).toBeVisible()
  // Alipay must already be selected, because the journeys go straight on to 立即支付 and then expect
  // the Alipay cashier.
  await expect(top(page).getByRole('radio', { name: /支付宝/ })).toHaveAttribute('aria-checked', 'true')
}

test('(1) logged out, a film from the picker, province and city, a cinema paged and searched, a showing, paid: the showing leaves sale', async ({
  page,
}) => {
  // Twice the 60 seconds the config allows a test, as this journey walks the whole form and pages
  // through the cinemas.
  test.setTimeout(120_000)
  const t = await target(page, '上海市', '上海市', 2)
  expect(t.plan.package).not.toBeNull()

  await page.goto('/#/pages/package/index')
  await expect(top(page).getByText('请选择要包场的电影')).toBeVisible()
  await expect(top(page).getByText('随时随地包场看电影')).toBeVisible()
  await expect(top(page).getByRole('region', { name: '总计费用' })).toContainText('总计：¥0.0')
  await shot(page, 'booking-1-form')

  // Each row needs a session first.
  for (const label of ['包场所在城市', '包场影院', '观影场次']) {
    await row(page, label).click()
    await expect(page.getByText('手机号快捷登录')).toBeVisible()
    // A click near the top left corner hits the overlay rather than the login sheet, which closes
    // the sheet without logging in. The next row can then be tried from the same logged-out state.
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    await expect(page.getByText('手机号快捷登录')).toBeHidden()
  }
  await row(page, '包场所在城市').click()
  await shot(page, 'booking-1-login')
  await loginInSheet(page, phone(1))
  // With a session but no film, the row answers with a request to choose a film first. This is why
  // the journey goes to the picker before it picks a city.
  await row(page, '包场所在城市').click()
  await expect(page.getByText('请选择包场的电影')).toBeVisible()

  // The picker: films now showing, then a search.
  await top(page).getByRole('button', { name: '选择电影' }).click()
  const picker = page.locator(PICKER)
  await expect(picker.locator('.film-row').first()).toBeVisible()
  await shot(page, 'booking-1-picker')
  const keyword = t.film.name.slice(0, 2)
  await picker.getByRole('searchbox').fill(keyword)
  await picker.getByRole('button', { name: '搜索', exact: true }).click()
  for (const name of await picker.locator('.film-row__name').allTextContents()) expect(name).toContain(keyword)
  await shot(page, 'booking-1-picker-search')
  await picker.locator('.film-row', { hasText: t.film.name }).first().click()

  // A new form on top of the picker, with the film.
  await expect(page.locator(FORM)).toHaveCount(2)
  await expect(top(page).getByRole('heading', { name: t.film.name })).toBeVisible()
  await expect(top(page).getByRole('button', { name: '重选电影' })).toBeVisible()
  await shot(page, 'booking-1-film')

  // The city is confirmed through the service.
  const confirmed = page.waitForRequest((r) => r.url().endsWith('/fast/cinema/getCityField'))
  // The wait for the request was set up before these clicks. Set up afterwards, it could miss a
  // request that had already gone out and would hang until the timeout.
  await chooseCity(page, t)
  expect(new URLSearchParams((await confirmed).postData() ?? '').get('region_name')).toBe(t.city.region_name)
  await shot(page, 'booking-1-city')

  // The cinema layer lists every page of the city's cinemas, then a search finds one.
  await row(page, '包场影院').click()
  const layer = top(page).locator('.layer')
  await expect(layer.locator('.cinema').first()).toContainText(t.cinemas[0]!.cinema_name)
  await expect(layer.getByRole('searchbox')).toHaveAttribute('placeholder', '搜索要包场的影院')
  // Scrolls the layer's own list, not the page, and gives new rows 300 ms to arrive. Ten rounds
  // are the limit, so a list that never ends fails at the check below instead of looping.
  for (let i = 0; i < 10 && !(await layer.getByText('没有更多了').isVisible()); i++) {
    await layer.locator('.layer__list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(300)
  }
  await expect(layer.getByText('没有更多了')).toBeVisible()
  // An exact count against the pages `target` collected: a page skipped or appended twice would
  // show up here.
  await expect(layer.locator('.cinema')).toHaveCount(t.cinemas.length)
  await shot(page, 'booking-1-cinemas')
  await layer.getByRole('searchbox').fill('查无此影院zz')
  await layer.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(layer.getByText('暂无搜索结果')).toBeVisible()
  await expect(layer.getByText('换个关键词试试')).toBeVisible()
  await shot(page, 'booking-1-cinemas-none')
  // Closed and opened again for the same city: as it was, without a request.
  await layer.getByRole('button', { name: '返回' }).click()
  await expect(layer).toBeHidden()
  await row(page, '包场影院').click()
  // The kept search text and the kept empty result together show that closing the layer does not
  // reset it. `chooseCinema` afterwards overwrites the text, so the leftover search does not
  // hinder it.
  await expect(layer.getByRole('searchbox')).toHaveValue('查无此影院zz')
  await expect(layer.getByText('暂无搜索结果')).toBeVisible()
  await layer.getByRole('button', { name: '返回' }).click()
  await chooseCinema(page, t)

  await chooseShowing(page, t)
  await expectQuote(page, t)
  await shot(page, 'booking-1-cost')

  await openPaySheet(page, t)
  await shot(page, 'booking-1-pay-sheet')
  await top(page).getByRole('button', { name: '立即支付' }).click()
  const cashier = page.getByRole('dialog', { name: '支付宝收银台' })
  await expect(cashier).toBeVisible()
  await expect(cashier).toContainText(`包场 ${t.plan.package!.seat_count}座`)
  await shot(page, 'booking-1-cashier')
  await cashier.getByRole('button', { name: '确认付款' }).click()
  await expect(page.getByText('支付成功')).toBeVisible({ timeout: 15_000 })
  await shot(page, 'booking-1-paid')
  await expect(page).toHaveURL(/#\/pages\/cinema\/member\/index/)
  // The booking is the member's latest order.
  const latest = page.locator('[data-route="pages/cinema/member/index"] .order-item')
  await expect(latest).toContainText(t.film.name)
  await expect(latest).toContainText(t.cinema.cinema_name)
  await shot(page, 'booking-1-member-centre')

  // Off public sale: gone from the cinema's schedule, and every seat of its map sold.
  const schedule = await call<ShowingRow[]>(page, 'fast/cinema/scheduleFilm', {
    id: t.film.id,
    city_id: t.city.city_id,
    cinema_id: t.cinema.cinema_id,
    show_time_data: t.tomorrow.show_time_data,
  })
  expect(schedule.data.map((s) => s.show_id)).not.toContain(t.showing.show_id)
  await page.goto(`/#/pages/cinema/flow/seat?showid=${t.showing.show_id}`)
  const seats = page.locator('[data-route="pages/cinema/flow/seat"] .seat')
  // At least one seat must be drawn before the next check, since a count of zero free seats would
  // also hold for a map that has not loaded.
  await expect(seats.first()).toBeVisible()
  await expect(page.locator('[data-route="pages/cinema/flow/seat"] .seat[aria-disabled="false"]')).toHaveCount(0)
  await shot(page, 'booking-1-seat-map-sold')
})

/** Logged in, the film's form by its address, up to the pay sheet of the target showing. */
async function toPaySheet(page: Page, t: Target, number: string): Promise<void> {
  // The session is put in the store before the page is opened, so the form starts out logged in
  // and the rows lead straight to their sheets.
  await presetStore(page, { authcode: await login(page, number) })
  await page.goto(`/#/pages/package/index?filmid=${t.film.id}`)
  await expect(top(page).getByRole('heading', { name: t.film.name })).toBeVisible()
  await chooseCity(page, t)
  await chooseCinema(page, t)
  await chooseShowing(page, t)
  await expectQuote(page, t)
  await openPaySheet(page, t)
}

test('(2) a showing with one seat already held cannot be booked: the service says why, and the form is not left blocked', async ({
  page,
}) => {
  const t = await target(page, '广东省', '广州市', 3)
  // Taken from the plan read before the hold: a seat whose two status fields are both 0. One
  // member holds it through the API, and a different one then tries to hire the hall.
  const seat = t.plan.seat.find((s) => s.Status === 0 && s.lovestatus === 0)!
  const held = await placeByApi(page, await login(page, phone(2)), t.plan, [seat])
  expect(held.code, held.msg).toBe(200)

  // The form still gets as far as the pay sheet, with the full quote, although a seat is held. The
  // refusal comes with the press on 立即支付.
  await toPaySheet(page, t, phone(3))
  await top(page).getByRole('button', { name: '立即支付' }).click()
  await expect(page.getByText('该场次已有座位被选购，无法包场，请选择其他场次')).toBeVisible()
  await shot(page, 'booking-2-refused')
  // Once more: the answer comes again rather than nothing.
  await page.waitForTimeout(1600)
  await top(page).getByRole('button', { name: '立即支付' }).click()
  await expect(page.getByText('该场次已有座位被选购，无法包场，请选择其他场次')).toBeVisible()
  await top(page).getByRole('button', { name: '关闭' }).last().click()
  // The showing sheet opens again after the refusal, so the member can move to another showing
  // without starting over.
  await row(page, '观影场次').click()
  await expect(top(page).getByText('请选择观影场次')).toBeVisible()
})

test('(3) a cancelled booking payment gives the hall back at once', async ({ page }) => {
  const t = await target(page, '广东省', '深圳市', 4)
  await toPaySheet(page, t, phone(4))
  await top(page).getByRole('button', { name: '立即支付' }).click()
  const cashier = page.getByRole('dialog', { name: '支付宝收银台' })
  await expect(cashier).toBeVisible()
  await cashier.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('取消支付')).toBeVisible()
  await shot(page, 'booking-3-cancelled')

  // Free again for anyone: the seat map as someone else sees it, and their own booking.
  const other = await login(page, phone(5))
  // Polls instead of reading once, because the seats may come free a moment after the app reports
  // the cancelled payment. The yardstick is the number of seats with `Status` 0 in the plan from
  // before the booking.
  await expect
    .poll(async () => {
      const plan = (await call<SelectSeatReply>(page, 'fast/cinema/selectSeat', { show_id: t.showing.show_id }, other)).data
      return plan.seat.filter((s) => s.Status === 0).length
    })
    .toBe(t.plan.seat.filter((s) => s.Status === 0).length)
  const again = await call<{ order_sn: string }>(page, 'fast/user/addPackage', { show_id: t.showing.show_id, pay_id: 1 }, other)
  expect(again.code, again.msg).toBe(200)
  // Releases the second member's hold, so the hall is not left taken when the test ends.
  await call(page, 'fast/order/unLockSeat', { order_sn: again.data.order_sn }, other)
})

test('(4) back from a form opened by the picker: the picker as it was, then the first form with its own choices', async ({ page }) => {
  const t = await target(page, '浙江省', '杭州市', 5)
  const films = (await call<Paged<FilmRow>>(page, 'fast/cinema/film', { page: 1, status_type: 1 })).data.list
  const other = films.find((f) => f.id !== t.film.id)!
  await presetStore(page, { authcode: await login(page, phone(6)) })
  await page.goto(`/#/pages/package/index?filmid=${t.film.id}`)
  await expect(top(page).getByRole('heading', { name: t.film.name })).toBeVisible()
  await chooseCity(page, t)

  await top(page).getByRole('button', { name: '重选电影' }).click()
  const picker = page.locator(PICKER)
  await picker.getByRole('searchbox').fill(other.name)
  await picker.getByRole('button', { name: '搜索', exact: true }).click()
  await picker.locator('.film-row', { hasText: other.name }).first().click()
  await expect(top(page).getByRole('heading', { name: other.name })).toBeVisible()
  // The new form starts with an empty city although the one below has its city set: the two forms
  // on the stack do not share their choices.
  await expect(row(page, '包场所在城市')).toContainText('请选择')

  await page.goBack()
  await expect(picker).toBeVisible()
  await expect(picker.getByRole('searchbox')).toHaveValue(other.name)
  await expect(picker.locator('.film-row', { hasText: other.name }).first()).toBeVisible()
  await shot(page, 'booking-4-picker-again')

  // The first step back used the browser's history, this one uses the picker's own button. Both
  // must uncover the screen below with its state intact.
  await picker.getByRole('button', { name: '返回' }).click()
  await expect(top(page).getByRole('heading', { name: t.film.name })).toBeVisible()
  await expect(row(page, '包场所在城市')).toContainText(`${t.province}，${t.city.region_name}`)
  await shot(page, 'booking-4-first-form')
})

test('(5) the booking result, reached by its route: the coupon check, the coupon screens, and a missing order', async ({ page }) => {
  const polled: string[] = []
  // Listens from before the first navigation, so the very first check is caught. Only paths are
  // kept, which leaves the order number out of the comparison.
  page.on('request', (r) => {
    if (/judgePay$/.test(r.url())) polled.push(new URL(r.url()).pathname)
  })
  await presetStore(page, { authcode: await login(page, phone(7)) })
  await page.goto('/#/pages/package/paySuccess?order_id=1&paycode=0')
  const result = page.locator('[data-route="pages/package/paySuccess"]')
  await expect(result.getByText('正在核验支付中，请稍后')).toBeVisible()
  await expect(result.getByRole('button', { name: '查看券包' })).toBeVisible()
  expect(polled[0]).toBe('/payment/ali/bonusjudgePay')
  expect(polled).not.toContain('/payment/ali/packagejudgePay')
  await shot(page, 'booking-5-result-pending')

  await page.goto('/#/pages/package/paySuccess?order_id=1&paycode=4')
  await expect(page.locator('[data-route="pages/package/paySuccess"]').getByRole('heading', { name: '支付取消' }).first()).toBeVisible()
  await expect(page.getByText('请重新购买')).toBeVisible()
  await shot(page, 'booking-5-result-cancelled')
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(page).toHaveURL(/#\/pages\/bonus\/index/)

  await page.goto('/#/pages/package/paySuccess')
  await expect(page.getByText('传参错误')).toBeVisible()
  // The address held the result route a moment ago, so this match proves that the screen moved on
  // by itself. It gets 5 seconds rather than the config's 10.
  await expect(page).toHaveURL(/#\/pages\/bonus\/index/, { timeout: 5000 })
})
