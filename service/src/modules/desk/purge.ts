import type { Job } from '../../jobs/job.ts'
import { purgeAttempts } from './loginLimits.ts'

/** Ended sessions and old login tries go; the action log stays. */
export const purgeDesk: Job = {
  name: 'purge desk sessions',
  everyMs: 10 * 60_000,
  async run(ctx) {
    await ctx.db.deleteFrom('operator_sessions').where('expires_at', '<=', ctx.clock.now()).execute()
    await purgeAttempts(ctx)
  },
}

export const deskJobs: Job[] = [purgeDesk]
