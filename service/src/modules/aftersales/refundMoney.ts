import type { ServiceContext } from '../../context.ts'
import { yuan } from '../../shared/money.ts'
import { sendSmsNotice } from '../accounts/index.ts'
import { orderFactsById } from '../orders/index.ts'
import { sendPartRefund } from '../payments/index.ts'
import { finishRequest, type FollowUp } from './refundRequests.ts'

/*
 * Money goes back from the database, never from memory: an approved refund is a row, sent
 * under its own refund number until the provider confirms or refuses it. A crash, a retry
 * or two senders at once ask the provider again under the same number, and the provider
 * refunds a number once; only one of them settles the row. The payment itself stays as it
 * was paid: what went back of it is this row.
 */

const REFUND_SENDING = 'refund-sending'
const RETRY_FIRST_MS = 30_000
const RETRY_MOST_MS = 3_600_000

/** Waits longer after each failed attempt, up to an hour. */
export const retryDelay = (attempts: number): number => Math.min(RETRY_MOST_MS, RETRY_FIRST_MS * 2 ** Math.max(0, attempts - 1))

export type SendOutcome = 'refunded' | 'refused' | 'later' | 'not pending'

/** Sends one pending refund to the provider and applies the answer. */
export async function sendRefund(ctx: ServiceContext, refundId: number): Promise<SendOutcome> {
  const now = ctx.clock.now()
  const refund = await ctx.db.selectFrom('refunds').selectAll().where('id', '=', refundId).executeTakeFirst()
  if (refund?.state !== 'pending') return 'not pending'
  // The attempt is booked before it is made, so a crash in between is retried, not lost.
  await ctx.db
    .updateTable('refunds')
    .set({ attempts: refund.attempts + 1, next_attempt_at: now + retryDelay(refund.attempts + 1) })
    .where('id', '=', refundId)
    .where('state', '=', 'pending')
    .execute()

  let answer
  try {
    answer = await sendPartRefund(ctx, { paymentId: refund.payment_id, refundNo: refund.refund_no, amountCents: refund.amount_cents })
  } catch (err) {
    await ctx.db
      .updateTable('refunds')
      .set({ last_error: String(err).slice(0, 300) })
      .where('id', '=', refundId)
      .execute()
    return 'later'
  }
  if (!answer.refunded) {
    await ctx.db
      .updateTable('refunds')
      .set({ state: 'failed', last_error: answer.reason })
      .where('id', '=', refundId)
      .where('state', '=', 'pending')
      .execute()
    return 'refused'
  }
  const settled = await ctx.store.transaction(async (tx) => {
    const confirmed = await tx
      .updateTable('refunds')
      .set({ state: 'refunded', confirmed_at: ctx.clock.now(), provider_refund_no: answer.providerRefundNo, last_error: '' })
      .where('id', '=', refundId)
      .where('state', '=', 'pending')
      .executeTakeFirst()
    // Another sender settled it first.
    if (Number(confirmed.numUpdatedRows) !== 1) return null
    return finishRequest(tx, refund.refund_request_id, ctx.clock.now())
  })
  if (settled === null) return 'not pending'
  await tell(ctx, settled, 'refunded')
  return 'refunded'
}

/** Sends every refund whose turn has come; the refund job. Each is claimed, so one instance sends it. */
export async function sendDueRefunds(ctx: ServiceContext, limit = 20): Promise<number> {
  return ctx.claims.each(
    REFUND_SENDING,
    {
      table: 'refunds',
      due: (unclaimed) =>
        ctx.db
          .selectFrom('refunds')
          .select('id as unit')
          .where('state', '=', 'pending')
          .where('next_attempt_at', '<=', ctx.clock.now())
          .where(unclaimed('refunds.id'))
          .orderBy('next_attempt_at')
          .limit(limit),
    },
    async (id) => void (await sendRefund(ctx, id)),
  )
}

/** Tells the user how the refund of an order ended: a text message to the order's phone and an "order" push. */
async function tell(ctx: ServiceContext, orderId: number, outcome: 'refunded' | 'refused'): Promise<void> {
  const order = await orderFactsById(ctx.db, orderId)
  const request = await ctx.db
    .selectFrom('refund_requests')
    .select(['refund_cents', 'refuse_reason'])
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow()
  const text =
    outcome === 'refunded'
      ? `【Velmo】您的订单${order.order_sn}已退票成功，退款${yuan(request.refund_cents)}元将在24小时内原路退回您的支付账户。`
      : `【Velmo】您的订单${order.order_sn}退票申请未通过：${request.refuse_reason}。如有疑问可在订单售后中反馈。`
  const phone =
    order.phone || (await ctx.db.selectFrom('users').select('phone').where('id', '=', order.user_id).executeTakeFirstOrThrow()).phone
  await sendSmsNotice(ctx, phone, text)
  const user = await ctx.db.selectFrom('users').select('clientid').where('id', '=', order.user_id).executeTakeFirst()
  if (user?.clientid) {
    void ctx.push.send(user.clientid, {
      title: outcome === 'refunded' ? '退票成功' : '退票申请未通过',
      content: text.replace('【Velmo】', ''),
      payload: { msg_type: 'order', order_id: orderId },
    })
  }
}

/** Runs what a committed decision leaves to do; a refund left unsent here is sent by the refund job. */
export async function followUp(ctx: ServiceContext, next: FollowUp): Promise<void> {
  try {
    // Unless an instance's refund job is sending it right now.
    const send = next.send
    if (send !== undefined) await ctx.claims.one(REFUND_SENDING, send, async () => void (await sendRefund(ctx, send)))
    if (next.tell) await tell(ctx, next.tell.orderId, next.tell.outcome)
  } catch (err) {
    console.error('after-sales follow-up failed', err)
  }
}
