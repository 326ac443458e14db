/*
 * Takes a held seat order from confirmation to payment. confirmForPayment fixes the coupons,
 * phone, pay method and amount due on the order row and moves it to paying; when coupons leave
 * nothing due, settleAtNoCharge settles that row without a payment. Both go through unpaidOwnOrder
 * inside their own transaction, so ownership and the seat hold are checked again at each step.
 */
import type { ConfirmOrderPayReply, ConfirmOrderPayRequest } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import type { SessionUser } from '../../http/session.ts'
import { badRequest, notFound } from '../../http/reply.ts'
import type { Db } from '../../db/database.ts'
import { usableProvider } from '../payments/index.ts'
import { UNPAID } from '../seats/index.ts'
import { parseCouponIds, reserveCoupons } from '../coupons/index.ts'
import { yuan } from '../../shared/money.ts'
import { settleTicketOrder } from './settle.ts'
import { moveOrder } from '../../shared/orderMoves.ts'

export const TIME_OUT_MSG = '订单支付时间已超时'
const PHONE = /^1[3-9]\d{9}$/

/** A seat order of the user's that can still be paid; a whole-showing booking is confirmed when it is made. */
async function unpaidOwnOrder(ctx: ServiceContext, tx: Db, userId: number, orderId: number) {
  const order = await tx
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('kind', '=', 'seats')
    .executeTakeFirst()
  if (!order) throw notFound('订单不存在')
  // The hold ends at lock_expires_at itself: an order read at exactly that moment is already too
  // late.
  if (!(UNPAID as readonly string[]).includes(order.status) || order.lock_expires_at <= ctx.clock.now()) throw badRequest(TIME_OUT_MSG)
  return order
}

/**
 * Fixes what the order costs: the coupons are checked and reserved to it, the amount due
 * is worked out in cents, the phone and the pay method are kept.
 */
export async function confirmForPayment(
  ctx: ServiceContext,
  user: SessionUser,
  input: ConfirmOrderPayRequest,
): Promise<ConfirmOrderPayReply> {
  const phone = input.phone.trim()
  if (!PHONE.test(phone)) throw badRequest('请输入正确的手机号')
  const couponIds = parseCouponIds(input.bonusIds)

  return ctx.store.transaction(async (tx) => {
    const now = ctx.clock.now()
    const order = await unpaidOwnOrder(ctx, tx, user.id, input.order_id)
    const bonus = await reserveCoupons(tx, { userId: user.id, orderId: order.id, ids: couponIds, amountCents: order.amount_cents, now })
    // Coupons may be worth more than the order: 4000 cents of them on a 3990-cent order leave 0
    // due, not -10.
    const due = Math.max(0, order.amount_cents - bonus)
    // With nothing due no provider is looked up, so pay_id is stored as 0 and pay_code as empty
    // text.
    const provider = due > 0 ? usableProvider(input.pay_id ?? 0, input.isIOS === 1) : null
    if (due > 0 && !provider) throw badRequest('请选择支付方式')

    await moveOrder(tx, order.id, 'paying', {
      bonus_cents: bonus,
      pay_cents: due,
      bonus_ids: couponIds.join(','),
      phone,
      pay_id: provider ? input.pay_id! : 0,
      pay_code: provider ?? '',
      confirmed_at: now,
    })
    return { isPay: due > 0 ? 1 : 0, pay_code: provider ?? '', order_id: order.id, order_amount: yuan(due) }
  })
}

/** Settles an order whose coupons cover everything. */
export async function settleAtNoCharge(ctx: ServiceContext, user: SessionUser, orderId: number): Promise<null> {
  const outcome = await ctx.store.transaction(async (tx) => {
    const order = await unpaidOwnOrder(ctx, tx, user.id, orderId)
    // A zero pay_cents counts only once confirmForPayment has moved the order to paying.
    if (order.status !== 'paying' || order.pay_cents !== 0) throw badRequest('该订单需要支付，请选择支付方式')
    return settleTicketOrder(tx, order.id, 0, ctx.clock.now(), ctx.settings.issueDelaySeconds * 1000)
  })
  // Thrown after the transaction has returned, so this refusal does not roll back what
  // settleTicketOrder wrote.
  if (!outcome.settled) throw badRequest(outcome.reason)
  return null
}
