import type SQLite from 'better-sqlite3'
import type { Db } from '../../db/database.ts'
import { rows, run } from '../orders/sync.ts'

export interface Store {
  db: Db
  sqlite: SQLite.Database
}

/** Orders whose seats are held and not yet paid for. */
export const UNPAID = ['locked', 'paying'] as const

/**
 * Gives up the holds that ran out: their seats become free and their coupons usable
 * again. Runs inside the caller's transaction (the seat claim, the background job).
 */
export function releaseExpired(store: Store, now: number, showingId?: number): number {
  const expired = rows(
    store.sqlite,
    store.db
      .selectFrom('orders')
      .select('id')
      .where('status', 'in', UNPAID)
      .where('lock_expires_at', '<=', now)
      .$if(showingId !== undefined, (q) => q.where('showing_id', '=', showingId!)),
  )
  return closeOrders(
    store,
    now,
    expired.map((o) => o.id),
  )
}

/** Releases unpaid orders of one user: the ones named, or all of them. */
export function releaseOwn(store: Store, now: number, userId: number, only?: { orderIds?: number[]; showingId?: number }): number {
  const own = rows(
    store.sqlite,
    store.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', userId)
      .where('status', 'in', UNPAID)
      .$if(only?.orderIds !== undefined, (q) => q.where('id', 'in', only!.orderIds!.length ? only!.orderIds! : [0]))
      .$if(only?.showingId !== undefined, (q) => q.where('showing_id', '=', only!.showingId!)),
  )
  return closeOrders(
    store,
    now,
    own.map((o) => o.id),
  )
}

function closeOrders({ db, sqlite }: Store, now: number, ids: number[]): number {
  if (!ids.length) return 0
  run(sqlite, db.updateTable('order_seats').set({ state: 'released' }).where('state', '=', 'held').where('order_id', 'in', ids))
  run(sqlite, db.updateTable('coupons').set({ order_id: null }).where('status', '=', 0).where('order_id', 'in', ids))
  return run(sqlite, db.updateTable('orders').set({ status: 'closed', finished_at: now }).where('id', 'in', ids))
}
