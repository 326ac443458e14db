import type { ServiceContext } from '../../context.ts'
import type { Payable } from '../payments/payables.ts'
import { showTimeText, showingCard } from '../seats/showing.ts'
import { TIME_OUT_MSG } from './checkout.ts'
import { ownOrder } from './confirmation.ts'
import { settleTicketOrder } from './settle.ts'
import { badRequest } from '../../http/reply.ts'

export const ticketPayable: Payable = {
  async due(ctx, user, orderId) {
    const order = await ownOrder(ctx, user, orderId)
    if (order.status !== 'paying') throw badRequest(order.status === 'locked' ? '请先确认订单' : '订单状态已变更，无法支付')
    if (order.lock_expires_at <= ctx.clock.now()) throw badRequest(TIME_OUT_MSG)
    if (order.pay_cents <= 0) throw badRequest('该订单无需支付')
    const showing = await showingCard(ctx.db, order.showing_id)
    const subject = showing
      ? `${showing.film_name} ${showTimeText(showing.start_at)} ${showing.cinema_name} ${showing.hall_name} ${order.ticket_count}张`
      : `电影票 ${order.ticket_count}张`
    return { amountCents: order.pay_cents, subject }
  },
  settle: (store, orderId, paidCents, now, ctx: ServiceContext) =>
    settleTicketOrder(store, orderId, paidCents, now, ctx.settings.issueDelaySeconds * 1000),
}

/** `isPay` of the result screen: 1 paid, 0 still waiting for the provider, 2 failed or closed. */
export async function ticketPayState(ctx: ServiceContext, orderId: number, status: string): Promise<number> {
  if (['issuing', 'issued', 'shown'].includes(status)) return 1
  if (status === 'locked' || status === 'paying') return 0
  if (status === 'closed') {
    // A hold that ran out while the user was in the cashier: the money may still arrive.
    const open = await ctx.db
      .selectFrom('payments')
      .select('id')
      .where('trade_type', '=', 'order')
      .where('order_id', '=', orderId)
      .where('state', '=', 'created')
      .executeTakeFirst()
    if (open) return 0
  }
  return 2
}
