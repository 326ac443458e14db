import type { Db } from '../../db/database.ts'
import { moveOrders } from '../../shared/orderMoves.ts'
import { UNPAID_STATES } from '../../shared/orderStates.ts'
import { giveBackCoupons } from '../coupons/index.ts'

/** Orders whose seats are held and not yet paid for. */
export const UNPAID = UNPAID_STATES

/**
 * Gives up the holds that ran out: their seats become free and their coupons usable
 * again. Runs inside the caller's transaction (the seat claim, the background job).
 */
export async function releaseExpired(tx: Db, now: number, showingId?: number): Promise<number> {
  const expired = await tx
    .selectFrom('orders')
    .select('id')
    .where('status', 'in', UNPAID)
    .where('lock_expires_at', '<=', now)
    .$if(showingId !== undefined, (q) => q.where('showing_id', '=', showingId!))
    .execute()
  return closeOrders(
    tx,
    now,
    expired.map((o) => o.id),
  )
}

/** Releases unpaid orders of one user: the ones named, or all of them. Inside the caller's transaction. */
export async function releaseOwn(tx: Db, now: number, userId: number, only?: { orderIds?: number[]; showingId?: number }): Promise<number> {
  const own = await tx
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'in', UNPAID)
    .$if(only?.orderIds !== undefined, (q) => q.where('id', 'in', only!.orderIds!.length ? only!.orderIds! : [0]))
    .$if(only?.showingId !== undefined, (q) => q.where('showing_id', '=', only!.showingId!))
    .execute()
  return closeOrders(
    tx,
    now,
    own.map((o) => o.id),
  )
}

/** The id of the user's own order with this number, if there is one. */
export async function ownOrderId(tx: Db, userId: number, orderSn: string): Promise<number | undefined> {
  const order = await tx.selectFrom('orders').select('id').where('order_sn', '=', orderSn).where('user_id', '=', userId).executeTakeFirst()
  return order?.id
}

async function closeOrders(tx: Db, now: number, ids: number[]): Promise<number> {
  if (!ids.length) return 0
  await tx.updateTable('order_seats').set({ state: 'released' }).where('state', '=', 'held').where('order_id', 'in', ids).execute()
  await giveBackCoupons(tx, ids)
  return (await moveOrders(tx, ids, 'closed', { finished_at: now })).length
}
