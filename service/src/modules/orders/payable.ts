import type { Payable, PayProgress } from '../payments/index.ts'
import { showingCard } from '../seats/index.ts'
import { badRequest } from '../../http/reply.ts'
import { chinaDateTime } from '../../shared/chinaTime.ts'
import { TIME_OUT_MSG } from './checkout.ts'
import { ownOrder } from './confirmation.ts'
import { settleTicketOrder } from './settle.ts'

const progressOf: Record<string, PayProgress> = {
  locked: 'unpaid',
  paying: 'unpaid',
  issuing: 'paid',
  issued: 'paid',
  shown: 'paid',
  closed: 'closed',
}

export const ticketPayable: Payable = {
  async due(ctx, user, orderId) {
    const order = await ownOrder(ctx, user, orderId)
    if (order.status !== 'paying') throw badRequest(order.status === 'locked' ? '请先确认订单' : '订单状态已变更，无法支付')
    if (order.lock_expires_at <= ctx.clock.now()) throw badRequest(TIME_OUT_MSG)
    if (order.pay_cents <= 0) throw badRequest('该订单无需支付')
    const showing = await showingCard(ctx.db, order.showing_id)
    const subject = showing
      ? `${showing.film_name} ${chinaDateTime(showing.start_at)} ${showing.cinema_name} ${showing.hall_name} ${order.ticket_count}张`
      : `电影票 ${order.ticket_count}张`
    return { amountCents: order.pay_cents, subject }
  },
  async progress(ctx, user, orderId) {
    const order = await ownOrder(ctx, user, orderId)
    return progressOf[order.status] ?? 'failed'
  },
  settle: (tx, orderId, paidCents, now, ctx) => settleTicketOrder(tx, orderId, paidCents, now, ctx.settings.issueDelaySeconds * 1000),
}
