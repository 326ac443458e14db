import type { ServiceContext } from '../../context.ts'
import type { Db } from '../../db/database.ts'
import { gatewayFor } from './gateway.ts'
import { paymentsOf } from './trades.ts'

/** Refunds sent side by side in one round. */
const BATCH = 100

/**
 * Gives back the money of payments marked for refund (only those named, when ids are given).
 * One the provider does not confirm stays marked, and the refund job asks again later: money
 * is never kept by mistake. Each payment is claimed first, so one refund goes out however many
 * instances try at once; the provider refunds a trade once, should an instance die in between.
 */
export async function refundMarked(ctx: ServiceContext, paymentIds?: number[]): Promise<number> {
  const gateway = gatewayFor(ctx)
  if (!gateway) return 0
  let done = 0
  await ctx.claims.each(
    'refund',
    {
      table: 'payments',
      due: (unclaimed) =>
        ctx.db
          .selectFrom('payments')
          .select('id as unit')
          .where('state', '=', 'refunding')
          .where(unclaimed('payments.id'))
          .$if(paymentIds !== undefined, (q) => q.where('id', 'in', paymentIds!.length ? paymentIds! : [0]))
          .orderBy('id')
          .limit(BATCH),
    },
    async (id) => {
      // Read again under the claim: another instance may have finished it just before.
      const p = await ctx.db
        .selectFrom('payments')
        .select(['provider', 'trade_no'])
        .where('id', '=', id)
        .where('state', '=', 'refunding')
        .executeTakeFirst()
      if (!p) return
      try {
        if (!(await gateway.refund(p.provider, p.trade_no))) return
      } catch (err) {
        console.error(`refund of payment ${id} failed`, err)
        return
      }
      await ctx.db
        .updateTable('payments')
        .set({ state: 'refunded', refunded_at: ctx.clock.now() })
        .where('id', '=', id)
        .where('state', '=', 'refunding')
        .execute()
      done++
    },
  )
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
