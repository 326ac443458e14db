/*
 * Drives the seat map and ordering endpoints through one harness whose database is filled once,
 * before the first test. Users log in through the harness, place orders with `order`, and read the
 * outcome back with `plan` and `statusOf`, or straight from the tables where the API does not show
 * it. Holds and clock advances carry over from test to test, so successful orders go to showings
 * from `f.spare()`, while `f.showing` is used only for reads and for orders that are refused. The
 * last test sends a thousand overlapping orders at once and checks the tables for double claims.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ConfirmationRecord, PlaceAnOrderReply, SelectSeatReply } from '@velmo/contract'
import type { Db } from '../src/db/database.ts'
import { startHarness, type Harness } from './harness.ts'
import { buildPurchaseFixture, siteData, type PurchaseFixture } from './purchaseFixture.ts'

/**
 * Both are filled in `beforeAll`, after the `it.each` tables have been evaluated. A table row that
 * needs them must therefore hold a function, as the price rows do.
 */
let h: Harness
let f: PurchaseFixture
/** A showing tomorrow in a hall of 20 rows of 30 seats. */
let big: { id: number; sumzc: string }

/**
 * Reads `f.cinemaId`, so the purchase fixture has to be built first. It borrows whichever film the
 * query returns and throws if there is none.
 */
async function bigShowing(db: Db, start: number): Promise<{ id: number; sumzc: string }> {
  const film = await db.selectFrom('films').select('id').executeTakeFirstOrThrow()
  const hall = await db
    .insertInto('halls')
    .values({ cinema_id: f.cinemaId, name: '巨幕厅', seat_count: 600 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('price_classes').values({ hall_id: hall.id, price_type: 0, name: '普通', surcharge_cents: 0 }).execute()
  // The index runs row by row: 0 becomes seat 1-1, 29 becomes 1-30, 30 becomes 2-1 and 599 becomes
  // 20-30. Codes are therefore unique within the hall.
  const seats = Array.from({ length: 600 }, (_, i) => {
    const [y, x] = [Math.floor(i / 30) + 1, (i % 30) + 1]
    return {
      hall_id: hall.id,
      seat_code: `${y}-${x}`,
      row_num: String(y),
      column_num: String(x),
      x,
      y,
      price_type: 0,
      love_status: 0,
      area: '1',
      for_sale: 1,
    }
  })
  await db.insertInto('seats').values(seats).execute()
  const showing = await db
    .insertInto('showings')
    .values({
      film_id: film.id,
      hall_id: hall.id,
      cinema_id: f.cinemaId,
      show_date: '2026-12-24',
      start_at: start,
      end_at: start + 7_200_000,
      version: 'IMAX',
      language: '国语',
      member_subsidy_cents: 500,
      sumzc_id: 'BIG1',
      fail_issue: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // All 600 seats have price type 0, so this one price row covers the whole hall.
  await db.insertInto('showing_prices').values({ showing_id: showing.id, price_type: 0, original_cents: 6990, net_cents: 5990 }).execute()
  return { id: showing.id, sumzc: 'BIG1' }
}

beforeAll(async () => {
  h = await startHarness(async ({ db }, clock) => {
    f = await buildPurchaseFixture(db, clock)
    // 86,400,000 ms is one day on the harness clock, not on the machine's clock. It must come
    // after `f` is assigned, because `bigShowing` reads it.
    big = await bigShowing(db, clock.now() + 86_400_000)
  })
})
afterAll(() => h.close())

/**
 * `extra` is spread last, so a test can add fields or override the defaults. The reply comes back
 * whatever its code is, and checking `code` is left to the caller.
 */
const order = (token: string, show: { sumzc: string }, codes: string[], extra: Record<string, string | number> = {}) =>
  h.get<PlaceAnOrderReply>(
    'fast/Order/placeAnOrder',
    { cinema_id: f.cinemaId, sumzc_id: show.sumzc, source: 10, site_data: siteData(...codes), ...extra },
    token,
  )

/**
 * Returns only the `data` part, so it suits requests expected to succeed; tests of refusals post
 * directly. The empty default token asks for the map as a visitor without a session.
 */
const plan = async (showId: number, token = '') =>
  (await h.post<SelectSeatReply>('fast/cinema/selectSeat', { show_id: showId }, token)).data

/**
 * Gives 0 for a seat the viewer may pick and 1 for one they may not. A code missing from the map
 * throws here, so a mistyped seat fails the test instead of comparing with undefined.
 */
const statusOf = (p: SelectSeatReply, code: string) => p.seat.find((s) => s.SeatCode === code)!.Status

/**
 * The level is written to the table after login, when the token already exists. Member prices thus
 * appear only if the service looks the level up later than the login.
 */
async function member(): Promise<string> {
  const { token, userId } = await h.login()
  await h.opened.db.updateTable('users').set({ level_id: 1 }).where('id', '=', userId).execute()
  return token
}

describe('the seat map of a showing', () => {
  it('lays out every seat with its state, class and the showing record, without a session too', async () => {
    const p = await plan(f.showing.id)
    expect(p.seat).toHaveLength(30)
    expect(p.user).toBeUndefined()
    expect(p.restrictions).toBe(4)
    // Seat 1-8 is out of service. The map reports it with the same status as a taken seat, and the
    // refusal table further down expects an order for it to fail.
    expect(statusOf(p, '1-8')).toBe(1)
    expect(p.seat.find((s) => s.SeatCode === '4-3')).toMatchObject({
      XCoord: 3,
      YCoord: 4,
      lovestatus: 1,
      priceType: 1,
      Status: 0,
      seatNo: '4排3座',
    })
    expect(p.info).toMatchObject({
      CinemaName: '银幕之光影城',
      hall_name: '3号厅',
      film_name: '星河回声',
      sumzc_id: f.showing.sumzc,
      show_version_type: '国语 2D',
    })
    // Only the date is fixed here; the time of day is checked for its shape alone.
    expect(p.info.show_time).toMatch(/^2026-12-24 \d{2}:\d{2}$/)
  })

  // The member's subsidy comes off the original price: 39.9 - 5 = 34.9. For the ordinary user the
  // subsidy is 0, so both prices stay at 39.9.
  it.each([
    ['an ordinary user', () => h.login().then((u) => u.token), { price: 39.9, original_price: 39.9, subsidy_price: 0 }, 0],
    ['a privileged member', member, { price: 34.9, original_price: 39.9, subsidy_price: 5 }, 1],
  ])('prices the seats for %s', async (_who, token, expected, level) => {
    const p = await plan(f.showing.id, await token())
    expect(p.seat.find((s) => s.SeatCode === '2-2')).toMatchObject(expected)
    expect(p.user).toEqual({ level_id: level })
  })

  it('answers an unknown or bad showing id with a readable refusal', async () => {
    // A well-formed id that matches nothing gives 404, while an id that is not a number gives 400
    // with a message naming the field.
    expect((await h.post('fast/cinema/selectSeat', { show_id: 999999 })).code).toBe(404)
    const bad = await h.post('fast/cinema/selectSeat', { show_id: 'abc' })
    expect(bad.code).toBe(400)
    expect(bad.msg).toMatch(/show_id/)
  })
})

describe('the seat map kept between changes', () => {
  // Each step changes the seat's state and reads the map again at once, so a map kept from before
  // the change would fail the next expectation. Most reads carry no token, because the buyer's own
  // view differs.
  it('follows every hold, release and sale of its showing, and a hold running out by itself', async () => {
    const show = f.spare()
    const a = await h.login()
    expect(statusOf(await plan(show.id), '3-1')).toBe(0)
    const held = await order(a.token, show, ['3-1'])
    expect(statusOf(await plan(show.id), '3-1')).toBe(1)
    // The buyer sees their own held seat free: a new order from the map gives it back.
    expect(statusOf(await plan(show.id, a.token), '3-1')).toBe(0)
    await h.post('fast/order/unLockSeat', { order_sn: held.data.order_sn }, a.token)
    expect(statusOf(await plan(show.id), '3-1')).toBe(0)
    // Holds the seat again so that the next release comes from the clock alone, with no request
    // that could refresh the map.
    await order(a.token, show, ['3-1'])
    expect(statusOf(await plan(show.id), '3-1')).toBe(1)
    // Exactly the 15 minutes of a hold. Nothing is written at this point, so the map has to take
    // account of expiry by time as well as of changes to the data.
    h.clock.advance(15 * 60_000)
    expect(statusOf(await plan(show.id), '3-1')).toBe(0)
    const sold = await order(a.token, show, ['3-2'])
    // Marks the seat sold directly in the table, without going through a payment endpoint. The map
    // must notice this write too.
    await h.opened.db.updateTable('order_seats').set({ state: 'sold' }).where('order_id', '=', sold.data.order_id).execute()
    expect(statusOf(await plan(show.id), '3-2')).toBe(1)
    h.clock.advance(15 * 60_000)
    // A sold seat outlasts the hold time and is taken even for its buyer, unlike a held seat,
    // which its holder sees as free.
    expect(statusOf(await plan(show.id, a.token), '3-2')).toBe(1)
  })

  it('is sent compressed as a phone asks for it, the same reply as plain text', async () => {
    // Uses `inject` directly because the test needs the raw bytes and headers. With no argument
    // the accept-encoding header is left out altogether.
    const ask = (encoding?: string) =>
      h.app.inject({
        method: 'POST',
        url: '/fast/cinema/selectSeat',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(encoding ? { 'accept-encoding': encoding } : {}) },
        payload: `show_id=${big.id}`,
      })
    const plain = await ask()
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json<{ data: SelectSeatReply }>().data.seat).toHaveLength(600)
    // Brotli wins whenever it is offered, and gzip is chosen over deflate. In the last row `q=0`
    // rules brotli out although it is named, so the reply must fall back to gzip.
    for (const [encoding, sent, inflate] of [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip, deflate', 'gzip', zlib.gunzipSync],
      ['br;q=0, gzip', 'gzip', zlib.gunzipSync],
    ] as const) {
      const res = await ask(encoding)
      // `vary` tells caches that the body depends on the request's encoding; without it, a stored
      // brotli reply could reach a client that cannot read it.
      expect([res.headers['content-encoding'], res.headers.vary]).toEqual([sent, 'accept-encoding'])
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5)
      expect(JSON.parse(inflate(res.rawPayload).toString())).toEqual(plain.json())
    }
  })
})

describe('placing an order', () => {
  it('holds the seats at prices the service decides, whatever the app sent', async () => {
    const show = f.spare()
    const { token } = await h.login()
    // The two prices of 0.01 must have no effect: the total below is 2 × 39.9 = 79.8.
    const r = await order(token, show, ['2-3', '2-4'], { original_price: '0.01', vip_price_source: '0.01' })
    expect(r.code).toBe(200)
    expect(r.data.order_sn).toMatch(/^VM\d{18}$/)
    const c = (await h.post<ConfirmationRecord>('fast/order/confirmOrder', { order_id: r.data.order_id }, token)).data
    expect(c.order_amount).toBe(79.8)
    expect(c.seat_list).toEqual([{ seat_no: '2排3座' }, { seat_no: '2排4座' }])
    // The clock counts milliseconds, while `end_time` is in whole seconds: the current second plus
    // 900.
    expect(c.end_time).toBe(Math.floor(h.clock.now() / 1000) + 15 * 60)

    // Others see the seats sold; the holder sees them free, since a new order gives them back.
    const { token: other } = await h.login()
    expect(statusOf(await plan(show.id, other), '2-3')).toBe(1)
    expect(statusOf(await plan(show.id, token), '2-3')).toBe(0)
  })

  // Each row overrides fields of a valid order for seat 3-1, so the changed field is what causes
  // the refusal. Seats 4-3 and 4-4 form one love pair, which makes 4-3 alone a half, and 4-4 with
  // 4-5 two halves of different pairs.
  it.each([
    ['text that is not JSON', { site_data: 'not json' }, 400],
    ['an empty choice', { site_data: '[]' }, 400],
    ['five seats', { site_data: siteData('3-1', '3-2', '3-3', '3-4', '3-5') }, 400],
    ['the same seat twice', { site_data: siteData('3-1', '3-1') }, 400],
    ['a seat the hall does not have', { site_data: siteData('9-9') }, 400],
    ['a seat out of service', { site_data: siteData('1-8') }, 400],
    ['half of a love seat', { site_data: siteData('4-3') }, 400],
    ['halves of two different pairs', { site_data: siteData('4-4', '4-5') }, 400],
    ['an unknown showing', { sumzc_id: 'nope' }, 404],
    ['a showing of another cinema', { cinema_id: 999 }, 404],
    ['no seats at all', { site_data: undefined }, 400],
  ])('refuses %s', async (_what, fields, code) => {
    const { token } = await h.login()
    const base: Record<string, string | number> = { cinema_id: f.cinemaId, sumzc_id: f.showing.sumzc, site_data: siteData('3-1') }
    // Filtering after the merge lets a row remove a default: `site_data: undefined` replaces the
    // base value and is then dropped, so the parameter is missing from the query.
    const query = Object.fromEntries(Object.entries({ ...base, ...fields }).filter(([, v]) => v !== undefined)) as Record<
      string,
      string | number
    >
    const r = await h.get('fast/Order/placeAnOrder', query, token)
    expect(r.code).toBe(code)
    expect(r.msg).not.toBe('')
  })

  it('sells a love seat as a whole pair', async () => {
    const { token } = await h.login()
    // The pair is sent in reverse order, so acceptance must not depend on the left seat coming
    // first.
    const r = await order(token, f.spare(), ['4-4', '4-3'])
    expect(r.code).toBe(200)
    const c = (await h.post<ConfirmationRecord>('fast/order/confirmOrder', { order_id: r.data.order_id }, token)).data
    expect(c.order_amount).toBe(139.8)
  })

  it('needs a session', async () => {
    // An empty token stands for no session, and the refusal has its own code, 410, distinct from
    // 411 for a taken seat.
    expect((await order('', f.showing, ['3-1'])).code).toBe(410)
  })

  it('refuses a seat held by someone else with 411 and keeps the first hold', async () => {
    const show = f.spare()
    const a = await h.login()
    const b = await h.login()
    expect((await order(a.token, show, ['3-5', '3-6'])).code).toBe(200)
    // Only 3-6 overlaps with the first order. The refusal has to cover the whole request, so 3-7
    // must still be free afterwards.
    const r = await order(b.token, show, ['3-6', '3-7'])
    expect(r.code).toBe(411)
    expect(r.msg).toMatch(/座位/)
    expect(statusOf(await plan(show.id, b.token), '3-7')).toBe(0)
    expect(statusOf(await plan(show.id, b.token), '3-5')).toBe(1)
  })

  it('gives back the earlier lock of the same user, never somebody else’s', async () => {
    const show = f.spare()
    const a = await h.login()
    const b = await h.login()
    const first = await order(a.token, show, ['2-1'])
    const theirs = await order(b.token, show, ['2-7'])
    // Passes the other buyer's order number as the lock to give back. The caller's own first order
    // is closed although it was not named, and the named one stays locked.
    const second = await order(a.token, show, ['2-2'], { lock_sn: theirs.data.order_sn })
    expect(second.code).toBe(200)
    const status = async (id: number) =>
      (await h.opened.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
    expect(await status(first.data.order_id)).toBe('closed')
    expect(await status(theirs.data.order_id)).toBe('locked')
    expect(statusOf(await plan(show.id, b.token), '2-1')).toBe(0)
  })
})

describe('holds that run out', () => {
  it('frees the seats for others once the lock time is over', async () => {
    const show = f.spare()
    const a = await h.login()
    const b = await h.login()
    const held = await order(a.token, show, ['3-3'])
    // At 14 minutes the hold still counts. The further minute below lands exactly on 15, which
    // fixes the boundary: a hold is over at its end time, not just after it.
    h.clock.advance(14 * 60_000)
    expect((await order(b.token, show, ['3-3'])).code).toBe(411)
    h.clock.advance(60_000)
    expect(statusOf(await plan(show.id, b.token), '3-3')).toBe(0)
    // The seat can be taken over without anyone releasing it first. The first buyer's order then
    // reports an `end_time` of 0.
    expect((await order(b.token, show, ['3-3'])).code).toBe(200)
    const c = await h.post<ConfirmationRecord>('fast/order/confirmOrder', { order_id: held.data.order_id }, a.token)
    expect(c.data.end_time).toBe(0)
  })
})

describe('giving seats back', () => {
  it('releases one order of the caller, and refuses another user’s', async () => {
    const show = f.spare()
    const a = await h.login()
    const b = await h.login()
    const held = await order(a.token, show, ['2-5'])
    // Somebody else's order is answered with 404, and the next line checks that the hold survived
    // the attempt.
    expect((await h.post('fast/order/unLockSeat', { order_sn: held.data.order_sn }, b.token)).code).toBe(404)
    expect(statusOf(await plan(show.id, b.token), '2-5')).toBe(1)
    expect((await h.post('fast/order/unLockSeat', { order_sn: held.data.order_sn }, a.token)).code).toBe(200)
    expect(statusOf(await plan(show.id, b.token), '2-5')).toBe(0)
  })

  it('releases every unpaid order of the caller, and does nothing without a session', async () => {
    // Two showings are needed, because a second order in the same showing would itself give back
    // the first.
    const [s1, s2] = [f.spare(), f.spare()]
    const a = await h.login()
    await order(a.token, s1, ['3-1'])
    await order(a.token, s2, ['3-1'])
    // Without a session the call still answers 200, so the code proves nothing; the map read by
    // another user shows that the hold is still there.
    expect((await h.post('fast/order/unLockSeatAll', {})).code).toBe(200)
    // The check needs a different user, since the holder sees their own held seats as free.
    const { token: other } = await h.login()
    expect(statusOf(await plan(s1.id, other), '3-1')).toBe(1)
    expect((await h.post('fast/order/unLockSeatAll', {}, a.token)).code).toBe(200)
    expect(statusOf(await plan(s1.id, other), '3-1')).toBe(0)
    expect(statusOf(await plan(s2.id, other), '3-1')).toBe(0)
  })
})

describe('many buyers at once', () => {
  it('never puts a seat in two active orders and answers every loser with 411', { timeout: 60_000 }, async () => {
    const show = f.spare()
    const users = await Promise.all(Array.from({ length: 100 }, () => h.login()))
    const pool = ['2-1', '2-2', '2-3', '2-4', '2-5', '2-6', '2-7', '2-8', '3-1', '3-2']
    const requests = Array.from({ length: 1000 }, (_, i) => {
      // The start runs through 0 to 7 and the size through 1 to 3, so a slice stays within the ten
      // seats. For i = 5, the start is 35 % 8 = 3 and the size 3, giving 2-4, 2-5 and 2-6.
      const start = (i * 7) % (pool.length - 2)
      const codes = pool.slice(start, start + 1 + (i % 3))
      // Each of the 100 users sends ten of the requests, so buyers also compete with their own
      // earlier orders.
      return { token: users[i % 100]!.token, codes }
    })
    const replies = await Promise.all(requests.map((r) => order(r.token, show, r.codes)))
    const codes = replies.map((r) => r.code)
    // Under load 200 and 411 are the only acceptable answers. The next two checks make sure both
    // occurred, as without losers there would have been no contest.
    expect(codes.every((c) => c === 200 || c === 411)).toBe(true)
    expect(codes.filter((c) => c === 411).length).toBeGreaterThan(0)
    expect(codes.filter((c) => c === 200).length).toBeGreaterThan(0)
    for (const r of replies.filter((x) => x.code === 411)) expect(r.msg).toMatch(/座位/)

    // Counts held and sold rows per seat of this showing and keeps seats with more than one, so an
    // empty result means that no seat was claimed twice.
    const doubled = await h.opened.db
      .selectFrom('order_seats')
      .select(['seat_code', (eb) => eb.fn.countAll<number>().as('n')])
      .where('showing_id', '=', show.id)
      .where('state', 'in', ['held', 'sold'])
      .groupBy('seat_code')
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute()
    expect(doubled).toEqual([])
    // Every order that still holds seats holds all of them: no order was half-claimed.
    const active = await h.opened.db
      .selectFrom('orders as o')
      .innerJoin('order_seats as s', 's.order_id', 'o.id')
      .select(['o.id', 'o.ticket_count', 's.state'])
      .where('o.showing_id', '=', show.id)
      .where('o.status', '=', 'locked')
      .execute()
    for (const row of active) expect(row.state).toBe('held')
    const perOrder = new Map<number, number>()
    for (const row of active) perOrder.set(row.id, (perOrder.get(row.id) ?? 0) + 1)
    for (const row of active) expect(perOrder.get(row.id)).toBe(row.ticket_count)
  })
})
