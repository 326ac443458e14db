import type { Db } from '../../db/database.ts'
import type { Settlement } from '../payments/index.ts'
import { releaseSeats, sellSeats } from '../seats/index.ts'
import { giveBackCoupons, parseCouponIds, useCoupons } from '../coupons/index.ts'
import { moveOrder } from '../../shared/orderMoves.ts'

/**
 * Money for a ticket order has arrived (inside the caller's transaction). The seats become
 * sold and the coupons used, and the order goes to issuing. A payment that comes after the
 * hold ran out still gets its seats when nobody took them meanwhile; otherwise the caller
 * refunds it and the order ends failed.
 */
export async function settleTicketOrder(
  tx: Db,
  orderId: number,
  paidCents: number,
  now: number,
  issueDelayMs: number,
): Promise<Settlement> {
  const order = await tx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!order) return { settled: false, reason: '订单不存在' }
  if (!['locked', 'paying', 'closed'].includes(order.status)) return { settled: false, reason: '订单已支付或已关闭' }
  if (order.status === 'locked' || paidCents !== order.pay_cents) return { settled: false, reason: '支付金额与订单不符' }

  const showing = await tx.selectFrom('showings').select('start_at').where('id', '=', order.showing_id).executeTakeFirst()
  if (!showing || showing.start_at <= now) return fail(tx, order.id, now, '场次已开始，无法出票')

  const coupons = { userId: order.user_id, orderId: order.id, ids: parseCouponIds(order.bonus_ids), now }
  if (!(await useCoupons(tx, coupons))) return fail(tx, order.id, now, '优惠券已被使用')

  const sold = await sellSeats(tx, order.id)
  if (sold === null) return fail(tx, order.id, now, '座位已被他人购买')
  if (sold !== order.ticket_count) return fail(tx, order.id, now, '座位信息异常')

  await moveOrder(tx, order.id, 'issuing', { paid_at: now, issue_due_at: now + issueDelayMs, finished_at: null })
  return { settled: true }
}

/** A paid order that cannot have its seats: it ends failed, seats and coupons go back. */
async function fail(tx: Db, orderId: number, now: number, reason: string): Promise<Settlement> {
  await releaseSeats(tx, orderId)
  await giveBackCoupons(tx, [orderId])
  await moveOrder(tx, orderId, 'failed', { paid_at: now, finished_at: now, fail_reason: reason })
  return { settled: false, reason }
}
