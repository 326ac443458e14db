import type { Db } from '../db/database.ts'

/** "seats": chosen on the seat map; "hall": every seat of a showing, booked whole. */
export type OrderKind = 'seats' | 'hall'

/** The trade a booking is paid as; seat orders are paid as "order". */
export const HALL_TRADE = 'package'

export const tradeTypeOf = (kind: string): string => (kind === 'hall' ? HALL_TRADE : 'order')

/** A whole-showing booking in these states has been paid for and still stands. */
export const BOOKED_STATES = ['issuing', 'issued', 'shown', 'refunding'] as const

/** The showings booked whole and paid for: they are no longer offered to the public. */
export const bookedShowings = (db: Db) =>
  db.selectFrom('orders').select('orders.showing_id').where('orders.kind', '=', 'hall').where('orders.status', 'in', BOOKED_STATES)
