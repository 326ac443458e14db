/*
 * Drives the coupon shop through its endpoints, from what it offers to orders, sandbox payments
 * and the coupons or membership they bring. A purchase places an order, opens a cashier for it,
 * confirms or cancels the trade there, and then reads the result both as the client polls it and
 * as the database stores it. All tests share one harness with its database and clock, so a test
 * that moves the clock sets it back, and most log in a new user so that purchase limits do not
 * carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JudgePayReply, PackGoodsRecord, PackPayMethodRecord, ShopOrderReply, SuperOffer } from '@velmo/contract'
import { orderMembership } from '../src/modules/coupons/index.ts'
import type { Harness } from './harness.ts'
import { couponsOf, goodsOf, notifyAgain, openCashier, paySandbox, startShop, type Goods } from './couponFixture.ts'

let h: Harness
let g: Goods
beforeAll(async () => {
  h = await startShop()
  g = await goodsOf(h)
})
afterAll(() => h.close())

/**
 * `fields` is spread last, so a case can replace the goods, the pay method or the platform of an
 * otherwise valid order.
 */
const buyOffer = (token: string, fields: Record<string, number> = {}) =>
  h.post<ShopOrderReply>('fast/user/addOrder130', { pay_id: 1, bonus_id: g.offer, isIOS: 0, ...fields }, token)
const buyPacks = (token: string, buyinfo: string, payId = 1) =>
  h.post<ShopOrderReply>('fast/user/addOrder140', { pay_id: payId, buyinfo, isIOS: 0 }, token)
/**
 * Builds the `buyinfo` text from names and quantities: `lines(['10元观影券包', 2])` gives a list with
 * one entry of `bonus_number` 2 and that pack's id.
 */
const lines = (...pairs: [string, number][]) => JSON.stringify(pairs.map(([name, n]) => ({ bonus_number: n, bonus_id: g.pack(name) })))
/**
 * Reads the result as a polling client would: 0 while payment is awaited, 1 once paid, 2 when the
 * order has failed. A refusal without data gives undefined instead of throwing.
 */
const judge = async (token: string, orderId: number, path = 'payment/ali/bonusjudgePay') =>
  (await h.post<JudgePayReply>(path, { order_id: orderId }, token)).data?.isPay
const shopOrder = (id: number) => h.opened.db.selectFrom('shop_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const paymentsOf = (tradeType: string, orderId: number) =>
  h.opened.db.selectFrom('payments').selectAll().where('trade_type', '=', tradeType).where('order_id', '=', orderId).orderBy('id').execute()
/**
 * The count may reach JavaScript as a string or bigint, depending on the database driver, hence
 * the `Number`. The refusal tests compare it before and after, which works because the tests of
 * this file run one after another.
 */
const shopOrderCount = async () =>
  Number(
    (
      await h.opened.db
        .selectFrom('shop_orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('what the shop offers', () => {
  it('shows the offer with its notes and disclosure to anyone', async () => {
    const r = await h.post<SuperOffer>('fast/bonus/getSuper', { type: 2, page: 1, limit: 1 })
    expect(r.data).toMatchObject({ id: g.offer, price: 9.9, is_supplier: 1, is_business_license: 1 })
    expect(r.data.tipList.length).toBeGreaterThan(2)
    expect(r.data.business_license).toMatch(/^http:\/\/.+\/a_static\/coupons\/business-license\.png$/)
    // The reply carries an absolute URL, while `inject` calls the app without a network, so just
    // the path is requested.
    expect((await h.app.inject({ method: 'GET', url: new URL(r.data.business_license).pathname })).statusCode).toBe(200)
  })

  it('lists the packs with their limits and covers', async () => {
    const r = await h.post<PackGoodsRecord[]>('fast/bonus/getNewSuper', { type: 2 })
    expect(r.data.map((p) => [p.name, p.money, p.sale_number, p.bonus_number])).toEqual([
      ['10元观影券包', 9.9, 5, 0],
      ['20元观影券包', 19.9, 3, 0],
      ['新人体验券包', 0.1, 1, 0],
      ['爆米花兑换券', 12.9, 2, 0],
      ['家庭观影券包', 39.9, 10, 0],
    ])
    for (const p of r.data) {
      expect(p.error_msg).not.toBe('')
      expect((await h.app.inject({ method: 'GET', url: new URL(p.cover).pathname })).headers['content-type']).toBe('image/png')
    }
  })

  // The arrays follow the order of the names below. On iOS the second method, UnionPay, becomes
  // unusable and loses its promotion, while the first stays selected in both cases.
  it.each([
    [0, [1, 1, 0], [0, 1, 0]],
    [1, [1, 0, 0], [0, 0, 0]],
  ])('offers the packs’ pay methods on isIOS %i: usable %j, promoted %j', async (isIOS, usable, promoted) => {
    const r = await h.post<PackPayMethodRecord[]>('fast/getWxPayList', { isIOS, yunshanfu: 1 })
    expect(r.data.map((m) => m.pay_name)).toEqual(['支付宝支付', '云闪付', '银行卡支付'])
    expect(r.data.map((m) => m.is_can)).toEqual(usable)
    expect(r.data.map((m) => m.is_mark)).toEqual(promoted)
    expect(r.data.map((m) => m.is_select)).toEqual([1, 0, 0])
    // A method that cannot be used must still say why, so its `mask` may not be empty.
    for (const m of r.data.filter((x) => !x.is_can)) expect(m.mask).not.toBe('')
  })
})

describe('buying the offer', () => {
  it('asks for a login with 499 when the session is gone', async () => {
    expect((await buyOffer('')).code).toBe(499)
    expect((await buyOffer('not-a-token')).code).toBe(499)
  })

  it('grants the offer’s coupons once the sandbox payment arrives, and the result turns paid', async () => {
    const { token, userId } = await h.login()
    const order = await buyOffer(token)
    expect(order.data).toMatchObject({ pay_code: 'aliPay' })
    const { trade } = await openCashier(h, token, order.data.order_id, 'bonus')
    expect(trade).toMatchObject({ amount: 9.9, subject: '超值观影券包' })
    // Opening the cashier creates a trade but pays nothing, so the order still waits and no coupon
    // exists yet.
    expect(await judge(token, order.data.order_id)).toBe(0)
    expect(await couponsOf(h, userId)).toEqual([])

    // The sandbox was started with a notification delay of 0, so the result can be read straight
    // after this call.
    await h.post('payment/sandbox/confirm', { trade_no: trade!.trade_no })
    expect(await judge(token, order.data.order_id)).toBe(1)
    const coupons = await couponsOf(h, userId)
    // The default sort compares the rows as joined text, which puts 1000 before 2000 and makes the
    // check independent of the order in which the coupons were granted.
    expect(coupons.map((c) => [c.bonus_name, c.price_cents, c.status, c.shop_order_id]).sort()).toEqual([
      ['观影立减券', 1000, 0, order.data.order_id],
      ['观影立减券', 2000, 0, order.data.order_id],
      ['观影立减券', 2000, 0, order.data.order_id],
    ])
    // The harness clock stands still between the grant and this line, so the expiry can be checked
    // to the millisecond: 30 days after payment.
    expect(coupons[0]!.expires_at).toBe(h.clock.now() + 30 * 86_400_000)
  })

  // The fields are functions because the table is built while the tests are collected, before
  // `beforeAll` has filled `g`; reading `g.pack` directly in a row would fail.
  it.each<[string, () => Record<string, number>, RegExp]>([
    ['an unknown offer', () => ({ bonus_id: 9999 }), /下架/],
    ['a pack bought as the offer', () => ({ bonus_id: g.pack('10元观影券包') }), /下架/],
    ['no pay method', () => ({ pay_id: 0 }), /支付方式/],
    ['UnionPay on iOS', () => ({ pay_id: 2, isIOS: 1 }), /支付方式/],
  ])('refuses %s without placing an order', async (_what, fields, msg) => {
    const { token } = await h.login()
    const before = await shopOrderCount()
    const r = await buyOffer(token, fields())
    expect([r.code, r.msg]).toEqual([400, expect.stringMatching(msg)])
    expect(await shopOrderCount()).toBe(before)
  })

  it('keeps the per-user limit of the offer with a notice', async () => {
    const { token } = await h.login()
    // Each order is paid before the next is placed, so the fourth attempt meets three bought
    // copies and gets the notice code 498 rather than the 400 of an invalid request.
    for (let i = 0; i < 3; i++) await paySandbox(h, token, await buyOffer(token), 'bonus')
    const r = await buyOffer(token)
    expect(r.code).toBe(498)
    expect(r.msg).toBe('「超值观影券包」每位用户限购3份，您已购买3份')
  })
})

describe('notifications of shop payments', () => {
  it('grant nothing twice: a repeated notification, one that comes late, one forged', async () => {
    const { token, userId } = await h.login()
    const order = await buyOffer(token)
    const tradeNo = await paySandbox(h, token, order, 'bonus')
    expect(await couponsOf(h, userId)).toHaveLength(3)

    expect(await notifyAgain(h, tradeNo)).toBe('success')
    // Two days is far past the order's pay window, yet a genuine repeat is still answered with
    // success and changes no coupons.
    h.clock.advance(2 * 86_400_000)
    expect(await notifyAgain(h, tradeNo)).toBe('success')
    // The clock is shared with the tests that follow, so it goes back to where it was.
    h.clock.advance(-2 * 86_400_000)
    // `notifyAgain` lays the change over the finished fields and does not sign them anew, so the
    // altered amount no longer matches its signature.
    expect(await notifyAgain(h, tradeNo, { total_amount: '0.01' })).toBe('fail')
    expect(await notifyAgain(h, tradeNo, { sign: 'f'.repeat(64) })).toBe('fail')

    expect(await couponsOf(h, userId)).toHaveLength(3)
    // The count of 3 is the first notification plus the two genuine repeats; the two forged ones
    // leave no mark on the payment.
    expect(await paymentsOf('bonus', order.data.order_id)).toMatchObject([{ state: 'paid', notify_count: 3 }])
  })

  it('grant nothing for a forged notification of an unpaid order', async () => {
    const { token, userId } = await h.login()
    const order = await buyOffer(token)
    // A cancelled trade still returns its number, which lets the forged notification refer to a
    // trade that exists but was never paid.
    const tradeNo = await paySandbox(h, token, order, 'bonus', 'cancel')
    expect(await notifyAgain(h, tradeNo, { sign: '0'.repeat(64) })).toBe('fail')
    expect(await couponsOf(h, userId)).toEqual([])
    expect(await judge(token, order.data.order_id)).toBe(0)
  })

  it('a payment confirmed after the order’s pay window still delivers, once', async () => {
    const { token, userId } = await h.login()
    const order = await buyOffer(token)
    const { trade } = await openCashier(h, token, order.data.order_id, 'bonus')
    h.clock.advance(31 * 60_000)
    // With a cashier already opened, the order reads as waiting even after 31 minutes, because
    // that payment may still arrive. Without one it reads as failed, as a later test shows.
    expect(await judge(token, order.data.order_id)).toBe(0)
    // The closed window stops new payments from being started; it does not void the one under way.
    expect(
      (await h.post('payment/order/pay', { order_id: order.data.order_id, pay_code: 'aliPay', trade_type: 'bonus' }, token)).msg,
    ).toMatch(/超时/)
    // The confirmation must come while the clock is still ahead, otherwise the payment would fall
    // inside the window and the test would prove nothing.
    await h.post('payment/sandbox/confirm', { trade_no: trade!.trade_no })
    h.clock.advance(-31 * 60_000)
    expect(await couponsOf(h, userId)).toHaveLength(3)
    expect(await judge(token, order.data.order_id)).toBe(1)
  })

  it('a cancelled payment grants nothing', async () => {
    const { token, userId } = await h.login()
    const order = await buyOffer(token)
    await paySandbox(h, token, order, 'bonus', 'cancel')
    // Cancelling ends the trade, not the order: within its window the order goes on waiting for a
    // payment.
    expect(await judge(token, order.data.order_id)).toBe(0)
    expect(await couponsOf(h, userId)).toEqual([])
  })

  it('an order nobody paid for reads as failed once its pay window closed', async () => {
    const { token } = await h.login()
    const order = await buyOffer(token)
    h.clock.advance(31 * 60_000)
    // No cashier was opened here, so nothing can still arrive and the result turns to 2.
    expect(await judge(token, order.data.order_id)).toBe(2)
    h.clock.advance(-31 * 60_000)
  })

  it('refunds a second payment of a paid order', async () => {
    const { token, userId } = await h.login()
    const order = await buyOffer(token)
    // Both cashiers are opened before either is paid, since both trades must be under way for the
    // order to be paid twice.
    const ali = await openCashier(h, token, order.data.order_id, 'bonus', 'aliPay')
    const union = await openCashier(h, token, order.data.order_id, 'bonus', 'yunPay')
    await h.post('payment/sandbox/confirm', { trade_no: ali.trade!.trade_no })
    await h.post('payment/sandbox/confirm', { trade_no: union.trade!.trade_no })
    // The payments are read by id, so they come in the order in which the cashiers were opened:
    // the first confirmed one stays paid and the other goes back.
    expect((await paymentsOf('bonus', order.data.order_id)).map((p) => [p.provider, p.state])).toEqual([
      ['aliPay', 'paid'],
      ['yunPay', 'refunded'],
    ])
    expect(await couponsOf(h, userId)).toHaveLength(3)
  })
})

describe('buying packs', () => {
  it('works the total out in cents: 9.9 × 2 + 0.1 is 19.9, and pays it with UnionPay', async () => {
    const { token, userId } = await h.login()
    const order = await buyPacks(token, lines(['10元观影券包', 2], ['新人体验券包', 1]), 2)
    expect(order.data.pay_code).toBe('yunPay')
    // In whole cents the sum is 990 × 2 + 10 = 1990, with no rounding of decimal fractions
    // involved.
    expect((await shopOrder(order.data.order_id)).amount_cents).toBe(1990)
    const { trade } = await openCashier(h, token, order.data.order_id, 'bonusShop', 'yunPay')
    expect(trade).toMatchObject({ amount: 19.9, subject: '10元观影券包×2、新人体验券包×1' })
    await h.post('payment/sandbox/confirm', { trade_no: trade!.trade_no })
    expect(await judge(token, order.data.order_id)).toBe(1)
    // Two packs of the first kind bring one coupon of 1000 each and the other pack one of 500,
    // stored in the order of the list sent.
    expect((await couponsOf(h, userId)).map((c) => c.price_cents)).toEqual([1000, 1000, 500])
  })

  it('takes quantities given as digit texts, as some clients send them', async () => {
    const { token } = await h.login()
    // Both the quantity and the id are texts here; the total below, 2 × 1990 = 3980, shows that
    // they were read as numbers.
    const r = await buyPacks(token, JSON.stringify([{ bonus_number: '2', bonus_id: String(g.pack('20元观影券包')) }]))
    expect(r.code).toBe(200)
    expect((await shopOrder(r.data.order_id)).amount_cents).toBe(3980)
  })

  // Requests that make no sense get 400, and well-formed ones beyond a limit get 498. That is why
  // 1e15, a whole number, counts as too many, while 1e400, which parses to Infinity, is no valid
  // quantity. It is written out as text because `JSON.stringify` would turn Infinity into null.
  // The long text is a valid empty list, so its message about `buyinfo` shows that the size is
  // checked before the content.
  it.each<[string, () => string, number, RegExp]>([
    ['unknown goods', () => JSON.stringify([{ bonus_number: 1, bonus_id: 9999 }]), 400, /不存在/],
    ['the offer among the packs', () => JSON.stringify([{ bonus_number: 1, bonus_id: g.offer }]), 400, /不存在/],
    ['the membership among the packs', () => JSON.stringify([{ bonus_number: 1, bonus_id: g.membership }]), 400, /不存在/],
    ['a quantity of zero', () => lines(['10元观影券包', 0]), 400, /数量/],
    ['a negative quantity', () => lines(['10元观影券包', -2]), 400, /数量/],
    ['a fractional quantity', () => lines(['10元观影券包', 1.5]), 400, /数量/],
    ['more than the most per order', () => lines(['20元观影券包', 4]), 498, /每单最多购买3份/],
    ['a huge quantity', () => lines(['20元观影券包', 1e15]), 498, /每单最多购买3份/],
    ['a quantity beyond any number', () => `[{"bonus_number":1e400,"bonus_id":${g.pack('20元观影券包')}}]`, 400, /数量/],
    ['one good listed twice', () => lines(['10元观影券包', 1], ['10元观影券包', 1]), 400, /购买信息/],
    ['an empty list', () => '[]', 400, /请选择/],
    ['malformed JSON', () => '[{"bonus_number":1,', 400, /购买信息/],
    ['JSON that is not a list', () => '{"bonus_number":1}', 400, /购买信息/],
    ['a list of numbers', () => '[1,2]', 400, /购买信息/],
    [
      'too many entries',
      () => JSON.stringify(Array.from({ length: 21 }, (_, i) => ({ bonus_number: 1, bonus_id: i + 1 }))),
      400,
      /购买信息/,
    ],
    ['a text beyond the field’s size', () => `[${' '.repeat(2100)}]`, 400, /buyinfo/],
  ])('refuses %s without placing an order', async (_what, buyinfo, code, msg) => {
    const { token } = await h.login()
    const before = await shopOrderCount()
    const r = await buyPacks(token, buyinfo())
    expect([r.code, r.msg]).toEqual([code, expect.stringMatching(msg)])
    expect(await shopOrderCount()).toBe(before)
  })

  it('refuses a pay method that is not open, without placing an order', async () => {
    const { token } = await h.login()
    const before = await shopOrderCount()
    expect((await buyPacks(token, lines(['10元观影券包', 1]), 3)).code).toBe(400)
    expect(await shopOrderCount()).toBe(before)
  })

  it('keeps the per-user limit with a notice once one was bought', async () => {
    const { token } = await h.login()
    await paySandbox(h, token, await buyPacks(token, lines(['新人体验券包', 1])), 'bonusShop')
    // The first pack alone would be allowed; one entry over its limit refuses the whole order.
    const r = await buyPacks(token, lines(['10元观影券包', 1], ['新人体验券包', 1]))
    expect([r.code, r.msg]).toEqual([498, '「新人体验券包」每位用户限购1份，您已购买1份'])
  })

  it('refunds a paid order whose pack ran out meanwhile, and grants nothing', async () => {
    const family = g.pack('家庭观影券包')
    // With a stock of 1, the last pack is at stake. The database is shared, so this pack stays
    // sold out for the rest of the file.
    await h.opened.db.updateTable('coupon_goods').set({ stock: 1 }).where('id', '=', family).execute()
    const a = await h.login()
    const b = await h.login()
    const first = await buyPacks(a.token, lines(['家庭观影券包', 1]))
    // Both orders are accepted while one pack is left: placing an order reserves no stock, and the
    // payment decides who gets it.
    const second = await buyPacks(b.token, lines(['家庭观影券包', 1]))
    const late = await openCashier(h, b.token, second.data.order_id, 'bonusShop')
    await paySandbox(h, a.token, first, 'bonusShop')
    expect((await couponsOf(h, a.userId)).map((c) => c.bonus_name)).toEqual(Array(4).fill('满50元立减15元'))

    // The second buyer paid at a cashier opened before the last one went.
    await h.post('payment/sandbox/confirm', { trade_no: late.trade!.trade_no })
    // The money arrived but the pack was gone, so three things must agree: no coupons, a refunded
    // payment that names the reason, and a failed order, which the client sees as 2.
    expect(await couponsOf(h, b.userId)).toEqual([])
    expect((await paymentsOf('bonusShop', second.data.order_id))[0]).toMatchObject({
      state: 'refunded',
      refund_reason: '「家庭观影券包」已售罄',
    })
    expect(await shopOrder(second.data.order_id)).toMatchObject({ status: 'failed' })
    expect(await judge(b.token, second.data.order_id)).toBe(2)
    // The refunded order took nothing, so the stock ends at 0 and not at -1.
    expect((await h.opened.db.selectFrom('coupon_goods').select('stock').where('id', '=', family).executeTakeFirstOrThrow()).stock).toBe(0)

    // Nobody starts paying for what is gone.
    const third = await buyPacks(b.token, lines(['家庭观影券包', 1]))
    expect([third.code, third.msg]).toEqual([498, '「家庭观影券包」已售罄'])
  })

  it('pays a pack order only as a pack order, and only its own buyer', async () => {
    const { token } = await h.login()
    const order = await buyPacks(token, lines(['10元观影券包', 1]))
    const other = await h.login()
    // The order exists, but it is looked up together with its trade type and its buyer, so a
    // mismatch in either gives 404.
    expect((await openCashier(h, token, order.data.order_id, 'bonus')).pay.code).toBe(404)
    expect((await openCashier(h, other.token, order.data.order_id, 'bonusShop')).pay.code).toBe(404)
    expect((await h.post('payment/ali/bonusjudgePay', { order_id: order.data.order_id }, other.token)).code).toBe(404)
  })
})

describe('membership', () => {
  it('sets the level and its end when paid, lengthens a running one, and is polled on its own endpoint', async () => {
    const { token, userId } = await h.login()
    const member = () =>
      h.opened.db.selectFrom('users').select(['level_id', 'level_ends_at']).where('id', '=', userId).executeTakeFirstOrThrow()
    // The membership order is placed by calling the module directly, so its result is wrapped
    // below in the form of a service reply, which `paySandbox` expects.
    const first = await orderMembership(h.opened, h.clock.now(), userId, 1)
    expect(await judge(token, first.order_id, 'payment/ali/leveljudgePay')).toBe(0)
    // The coupon endpoint does not find a membership order, even for its own buyer.
    expect((await h.post('payment/ali/bonusjudgePay', { order_id: first.order_id }, token)).code).toBe(404)
    await paySandbox(h, token, { code: 200, msg: '', time: 0, data: first }, 'level')
    expect(await judge(token, first.order_id, 'payment/ali/leveljudgePay')).toBe(1)
    const month = 30 * 86_400_000
    expect(await member()).toEqual({ level_id: 1, level_ends_at: h.clock.now() + month })

    const second = await orderMembership(h.opened, h.clock.now(), userId, 2)
    await paySandbox(h, token, { code: 200, msg: '', time: 0, data: second }, 'level')
    // The clock has not moved, so the first 30 days are still unused and the second payment adds
    // its 30 to their end: 60 days from now, not 30.
    expect(await member()).toEqual({ level_id: 1, level_ends_at: h.clock.now() + 2 * month })
  })
})
