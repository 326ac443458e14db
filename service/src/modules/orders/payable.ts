/*
 * Presents ticket orders to the payments code as a trade: what is owed, how far paying has got,
 * and what happens once money arrives. Both user-facing calls load the order through ownOrderOf,
 * while settling takes no user and works inside the transaction it is handed.
 */
import type { ServiceContext } from '../../context.ts'
import type { SessionUser } from '../../http/session.ts'
import type { Payable, PayProgress } from '../payments/index.ts'
import { showingCard } from '../seats/index.ts'
import { badRequest, notFound } from '../../http/reply.ts'
import { chinaDateTime } from '../../shared/chinaTime.ts'
import type { OrderKind } from '../../shared/orderKinds.ts'
import { TIME_OUT_MSG } from './checkout.ts'
import { ownOrder } from './confirmation.ts'
import { settleTicketOrder } from './settle.ts'

/**
 * States missing here, such as failed, refunding and refunded, make progress answer 'failed'.
 */
const progressOf: Record<string, PayProgress> = {
  locked: 'unpaid',
  paying: 'unpaid',
  issuing: 'paid',
  issued: 'paid',
  shown: 'paid',
  closed: 'closed',
}

/** The user's own order of this kind; one of another kind is paid as its own trade, so it is none here. */
async function ownOrderOf(ctx: ServiceContext, user: SessionUser, orderId: number, kind: OrderKind) {
  const order = await ownOrder(ctx, user, orderId)
  if (order.kind !== kind) throw notFound('订单不存在')
  return order
}

/** The orders of a kind as a payable trade: seat orders are one, whole-showing bookings another. */
export function orderPayable(kind: OrderKind): Payable {
  return {
    async due(ctx, user, orderId) {
      const order = await ownOrderOf(ctx, user, orderId, kind)
      // Status is checked before the deadline, so a closed order is reported as changed rather
      // than as timed out.
      if (order.status !== 'paying') throw badRequest(order.status === 'locked' ? '请先确认订单' : '订单状态已变更，无法支付')
      // A hold that ends exactly now already counts as run out.
      if (order.lock_expires_at <= ctx.clock.now()) throw badRequest(TIME_OUT_MSG)
      if (order.pay_cents <= 0) throw badRequest('该订单无需支付')
      const showing = await showingCard(ctx.db, order.showing_id)
      const what = kind === 'hall' ? `包场 ${order.ticket_count}座` : `${order.ticket_count}张`
      const subject = showing
        ? `${showing.film_name} ${chinaDateTime(showing.start_at)} ${showing.cinema_name} ${showing.hall_name} ${what}`
        : `电影票 ${what}`
      return { amountCents: order.pay_cents, subject }
    },
    async progress(ctx, user, orderId) {
      const order = await ownOrderOf(ctx, user, orderId, kind)
      return progressOf[order.status] ?? 'failed'
    },
    // The delay is set in seconds but settling adds it to a millisecond time: 5 becomes 5000.
    settle: (tx, orderId, paidCents, now, ctx) => settleTicketOrder(tx, orderId, paidCents, now, ctx.settings.issueDelaySeconds * 1000),
  }
}
