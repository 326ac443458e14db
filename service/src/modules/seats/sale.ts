import type { Db } from '../../db/database.ts'
import { unlessDuplicate } from '../../db/unique.ts'

/**
 * The seats of a paid order become sold, also those whose hold ran out meanwhile when nobody
 * took them. Inside the caller's transaction; the number sold, or null when a seat has gone
 * to another order.
 */
export async function sellSeats(tx: Db, orderId: number): Promise<number | null> {
  const sold = await unlessDuplicate(tx, () =>
    tx
      .updateTable('order_seats')
      .set({ state: 'sold' })
      .where('order_id', '=', orderId)
      .where('state', 'in', ['held', 'released'])
      .executeTakeFirst(),
  )
  return sold === null ? null : Number(sold.numUpdatedRows)
}

/** The seats of an order that will not be used go back on sale. Inside the caller's transaction. */
export async function releaseSeats(tx: Db, orderId: number): Promise<void> {
  await tx
    .updateTable('order_seats')
    .set({ state: 'released' })
    .where('order_id', '=', orderId)
    .where('state', 'in', ['held', 'sold'])
    .execute()
}
