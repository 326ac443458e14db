/*
 * Drives an order through the service's endpoints from the held seats to the point where it is
 * confirmed for payment or settled at no charge, and checks the coupons reserved, released or used
 * on the way. One harness, with its database and clock, serves the whole run, so tests keep apart
 * by taking a new user and, as a rule, a spare showing through buyer. confirmPay then sends the
 * confirmation with coupon ids chosen by pick, and orderRow reads what was really stored. A test
 * that moves the clock has to move it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  BonusListReply,
  ConfirmOrderPayReply,
  ConfirmationRecord,
  JudgePayReply,
  PayMethodRecord,
  PlaceAnOrderReply,
} from '@velmo/contract'
import { startHarness, type Harness } from './harness.ts'
import { buildPurchaseFixture, siteData, type PurchaseFixture } from './purchaseFixture.ts'

let h: Harness
/**
 * Set inside the callback that startHarness runs with the database and clock, so it is ready once
 * beforeAll has finished.
 */
let f: PurchaseFixture

beforeAll(async () => {
  h = await startHarness(async ({ db }, clock) => {
    f = await buildPurchaseFixture(db, clock)
  })
})
afterAll(() => h.close())

interface Buyer {
  token: string
  userId: number
  orderId: number
  orderSn: string
  /** Coupon ids by value in yuan, from the welcome set. */
  coupons: Map<number, number[]>
}

/** A new user holding `codes` on a showing of their own, with the welcome coupons listed. */
async function buyer(codes: string[] = ['2-2'], show = f.spare()): Promise<Buyer> {
  const { token, userId } = await h.login()
  const placed = await h.get<PlaceAnOrderReply>(
    'fast/Order/placeAnOrder',
    { cinema_id: f.cinemaId, sumzc_id: show.sumzc, site_data: siteData(...codes) },
    token,
  )
  expect(placed.code).toBe(200)
  const list = await h.post<BonusListReply>('fast/user/getBonusList', { p: 1, is_use: 1, current: 1 }, token)
  const coupons = new Map<number, number[]>()
  // Ids are grouped by value because the welcome set holds two coupons of 20 yuan; a plain
  // value-to-id map would lose one of them.
  for (const c of list.data.list) coupons.set(c.bonus_price, [...(coupons.get(c.bonus_price) ?? []), c.id])
  return { token, userId, orderId: placed.data.order_id, orderSn: placed.data.order_sn, coupons }
}

const pick = (b: Buyer, ...values: number[]): string => {
  // The id lists are copied before shift takes from them, so the buyer stays unchanged. Within one
  // call pick(b, 20, 20) gives two different ids, while two separate calls of pick(b, 10) give the
  // same id; the duplicate and re-use tests depend on that. A value the buyer does not hold
  // throws.
  const left = new Map([...b.coupons].map(([k, v]) => [k, [...v]]))
  return values.map((v) => left.get(v)!.shift()!).join(',')
}

/**
 * The fields given come last in the body and override the defaults, which describe a valid Alipay
 * confirmation without coupons.
 */
const confirmPay = (b: Buyer, fields: Record<string, string | number> = {}) =>
  h.post<ConfirmOrderPayReply>(
    'fast/order/confirmOrderPay',
    { order_id: b.orderId, pay_id: 1, phone: '13912345678', bonusIds: '', accept_change_seat: 1, isIOS: 0, ...fields },
    b.token,
  )

const orderRow = (id: number) => h.opened.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('the confirmation record', () => {
  it('shows the held order with its terms, masked phone and the agreement state', async () => {
    const b = await buyer(['2-1', '2-3'])
    const r = await h.post<ConfirmationRecord>('fast/order/confirmOrder', { order_id: b.orderId }, b.token)
    // The login chose the phone number, so it is read back from the database. The mask keeps the
    // first three digits and those from the eighth on: 13912345678 becomes 139****5678.
    const phone = (await h.opened.db.selectFrom('users').select('phone').where('id', '=', b.userId).executeTakeFirstOrThrow()).phone
    expect(r.data).toMatchObject({
      order_sn: b.orderSn,
      order_amount: 79.8,
      original_amount: 79.8,
      seat_user_price: 0,
      film_name: '星河回声',
      cinema_name: '银幕之光影城',
      language: '国语',
      ticketType: 5,
      r_text1: '180分钟',
      phone,
      jm_phone: `${phone.slice(0, 3)}****${phone.slice(7)}`,
      user_info: { level_id: 0, is_agreement_app: 0 },
    })
    expect(r.data.pic).toMatch(/^http:\/\/.+\/a_static\/posters\/1\.svg$/)

    // Agreeing twice must succeed both times and leave the flag at 1.
    expect((await h.post('fast/index/appagreement', {}, b.token)).code).toBe(200)
    expect((await h.post('fast/index/appagreement', {}, b.token)).code).toBe(200)
    const again = await h.post<ConfirmationRecord>('fast/order/confirmOrder', { order_id: b.orderId }, b.token)
    expect(again.data.user_info.is_agreement_app).toBe(1)
  })

  it('applies the member price and says what it saved', async () => {
    const { token, userId } = await h.login()
    // The level is written before the order is placed, so placing and confirming both see a
    // member. The two seats then cost 69.8 instead of 79.8, and the difference of 10 is what
    // seat_user_price reports.
    await h.opened.db.updateTable('users').set({ level_id: 2 }).where('id', '=', userId).execute()
    const placed = await h.get<PlaceAnOrderReply>(
      'fast/Order/placeAnOrder',
      { sumzc_id: f.spare().sumzc, site_data: siteData('3-3', '3-4') },
      token,
    )
    const r = await h.post<ConfirmationRecord>('fast/order/confirmOrder', { order_id: placed.data.order_id }, token)
    expect(r.data).toMatchObject({ order_amount: 69.8, original_amount: 79.8, seat_user_price: 10, user_info: { level_id: 2 } })
  })

  it('is not shown to another user', async () => {
    const b = await buyer()
    const { token } = await h.login()
    // The answer is 404, the same as for an order that does not exist, so the reply does not give
    // away that the id is taken.
    expect((await h.post('fast/order/confirmOrder', { order_id: b.orderId }, token)).code).toBe(404)
  })
})

describe('pay methods', () => {
  // On iOS the second method stays in the list but is marked unusable and must carry a non-empty
  // mask. The advance choice is the first method in both cases.
  it.each([
    [0, [1, 1]],
    [1, [1, 0]],
  ])('on isIOS %i offers Alipay chosen in advance and UnionPay usable %j', async (isIOS, usable) => {
    const r = await h.post<PayMethodRecord[]>('fast/getPayList', { isIOS })
    expect(r.data.map((m) => m.is_can)).toEqual(usable)
    expect(r.data.map((m) => m.is_select)).toEqual([1, 0])
    expect(r.data[0]!.pay_icon).toMatch(/\/a_static\/pay\/alipay\.svg$/)
    if (!usable[1]) expect(r.data[1]!.mask).not.toBe('')
    // pay_icon is a full URL; only its path is kept, because inject calls the app directly without
    // a network connection.
    const icon = await h.app.inject({ method: 'GET', url: new URL(r.data[1]!.pay_icon).pathname })
    expect(icon.headers['content-type']).toMatch(/svg/)
  })
})

describe('coupons', () => {
  it('gives a new account its welcome set once and flags what fits the order amount', async () => {
    const { token } = await h.login()
    const first = await h.post<BonusListReply>('fast/user/getBonusList', { p: 1, is_use: 1, current: 1, order_amount: 39.9 }, token)
    // The second listing shows that the set is given once: were it handed out per call, useCount
    // would be 10. For an order of 39.9 the 30 yuan coupon is flagged 0 and comes last, after the
    // usable ones in falling value.
    const again = await h.post<BonusListReply>('fast/user/getBonusList', { p: 1, is_use: 1, current: 1, order_amount: 39.9 }, token)
    expect(again.data.useCount).toBe(5)
    expect(first.data.page_count).toBe(1)
    const byPrice = again.data.list.map((c) => [c.bonus_price, c.is_use])
    expect(byPrice).toEqual([
      [20, 1],
      [20, 1],
      [10, 1],
      [5, 1],
      [30, 0],
    ])
    expect(again.data.list[0]).toMatchObject({ bonus_type: 1, status: 0, count: 2 })
    expect(again.data.list[0]!.end_time_1).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it.each([
    [0, 5],
    [1, 5],
    [2, 0],
    [3, 0],
  ])('tab %i lists %i of a new account’s coupons', async (current, n) => {
    const { token } = await h.login()
    const r = await h.post<BonusListReply>('fast/user/getBonusList', { p: 1, current }, token)
    expect(r.data.list).toHaveLength(n)
  })

  it('shows expired coupons under their own tab', async () => {
    const { token, userId } = await h.login()
    // Listing is what gives a new account its coupons, so without this call the update below would
    // find no rows.
    await h.post('fast/user/getBonusList', { p: 1 }, token)
    // Expiry is set to the present moment, not to the past: a coupon counts as expired from that
    // very millisecond.
    await h.opened.db.updateTable('coupons').set({ expires_at: h.clock.now() }).where('user_id', '=', userId).execute()
    const expired = await h.post<BonusListReply>('fast/user/getBonusList', { p: 1, current: 3 }, token)
    expect(expired.data.list.map((c) => c.status)).toEqual([3, 3, 3, 3, 3])
    expect(expired.data.useCount).toBe(0)
  })
})

describe('confirming for payment', () => {
  it('works the amount due out exactly in cents: 39.9 minus 10 is 29.9', async () => {
    const b = await buyer()
    const r = await confirmPay(b, { bonusIds: pick(b, 10) })
    // The stored row below works in cents, 3990 - 1000 = 2990, and the reply turns that into 29.9
    // yuan.
    expect(r.data).toEqual({ isPay: 1, pay_code: 'aliPay', order_id: b.orderId, order_amount: 29.9 })
    const o = await orderRow(b.orderId)
    expect(o).toMatchObject({ status: 'paying', amount_cents: 3990, bonus_cents: 1000, pay_cents: 2990, phone: '13912345678' })
  })

  it.each([
    ['20 and 20 cover 39.9', [20, 20], 0],
    ['a third coupon is allowed while the two before stay below the amount', [10, 20, 20], 0],
    ['5 and 10', [5, 10], 24.9],
  ])('stacks coupons: %s', async (_what, values, due) => {
    const b = await buyer()
    // Coupons may add up to more than the price: 10 + 20 + 20 = 50 against 39.9 leaves 0 due,
    // never a negative amount. With nothing due, pay_id 0 is accepted; 5 + 10 leaves 24.9 and
    // needs a method.
    const r = await confirmPay(b, { bonusIds: pick(b, ...values), pay_id: due ? 1 : 0 })
    expect(r.code).toBe(200)
    expect(r.data.order_amount).toBe(due)
    expect(r.data.isPay).toBe(due ? 1 : 0)
  })

  it.each<[string, (b: Buyer) => Record<string, string | number>, RegExp]>([
    ['a coupon below its minimum amount', (b) => ({ bonusIds: pick(b, 30) }), /未达到使用金额/],
    ['the same coupon twice', (b) => ({ bonusIds: `${pick(b, 10)},${pick(b, 10)}` }), /重复/],
    ['ids that are not numbers', () => ({ bonusIds: 'a,b' }), /优惠券/],
    ['a wrong phone number', () => ({ phone: '12012345678' }), /手机号/],
    ['no pay method while something is due', () => ({ pay_id: 0 }), /支付方式/],
    ['UnionPay on iOS', () => ({ pay_id: 2, isIOS: 1 }), /支付方式/],
  ])('refuses %s', async (_what, fields, msg) => {
    const b = await buyer()
    const r = await confirmPay(b, fields(b))
    expect(r.code).toBe(400)
    expect(r.msg).toMatch(msg)
    // A refused confirmation must leave the order locked, so that the user can correct the input
    // and try again.
    expect((await orderRow(b.orderId)).status).toBe('locked')
  })

  it('refuses coupons whose total was already at the amount before the last one', async () => {
    const b = await buyer()
    const now = h.clock.now()
    // The welcome set has just two coupons of 20, so two more are inserted by hand. The total
    // before the last one is then 60, already above 39.9, whereas the accepted stack of 10, 20 and
    // 20 stood at 30 before its last.
    const extra = await h.opened.db
      .insertInto('coupons')
      .values(
        [20, 20].map(() => ({
          user_id: b.userId,
          bonus_name: '观影立减券',
          price_cents: 2000,
          created_at: now,
          expires_at: now + 86_400_000,
        })),
      )
      .returning('id')
      .execute()
    const r = await confirmPay(b, { bonusIds: [pick(b, 20, 20), ...extra.map((c) => c.id)].join(',') })
    expect(r.code).toBe(400)
    expect(r.msg).toBe('已选优惠券超出订单金额，不能选了噢')
  })

  it('refuses a coupon of another user and one reserved to another order', async () => {
    const a = await buyer()
    const b = await buyer()
    // A coupon of another user is reported as not existing, not as belonging to someone else.
    expect((await confirmPay(b, { bonusIds: pick(a, 10) })).msg).toMatch(/不存在/)

    const second = await h.get<PlaceAnOrderReply>(
      'fast/Order/placeAnOrder',
      { sumzc_id: f.spare().sumzc, site_data: siteData('2-2') },
      a.token,
    )
    expect((await confirmPay(a, { bonusIds: pick(a, 10) })).code).toBe(200)
    // Only the order id is swapped, so this is the same user offering the same coupon, which the
    // first order reserved when it was confirmed.
    const r = await confirmPay({ ...a, orderId: second.data.order_id }, { bonusIds: pick(a, 10) })
    expect(r.code).toBe(400)
    expect(r.msg).toMatch(/其他订单/)
  })

  it('gives a reserved coupon back when the order is given up', async () => {
    const a = await buyer()
    await confirmPay(a, { bonusIds: pick(a, 10) })
    await h.post('fast/order/unLockSeat', { order_sn: a.orderSn }, a.token)
    const list = await h.post<BonusListReply>('fast/user/getBonusList', { p: 1, is_use: 1 }, a.token)
    // All five count as usable again, so the reservation is gone along with the order.
    expect(list.data.useCount).toBe(5)
  })

  it('moves a re-confirmed order’s reservation to the new choice', async () => {
    const a = await buyer()
    await confirmPay(a, { bonusIds: pick(a, 10) })
    await confirmPay(a, { bonusIds: pick(a, 5) })
    // Exactly one row may point at the order: the 5 yuan coupon. A leftover 10 would mean that the
    // first reservation was not released.
    const reserved = await h.opened.db.selectFrom('coupons').select('price_cents').where('order_id', '=', a.orderId).execute()
    expect(reserved).toEqual([{ price_cents: 500 }])
  })

  it('refuses once the lock time is over', async () => {
    const a = await buyer()
    h.clock.advance(16 * 60_000)
    const r = await confirmPay(a)
    // The clock is shared with the other tests, so it is set back before the assertions; a failing
    // one would otherwise leave it 16 minutes ahead.
    h.clock.advance(-16 * 60_000)
    expect(r.code).toBe(400)
    expect(r.msg).toBe('订单支付时间已超时')
  })

  it('is not done for another user’s order', async () => {
    const a = await buyer()
    const { token } = await h.login()
    expect((await confirmPay({ ...a, token })).code).toBe(404)
  })
})

describe('settling at no charge', () => {
  it('settles an order its coupons cover and uses the coupons', async () => {
    const a = await buyer()
    // 20 + 20 covers the 39.9, so nothing is due and zeroPay may settle the order without a
    // provider.
    const ids = pick(a, 20, 20)
    await confirmPay(a, { bonusIds: ids, pay_id: 0 })
    expect((await h.post('fast/order/zeroPay', { order_id: a.orderId }, a.token)).code).toBe(200)
    expect((await orderRow(a.orderId)).status).toBe('issuing')
    expect((await h.post<JudgePayReply>('payment/judgePay', { order_id: a.orderId }, a.token)).data.isPay).toBe(1)
    const used = await h.opened.db.selectFrom('coupons').select('status').where('id', 'in', ids.split(',').map(Number)).execute()
    expect(used.map((c) => c.status)).toEqual([1, 1])

    // A used coupon cannot pay for anything else.
    const again = await h.get<PlaceAnOrderReply>(
      'fast/Order/placeAnOrder',
      { sumzc_id: f.spare().sumzc, site_data: siteData('3-3') },
      a.token,
    )
    // A fresh order is used because the first is already settled; the refusal therefore comes from
    // the coupon's state and not from the order's.
    const r = await confirmPay({ ...a, orderId: again.data.order_id }, { bonusIds: ids.split(',')[0]! })
    expect(r.code).toBe(400)
    expect(r.msg).toMatch(/不可用/)
  })

  // Settling needs both a confirmation and an amount due of zero. Each case lacks one of them, and
  // the order must keep the state it had.
  it.each([
    ['an order with an amount due', true],
    ['an order not yet confirmed', false],
  ])('refuses %s', async (_what, confirmFirst) => {
    const a = await buyer()
    if (confirmFirst) await confirmPay(a)
    const r = await h.post('fast/order/zeroPay', { order_id: a.orderId }, a.token)
    expect(r.code).toBe(400)
    expect((await orderRow(a.orderId)).status).toBe(confirmFirst ? 'paying' : 'locked')
  })
})
