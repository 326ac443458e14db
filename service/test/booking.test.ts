/*
 * Tests booking a whole showing, from the region list and the quoted price through hold, payment,
 * issuing and refund. One service and one fixture serve the file, so most cases take a spare
 * showing, and a case that alters the cinema's booking rule puts it back. bookToCashier does the
 * shared steps up to an unpaid trade; tests then confirm or cancel that trade and read the order,
 * seat and payment rows. Time passes only when a test advances the manual clock, and due work is
 * run by hand.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  AddPackageReply,
  JudgePayReply,
  LocationRecord,
  OrderPayReply,
  OrderSummary,
  RefundTicketReply,
  Region,
  SandboxTrade,
  SelectSeatReply,
  ShowDateTab,
  ShowingRow,
} from '@velmo/contract'
import { ReplyCode } from '@velmo/contract'
import { startHarness, type Harness } from './harness.ts'
import { buildPurchaseFixture, siteData, type PurchaseFixture } from './purchaseFixture.ts'
import { postNotice, signedNotice } from './sandboxNotice.ts'
import { seedCities } from '../src/db/seed/cities.ts'
import { seedProvinces } from '../src/db/seed/booking.ts'
import { issueDueOrders } from '../src/modules/orders/issuing.ts'
import { areaJobs } from '../src/modules/index.ts'

let h: Harness
let f: PurchaseFixture
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-booking-'))

// The fixture hall sells 29 seats: 25 ordinary at a list price of 49.90 and 4 love seats at 79.90.
const SEATS = 29
/**
 * 124,750 + 31,960 = 156,710 cents, which is below the minimum of 160,000. The minimum therefore
 * sets the price unless a test lowers it.
 */
const LIST_CENTS = 25 * 4990 + 4 * 7990
const MINIMUM_CENTS = 160_000

beforeAll(async () => {
  // The booking rule goes in after the purchase fixture because it needs the fixture's cinema id.
  // With no notify delay a confirmed payment takes effect within the test, and automatic approval
  // lets a refund finish without an operator.
  h = await startHarness(
    async ({ db }, clock) => {
      await seedCities.run({ db, clock })
      await seedProvinces.run({ db, clock })
      f = await buildPurchaseFixture(db, clock, 40)
      await db.insertInto('hall_booking_rules').values({ cinema_id: f.cinemaId, min_total_cents: MINIMUM_CENTS }).execute()
    },
    { sandboxNotifyDelayMs: 0, dataDir, issueDelaySeconds: 8, refundAutoApprove: true },
  )
})
afterAll(async () => {
  // Close before deleting, since the service works in this directory.
  await h.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const book = (token: string, showId: number, fields: Record<string, string | number> = {}) =>
  h.post<AddPackageReply>('fast/user/addPackage', { show_id: showId, pay_id: 1, isIOS: 0, ...fields }, token)

const orderRow = (id: number) => h.opened.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Seats that keep a showing from others: held while payment is open, sold once it is paid. Rows in
 * other states are left out, so an empty result means the hall is free.
 */
const heldOrSold = (showId: number) =>
  h.opened.db
    .selectFrom('order_seats')
    .select(['order_id', 'state'])
    .where('showing_id', '=', showId)
    .where('state', 'in', ['held', 'sold'])
    .execute()
/**
 * As the tests below use it, 0 is not paid yet, 1 is paid and 2 is a payment that came too late
 * and was refunded.
 */
const judge = async (token: string, orderId: number) =>
  (await h.post<JudgePayReply>('payment/ali/packagejudgePay', { order_id: orderId }, token)).data.isPay

/** A booking of a fresh showing by a new user, taken to the provider's cashier. */
async function bookToCashier(show = f.spare()) {
  // A new user each time, because booking a showing again gives up that user's own earlier hold
  // and would disturb the case under test.
  const { token } = await h.login()
  const booked = await book(token, show.id)
  expect(booked.code, booked.msg).toBe(200)
  const pay = await h.post<OrderPayReply>('payment/package/pay', { order_id: booked.data.order_id, pay_code: 'aliPay' }, token)
  expect(pay.code, pay.msg).toBe(200)
  // payConfig is what the app would hand to the provider; the sandbox cashier reads it and answers
  // with the trade, whose trade_no the tests confirm or cancel.
  const cashier = await h.post<SandboxTrade>('payment/sandbox/cashier', { pay_code: 'aliPay', payConfig: String(pay.data.payConfig) })
  return { token, show, order: booked.data, trade: cashier.data }
}

/**
 * Copies the fixture's main showing to a start time `ms` from now on the harness clock and returns
 * the new id. The `SOON` code is made from `ms`, so callers should pass different delays to keep
 * the codes apart.
 */
async function showingStartingIn(ms: number): Promise<number> {
  const model = await h.opened.db.selectFrom('showings').selectAll().where('id', '=', f.showing.id).executeTakeFirstOrThrow()
  // The id is dropped so that the database assigns a new one; everything else is kept except the
  // times and the code set below.
  const { id: _id, ...rest } = model
  const start = h.clock.now() + ms
  const made = await h.opened.db
    .insertInto('showings')
    .values({ ...rest, start_at: start, end_at: start + 7_200_000, sumzc_id: `SOON${ms}` })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Prices live in their own table and do not come along with the showing's row. They are copied
  // inside the database, one row per price type, with the new id put in as a constant.
  await h.opened.db
    .insertInto('showing_prices')
    .columns(['showing_id', 'price_type', 'original_cents', 'net_cents'])
    .expression((eb) =>
      eb
        .selectFrom('showing_prices')
        .select([eb.val(made.id).as('showing_id'), 'price_type', 'original_cents', 'net_cents'])
        .where('showing_id', '=', f.showing.id),
    )
    .execute()
  return made.id
}

describe('the region list', () => {
  it('lists the provinces by division code, and under each its cities as the city lookup knows them', async () => {
    const provinces = await h.post<Region[]>('fast/package/getRegionList', { pid: 100000 })
    expect(provinces.data).toHaveLength(31)
    expect(provinces.data[0]).toEqual({ id: 110000, name: '北京市' })
    // The comparator makes the sort numeric; the default would compare the ids as text.
    expect(provinces.data.map((p) => p.id)).toEqual([...provinces.data.map((p) => p.id)].sort((a, b) => a - b))

    const guangdong = await h.post<Region[]>('fast/package/getRegionList', { pid: 440000 })
    expect(guangdong.data.slice(0, 2).map((c) => c.name)).toEqual(['广州市', '韶关市'])
    // Goes through every city of every province, because a city that getCityField did not know
    // under the same id would break the step from choosing a region to using it. The names passed
    // to expect say which place failed.
    for (const province of provinces.data) {
      const cities = (await h.post<Region[]>('fast/package/getRegionList', { pid: province.id })).data
      expect(cities.length, province.name).toBeGreaterThan(0)
      for (const city of cities) {
        const known = await h.post<LocationRecord>('fast/cinema/getCityField', { region_name: city.name })
        expect(known.data, city.name).toMatchObject({ region_name: city.name, city_id: city.id })
      }
    }
  })

  // An id with nothing beneath it is answered with an empty list, not an error; only a missing id
  // is bad input. The null in the last row skips the comparison of data.
  it.each([
    ['a city id', 1, 200, []],
    ['an unknown id', 999999, 200, []],
    ['no id', '', 400, null],
  ] as const)('answers %s with %s', async (_what, pid, code, data) => {
    const r = await h.post('fast/package/getRegionList', { pid })
    expect(r.code).toBe(code)
    if (data) expect(r.data).toEqual(data)
  })
})

describe('the price of a whole showing', () => {
  it('is every seat at its list price, no less than the cinema’s minimum, and what the seat map tells the form', async () => {
    const show = f.spare()
    const quote = async () => (await h.post<SelectSeatReply>('fast/cinema/selectSeat', { show_id: show.id })).data.package
    // The list total of 1567.10 is raised to the minimum of 1600. 1600 / 29 is 55.17 after
    // rounding, and 29 × 55.17 is 1599.93, so order_amount is the figure to charge and seat_price
    // is for display.
    expect(await quote()).toEqual({ seat_count: SEATS, seat_price: 55.17, order_amount: 1600 })

    // With the minimum at 1000 the list total wins: 1567.10 / 29 rounds to 54.04.
    await h.opened.db.updateTable('hall_booking_rules').set({ min_total_cents: 100_000 }).where('cinema_id', '=', f.cinemaId).execute()
    try {
      expect(await quote()).toEqual({ seat_count: SEATS, seat_price: 54.04, order_amount: LIST_CENTS / 100 })
    } finally {
      // The rule belongs to the cinema all tests share, so it is restored even when the assertion
      // fails.
      await h.opened.db
        .updateTable('hall_booking_rules')
        .set({ min_total_cents: MINIMUM_CENTS })
        .where('cinema_id', '=', f.cinemaId)
        .execute()
    }
  })

  it('is absent where the cinema takes no private screenings, and such a showing is refused', async () => {
    const show = f.spare()
    // The row itself is what permits private screenings; without it the quote is null and the
    // booking is refused.
    await h.opened.db.deleteFrom('hall_booking_rules').where('cinema_id', '=', f.cinemaId).execute()
    try {
      expect((await h.post<SelectSeatReply>('fast/cinema/selectSeat', { show_id: show.id })).data.package).toBeNull()
      const { token } = await h.login()
      const r = await book(token, show.id)
      expect([r.code, r.msg]).toEqual([400, '该影院暂不支持包场'])
    } finally {
      await h.opened.db.insertInto('hall_booking_rules').values({ cinema_id: f.cinemaId, min_total_cents: MINIMUM_CENTS }).execute()
    }
  })
})

describe('booking a showing', () => {
  it('takes only the showing and the pay method from the form: seats, prices and names are the service’s', async () => {
    const { token, userId } = await h.login()
    const show = f.spare()
    // Each of these extra fields contradicts the showing being booked, down to the code of another
    // showing. Were one of them read, the checks on the order below would differ.
    const r = await book(token, show.id, {
      seat_conut: 2,
      net_price: 0.01,
      film_name: '别的电影',
      cinema_id: 1,
      cinema_name: '别的影院',
      hall_name: '1号厅',
      sumzc_id: f.showing.sumzc,
      show_time: '2020-01-01 10:00',
    })
    expect(r.code, r.msg).toBe(200)
    expect(r.data).toMatchObject({ pay_code: 'aliPay', order_amount: 1600 })
    const order = await orderRow(r.data.order_id)
    // The two amounts are kept apart: original_cents is the list total of 156,710 and pay_cents
    // the 160,000 charged, so for a booking the paid amount can be the higher one.
    expect(order).toMatchObject({
      user_id: userId,
      showing_id: show.id,
      cinema_id: f.cinemaId,
      kind: 'hall',
      status: 'paying',
      ticket_count: SEATS,
      original_cents: LIST_CENTS,
      pay_cents: MINIMUM_CENTS,
      order_sn: r.data.order_sn,
    })
    // Every seat is held as soon as the order exists, before any payment.
    expect(await heldOrSold(show.id)).toHaveLength(SEATS)
    const pay = await h.post<OrderPayReply>('payment/package/pay', { order_id: r.data.order_id, pay_code: 'aliPay' }, token)
    const cashier = await h.post<SandboxTrade>('payment/sandbox/cashier', { pay_code: 'aliPay', payConfig: String(pay.data.payConfig) })
    // The provider is asked for the same 1600, in yuan, that the order stores in cents.
    expect(cashier.data).toMatchObject({ amount: 1600 })
    expect(cashier.data.subject).toMatch(/星河回声 .* 银幕之光影城 3号厅 包场 29座/)
  })

  it('holds the hall for everyone else: their seat map is sold out and their seat orders are refused', async () => {
    const { order, show } = await bookToCashier()
    const { token } = await h.login()
    const plan = await h.post<SelectSeatReply>('fast/cinema/selectSeat', { show_id: show.id }, token)
    // Status 1 marks a seat that cannot be chosen. The hold alone is enough for this, as the
    // booking is still unpaid.
    expect(plan.data.seat.every((s) => s.Status === 1)).toBe(true)
    const seat = await h.get('fast/Order/placeAnOrder', { sumzc_id: show.sumzc, site_data: siteData('2-2') }, token)
    expect(seat.code).toBe(ReplyCode.seatRefused)
    // The refused seat order must leave the booking as it was.
    expect((await orderRow(order.order_id)).status).toBe('paying')
  })

  // The cases are functions because this table is built when the file loads, before beforeAll has
  // set the service and the fixture. Each one prepares its state inside its own test.
  it.each([
    ['logged out', async () => ({ token: '', show: f.spare().id }), 499, '请先登录'],
    ['an unknown showing', async () => ({ token: (await h.login()).token, show: 999999 }), 404, '场次不存在'],
    [
      'a showing starting within two hours',
      async () => ({ token: (await h.login()).token, show: await showingStartingIn(119 * 60_000) }),
      400,
      '距开场不足2小时的场次不支持包场，请选择其他场次',
    ],
    [
      'a showing with one seat held',
      async () => {
        const show = f.spare()
        const other = await h.login()
        // The seat is held by a different user from the one who books, so this is a conflict
        // between two people.
        expect((await h.get('fast/Order/placeAnOrder', { sumzc_id: show.sumzc, site_data: siteData('1-1') }, other.token)).code).toBe(200)
        return { token: (await h.login()).token, show: show.id }
      },
      411,
      '该场次已有座位被选购，无法包场，请选择其他场次',
    ],
    [
      'a showing already booked',
      async () => {
        const { show, trade } = await bookToCashier()
        // Confirming the trade turns the hold into a sale, which gives this row its own message
        // although the code is 411 as above.
        await h.post('payment/sandbox/confirm', { trade_no: trade.trade_no })
        return { token: (await h.login()).token, show: show.id }
      },
      411,
      '该场次已被包场，请选择其他场次',
    ],
  ] as const)('refuses %s with a message', async (_what, given, code, msg) => {
    const { token, show } = await given()
    // `show` is a showing id here, not the object bookToCashier returns.
    const r = await book(token, show)
    expect([r.code, r.msg]).toEqual([code, msg])
  })

  it('still books a showing just over the lead time, and refuses a pay method that cannot be used', async () => {
    const { token } = await h.login()
    // One minute over the two-hour limit, where the refused case above is one minute under.
    const show = await showingStartingIn(121 * 60_000)
    // These two attempts must not hold any seats. Method 2 is a known method that is refused when
    // the app reports iOS.
    expect((await book(token, show, { pay_id: 9 })).code).toBe(400)
    expect((await book(token, show, { pay_id: 2, isIOS: 1 })).msg).toBe('请选择支付方式')
    expect((await book(token, show)).code).toBe(200)
    // Books once more with the same user, which replaces the order just made. The manual clock
    // stands still, so the expiry can be compared exactly.
    expect((await orderRow((await book(token, show)).data.order_id)).lock_expires_at).toBe(
      h.clock.now() + h.ctx.settings.lockMinutes * 60_000,
    )
  })

  it('gives up the user’s own earlier hold on the showing when they book again', async () => {
    const { token } = await h.login()
    const show = f.spare()
    const first = await book(token, show.id)
    const second = await book(token, show.id)
    expect(second.code).toBe(200)
    expect((await orderRow(first.data.order_id)).status).toBe('closed')
    // One order id across all held seats shows that the first hold was released and not merely
    // marked as closed.
    expect(new Set((await heldOrSold(show.id)).map((s) => s.order_id))).toEqual(new Set([second.data.order_id]))
  })

  // The early variant accepts either winner and only checks that the result is consistent. The
  // late variant has one right answer, since a seat is already taken when the booking is sent.
  it.each([
    ['launched before the seat orders', false],
    ['launched once the first seat order is in', true],
  ] as const)(
    'racing 50 seat orders on the same showing, ends with the booking or the seat orders, never both (%s)',
    async (_when, late) => {
      const show = f.spare()
      const booker = await h.login()
      const buyers = await Promise.all(Array.from({ length: 50 }, () => h.login()))
      // Ten seats for fifty buyers, so the index modulo 10 sends five buyers after each seat. If
      // the booking loses, exactly ten orders can succeed.
      const codes = ['1-1', '1-2', '2-3', '2-4', '3-5', '3-6', '4-1', '4-2', '2-7', '3-1']
      const seatOrder = (token: string, i: number) =>
        h.get('fast/Order/placeAnOrder', { sumzc_id: show.sumzc, site_data: siteData(codes[i % codes.length]!) }, token)

      // Kept as a promise and not awaited at once; awaiting it here would end the race before the
      // seat orders start.
      let booking: Promise<{ code: number; data: AddPackageReply }> | undefined
      if (!late) {
        booking = book(booker.token, show.id)
        // A head start of a few turns, so its claim is under way while the seat orders arrive.
        for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve))
      }
      // All fifty requests are sent here, without waiting for one another.
      const orders = buyers.map((b, i) => seatOrder(b.token, i))
      if (late) {
        // Waits for the first seat order to be answered, while the others are still on their way.
        await Promise.race(orders)
        booking = book(booker.token, show.id)
      }
      // The booking comes first in the array whichever side was launched first, so its reply can
      // be split from the rest.
      const [booked, ...seats] = await Promise.all([booking!, ...orders])
      const seatWins = seats.filter((r) => r.code === 200).length

      const holders = new Set((await heldOrSold(show.id)).map((s) => s.order_id))
      // If the booking won, no seat order may have succeeded and all 29 seats belong to it. Both
      // the replies and the rows are checked, as a buyer told 200 without a seat would be as wrong
      // as a seat with two owners.
      if (booked.code === 200) {
        expect(seatWins).toBe(0)
        expect(holders).toEqual(new Set([booked.data.order_id]))
        expect(await heldOrSold(show.id)).toHaveLength(SEATS)
      } else {
        expect(booked.code).toBe(ReplyCode.seatRefused)
        // A lost booking must leave nothing behind: ten winners, ten different orders, and no seat
        // under the booking's id.
        expect(seatWins).toBe(codes.length)
        expect(holders.size).toBe(codes.length)
      }
      if (late) expect(booked.code).toBe(ReplyCode.seatRefused)
    },
  )
})

describe('paying for a booking', () => {
  it('books the showing once however often the provider notifies, issues one group code and takes the showing off sale', async () => {
    const { token, show, order, trade } = await bookToCashier()
    // Reaching the cashier is not paying, so the answer is still 0.
    expect(await judge(token, order.order_id)).toBe(0)
    await h.post('payment/sandbox/confirm', { trade_no: trade.trade_no })
    expect(await judge(token, order.order_id)).toBe(1)
    const paid = await orderRow(order.order_id)
    expect(paid.status).toBe('issuing')

    // A signed notice for the same trade, posted twice below as a provider does when it repeats
    // itself. Both must be answered with success, or the provider would go on sending.
    const again = await signedNotice(h, trade.trade_no)
    h.clock.advance(1000)
    expect(await postNotice(h, again)).toBe('success')
    expect(await postNotice(h, again)).toBe('success')
    const payments = await h.opened.db.selectFrom('payments').selectAll().where('order_id', '=', order.order_id).execute()
    // One payment row with three notices: the one sent on confirmation and the two repeats.
    expect(payments.map((p) => [p.trade_type, p.state, p.notify_count])).toEqual([['package', 'paid', 3]])
    // The clock moved one second before the repeats, so a repeat that set the due time again would
    // show up here.
    expect((await orderRow(order.order_id)).issue_due_at).toBe(paid.issue_due_at)
    expect((await heldOrSold(show.id)).every((s) => s.state === 'sold')).toBe(true)

    // Issuing is due 8 seconds after payment. The test calls issueDueOrders itself once that time
    // has passed.
    h.clock.advance(8000)
    await issueDueOrders(h.ctx)
    expect((await orderRow(order.order_id)).status).toBe('issued')
    const tickets = await h.opened.db.selectFrom('tickets').selectAll().where('order_id', '=', order.order_id).execute()
    // One ticket with one ten-digit code admits the whole hall, not 29 separate ones.
    expect(tickets).toHaveLength(1)
    expect(tickets[0]!.ticket_code).toMatch(/^\d{10}$/)

    // Off the public schedule: no dates, no showings, no cinema for the film at that time.
    const { token: someone } = await h.login()
    const plan = await h.post<SelectSeatReply>('fast/cinema/selectSeat', { show_id: show.id }, someone)
    // The showing can still be opened by its id, with every seat taken, although the schedule no
    // longer lists it.
    expect(plan.data.seat.every((s) => s.Status === 1)).toBe(true)
    const { film_id } = await h.opened.db.selectFrom('showings').select('film_id').where('id', '=', show.id).executeTakeFirstOrThrow()
    const showings = await h.post<ShowingRow[]>('fast/cinema/scheduleFilm', {
      cinema_id: f.cinemaId,
      id: film_id,
      show_time_data: '2026-12-24',
    })
    expect(showings.data.map((s) => s.show_id)).not.toContain(show.id)
    // Without this check an empty schedule would satisfy the line above.
    expect(showings.data.length).toBeGreaterThan(0)
  })

  it('is refused for a seat order, and a booking is not paid as a seat order', async () => {
    const { token, order } = await bookToCashier()
    // Seat orders and bookings have separate pay routes, and each answers 404 for an order of the
    // other kind, even to its owner.
    expect((await h.post('payment/order/pay', { order_id: order.order_id, pay_code: 'aliPay', trade_type: 'order' }, token)).code).toBe(404)
    expect((await h.post('fast/order/confirmOrderPay', { order_id: order.order_id, phone: '13912345678', pay_id: 1 }, token)).code).toBe(
      404,
    )
    const placed = await h.get<{ order_id: number }>(
      'fast/Order/placeAnOrder',
      { sumzc_id: f.spare().sumzc, site_data: siteData('2-2') },
      token,
    )
    // The same rule from the other side: a seat order of this user is unknown to the package
    // routes.
    expect((await h.post('payment/package/pay', { order_id: placed.data.order_id, pay_code: 'aliPay' }, token)).code).toBe(404)
    expect((await h.post('payment/ali/packagejudgePay', { order_id: placed.data.order_id }, token)).code).toBe(404)
  })

  it('releases the hall when the payment is given up, and when the hold runs out', async () => {
    const cancelled = await bookToCashier()
    await h.post('payment/sandbox/cancel', { trade_no: cancelled.trade.trade_no })
    // Cancelling at the provider ends the trade; it is this second call that the app makes to give
    // up the order.
    await h.post('fast/order/unLockSeat', { order_sn: cancelled.order.order_sn }, cancelled.token)
    expect(await heldOrSold(cancelled.show.id)).toEqual([])
    expect((await orderRow(cancelled.order.order_id)).status).toBe('closed')

    const left = await bookToCashier()
    // Advances to the exact moment of expiry, which already counts as expired. The job is found by
    // its name, so renaming it breaks this test.
    h.clock.advance(h.ctx.settings.lockMinutes * 60_000)
    await areaJobs.find((j) => j.name === 'hold-expiry')!.run(h.ctx)
    expect((await orderRow(left.order.order_id)).status).toBe('closed')
    expect(await heldOrSold(left.show.id)).toEqual([])
    const { token } = await h.login()
    // The freed showing can be booked by someone else.
    expect((await book(token, left.show.id)).code).toBe(200)
  })

  it('refunds a payment that arrives after the hold ran out and a seat was sold', async () => {
    const { token, show, order, trade } = await bookToCashier()
    // One second past the hold. This test does not run the expiry job, so the seat order below
    // shows that a lapsed hold gives way by itself.
    h.clock.advance(h.ctx.settings.lockMinutes * 60_000 + 1000)
    const buyer = await h.login()
    expect((await h.get('fast/Order/placeAnOrder', { sumzc_id: show.sumzc, site_data: siteData('3-3') }, buyer.token)).code).toBe(200)
    // The money arrives although seat 3-3 now has another owner. The whole hall can no longer be
    // delivered, so the order fails and the payment goes back.
    await h.post('payment/sandbox/confirm', { trade_no: trade.trade_no })

    const failed = await orderRow(order.order_id)
    expect(failed.status).toBe('failed')
    const payment = await h.opened.db.selectFrom('payments').selectAll().where('order_id', '=', order.order_id).executeTakeFirstOrThrow()
    expect(payment).toMatchObject({ trade_type: 'package', state: 'refunded' })
    expect(await judge(token, order.order_id)).toBe(2)
    // Only the booking's own id must be missing; the buyer's seat is still held.
    expect(new Set((await heldOrSold(show.id)).map((s) => s.order_id)).has(order.order_id)).toBe(false)
  })
})

describe('refunding a booking', () => {
  it('goes the after-sales road by the cinema’s terms: the money back less the fee per seat, the showing on sale again', async () => {
    const { token, show, order, trade } = await bookToCashier()
    await h.post('payment/sandbox/confirm', { trade_no: trade.trade_no })
    // The order has to be issued before the refund is asked for, so the issuing delay is passed
    // first.
    h.clock.advance(8000)
    await issueDueOrders(h.ctx)

    const asked = await h.post<RefundTicketReply>('fast/user/refundticket', { order_sn: order.order_sn, sales_type: 1 }, token)
    expect(asked.code, asked.msg).toBe(200)
    expect((await orderRow(order.order_id)).status).toBe('refunded')
    // Time-limited terms: 3 yuan a seat.
    const refunds = await h.opened.db.selectFrom('sandbox_refunds').selectAll().execute()
    const paid = await h.opened.db.selectFrom('payments').selectAll().where('order_id', '=', order.order_id).executeTakeFirstOrThrow()
    // 160,000 − 29 × 300 = 151,300 cents. The table also holds refunds from other tests, hence the
    // filter on this payment's trade number; the single entry shows that the money went out once.
    expect(refunds.filter((r) => r.out_trade_no === paid.trade_no).map((r) => r.amount_cents)).toEqual([MINIMUM_CENTS - SEATS * 300])
    expect(paid.trade_type).toBe('package')
    const refund = await h.opened.db.selectFrom('refunds').selectAll().where('order_id', '=', order.order_id).executeTakeFirstOrThrow()
    // The service's own refund row must agree with what the provider paid back.
    expect(refund).toMatchObject({ payment_id: paid.id, state: 'refunded', amount_cents: MINIMUM_CENTS - SEATS * 300 })

    expect(await heldOrSold(show.id)).toEqual([])
    const { film_id } = await h.opened.db.selectFrom('showings').select('film_id').where('id', '=', show.id).executeTakeFirstOrThrow()
    const showings = await h.post<ShowingRow[]>('fast/cinema/scheduleFilm', {
      cinema_id: f.cinemaId,
      id: film_id,
      show_time_data: '2026-12-24',
    })
    // The counterpart of the paid case above: once the seats are released, the schedule lists the
    // showing again.
    expect(showings.data.map((s) => s.show_id)).toContain(show.id)
  })

  it('shows in the user’s orders as one order of the whole hall', async () => {
    const { token, order, trade } = await bookToCashier()
    await h.post('payment/sandbox/confirm', { trade_no: trade.trade_no })
    const summary = await h.post<OrderSummary>('fast/user/searchOrder', { order_id: order.order_id }, token)
    // A whole-hall order is summed up as a seat count instead of a list of 29 seats.
    expect(summary.data).toMatchObject({ seat_info: `包场 ${SEATS}座` })
  })
})

describe('the show dates of a film', () => {
  it('leave out a day whose only showing is booked', async () => {
    const only = await showingStartingIn(3 * 86_400_000)
    // Moves the copy to a day on which the film has no other showing, so that booking it empties
    // the day.
    await h.opened.db.updateTable('showings').set({ show_date: '2026-12-27' }).where('id', '=', only).execute()
    const film = (await h.opened.db.selectFrom('showings').select('film_id').where('id', '=', only).executeTakeFirstOrThrow()).film_id
    const dates = async () =>
      (await h.post<ShowDateTab[]>('fast/cinema/timeDade', { cinema_id: f.cinemaId, id: film })).data.map((d) => d.show_time_data)
    // Makes sure the day is listed beforehand, or its absence afterwards would prove nothing.
    expect(await dates()).toContain('2026-12-27')
    // Only the id is used for booking. The trade is then confirmed, so the day disappears because
    // of a paid booking.
    const { trade } = await bookToCashier({ id: only, sumzc: '' })
    await h.post('payment/sandbox/confirm', { trade_no: trade.trade_no })
    expect(await dates()).not.toContain('2026-12-27')
  })
})
