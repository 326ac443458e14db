import crypto from 'node:crypto'
import type { Db } from '../../db/database.ts'
import { badRequest, notFound } from '../../http/reply.ts'
import { chinaDateDigits } from '../../shared/chinaTime.ts'
import { moveOrder } from '../../shared/orderMoves.ts'
import { tradeTypeOf } from '../../shared/orderKinds.ts'
import { giveBackCoupons } from '../coupons/index.ts'
import { markAfterSales, type OrderFacts } from '../orders/index.ts'
import { paidPaymentOf } from '../payments/index.ts'
import { releaseSeats } from '../seats/index.ts'

/*
 * A refund request lives through requested → approved → refunded, or requested → refused.
 * An order has one request at most; a refund the desk offers and the user accepts reopens
 * a refused one. Every step is a compare-and-set inside the caller's transaction, so two
 * taps, two operators or a retry cannot take the same step twice.
 */

export type RequestSource = 'user' | 'offer'

export interface RequestTerms {
  salesType: number
  source: RequestSource
  commissionCents: number
  refundCents: number
  applyContent: string
  offerId: number | null
}

const yuanText = (cents: number): string => String(cents / 100)

export const applyText = (t: Pick<RequestTerms, 'salesType' | 'source' | 'commissionCents' | 'refundCents'>): string => {
  const what = t.source === 'offer' ? '同意客服退款方案' : t.salesType === 2 ? '申请改签（按退票处理）' : '申请退票'
  return `${what}，手续费${yuanText(t.commissionCents)}元，退款${yuanText(t.refundCents)}元`
}

/** What happens once the transaction that decided has committed. */
export interface FollowUp {
  /** A refund to send to the provider. */
  send?: number
  /** An order whose user is told the outcome. */
  tell?: { orderId: number; outcome: 'refunded' | 'refused' }
}

/**
 * Asks for the order's refund: a new request, or a refused or waiting one taken up again on
 * new terms. The order withholds its tickets meanwhile. The request's id.
 */
export async function openRequest(tx: Db, order: OrderFacts, terms: RequestTerms, now: number): Promise<number> {
  const earlier = await tx.selectFrom('refund_requests').select(['id', 'state']).where('order_id', '=', order.id).executeTakeFirst()
  if (earlier && earlier.state !== 'refused' && earlier.state !== 'requested') throw badRequest('该订单已在退款中')
  if (order.status !== 'refunding') await moveOrder(tx, order.id, 'refunding')
  const values = {
    sales_type: terms.salesType,
    source: terms.source,
    state: 'requested',
    apply_content: terms.applyContent,
    commission_cents: terms.commissionCents,
    refund_cents: terms.refundCents,
    offer_id: terms.offerId,
  }
  let id: number
  if (earlier) {
    await tx
      .updateTable('refund_requests')
      .set({ ...values, decided_at: null, decided_by: null, refuse_reason: '', created_at: now })
      .where('id', '=', earlier.id)
      .where('state', '=', earlier.state)
      .execute()
    id = earlier.id
  } else {
    const row = await tx
      .insertInto('refund_requests')
      .values({ ...values, order_id: order.id, user_id: order.user_id, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    id = row.id
  }
  await markAfterSales(tx, order.id, 'refund requested', now)
  return id
}

export interface Decision {
  /** The operator; null for an automatic approval or an offer the user accepted. */
  operatorId: number | null
  reason: string
  now: number
}

const newRefundNo = (now: number): string => `VR${chinaDateDigits(now)}${crypto.randomBytes(8).toString('hex').toUpperCase()}`

async function waitingRequest(tx: Db, requestId: number) {
  const request = await tx.selectFrom('refund_requests').selectAll().where('id', '=', requestId).executeTakeFirst()
  if (!request) throw notFound('退票申请不存在')
  if (request.state !== 'requested') throw badRequest('该退票申请已处理')
  return request
}

/** Takes the step from `from` to `to`; nobody else took it first, or this refuses. */
async function step(tx: Db, requestId: number, from: string, to: string, set: Record<string, unknown> = {}): Promise<void> {
  const done = await tx
    .updateTable('refund_requests')
    .set({ ...set, state: to })
    .where('id', '=', requestId)
    .where('state', '=', from)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw badRequest('该退票申请已处理')
}

/**
 * Approves a waiting request: the seats go back on sale when the showing has not started,
 * the coupons back to the user, and the money to give back is recorded for sending. An order
 * that cost nothing is refunded at once.
 */
export async function approveRequest(tx: Db, requestId: number, d: Decision): Promise<FollowUp> {
  const request = await waitingRequest(tx, requestId)
  await step(tx, requestId, 'requested', 'approved', {
    decided_at: d.now,
    decided_by: d.operatorId,
    agree_reason: d.reason || '退票申请审核通过，票款将原路退回您的支付账户',
  })
  const showing = await tx
    .selectFrom('orders as o')
    .innerJoin('showings as s', 's.id', 'o.showing_id')
    .select(['s.start_at', 'o.kind'])
    .where('o.id', '=', request.order_id)
    .executeTakeFirstOrThrow()
  if (showing.start_at > d.now) await releaseSeats(tx, request.order_id)
  await giveBackCoupons(tx, [request.order_id])

  const payment = request.refund_cents > 0 ? await paidPaymentOf(tx, tradeTypeOf(showing.kind), request.order_id) : undefined
  if (!payment) {
    await finishRequest(tx, requestId, d.now)
    return { tell: { orderId: request.order_id, outcome: 'refunded' } }
  }
  const refund = await tx
    .insertInto('refunds')
    .values({
      refund_request_id: requestId,
      payment_id: payment.id,
      order_id: request.order_id,
      refund_no: newRefundNo(d.now),
      amount_cents: Math.min(request.refund_cents, payment.amount_cents),
      state: 'pending',
      next_attempt_at: d.now,
      created_at: d.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { send: refund.id }
}

/** The money is back (or there was none to give): the request and the order are refunded. */
export async function finishRequest(tx: Db, requestId: number, now: number): Promise<number> {
  const request = await tx.selectFrom('refund_requests').select(['order_id']).where('id', '=', requestId).executeTakeFirstOrThrow()
  await step(tx, requestId, 'approved', 'refunded', { refunded_at: now })
  await moveOrder(tx, request.order_id, 'refunded', { finished_at: now })
  return request.order_id
}

/** Refuses a waiting request; the order gets its tickets back (as shown once the showing is over). */
export async function refuseRequest(tx: Db, requestId: number, d: Decision): Promise<FollowUp> {
  const reason = d.reason.trim()
  if (!reason) throw badRequest('请填写拒绝原因')
  const request = await waitingRequest(tx, requestId)
  await step(tx, requestId, 'requested', 'refused', { decided_at: d.now, decided_by: d.operatorId, refuse_reason: reason })
  const showing = await tx
    .selectFrom('orders as o')
    .innerJoin('showings as s', 's.id', 'o.showing_id')
    .select('s.end_at')
    .where('o.id', '=', request.order_id)
    .executeTakeFirstOrThrow()
  await moveOrder(tx, request.order_id, showing.end_at <= d.now ? 'shown' : 'issued')
  return { tell: { orderId: request.order_id, outcome: 'refused' } }
}
