import type { Db } from '../../db/database.ts'

/*
 * The list of payments still open, each to be asked about at the provider when its time comes
 * (reconcile.ts); a payment leaves it once decided.
 */

/** How long a payment waits for the provider's notification before we ask the provider ourselves. */
export const CHECK_AFTER_MS = 60_000

/** Puts a new payment on the list of those to ask about (inside the caller's transaction). */
export async function checkLater(tx: Db, paymentId: number, now: number): Promise<void> {
  await tx
    .insertInto('payment_checks')
    .values({ payment_id: paymentId, due_at: now + CHECK_AFTER_MS })
    .onConflict((oc) => oc.column('payment_id').doNothing())
    .execute()
}

/** Takes a payment off the list once it is decided (inside the caller's transaction). */
export async function checked(tx: Db, paymentId: number): Promise<void> {
  await tx.deleteFrom('payment_checks').where('payment_id', '=', paymentId).execute()
}
