import type { Updateable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { Database } from '../db/schema.ts'
import { IllegalTransition, checkMove, statesBefore, type OrderState } from './orderStates.ts'

/** What else a move writes on the order. */
export type OrderChanges = Omit<Updateable<Database['orders']>, 'id' | 'status'>

/*
 * The only writers of an order's status. Each is a compare-and-set inside the caller's
 * transaction: the update names the states the move may start from, so a move the order's
 * life does not allow changes nothing, also when another writer got there first.
 */

/** Moves one order; an illegal move throws, which rolls the caller's transaction back. Returns where it came from. */
export async function moveOrder(tx: Db, orderId: number, to: OrderState, changes: OrderChanges = {}): Promise<OrderState> {
  const order = await tx.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst()
  const from = order?.status ?? 'missing'
  checkMove(from, to)
  const moved = await tx
    .updateTable('orders')
    .set({ ...changes, status: to })
    .where('id', '=', orderId)
    .where('status', '=', from)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new IllegalTransition(from, to)
  return from as OrderState
}

/** Moves those of the orders that may move; the ids it moved. */
export async function moveOrders(tx: Db, orderIds: number[], to: OrderState, changes: OrderChanges = {}): Promise<number[]> {
  if (!orderIds.length) return []
  const moved = await tx
    .updateTable('orders')
    .set({ ...changes, status: to })
    .where('id', 'in', orderIds)
    .where('status', 'in', statesBefore(to))
    .returning('id')
    .execute()
  return moved.map((o) => o.id)
}
