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

/** The user's own order with this number, if there is one. */
export const ownOrder = (db: Db, userId: number, orderSn: string): Promise<{ id: number; showing_id: number } | undefined> =>
  db.selectFrom('orders').select(['id', 'showing_id']).where('order_sn', '=', orderSn).where('user_id', '=', userId).executeTakeFirst()

/** The transactions that hold or give back a showing's seats wait for each other (`Store.transaction`). */
export const showingQueue = (showingId: number): string => `showing:${showingId}`

async function closeOrders(tx: Db, now: number, ids: number[]): Promise<number> {
  if (!ids.length) return 0
  await tx.updateTable('order_seats').set({ state: 'released' }).where('state', '=', 'held').where('order_id', 'in', ids).execute()
  await giveBackCoupons(tx, ids)
  return (await moveOrders(tx, ids, 'closed', { finished_at: now })).length
}

/**
 * Whether one of these seats is sold, or held by someone else's order still running: read
 * outside any transaction, so it may be a moment old. The claim checks again in its queue.
 */
export async function takenByOthers(db: Db, now: number, userId: number, showingId: number, codes: string[]): Promise<boolean> {
  const taken = await db
    .selectFrom('order_seats as s')
    .innerJoin('orders as o', 'o.id', 's.order_id')
    .select('s.id')
    .where('s.showing_id', '=', showingId)
    .where('s.seat_code', 'in', codes)
    .where((eb) =>
      eb.or([
        eb('s.state', '=', 'sold'),
        eb.and([eb('s.state', '=', 'held'), eb('s.hold_until', '>', now), eb('o.user_id', '!=', userId)]),
      ]),
    )
    .limit(1)
    .executeTakeFirst()
  return taken !== undefined
}
