import type { ServiceContext } from '../../../context.ts'
import type { Db } from '../../../db/database.ts'
import { notification } from './notification.ts'

/** How the sandbox reaches the merchant: posts a form to a path of the merchant's service and reads the answer. */
export type MerchantPost = (path: string, form: string) => Promise<string>

/** The waits after each failed attempt: about a day in all, as the real providers keep trying. */
const RETRY_AFTER_MS = [15_000, 60_000, 4 * 60_000, 10 * 60_000, 10 * 60_000, 3_600_000, 2 * 3_600_000, 6 * 3_600_000, 15 * 3_600_000]

/** Notifications posted side by side in one round. */
const BATCH = 50

/** Queues the notification of a trade just paid (inside the payment's transaction). */
export async function queueNotification(tx: Db, tradeNo: string, dueAt: number): Promise<void> {
  await tx
    .insertInto('sandbox_notifications')
    .values({ trade_no: tradeNo, due_at: dueAt, created_at: dueAt })
    .onConflict((oc) => oc.column('trade_no').doNothing())
    .execute()
}

interface Due {
  id: number
  trade_no: string
  attempts: number
}

/** One attempt; true when the merchant took the notification. */
async function attempt(ctx: ServiceContext, post: MerchantPost, n: Due): Promise<boolean> {
  const now = ctx.clock.now()
  const wait = RETRY_AFTER_MS[n.attempts]
  // Claimed by moving its next attempt on first: another round, or a crash halfway, loses nothing.
  const claimed = await ctx.db
    .updateTable('sandbox_notifications')
    .set({ attempts: n.attempts + 1, due_at: wait === undefined ? null : now + wait })
    .where('id', '=', n.id)
    .where('attempts', '=', n.attempts)
    .executeTakeFirst()
  if (claimed.numUpdatedRows !== 1n) return false
  const trade = await ctx.db.selectFrom('sandbox_trades').selectAll().where('trade_no', '=', n.trade_no).executeTakeFirstOrThrow()
  let answer = ''
  if (trade.state === 'paid') {
    try {
      answer = await post(trade.notify_path, new URLSearchParams(notification(ctx, trade)).toString())
    } catch (err) {
      console.warn(`sandbox: notifying the merchant of ${n.trade_no} failed`, err)
    }
  }
  // A trade refunded meanwhile has nothing left to tell.
  if (answer === 'success' || trade.state !== 'paid') {
    await ctx.db.updateTable('sandbox_notifications').set({ due_at: null, delivered_at: now }).where('id', '=', n.id).execute()
    return answer === 'success'
  }
  if (wait === undefined) console.warn(`sandbox: the merchant never took the notification of ${n.trade_no}; it stays paid for a query`)
  return false
}

/** Posts the notifications that are due (only that trade's, when one is named), a batch at a time; the number taken. */
export async function deliverDueNotifications(ctx: ServiceContext, post: MerchantPost, tradeNo?: string): Promise<number> {
  let taken = 0
  for (;;) {
    // An attempt moves a notification's time on, so each round sees only what is still due.
    const due = await ctx.db
      .selectFrom('sandbox_notifications')
      .select(['id', 'trade_no', 'attempts'])
      .where('due_at', '<=', ctx.clock.now())
      .$if(tradeNo !== undefined, (q) => q.where('trade_no', '=', tradeNo!))
      .orderBy('due_at')
      .limit(BATCH)
      .execute()
    taken += (await Promise.all(due.map((n) => attempt(ctx, post, n)))).filter(Boolean).length
    if (due.length < BATCH) return taken
  }
}

/** The real way out: a post to the merchant's public address, as a provider's servers make it. */
export const postOverHttp =
  (ctx: ServiceContext): MerchantPost =>
  async (path, form) => {
    const res = await fetch(ctx.publicAddress(path), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form,
      signal: AbortSignal.timeout(10_000),
    })
    return res.text()
  }
