/*
 * Wraps issueDueOrders and markShown as scheduled jobs, dropping the counts they return.
 */
import { single, type Job } from '../../jobs/job.ts'
import { issueDueOrders, markShown } from './issuing.ts'

export const orderJobs: Job[] = [
  single('ticket-issuing', 1_000, async (ctx) => {
    await issueDueOrders(ctx)
  }),
  single('showing-over', 60_000, async (ctx) => {
    await markShown(ctx)
  }),
]
