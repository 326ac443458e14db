import { ReplyCode } from '@velmo/contract'
import type { Db } from '../../db/database.ts'
import { badRequest, Refusal } from '../../http/reply.ts'
import type { Line } from './availability.ts'
import type { WantedLine } from './buyInfo.ts'
import { goodsOnSale, MEMBERSHIP, OFFER, PACK } from './goods.ts'

/** One unit of the coupon shop's offer. */
export async function offerLines(db: Db, goodsId: number): Promise<Line[]> {
  const goods = await goodsOnSale(db, OFFER).where('id', '=', goodsId).executeTakeFirst()
  if (!goods) throw badRequest('该优惠券已下架，请刷新后重试')
  return [{ goods, quantity: 1 }]
}

/** The packs chosen, each within its most units per order. */
export async function packLines(db: Db, wanted: WantedLine[]): Promise<Line[]> {
  const found = await goodsOnSale(db, PACK)
    .where(
      'id',
      'in',
      wanted.map((w) => w.goodsId),
    )
    .execute()
  const byId = new Map(found.map((g) => [g.id, g]))
  return wanted.map(({ goodsId, quantity }) => {
    const goods = byId.get(goodsId)
    if (!goods) throw badRequest('券包不存在或已下架，请刷新后重试')
    if (quantity > goods.sale_number) {
      throw new Refusal(ReplyCode.purchaseRefused, goods.error_msg || `「${goods.name}」每单最多购买${goods.sale_number}份`)
    }
    return { goods, quantity }
  })
}

/** One unit of the membership on sale (the first, or the one named). */
export async function membershipLines(db: Db, goodsId?: number): Promise<Line[]> {
  const goods = await goodsOnSale(db, MEMBERSHIP)
    .$if(goodsId !== undefined, (q) => q.where('id', '=', goodsId!))
    .executeTakeFirst()
  if (!goods) throw badRequest('暂无可开通的会员')
  return [{ goods, quantity: 1 }]
}

/** The lines of a placed order, with the goods as they stand now. */
export async function orderLines(db: Db, orderId: number): Promise<Line[]> {
  const rows = await db
    .selectFrom('shop_order_lines as l')
    .innerJoin('coupon_goods as g', 'g.id', 'l.goods_id')
    .selectAll('g')
    .select('l.quantity')
    .where('l.order_id', '=', orderId)
    .orderBy('g.sort')
    .execute()
  return rows.map(({ quantity, ...goods }) => ({ goods, quantity }))
}
