import type { Job } from './index.ts'
import { immediate } from '../modules/orders/sync.ts'
import { releaseExpired } from '../modules/seats/holds.ts'
import { issueDueOrders, markShown } from '../modules/orders/issuing.ts'
import { refundMarked } from '../modules/payments/refunds.ts'

/** A job that skips a turn while its previous run is still going. */
function single(name: string, everyMs: number, work: Job['run']): Job {
  let running = false
  return {
    name,
    everyMs,
    atStart: true,
    async run(ctx) {
      if (running) return
      running = true
      try {
        await work(ctx)
      } finally {
        running = false
      }
    },
  }
}

export const purchaseJobs: Job[] = [
  // Claims release expired holds themselves; this keeps the rest of the data honest too.
  single('hold-expiry', 15_000, async (ctx) => {
    await immediate(ctx.sqlite, () => releaseExpired({ db: ctx.db, sqlite: ctx.sqlite }, ctx.clock.now()))
  }),
  single('ticket-issuing', 2_000, async (ctx) => {
    await issueDueOrders(ctx)
  }),
  single('showing-over', 60_000, async (ctx) => {
    await markShown(ctx)
  }),
  single('refund-retry', 30_000, async (ctx) => {
    await refundMarked(ctx)
  }),
]
