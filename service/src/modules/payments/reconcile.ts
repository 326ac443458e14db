import type { ServiceContext } from '../../context.ts'
import { CHECK_AFTER_MS, checked } from './checks.ts'
import { gatewayFor } from './gateway.ts'
import { acceptNotice } from './notify.ts'

/** A trade still open is asked about again after twice the last wait, and at least once an hour. */
const CHECK_AT_MOST_EVERY_MS = 3_600_000
const BATCH = 50

async function askAgain(ctx: ServiceContext, paymentId: number, checks: number): Promise<void> {
  const wait = Math.min(CHECK_AFTER_MS * 2 ** (checks + 1), CHECK_AT_MOST_EVERY_MS)
  await ctx.db
    .updateTable('payment_checks')
    .set({ checks: checks + 1, due_at: ctx.clock.now() + wait })
    .where('payment_id', '=', paymentId)
    .execute()
}

/** The provider ended the trade unpaid: so does our payment. */
async function close(ctx: ServiceContext, paymentId: number): Promise<void> {
  await ctx.store.transaction(async (tx) => {
    await tx.updateTable('payments').set({ state: 'closed' }).where('id', '=', paymentId).where('state', '=', 'created').execute()
    await checked(tx, paymentId)
  })
}

/**
 * Asks the provider about each payment still open whose time has come, for the notifications that
 * never arrived (a crash, a network cut): money it took is applied as its notification would have
 * been, so a late one after the hold ended is refunded the same way; a trade it ended unpaid closes
 * the payment; one still open is asked about again later. Each payment is claimed first, so one
 * instance asks about it. Returns the payments decided.
 */
export async function reconcilePayments(ctx: ServiceContext): Promise<number> {
  const gateway = gatewayFor(ctx)
  if (!gateway) return 0
  const now = ctx.clock.now()
  let decided = 0
  await ctx.claims.each(
    'payment-reconcile',
    {
      table: 'c',
      due: (unclaimed) =>
        ctx.db
          .selectFrom('payment_checks as c')
          .select('c.payment_id as unit')
          .where('c.due_at', '<=', now)
          .where(unclaimed('c.payment_id'))
          .orderBy('c.due_at')
          .limit(BATCH),
    },
    async (paymentId) => {
      // Read again under the claim: another instance may have decided it just before.
      const p = await ctx.db
        .selectFrom('payment_checks as c')
        .innerJoin('payments as p', 'p.id', 'c.payment_id')
        .select(['p.id', 'p.provider', 'p.trade_no', 'p.state', 'c.checks'])
        .where('c.payment_id', '=', paymentId)
        .where('c.due_at', '<=', now)
        .executeTakeFirst()
      if (!p) return
      if (p.state !== 'created') return checked(ctx.db, p.id)
      const standing = await gateway.query(p.provider, p.trade_no).catch((err: unknown) => {
        console.error(`trade query of payment ${p.id} failed`, err)
        return null
      })
      if (standing?.status === 'paid') {
        const notice = {
          provider: p.provider,
          tradeNo: p.trade_no,
          providerTradeNo: standing.providerTradeNo,
          amountCents: standing.amountCents,
        }
        // Refused (an amount that is not ours): it stays on the list for a person to look at.
        if (!(await acceptNotice(ctx, { ...notice, paid: true }))) await askAgain(ctx, p.id, p.checks)
        else decided++
      } else if (standing?.status === 'closed' || standing?.status === 'missing') {
        await close(ctx, p.id)
        decided++
      } else {
        await askAgain(ctx, p.id, p.checks)
      }
    },
  )
  return decided
}
