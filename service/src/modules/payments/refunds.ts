import type { ServiceContext } from '../../context.ts'
import type { Db } from '../../db/database.ts'
import { gatewayFor } from './gateway.ts'
import { paymentsOf } from './trades.ts'

/**
 * Gives back the money of payments marked for refund. One the provider does not confirm
 * stays marked, and the refund job asks again later: money is never kept by mistake.
 */
export async function refundMarked(ctx: ServiceContext, paymentIds?: number[]): Promise<number> {
  const marked = await ctx.db
    .selectFrom('payments')
    .select(['id', 'provider', 'trade_no'])
    .where('state', '=', 'refunding')
    .$if(paymentIds !== undefined, (q) => q.where('id', 'in', paymentIds!.length ? paymentIds! : [0]))
    .execute()
  const gateway = gatewayFor(ctx)
  if (!gateway) return 0
  let done = 0
  for (const p of marked) {
    try {
      if (!(await gateway.refund(p.provider, p.trade_no))) continue
    } catch (err) {
      console.error(`refund of payment ${p.id} failed`, err)
      continue
    }
    await ctx.db
      .updateTable('payments')
      .set({ state: 'refunded', refunded_at: ctx.clock.now() })
      .where('id', '=', p.id)
      .where('state', '=', 'refunding')
      .execute()
    done++
  }
  return done
}

/** Marks a paid payment for refund (inside the caller's transaction). */
export const refundMark = (reason: string) => ({ state: 'refunding', refund_reason: reason })

/**
 * Marks what was paid for an order for refund, inside the caller's transaction; the ids
 * to hand to `refundMarked` once it has committed.
 */
export async function markForRefund(tx: Db, tradeType: string, orderId: number, reason: string): Promise<number[]> {
  const paid = await paymentsOf(tx, tradeType, orderId, 'paid').execute()
  const ids = paid.map((p) => p.id)
  if (ids.length) await tx.updateTable('payments').set(refundMark(reason)).where('id', 'in', ids).execute()
  return ids
}
