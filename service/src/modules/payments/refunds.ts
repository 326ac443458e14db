import type { ServiceContext } from '../../context.ts'
import { gatewayFor } from './gateway.ts'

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
