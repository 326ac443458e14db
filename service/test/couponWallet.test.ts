/*
 * Checks coupon lists, code reveals and voucher sales by calling the shop's endpoints and then
 * reading its tables. All tests share one running shop and one stock of codes in voucher_codes,
 * where a null coupon_id marks a code nobody has drawn. Because of that sharing, tests log in
 * users of their own, and those that shrink the stock put the removed rows back before they assert
 * anything. A voucher goes from bought and paid, to listed with status 0, to status 1 once its
 * code has been revealed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BonusCodeReply, BonusListReply, ShopOrderReply } from '@velmo/contract'
import type { Harness } from './harness.ts'
import { couponsOf, goodsOf, paySandbox, startShop, type Goods } from './couponFixture.ts'

let h: Harness
let g: Goods
// The goods are looked up through the harness, so the shop has to be up before goodsOf runs.
beforeAll(async () => {
  h = await startShop()
  g = await goodsOf(h)
})
afterAll(() => h.close())

/**
 * The fields are spread after p, so a caller can ask for another page by passing its own p.
 */
const list = (token: string, fields: Record<string, number>) => h.post<BonusListReply>('fast/user/getBonusList', { p: 1, ...fields }, token)
const reveal = (token: string, id: number) => h.post<BonusCodeReply>('fast/user/getBonusCode', { id }, token)

/** A user who bought `n` popcorn vouchers; their coupon ids. */
async function voucherOwner(n = 1): Promise<{ token: string; userId: number; vouchers: number[] }> {
  const { token, userId } = await h.login()
  const buyinfo = JSON.stringify([{ bonus_number: n, bonus_id: g.pack('爆米花兑换券') }])
  const order = await h.post<ShopOrderReply>('fast/user/addOrder140', { pay_id: 1, buyinfo, isIOS: 0 }, token)
  // The order must be paid before the coupons are read, since the ids returned here are those of
  // the finished purchase.
  await paySandbox(h, token, order, 'bonusShop')
  // The user may hold ticket coupons as well, so only bonus_type 2 counts as a voucher.
  return { token, userId, vouchers: (await couponsOf(h, userId)).filter((c) => c.bonus_type === 2).map((c) => c.id) }
}

/**
 * Counts the codes not yet tied to a coupon. The database layer may type a count as something
 * other than a number, hence the conversion.
 */
const freeCodes = async () =>
  Number(
    (
      await h.opened.db
        .selectFrom('voucher_codes')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('coupon_id', 'is', null)
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('the wallet', () => {
  it('lists a voucher with its picture, number and texts, and keeps it out of what can be given or applied', async () => {
    const { token, vouchers } = await voucherOwner()
    const all = await list(token, { current: 0 })
    const voucher = all.data.list.find((c) => c.id === vouchers[0])!
    expect(voucher).toMatchObject({ bonus_type: 2, status: 0, bonus_name: '中份爆米花兑换券', is_use: 0 })
    expect(voucher.bonus_no).toMatch(/^VB\d{18}\d{3}$/)
    expect(voucher.bonus_info.bonus_img).toMatch(/^http:\/\/.+\/a_static\/coupons\/voucher-popcorn\.png$/)
    expect(voucher.bonus_info.bonus_text).not.toBe('')
    expect(voucher.bonus_info.bonus_poptext).not.toBe('')
    // The welcome set arrived with the first look: five ticket coupons can be given or applied, the voucher cannot.
    expect(all.data.useCount).toBe(5)
    const choosable = await list(token, { current: 1, is_use: 1 })
    // Comparing the whole array checks count and kind together: a voucher slipping in would add a
    // 2.
    expect(choosable.data.list.map((c) => c.bonus_type)).toEqual([1, 1, 1, 1, 1])
    // Without the is_use filter the voucher is back: five ticket coupons and one voucher make six.
    expect((await list(token, { current: 1 })).data.list).toHaveLength(6)
  })
})

describe('voucher codes', () => {
  it('are drawn on the first reveal, which uses the voucher, and shown again unchanged; never in a list', async () => {
    const { token, userId, vouchers } = await voucherOwner()
    const first = await reveal(token, vouchers[0]!)
    // There are two codes in a reply: the outer one is 400 on a refusal, while data.code tells
    // whether a voucher code was handed out (1) or none was left (0).
    expect(first.data.code).toBe(1)
    const code = first.data.stock!.bonus_code
    // The alphabet leaves out I, O, 0 and 1.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{12}$/)
    expect((await reveal(token, vouchers[0]!)).data).toEqual(first.data)

    const used = await list(token, { current: 2 })
    expect(used.data.list.map((c) => [c.id, c.status])).toEqual([[vouchers[0], 1]])
    expect(used.data.list[0]!.use_time_1).not.toBe('')
    // Searching the serialised reply finds the code in whatever field it might turn up, in all
    // four list views.
    for (const current of [0, 1, 2, 3]) expect(JSON.stringify((await list(token, { current })).data)).not.toContain(code)
    const drawn = await h.opened.db.selectFrom('voucher_codes').select('coupon_id').where('code', '=', code).executeTakeFirstOrThrow()
    expect(drawn.coupon_id).toBe(vouchers[0])
    expect((await couponsOf(h, userId)).find((c) => c.id === vouchers[0])!.status).toBe(1)
  })

  it('are drawn once under parallel reveals, and different vouchers draw different codes', async () => {
    const a = await voucherOwner(2)
    const b = await voucherOwner()
    // Taken after both purchases and right before the reveals, so the difference later comes from
    // the reveals alone.
    const before = await freeCodes()
    const replies = await Promise.all([
      ...Array.from({ length: 12 }, () => reveal(a.token, a.vouchers[0]!)),
      reveal(a.token, a.vouchers[1]!),
      reveal(b.token, b.vouchers[0]!),
    ])
    const codes = replies.map((r) => r.data.stock!.bonus_code)
    // Replies keep the order of the requests: 0 to 11 are the same voucher, 12 is the second
    // voucher of that user and 13 belongs to the other user. Fourteen reveals of three vouchers
    // therefore use up three codes.
    expect(new Set(codes.slice(0, 12)).size).toBe(1)
    expect(new Set([codes[0], codes[12], codes[13]]).size).toBe(3)
    expect(await freeCodes()).toBe(before - 3)
  })

  it('are shown only to the voucher’s owner, and only for vouchers', async () => {
    const { token, userId, vouchers } = await voucherOwner()
    const other = await h.login()
    expect((await reveal(other.token, vouchers[0]!)).code).toBe(400)
    const ticketCoupon = (await list(token, { current: 1, is_use: 1 })).data.list[0]!.id
    expect((await reveal(token, ticketCoupon)).code).toBe(400)
    // Neither refusal may use the voucher up, so its status is still 0.
    expect((await couponsOf(h, userId)).find((c) => c.id === vouchers[0])!.status).toBe(0)
  })

  it('are not drawn for an expired voucher', async () => {
    const { token, vouchers } = await voucherOwner()
    // The expiry is the clock's present reading, not an earlier one: a voucher whose expiry has
    // just been reached already counts as expired.
    await h.opened.db.updateTable('coupons').set({ expires_at: h.clock.now() }).where('id', '=', vouchers[0]!).execute()
    const r = await reveal(token, vouchers[0]!)
    expect([r.code, r.msg]).toEqual([400, expect.stringMatching(/过期/)])
  })

  it('answer code 0 and leave the voucher usable when the stock has none left', async () => {
    const { token, userId, vouchers } = await voucherOwner()
    const spare = await h.opened.db.selectFrom('voucher_codes').selectAll().where('coupon_id', 'is', null).execute()
    await h.opened.db.deleteFrom('voucher_codes').where('coupon_id', 'is', null).execute()
    const r = await reveal(token, vouchers[0]!)
    // The stock goes back before the assertions, so a failing one does not leave later tests
    // without codes.
    await h.opened.db.insertInto('voucher_codes').values(spare).execute()
    expect(r.data).toEqual({ code: 0, stock: null })
    expect((await couponsOf(h, userId)).find((c) => c.id === vouchers[0])!.status).toBe(0)
  })

  it('limit the sale of vouchers to the codes not yet promised', async () => {
    // Each unused, unexpired voucher can still claim a code, so that many free codes are already
    // spoken for.
    const promised = await h.opened.db
      .selectFrom('coupons')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('bonus_type', '=', 2)
      .where('status', '=', 0)
      .where('expires_at', '>', h.clock.now())
      .executeTakeFirstOrThrow()
    const free = await h.opened.db.selectFrom('voucher_codes').selectAll().where('coupon_id', 'is', null).orderBy('id').execute()
    // Keeps one code more than promised. With 4 promised and 50 free, 5 stay and 45 are taken out
    // for the moment.
    const spare = free.slice(Number(promised.n) + 1)
    await h.opened.db
      .deleteFrom('voucher_codes')
      .where(
        'id',
        'in',
        spare.map((c) => c.id),
      )
      .execute()
    const { token } = await h.login()
    const buy = (n: number) =>
      h.post(
        'fast/user/addOrder140',
        { pay_id: 1, buyinfo: JSON.stringify([{ bonus_number: n, bonus_id: g.pack('爆米花兑换券') }]), isIOS: 0 },
        token,
      )
    // Two vouchers need one code more than is left, so this order is refused. It goes first to
    // show that a refused order holds nothing back and the single voucher after it can still be
    // ordered.
    const two = await buy(2)
    const one = await buy(1)
    await h.opened.db.insertInto('voucher_codes').values(spare).execute()
    expect([two.code, two.msg]).toEqual([498, '「爆米花兑换券」已售罄'])
    expect(one.code).toBe(200)
  })
})
