import type { ServiceContext } from '../../context.ts'
import { payableOf, type Settlement } from './payables.ts'
import { checked } from './checks.ts'
import { refundMark, refundMarked } from './refunds.ts'

export interface PaidNotice {
  provider: string
  /** Our trade number. */
  tradeNo: string
  providerTradeNo: string
  amountCents: number
  /** The provider says the money was taken. */
  paid: boolean
}

/**
 * Applies a verified provider notification. Repeats change nothing; a wrong amount is
 * refused; money that cannot buy what it was for (seats sold meanwhile, order paid twice)
 * is refunded. Answers whether the provider may stop notifying.
 */
export async function acceptNotice(ctx: ServiceContext, notice: PaidNotice): Promise<boolean> {
  const outcome = await ctx.store.transaction(async (tx) => {
    const now = ctx.clock.now()
    const payment = await tx
      .selectFrom('payments')
      .selectAll()
      .where('trade_no', '=', notice.tradeNo)
      .where('provider', '=', notice.provider)
      .executeTakeFirst()
    if (!payment) return { ack: false, refund: false, id: 0 }
    await tx
      .updateTable('payments')
      .set((eb) => ({ notify_count: eb('notify_count', '+', 1), last_notify_at: now }))
      .where('id', '=', payment.id)
      .execute()
    if (notice.amountCents !== payment.amount_cents) {
      console.warn(`payment ${payment.trade_no}: notified amount ${notice.amountCents} differs from ${payment.amount_cents}`)
      return { ack: false, refund: false, id: payment.id }
    }
    // A payment we closed while the provider still let it be paid takes the late-payment road.
    if (!notice.paid || !['created', 'closed'].includes(payment.state)) return { ack: true, refund: false, id: payment.id }

    await tx
      .updateTable('payments')
      .set({ state: 'paid', paid_at: now, provider_trade_no: notice.providerTradeNo })
      .where('id', '=', payment.id)
      .execute()
    await checked(tx, payment.id)
    const payable = payableOf(payment.trade_type)
    const settled: Settlement = payable
      ? await payable.settle(tx, payment.order_id, payment.amount_cents, now, ctx)
      : { settled: false, reason: '未知交易类型' }
    if (settled.settled) return { ack: true, refund: false, id: payment.id }
    await tx.updateTable('payments').set(refundMark(settled.reason)).where('id', '=', payment.id).execute()
    return { ack: true, refund: true, id: payment.id }
  })
  if (outcome.refund) await refundMarked(ctx, [outcome.id])
  return outcome.ack
}
