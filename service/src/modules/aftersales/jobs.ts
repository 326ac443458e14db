import { single, type Job } from '../../jobs/job.ts'
import { sendDueRefunds } from './refundMoney.ts'

export const aftersalesJobs: Job[] = [
  // Refunds left unsent by a crash or a provider that did not answer, and their retries.
  single('refund-sending', 30_000, async (ctx) => {
    await sendDueRefunds(ctx)
  }),
]
