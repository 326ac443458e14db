import { single, type Job } from '../../jobs/job.ts'
import { refundMarked } from './refunds.ts'

export const paymentJobs: Job[] = [
  single('refund-retry', 30_000, async (ctx) => {
    await refundMarked(ctx)
  }),
]
