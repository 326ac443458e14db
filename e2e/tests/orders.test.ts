/*
 * Walks a user through the order screens in a browser against a running service: list, ticket
 * detail, refund request, problem report and notices. The journeys log in with phone numbers of
 * their own, get an order through the helpers of buying.ts, and store the login token before the
 * app opens. On the list they find their row by order number, and what the screens say is compared
 * with what the service returns through call. Journeys built with deskTest also drive a desk page,
 * where an operator answers while the user's page stays open. Two journeys may write to the
 * service's SQLite file to prepare a showing, and each closes its handle before going on.
 */
import type { Page, Request } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type {
  BonusListReply,
  ConfirmationRecord,
  OrderDetail,
  OutboxMessage,
  RefundRecord,
  SelectSeatReply,
  ShowingRow,
} from '@velmo/contract'
import { test, expect, shot, call, presetStore, pushToApp } from '../fixtures.ts'
import { buyTickets, freeRun, holdSeats, issued, login, payOrder, placeByApi } from '../buying.ts'
import { deskApproveRefund, deskLogin, deskOfferRefund, deskReply, deskTest } from '../desk.ts'
import { offCentre, reachEnd } from '../screens.ts'

// Showings counted over every film from 100 on, and phones, of these journeys only: they run beside the others on one service.
const phone = (n: number): string => `1370713${String(n).padStart(4, '0')}`

/**
 * ES modules have no __dirname, so the folder comes from the module's own URL. fileURLToPath also
 * decodes it: a folder name with a space would otherwise stay as %20 and not be found on disk.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * Two levels up from e2e/tests and then into service. It serves both as the place from which the
 * SQLite driver is resolved and as the working directory of the hand-off script.
 */
const serviceDir = path.join(here, '..', '..', 'service')

// The launch asks for notifications when they are denied; these journeys are about orders.
test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'] })

/**
 * Lookups are scoped by data-route so that a row or heading can't be matched in another screen
 * that is in the document at the same time.
 */
const listPage = '[data-route="pages/cinema/order/orderList"]'
const detailPage = '[data-route="pages/cinema/order/orderInfo"]'

// The service's own record supplies the expected values: issued returns it, and each picture
// address and code on the screen is compared with ticket_list in order. Its length is checked
// first, because the steps below read indexes 0 to 2.
test('three tickets bought are issued; the list says so and the detail shows each QR picture and its codes', async ({ page }) => {
  const bought = await buyTickets(page, phone(1), 100, 3, { everyFilm: true })
  const detail = await issued(page, bought.token, bought.orderId)
  expect(detail.ticket_list).toHaveLength(3)

  await presetStore(page, { authcode: bought.token })
  await page.goto('/#/pages/cinema/order/orderList')
  const row = page.locator(`${listPage} .order-item`).filter({ hasText: bought.orderSn })
  await expect(row).toContainText('出票成功')
  await expect(row).toContainText('共 3 张')
  await shot(page, 'orders-1-list-issued')

  await row.locator('.order-item__top').click()
  const screen = page.locator(detailPage)
  await expect(screen.getByRole('heading', { name: '取电影票（3张）' })).toBeVisible()
  // A Playwright locator is looked up again at each use, so this one stands for whichever ticket's
  // picture is on show after each tap.
  const qr = screen.locator('.ticket__qr')
  for (let i = 0; i < 3; i++) {
    const t = detail.ticket_list[i]
    await expect(qr).toHaveAttribute('src', t.imgUrl)
    // complete is also true for a picture that failed to load, so the natural width decides: it
    // stays 0 when nothing could be decoded. The wait comes first because evaluate reads the width
    // once and doesn't retry.
    await expect(qr).toHaveJSProperty('complete', true)
    expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // Only a code present in the record is looked for, so a ticket with one code, both or neither
    // passes as long as the screen agrees.
    if (t.ticket_code) await expect(screen.getByText(`取票码${t.ticket_code}`)).toBeVisible()
    if (t.ticket_msg_code) await expect(screen.getByText(`验证码${t.ticket_msg_code}`)).toBeVisible()
    if (i === 0) await shot(page, 'orders-1-detail-first-ticket')
    // Tapped after the first and second ticket only, so the loop ends with the third on show,
    // which the checks after it start from.
    if (i < 2) await screen.getByRole('button', { name: '下一个' }).click()
  }
  // At the last ticket "下一个" changes nothing; "上一个" goes back one.
  await screen.getByRole('button', { name: '下一个' }).click()
  await expect(qr).toHaveAttribute('src', detail.ticket_list[2].imgUrl)
  await shot(page, 'orders-1-detail-third-ticket')
  await screen.getByRole('button', { name: '上一个' }).click()
  await expect(qr).toHaveAttribute('src', detail.ticket_list[1].imgUrl)

  await screen.getByRole('button', { name: `${bought.orderSn} | 复制` }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  // The read happens once, so it has to follow the wait for the notice; before the copy is done it
  // would return the old clipboard. It also relies on the clipboard-read permission granted at the
  // top.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(bought.orderSn)
})

deskTest(
  'a type-5 order within the terms: request, "退票申请已受理", the desk approves, the money, coupons and seats come back',
  async ({ page, desk, operator }) => {
    // The wait for the refund message alone may take 45 seconds, on top of the steps on two pages.
    // Called inside the body, setTimeout applies to this test only.
    deskTest.setTimeout(120_000)
    const bought = await buyTickets(page, phone(2), 140, 2, { ticketType: 5, coupons: 1, everyFilm: true })
    await issued(page, bought.token, bought.orderId)
    await presetStore(page, { authcode: bought.token })
    await page.goto('/#/pages/cinema/order/orderList')
    const row = page.locator(`${listPage} .order-item`).filter({ hasText: bought.orderSn })
    await expect(row).toContainText('出票成功')
    await row.getByRole('button', { name: '售后服务' }).click()

    const chooser = page.locator('.chooser')
    await expect(chooser.getByText('请选择售后类型')).toBeVisible()
    await expect(chooser.getByRole('radio', { name: '申请退票' })).toBeEnabled()
    await expect(chooser.getByRole('radio', { name: '申请改签' })).toBeEnabled()
    await expect(chooser.getByRole('radio', { name: '其它问题' })).toBeEnabled()
    // The countdown changes every second, so its shape is checked and not its value. Each part
    // needs two digits: "01天05小时09分钟30秒" matches, "1天5小时9分钟30秒" doesn't.
    await expect(chooser).toContainText(/\d\d天\d\d小时\d\d分钟\d\d秒后此订单无法退票、改签。详情查看/)
    await shot(page, 'orders-2-chooser-type5')
    await chooser.getByRole('button', { name: '影院退改签规则' }).click()
    await expect(page.getByRole('heading', { name: '影院退改签规则' })).toBeVisible()
    await expect(page.getByText('大于180分钟')).toHaveCount(2)
    await shot(page, 'orders-2-refund-rules')
    // The lookup spans the whole page, and Playwright refuses to click when several elements
    // match, so the last in document order is taken. The chooser has to survive this close, as the
    // next step uses it again.
    await page.getByRole('button', { name: '关闭' }).last().click()
    await chooser.getByRole('radio', { name: '申请退票' }).click()
    await chooser.getByRole('button', { name: '下一步' }).click()

    const request = page.locator('[data-route="pages/cinema/order/refundticket"]')
    await expect(request.getByRole('heading', { name: '售后须知' })).toBeVisible()
    // The same ¥6 has to turn up again in the record's amounts once the refund has gone out.
    await expect(request).toContainText('手续费¥6')
    await shot(page, 'orders-2-request')
    await request.getByRole('button', { name: '提交申请' }).click()
    const result = page.locator('[data-route="pages/cinema/order/refundSuccess"]')
    await expect(result.getByRole('heading', { name: '退票申请已受理' })).toBeVisible()
    await expect(result).toContainText(bought.phone)
    await shot(page, 'orders-2-accepted')
    await result.getByRole('button', { name: '查看售后订单' }).click()
    const record = page.locator('[data-route="pages/cinema/order/refundticketlog"]')
    await expect(record.getByRole('heading', { name: '退票处理中' })).toBeVisible()
    await shot(page, 'orders-2-record-pending')
    // A function and not a stored number, so each call asks the service anew. One coupon was spent
    // on the purchase: the count reads 4 while the refund is pending and 5 once it is done.
    const wallet = async () => (await call<BonusListReply>(page, 'fast/user/getBonusList', { p: 1, is_use: 1 }, bought.token)).data.useCount
    expect(await wallet()).toBe(4)

    // The desk steps in only after the pending record and the lower coupon count have been seen.
    // Approved earlier, the refund could be over before either check ran.
    await deskLogin(desk, operator)
    await deskApproveRefund(desk, bought.orderSn, '已与影院确认退票')
    await shot(desk, 'orders-2-desk-approved')
    // The refund goes out, and the user is told by a message on the phone and in the app.
    await expect(page.getByRole('alert')).toContainText('退票成功', { timeout: 45_000 })
    // The message alone doesn't show that the record screen knows of the refund. After a fresh
    // load, the heading, the desk's words and the amounts must all tell the new state.
    await page.reload()
    await expect(record.getByRole('heading', { name: '退票成功' })).toBeVisible()
    await expect(record).toContainText('已与影院确认退票')
    await expect(record.locator('.amounts')).toContainText('¥6')
    // The refunded sum depends on what the showing cost, so it is read from the service and not
    // written here as a number, unlike the ¥6 fee.
    const { data: log } = await call<RefundRecord>(page, 'fast/user/refundTicketLog', { order_sn: bought.orderSn }, bought.token)
    await expect(record.locator('.amounts')).toContainText(`¥${log.sj_refundmoney}`)
    await expect(record.getByRole('button', { name: '问题反馈' })).toBeVisible()
    await shot(page, 'orders-2-record-refunded')

    expect(await wallet()).toBe(5)
    const plan = (await call<SelectSeatReply>(page, 'fast/cinema/selectSeat', { show_id: bought.showId })).data
    // A seat code absent from the new plan gives undefined, which isn't 0, so a seat that vanished
    // fails the check just like one still taken.
    for (const s of bought.seats) expect(plan.seat.find((x) => x.SeatCode === s.SeatCode)?.Status).toBe(0)
    // The outbox is asked for by this journey's phone, so messages to other numbers don't count.
    // One text must hold both the order number and the success words; two separate messages with
    // one each wouldn't do.
    const outbox = await page.request.get(`/publics/sms/outbox?phone=${bought.phone}`)
    const texts = ((await outbox.json()) as { data: { list: OutboxMessage[] } }).data.list.map((m) => m.text)
    expect(texts.some((t) => t.includes(bought.orderSn) && t.includes('退票成功'))).toBe(true)
  },
)

/** Today's date in China time. */
const today = (): string => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)

/** Minutes from now until "19:30" today in China time. */
function minutesUntil(clock: string): number {
  // Expects hours and minutes joined by a colon; "19:30" becomes 19 and 30.
  const [h, m] = clock.split(':').map(Number)
  // Adding eight hours and then reading the UTC fields gives China's wall clock whatever time zone
  // the machine is set to. Reading the local fields here would add the machine's own offset on
  // top.
  const cnNow = new Date(Date.now() + 8 * 3600_000)
  // For "19:30" at 17:05 in China this is 1170 - 1025 = 145. A time already past today gives a
  // negative number, and seconds are ignored.
  return h * 60 + m - (cnNow.getUTCHours() * 60 + cnNow.getUTCMinutes())
}

/**
 * Seats held on a showing of today that starts within the refund limit, at a cinema whose terms
 * allow refunds; null late at night when no such showing is left.
 */
async function holdSoon(page: Page, token: string): Promise<{ orderId: number; orderSn: string } | null> {
  // At most five pages of cinemas are searched, fewer if the service has fewer, so a search
  // without a find comes to an end and returns null.
  for (let p = 1; p <= 5; p++) {
    const cinemas = await call<{ list: { id: number }[]; page_count: number }>(page, 'fast/cinema/cinema', { city_id: 1, page: p })
    for (const cinema of cinemas.data.list) {
      const films = await call<{ film_list: { id: number }[] }>(page, 'fast/cinema/timeScheduleFilm', { cinema_id: cinema.id })
      // Three films per cinema bound the number of requests, since each film costs a further call
      // for its showings.
      for (const film of films.data.film_list.slice(0, 3)) {
        const rows = await call<ShowingRow[]>(page, 'fast/cinema/scheduleFilm', {
          cinema_id: cinema.id,
          id: film.id,
          show_time_data: today(),
        })
        // Both bounds are exclusive: below 170 stays ten minutes inside the 180-minute limit, and
        // above 30 leaves time to pay and to have the ticket issued before the start. 145
        // qualifies, 175 and 20 don't. A reply without data counts as no showings.
        const soon = (rows.data ?? []).find((r) => minutesUntil(r.show_time) > 30 && minutesUntil(r.show_time) < 170)
        if (!soon) continue
        const plan = (await call<SelectSeatReply>(page, 'fast/cinema/selectSeat', { show_id: soon.show_id })).data
        const placed = await placeByApi(page, token, plan, freeRun(plan, 1, 1))
        // When the service refuses the order, nothing is held, and the search goes on with the
        // next film.
        if (placed.code !== 200) continue
        const record = await call<ConfirmationRecord>(page, 'fast/order/confirmOrder', { order_id: placed.data!.order_id }, token)
        // The terms are read from the order's confirmation, so a seat must be held before they are
        // known. With type 5 the hold is kept and handed to the caller, who pays for it.
        if (record.data.ticketType === 5) return { orderId: placed.data!.order_id, orderSn: placed.data!.order_sn }
        // The hold is of no use under other terms, so it is released before moving on. The break
        // then leaves the film loop: the whole cinema is given up, not just this film.
        await call(page, 'fast/order/unLockSeat', { order_sn: placed.data!.order_sn }, token)
        break
      }
    }
    // Compared after the page has been searched, so the service's last page is looked through as
    // well.
    if (p >= cinemas.data.page_count) break
  }
  return null
}

test('a ticket change is a refund: the change dialog leaves or goes on', async ({ page }) => {
  const bought = await buyTickets(page, phone(5), 220, 1, { ticketType: 5, everyFilm: true })
  await issued(page, bought.token, bought.orderId)
  await presetStore(page, { authcode: bought.token })
  await page.goto('/#/pages/cinema/order/orderList')
  const row = page.locator(`${listPage} .order-item`).filter({ hasText: bought.orderSn })
  const chooser = page.locator('.chooser')
  const request = page.locator('[data-route="pages/cinema/order/refundticket"]')
  const dialog = page.getByRole('dialog', { name: '温馨提示' })

  // The order of the choices matters. The first must lead back to the list, because the second
  // round starts with a tap on the row's button there; the second stays on the request screen,
  // where the loop couldn't start again.
  for (const choice of ['暂不处理', '继续退款']) {
    await row.getByRole('button', { name: '售后服务' }).click()
    await chooser.getByRole('radio', { name: '申请改签' }).click()
    await chooser.getByRole('button', { name: '下一步' }).click()
    await expect(dialog).toContainText('该影院改签模式为给您进行退款处理，退款后您自行重新购票。')
    // The dialog is the same in both rounds, so one picture is enough.
    if (choice === '暂不处理') await shot(page, 'orders-5-change-dialog')
    await dialog.getByRole('button', { name: choice }).click()
  }
  // "暂不处理" left the request and the list was shown again; "继续退款" stays on it.
  await expect(dialog).toBeHidden()
  await expect(request.getByRole('heading', { name: '售后须知' })).toBeVisible()
  await expect(request.getByRole('button', { name: '提交申请' })).toBeVisible()
})

/**
 * Late at night no showing of today is left within the limit: one is entered by hand, starting in
 * 90 minutes, as a copy of a showing of tomorrow at a cinema that allows refunds. It is dated outside
 * every listing, so the journeys running beside this one keep their numbering of tomorrow's showings.
 */
async function holdHandEntered(page: Page, token: string): Promise<{ orderId: number; orderSn: string }> {
  // This order serves only to find a showing whose terms are type 5. Its seat is let go at once,
  // and just the showing's id is used from here on.
  const model = await holdSeats(page, token, 420, 1, { ticketType: 5, everyFilm: true })
  await call(page, 'fast/order/unLockSeat', { order_sn: model.orderSn }, token)
  // createRequire resolves the driver as if from the service's package.json, so it is found among
  // the service's dependencies and not among those of the tests.
  const Database = createRequire(path.join(serviceDir, 'package.json'))('better-sqlite3')
  // E2E_DB has to name the database the running service reads; in another file the new showing
  // would be invisible to the selectSeat call below.
  const db = new Database(process.env.E2E_DB)
  try {
    // 90 minutes in milliseconds, 5,400,000, which puts the start well inside the 180-minute
    // limit.
    const startAt = Date.now() + 90 * 60_000
    // The placeholders are filled in order: the start twice, the text for sumzc_id, then the
    // model's id. The end is the new start plus the model's length, so a model of 120 minutes ends
    // 210 minutes from now. fail_issue is set to 0 and not copied, because the caller needs this
    // order to be issued.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO showings (template_id, film_id, hall_id, cinema_id, show_date, start_at, end_at, version, language, member_subsidy_cents, sumzc_id, fail_issue)
         SELECT NULL, film_id, hall_id, cinema_id, '2000-01-01', ?, ? + (end_at - start_at), version, language, member_subsidy_cents, ?, 0
         FROM showings WHERE id = ?`,
      )
      .run(startAt, startAt, `e2e-soon-${Date.now()}`, model.showId)
    // Prices sit in rows of their own, so the copied showing has none until these are added. They
    // must be there before the plan is fetched and the seat ordered.
    db.prepare(
      `INSERT INTO showing_prices (showing_id, price_type, original_cents, net_cents)
       SELECT ?, price_type, original_cents, net_cents FROM showing_prices WHERE showing_id = ?`,
    ).run(lastInsertRowid, model.showId)
    // better-sqlite3 can hand back a row id as a bigint, so it is made a plain number before it
    // goes into the request.
    const plan = (await call<SelectSeatReply>(page, 'fast/cinema/selectSeat', { show_id: Number(lastInsertRowid) })).data
    const placed = await placeByApi(page, token, plan, freeRun(plan, 1))
    // The service's message is passed along so that a failed run shows why the order was refused.
    expect(placed.code, placed.msg).toBe(200)
    return { orderId: placed.data!.order_id, orderSn: placed.data!.order_sn }
  } finally {
    // Runs also when the expectation above throws, so no handle on the service's database stays
    // open.
    db.close()
  }
}

test('a request past the limit ends in the 180-minute refusal', async ({ page }) => {
  const token = await login(page, phone(3))
  // holdHandEntered runs only when holdSoon returned null, so a row is written to the database
  // only if the search found nothing suitable. Both return the same pair, and the steps below
  // don't depend on which one ran.
  const { orderId, orderSn } = (await holdSoon(page, token)) ?? (await holdHandEntered(page, token))
  await payOrder(page, token, phone(3), orderId)
  await issued(page, token, orderId)

  await presetStore(page, { authcode: token })
  await page.goto('/#/pages/cinema/order/orderList')
  const row = page.locator(`${listPage} .order-item`).filter({ hasText: orderSn })
  await row.getByRole('button', { name: '售后服务' }).click()
  const chooser = page.locator('.chooser')
  await expect(chooser.getByRole('radio', { name: '申请退票' })).toBeDisabled()
  await expect(chooser.getByRole('radio', { name: '申请改签' })).toBeDisabled()
  // The two choices are disabled for a type-2 order too, so it is this sentence that shows the
  // time limit to be the cause.
  await expect(chooser).toContainText('此订单临近开场≤180分钟，已超时限不支持退票、改签服务。详情查看')
  await shot(page, 'orders-3-chooser-closed')

  // The request screen was still open when the limit passed.
  await page.goto(`/#/pages/cinema/order/refundticket?order_sn=${orderSn}&sales_type=1`)
  // A goto that changes only the part after # keeps the running document; the reload makes the app
  // start on the request screen. Since the chooser no longer leads there, this is how the
  // submission gets past the disabled choices and meets the limit itself.
  await page.reload()
  await page.getByRole('button', { name: '提交申请' }).click()
  const result = page.locator('[data-route="pages/cinema/order/refundSuccess"]')
  await expect(result.getByRole('heading', { name: '抱歉，申请退票失败' })).toBeVisible()
  await expect(result).toContainText('您的订单临近开场≤180分钟，因超过退票时限已不支持退票服务，祝您观影愉快！')
  await expect(page.getByRole('heading', { name: '申请失败' })).toBeVisible()
  await shot(page, 'orders-3-refused')
  await result.getByRole('button', { name: '我知道了' }).click()
  // status=0 is the list's first tab, the same value the list sends when it is opened without one.
  await expect(page).toHaveURL(/#\/pages\/cinema\/order\/orderList\?status=0$/)
})

test('an order the cinema could not issue says so on its detail, and leads to customer service', async ({ page }) => {
  const token = await login(page, phone(9))
  const held = await holdSeats(page, token, 460, 1, { everyFilm: true })
  const Database = createRequire(path.join(serviceDir, 'package.json'))('better-sqlite3')
  const db = new Database(process.env.E2E_DB)
  try {
    // Set after the seat is held and before the payment, so ordering goes as usual and only the
    // issuing fails. The mark covers the whole showing, so no other journey may buy on the one
    // used here.
    db.prepare('UPDATE showings SET fail_issue = 1 WHERE id = ?').run(held.showId)
  } finally {
    db.close()
  }
  await payOrder(page, token, phone(9), held.orderId)
  // Issuing goes on after payOrder returns, so the state is polled until it reaches 3, the state
  // in which the detail screen announces the failure.
  await expect
    .poll(async () => (await call<OrderDetail>(page, 'fast/order/findOrder', { order_id: held.orderId }, token)).data.order_status, {
      timeout: 25_000,
    })
    .toBe(3)

  await presetStore(page, { authcode: token })
  await page.goto('/#/pages/cinema/order/orderList')
  await page.locator(`${listPage} .order-item`).filter({ hasText: held.orderSn }).getByRole('button').first().click()
  const detail = page.locator(detailPage)
  await expect(detail.getByRole('heading', { name: '非常抱歉，出票失败' })).toBeVisible()
  await expect(detail).toContainText('您的支付款项将于48小时内原路返回')
  // The bound is 2 and not 0 because layout may place a centred picture a fraction off.
  expect(await offCentre(page, detail.locator('img[src$="order/state-failed.png"]'))).toBeLessThan(2)
  await shot(page, 'orders-7-issue-failed')
  await detail.getByRole('button', { name: /如未收到退款请联系在线客服/ }).click()
  await expect(page.locator('.chooser')).toBeVisible()
})

test('the tabs, paging to the end, and a link straight to the after-sales tab', async ({ page }) => {
  const bought = await buyTickets(page, phone(6), 260, 1, { everyFilm: true })
  // Ten more orders whose seats are held and then let go: closed, but on the first tab.
  for (let k = 0; k < 10; k++) {
    // The plan is fetched anew in each round so that the seats are picked from their present
    // state, after the previous round's release.
    const plan = (await call<SelectSeatReply>(page, 'fast/cinema/selectSeat', { show_id: bought.showId })).data
    const placed = await placeByApi(page, bought.token, plan, freeRun(plan, 1, 1 + k))
    expect(placed.code, placed.msg).toBe(200)
    // Let go before the next round orders again. The ten closed orders and the paid one make 11,
    // one more than the 10 rows of a page, so the second page holds a single row.
    await call(page, 'fast/order/unLockSeat', { order_sn: placed.data!.order_sn }, bought.token)
  }
  // Awaited before the list opens, so that the paid order already counts as issued when its tab is
  // asked for.
  await issued(page, bought.token, bought.orderId)
  await presetStore(page, { authcode: bought.token })
  const asked: string[] = []
  // Registered before the first goto; otherwise the request for page 1 would be missed and the
  // comparisons below would be off by one.
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/fast/order/neworder')) asked.push(r.postData() ?? '')
  })

  await page.goto('/#/pages/cinema/order/orderList')
  const rows = page.locator(`${listPage} .order-item`)
  await expect(rows).toHaveCount(10)
  await expect(page.getByRole('status').filter({ hasText: '上拉加载更多' })).toBeVisible()
  await reachEnd(page)
  await expect(rows).toHaveCount(11)
  await expect(page.getByRole('status').filter({ hasText: '没有更多了' })).toBeVisible()
  await expect(rows.filter({ hasText: '交易关闭' })).toHaveCount(10)
  await shot(page, 'orders-6-all-orders')
  // Comparing the whole array also shows that reaching the end asked for page 2 once and not
  // several times.
  expect(asked).toEqual(['page=1&status=0', 'page=2&status=0'])

  await page.getByRole('tab', { name: '出票成功' }).click()
  await expect(rows).toHaveCount(1)
  await expect(rows).toContainText(bought.orderSn)
  await shot(page, 'orders-6-issued-tab')
  await page.getByRole('tab', { name: '出票失败' }).click()
  await expect(page.getByText('还没有订单噢')).toBeVisible()
  expect(await offCentre(page, page.locator(`${listPage} img[src$="order/empty.png"]`))).toBeLessThan(2)
  await shot(page, 'orders-6-empty-tab')
  // The first two entries belong to the first tab. Each tab change must start again at page 1 and
  // ask exactly once, even though the first tab had got to page 2.
  expect(asked.slice(2)).toEqual(['page=1&status=2', 'page=1&status=3'])

  await page.goto('/#/pages/cinema/order/orderList?status=4')
  // Only the part after # differs from the current address, so the reload is what makes this a
  // fresh start from a link.
  await page.reload()
  await expect(page.getByText('还没有订单噢')).toBeVisible()
  await expect(page.getByRole('tab', { name: '售后订单' })).toHaveAttribute('aria-selected', 'true')
  // The address change and the reload may each send a request, so only the last one is compared
  // and not their number.
  expect(asked.at(-1)).toBe('page=1&status=4')
})

test('a tapped order message and a partner hand-off both open the order', async ({ page, baseURL }) => {
  const bought = await buyTickets(page, phone(7), 300, 1, { everyFilm: true })
  await issued(page, bought.token, bought.orderId)
  await presetStore(page, { authcode: bought.token })
  // Started on the home address, so the address check below can only pass if the tap on the
  // message moved the app.
  await page.goto('/')
  await pushToApp(page, {
    title: '出票成功',
    content: '您的电影票已出票，点击查看取票码',
    payload: { msg_type: 'order', order_id: bought.orderId },
  })
  await page.getByRole('alert').click()
  // The doubled backslash makes the question mark literal, and the $ keeps order 12 from passing
  // for order 123.
  await expect(page).toHaveURL(new RegExp(`#/pages/cinema/order/orderInfo\\?order_id=${bought.orderId}$`))
  await expect(page.locator(detailPage).getByRole('button', { name: `${bought.orderSn} | 复制` })).toBeVisible()
  await shot(page, 'orders-7-push-detail')

  // A partner names the order by our order_id; the hand-off logs the same user in and lands on it.
  await page.evaluate(() => localStorage.clear())
  // The script runs in the service folder, where its relative path and tsx resolve. execFileSync
  // starts it without a shell, so the arguments need no quoting, and it throws if the script exits
  // with an error. The script must print nothing but the JSON, or the parse fails.
  const { link } = JSON.parse(
    execFileSync(
      'node',
      [
        '--import',
        'tsx',
        'scripts/partner-handoff.ts',
        '--app',
        `${baseURL}/`,
        '--uid',
        'e2e-orders-7',
        '--phone',
        bought.phone,
        '--pageType',
        'orderDetail',
        '--orderId',
        String(bought.orderId),
      ],
      { cwd: serviceDir, encoding: 'utf8' },
    ),
  ) as { link: string }
  await page.goto(link)
  await expect(page).toHaveURL(new RegExp(`#/pages/cinema/order/orderInfo\\?order_id=${bought.orderId}$`))
  await expect(page.locator(detailPage).getByRole('button', { name: `${bought.orderSn} | 复制` })).toBeVisible()
})

/**
 * The app's own order pictures double as upload files, so the paths depend on the app folder
 * standing beside e2e.
 */
const picture = (name: string): string => path.join(here, '..', '..', 'app', 'public', 'static', 'images', 'order', name)

deskTest(
  'a discount order: a problem report with two pictures, the reply and refund offer, declined, then accepted',
  async ({ page, desk, operator }) => {
    deskTest.setTimeout(120_000)
    const bought = await buyTickets(page, phone(4), 180, 1, { ticketType: 2, everyFilm: true })
    await issued(page, bought.token, bought.orderId)
    await presetStore(page, { authcode: bought.token })
    await page.goto('/#/pages/cinema/order/orderList')
    const row = page.locator(`${listPage} .order-item`).filter({ hasText: bought.orderSn })
    const chooser = page.locator('.chooser')

    await row.getByRole('button', { name: '售后服务' }).click()
    await expect(chooser.getByRole('radio', { name: '申请退票' })).toBeDisabled()
    await expect(chooser.getByRole('radio', { name: '申请改签' })).toBeDisabled()
    await expect(chooser).toContainText('该订单类型为 特惠出票，该类型出票方式不支持退票、改签服务。详情查看')
    await shot(page, 'orders-4-chooser-type2')
    // Tapped with nothing chosen: the app must answer with a reminder and keep the chooser open,
    // since the next step uses a link in it.
    await chooser.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('请先选择售后类型')).toBeVisible()
    // The discount note's link puts the rules sheet in the chooser's place.
    await chooser.getByRole('button', { name: '影院退改签规则' }).click()
    await expect(page.getByText('本影院暂不支持退票')).toBeVisible()
    await expect(chooser).toBeHidden()
    await page.getByRole('button', { name: '关闭' }).last().click()

    await row.getByRole('button', { name: '售后服务' }).click()
    await chooser.getByRole('radio', { name: '其它问题' }).click()
    await chooser.getByRole('button', { name: '下一步' }).click()
    const report = page.locator('[data-route="pages/cinema/order/feedback"]')
    await expect(report.getByRole('heading', { name: '填写您遇到的问题' })).toBeVisible()
    await report.getByLabel('问题描述').fill('取票机显示该订单已取票，但我并没有取到票')
    // The sentence just typed has 20 characters, its comma included.
    await expect(report).toContainText('20 / 300')
    await report.getByLabel('联系电话').fill(bought.phone)
    // Too large for the upload, and a text dressed up as a picture: neither is attached, the overlay goes.
    const tries = [
      { name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(1_024_001, 1), says: '请上传小于1MB的图片' },
      { name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all'), says: '仅支持JPG、PNG、WEBP、GIF格式的图片' },
    ]
    // The first file has 1,024,001 bytes, less than the 1,048,576 of a binary megabyte, and is
    // still refused, so the limit must lie below that. The second carries the name and type of a
    // PNG, so its refusal has to come from the contents.
    for (const file of tries) {
      // The wait is started before the tap and awaited after it. Started later, it could miss the
      // event; awaited at once, it would block before the tap that causes it.
      const chooserOpens = page.waitForEvent('filechooser')
      await report.getByRole('button', { name: '添加图片' }).click()
      await (await chooserOpens).setFiles(file)
      await expect(page.getByText(file.says)).toBeVisible()
      await expect(page.getByText('图片上传中')).toBeHidden()
      await expect(report.getByRole('button', { name: /^查看图片/ })).toHaveCount(0)
    }
    // The index gives the count to wait for, 1 and then 2, so the second upload starts only when
    // the first picture is attached.
    for (const [i, name] of ['state-issued.png', 'refund-done.png'].entries()) {
      const chooserOpens = page.waitForEvent('filechooser')
      await report.getByRole('button', { name: '添加图片' }).click()
      await (await chooserOpens).setFiles(picture(name))
      await expect(report.getByRole('button', { name: /^查看图片/ })).toHaveCount(i + 1)
    }
    await shot(page, 'orders-4-report')
    await report.getByRole('button', { name: '提交反馈' }).click()

    const sent = page.locator('[data-route="pages/cinema/order/saleSuccess"]')
    await expect(sent.getByRole('heading', { name: '问题反馈成功' })).toBeVisible()
    await shot(page, 'orders-4-report-sent')
    await sent.getByRole('button', { name: '查看记录' }).click()
    const log = page.locator('[data-route="pages/cinema/order/feedbacklog"]')
    await expect(log.getByRole('heading', { name: '问题描述' })).toBeVisible()
    await expect(log).toContainText('取票机显示该订单已取票')
    await expect(log.getByRole('button', { name: /^查看图片/ })).toHaveCount(2)
    await log.getByRole('button', { name: '查看图片2' }).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await shot(page, 'orders-4-picture-viewer')
    await page.locator('.van-image-preview__close-icon').click()
    await log.getByRole('button', { name: '新增反馈' }).click()
    // While the first report waits for an answer, the button for a new one leads to this notice
    // and not to an empty form.
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toContainText('客服正在处理您的问题')
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '我知道了' }).click()
    await shot(page, 'orders-4-record-waiting')

    await deskLogin(desk, operator)
    await deskReply(desk, bought.orderSn, '您好，已为您核实，影院确认该票未被取出，可为您办理退款。')
    await deskOfferRefund(desk, bought.orderSn, 3)
    await shot(desk, 'orders-4-desk-offer')
    // Back on the list, the dot has to appear without a reload by the test, after the desk wrote
    // while the record was open.
    await page.goBack()
    await expect(row.locator('.dot')).toBeVisible()
    await shot(page, 'orders-4-list-red-dot')
    await row.getByRole('button', { name: '售后服务' }).click()
    await expect(chooser.getByRole('radio', { name: '反馈记录' }).locator('.dot')).toBeVisible()
    await chooser.getByRole('radio', { name: '反馈记录' }).click()
    await chooser.getByRole('button', { name: '下一步' }).click()
    await expect(log.getByText('您好，已为您核实')).toBeVisible()
    await expect(log).toContainText('该订单退款需扣手续费3元')
    await shot(page, 'orders-4-offer')

    await log.getByRole('button', { name: '不同意' }).click()
    await expect(log).toContainText('我不同意该订单退款需扣手续费3元', { timeout: 5000 })
    // Names match by part unless exact is set, and "不同意" contains "同意". Without it, the decline
    // button could be counted or tapped in place of the accept button.
    await expect(log.getByRole('button', { name: '同意', exact: true })).toHaveCount(0)
    await shot(page, 'orders-4-declined')

    await deskReply(desk, bought.orderSn, '理解您的顾虑，手续费可减为1元。')
    await deskOfferRefund(desk, bought.orderSn, 1)
    // The second offer was made while this screen was open, so its own refresh button has to bring
    // it in.
    await log.getByRole('button', { name: '刷新' }).click()
    await expect(log).toContainText('该订单退款需扣手续费1元')
    // An answer holds the buttons for five seconds, whatever came back.
    await log.getByRole('button', { name: '同意', exact: true }).click()
    await expect(page.getByText('请勿重复点击')).toBeVisible()
    const record = page.locator('[data-route="pages/cinema/order/refundticketlog"]')
    // The decline just before may still hold the buttons, so the tap is repeated until the record
    // opens. Each round gives the heading one second, and the rounds end after ten, twice the
    // hold.
    await expect(async () => {
      await log.getByRole('button', { name: '同意', exact: true }).click()
      // Either heading will do, because the refund may already be paid out when the record opens.
      await expect(record.getByRole('heading', { name: /退票处理中|退票成功/ })).toBeVisible({ timeout: 1000 })
    }).toPass({ timeout: 10_000 })
    await expect(record).toContainText('同意客服退款方案，手续费1元')
    await shot(page, 'orders-4-refund-record')
  },
)

test('a discount order still being issued: urged, refreshed, and its tickets a tap away once issued', async ({ page }) => {
  // The list is opened without waiting for issued, as this journey needs the order unfinished: it
  // relies on issuing taking longer than the steps up to the first notice.
  const bought = await buyTickets(page, phone(8), 340, 1, { ticketType: 2, everyFilm: true })
  await presetStore(page, { authcode: bought.token })
  await page.goto('/#/pages/cinema/order/orderList')
  const row = page.locator(`${listPage} .order-item`).filter({ hasText: bought.orderSn })
  await expect(row).toContainText('正在出票')
  await expect(row.getByRole('button', { name: '刷新状态' })).toBeVisible()
  await row.getByRole('button', { name: '催促出票' }).click()
  const notice = page.getByRole('dialog', { name: '出票提醒' })
  await expect(notice).toContainText(/当前订单为特惠出票模式，订单预计\d+分钟内处理完毕，请耐心等待哦！/)
  expect(await offCentre(page, notice.locator('img'))).toBeLessThan(2)
  await shot(page, 'orders-8-urge-issuing')
  await notice.getByRole('button', { name: '我知道了' }).click()
  await expect(notice).toBeHidden()

  await issued(page, bought.token, bought.orderId)
  // The list hasn't been loaded again, so the row still offers this button after the tickets are
  // out. The notice must tell the present state and not the one in the row.
  await row.getByRole('button', { name: '催促出票' }).click()
  await expect(notice).toContainText('订单已出票成功')
  await shot(page, 'orders-8-urge-issued')
  await notice.getByRole('button', { name: '查看取票码' }).click()
  await expect(page.locator(detailPage).getByRole('heading', { name: '取电影票（1张）' })).toBeVisible()
  // A single ticket leaves nothing to page through, so the button must be absent and not merely
  // without effect.
  await expect(page.locator(detailPage).getByRole('button', { name: '下一个' })).toHaveCount(0)
  await page.goBack()
  // Every return to the list reloads it.
  await expect(row).toContainText('出票成功')
  await expect(row.getByRole('button', { name: '刷新状态' })).toHaveCount(0)
})
