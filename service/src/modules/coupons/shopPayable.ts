import type { Db } from '../../db/database.ts'
import { badRequest, notFound } from '../../http/reply.ts'
import type { Payable, Settlement } from '../payments/index.ts'
import { refusalOf, type Line } from './availability.ts'
import type { ShopTrade } from './goods.ts'
import { deliver } from './grants.ts'
import { orderLines } from './purchases.ts'

const subjectOf = (lines: Line[]): string =>
  lines.map((l) => (lines.length === 1 && l.quantity === 1 ? l.goods.name : `${l.goods.name}×${l.quantity}`)).join('、')

/**
 * Money for a shop order has arrived (inside the notification's transaction). The order
 * turns paid and its goods are handed over in the same step, so a repeat finds it paid and
 * hands over nothing. Goods that ran out meanwhile, or a second payment, are not settled:
 * the payments area refunds them.
 */
export async function settleShopOrder(tx: Db, orderId: number, paidCents: number, now: number): Promise<Settlement> {
  const order = await tx.selectFrom('shop_orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!order) return { settled: false, reason: '订单不存在' }
  if (order.status !== 'unpaid') return { settled: false, reason: '订单已支付或已关闭' }
  if (paidCents !== order.amount_cents) return { settled: false, reason: '支付金额与订单不符' }
  const lines = await orderLines(tx, order.id)
  const refusal = await refusalOf(tx, order.user_id, lines, now)
  if (refusal) {
    await tx
      .updateTable('shop_orders')
      .set({ status: 'failed', paid_at: now, fail_reason: refusal })
      .where('id', '=', order.id)
      .where('status', '=', 'unpaid')
      .execute()
    return { settled: false, reason: refusal }
  }
  const claimed = await tx
    .updateTable('shop_orders')
    .set({ status: 'paid', paid_at: now })
    .where('id', '=', order.id)
    .where('status', '=', 'unpaid')
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== 1) return { settled: false, reason: '订单已支付或已关闭' }
  for (const { goods, quantity } of lines) {
    if (goods.stock === null) continue
    const taken = await tx
      .updateTable('coupon_goods')
      .set((eb) => ({ stock: eb('stock', '-', quantity) }))
      .where('id', '=', goods.id)
      .where('stock', '>=', quantity)
      .executeTakeFirst()
    // Only a settlement racing this one on another connection gets here; the provider notifies again.
    if (Number(taken.numUpdatedRows) !== 1) throw new Error(`stock of goods ${goods.id} changed during the settlement of ${order.order_sn}`)
  }
  await deliver(tx, order, lines, now)
  return { settled: true }
}

/** The shop's orders of one trade type, as the payments area takes them. */
export function shopPayable(tradeType: ShopTrade): Payable {
  const own = async (db: Db, userId: number, orderId: number) => {
    const order = await db
      .selectFrom('shop_orders')
      .selectAll()
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .where('trade_type', '=', tradeType)
      .executeTakeFirst()
    if (!order) throw notFound('订单不存在')
    return order
  }
  return {
    async due(ctx, user, orderId) {
      const order = await own(ctx.db, user.id, orderId)
      if (order.status !== 'unpaid') throw badRequest('订单已支付或已关闭')
      const now = ctx.clock.now()
      if (order.expires_at <= now) throw badRequest('订单已超时，请重新下单')
      const lines = await orderLines(ctx.db, order.id)
      const refusal = await refusalOf(ctx.db, user.id, lines, now)
      if (refusal) throw badRequest(refusal)
      return { amountCents: order.amount_cents, subject: subjectOf(lines) }
    },
    async progress(ctx, user, orderId) {
      const order = await own(ctx.db, user.id, orderId)
      if (order.status === 'paid') return 'paid'
      if (order.status === 'unpaid') return order.expires_at > ctx.clock.now() ? 'unpaid' : 'closed'
      return 'failed'
    },
    settle: (tx, orderId, paidCents, now) => settleShopOrder(tx, orderId, paidCents, now),
  }
}
