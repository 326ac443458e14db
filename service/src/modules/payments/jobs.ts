import { single, type Job } from '../../jobs/job.ts'
import { reconcilePayments } from './reconcile.ts'
import { refundMarked } from './refunds.ts'
import { deliverDueNotifications, postOverHttp } from './sandbox/outbox.ts'

export const paymentJobs: Job[] = [
  single('refund-retry', 30_000, async (ctx) => {
    await refundMarked(ctx)
  }),
  single('payment-reconcile', 15_000, async (ctx) => {
    await reconcilePayments(ctx)
  }),
  // The sandbox's own servers, playing the provider's: they post its outbox to our public address.
  single('sandbox-notify', 1_000, async (ctx) => {
    if (ctx.settings.paymentSandbox) await deliverDueNotifications(ctx, postOverHttp(ctx))
  }),
]
