import type { Job } from '../../jobs/job.ts'
import { single } from '../../jobs/job.ts'
import type { ServiceContext } from '../../context.ts'
import { Refusal } from '../../http/reply.ts'
import { afterDecision, closeAccount } from './closingDecisions.ts'

const HOUR_MS = 3_600_000
const BATCH = 50

/**
 * Carries out the closing requests the desk left undecided for the review period. Each is taken
 * out of review by a guarded update, so on several instances one closes it and the others find
 * it decided. A request held back by an order still issued or refunded waits for a later run.
 */
export async function closeReviewedAccounts(ctx: ServiceContext): Promise<number> {
  const hours = ctx.settings.closingReviewHours
  if (hours <= 0) return 0
  const now = ctx.clock.now()
  const due = await ctx.db
    .selectFrom('account_closings')
    .select('id')
    .where('state', '=', 'requested')
    .where('requested_at', '<=', now - hours * HOUR_MS)
    .orderBy('requested_at')
    .limit(BATCH)
    .execute()
  let closed = 0
  for (const { id } of due) {
    let next
    try {
      next = await ctx.store.transaction((tx) => closeAccount(tx, id, { service: true }, now))
    } catch (err) {
      if (err instanceof Refusal) continue
      throw err
    }
    await afterDecision(ctx, next)
    closed++
  }
  return closed
}

export const memberJobs: Job[] = [single('close reviewed accounts', 5 * 60_000, async (ctx) => void (await closeReviewedAccounts(ctx)))]
