import type { Settlement } from '../payments/payables.ts'
import type { Store } from '../seats/holds.ts'
import { isUniqueViolation, row, run } from './sync.ts'
import { parseCouponIds } from './coupons.ts'

/**
 * Money for a ticket order has arrived (inside the caller's transaction). The seats become
 * sold and the coupons used, and the order goes to issuing. A payment that comes after the
 * hold ran out still gets its seats when nobody took them meanwhile; otherwise the caller
 * refunds it and the order ends failed.
 */
export function settleTicketOrder(store: Store, orderId: number, paidCents: number, now: number, issueDelayMs: number): Settlement {
  const { db, sqlite } = store
  const order = row(sqlite, db.selectFrom('orders').selectAll().where('id', '=', orderId))
  if (!order) return { settled: false, reason: '订单不存在' }
  if (!['locked', 'paying', 'closed'].includes(order.status)) return { settled: false, reason: '订单已支付或已关闭' }
  if (order.status === 'locked' || paidCents !== order.pay_cents) return { settled: false, reason: '支付金额与订单不符' }

  const showing = row(sqlite, db.selectFrom('showings').select('start_at').where('id', '=', order.showing_id))
  if (!showing || showing.start_at <= now) return fail(store, order.id, now, '场次已开始，无法出票')

  const couponIds = parseCouponIds(order.bonus_ids)
  if (couponIds.length) {
    const usable = row(
      sqlite,
      db
        .selectFrom('coupons')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('id', 'in', couponIds)
        .where('status', '=', 0)
        .where((eb) => eb.or([eb('order_id', 'is', null), eb('order_id', '=', order.id)])),
    )
    if (Number(usable?.n ?? 0) !== couponIds.length) return fail(store, order.id, now, '优惠券已被使用')
  }

  let sold: number
  try {
    sold = run(
      sqlite,
      db.updateTable('order_seats').set({ state: 'sold' }).where('order_id', '=', order.id).where('state', 'in', ['held', 'released']),
    )
  } catch (err) {
    if (!isUniqueViolation(err)) throw err
    return fail(store, order.id, now, '座位已被他人购买')
  }
  if (sold !== order.ticket_count) return fail(store, order.id, now, '座位信息异常')

  if (couponIds.length) {
    run(sqlite, db.updateTable('coupons').set({ status: 1, used_at: now, order_id: order.id }).where('id', 'in', couponIds))
  }
  run(
    sqlite,
    db
      .updateTable('orders')
      .set({ status: 'issuing', paid_at: now, issue_due_at: now + issueDelayMs, finished_at: null })
      .where('id', '=', order.id),
  )
  return { settled: true }
}

/** A paid order that cannot have its seats: it ends failed, seats and coupons go back. */
function fail(store: Store, orderId: number, now: number, reason: string): Settlement {
  const { db, sqlite } = store
  run(sqlite, db.updateTable('order_seats').set({ state: 'released' }).where('order_id', '=', orderId).where('state', '=', 'held'))
  run(sqlite, db.updateTable('coupons').set({ order_id: null }).where('order_id', '=', orderId).where('status', '=', 0))
  run(
    sqlite,
    db.updateTable('orders').set({ status: 'failed', paid_at: now, finished_at: now, fail_reason: reason }).where('id', '=', orderId),
  )
  return { settled: false, reason }
}
