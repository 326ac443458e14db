import type { Db } from '../../db/database.ts'
import type { GoodsRow } from './goods.ts'
import { USABLE, VOUCHER } from './states.ts'

export interface Line {
  goods: GoodsRow
  quantity: number
}

/** Units of the goods the user has bought and paid for. */
async function boughtBy(db: Db, userId: number, goodsId: number): Promise<number> {
  const row = await db
    .selectFrom('shop_order_lines as l')
    .innerJoin('shop_orders as o', 'o.id', 'l.order_id')
    .select((eb) => eb.fn.sum<number>('l.quantity').as('n'))
    .where('o.user_id', '=', userId)
    .where('o.status', '=', 'paid')
    .where('l.goods_id', '=', goodsId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Voucher codes of a kind not yet promised: the stock less the vouchers sold and not yet revealed. */
async function codesLeft(db: Db, templateId: number, now: number): Promise<number> {
  const [free, promised] = await Promise.all([
    db
      .selectFrom('voucher_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('template_id', '=', templateId)
      .where('coupon_id', 'is', null)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('coupons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('template_id', '=', templateId)
      .where('bonus_type', '=', VOUCHER)
      .where('status', '=', USABLE)
      .where('expires_at', '>', now)
      .executeTakeFirstOrThrow(),
  ])
  return Number(free.n) - Number(promised.n)
}

/**
 * Why these goods cannot go to the user now, as a notice the user can act on, or null:
 * the stock, the per-user limit, and for vouchers the codes left to draw.
 */
export async function refusalOf(db: Db, userId: number, lines: Line[], now: number): Promise<string | null> {
  for (const { goods: g, quantity } of lines) {
    if (g.stock !== null && g.stock < quantity) return g.stock > 0 ? `「${g.name}」库存不足，仅剩${g.stock}份` : `「${g.name}」已售罄`
    if (g.per_user_limit !== null) {
      const bought = await boughtBy(db, userId, g.id)
      if (bought + quantity > g.per_user_limit) {
        return `「${g.name}」每位用户限购${g.per_user_limit}份${bought ? `，您已购买${bought}份` : ''}`
      }
    }
    const vouchers = await db
      .selectFrom('coupon_goods_contents as c')
      .innerJoin('coupon_templates as t', 't.id', 'c.template_id')
      .select(['c.template_id', 'c.quantity'])
      .where('c.goods_id', '=', g.id)
      .where('t.bonus_type', '=', VOUCHER)
      .execute()
    for (const v of vouchers) {
      if ((await codesLeft(db, v.template_id, now)) < v.quantity * quantity) return `「${g.name}」已售罄`
    }
  }
  return null
}
