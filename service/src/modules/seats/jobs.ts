import { single, type Job } from '../../jobs/job.ts'
import { releaseExpired } from './holds.ts'

export const seatJobs: Job[] = [
  // Claims release expired holds themselves; this keeps the rest of the data honest too.
  single('hold-expiry', 15_000, async (ctx) => {
    await ctx.store.transaction((tx) => releaseExpired(tx, ctx.clock.now()))
  }),
]
