import type { ServiceContext } from '../../context.ts'
import type { Db } from '../../db/database.ts'
import { gatewayFor, type PartRefundAnswer } from './gateway.ts'

/** The payment that paid for an order, if money was paid. */
export const paidPaymentOf = (tx: Db, tradeType: string, orderId: number) =>
  tx
    .selectFrom('payments')
    .select(['id', 'provider', 'trade_no', 'amount_cents'])
    .where('trade_type', '=', tradeType)
    .where('order_id', '=', orderId)
    .where('state', '=', 'paid')
    .orderBy('id')
    .executeTakeFirst()

/**
 * Asks the provider to give back part of a payment under our refund number. Asking again with
 * the same number is safe: the provider refunds it once. Throws when no answer can be had.
 */
export async function sendPartRefund(
  ctx: ServiceContext,
  refund: { paymentId: number; refundNo: string; amountCents: number },
): Promise<PartRefundAnswer> {
  const gateway = gatewayFor(ctx)
  if (!gateway) throw new Error('no payment gateway is set up')
  const payment = await ctx.db
    .selectFrom('payments')
    .select(['provider', 'trade_no'])
    .where('id', '=', refund.paymentId)
    .executeTakeFirstOrThrow()
  return gateway.refundPart({
    provider: payment.provider,
    tradeNo: payment.trade_no,
    refundNo: refund.refundNo,
    amountCents: refund.amountCents,
  })
}
