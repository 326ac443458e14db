import type { Expression, ExpressionBuilder, SqlBool, Updateable } from 'kysely'
import type { Db } from '../../db/database.ts'
import type { Database } from '../../db/schema.ts'
import { Refusal } from '../../http/reply.ts'

/** `status` as stored; expiry is read from `expires_at` against the clock. */
export const USABLE = 0
export const USED = 1
export const GIVEN = 2
/** The wallet's state of a coupon whose time has passed unused. */
export const EXPIRED = 3

/** Ticket coupons take money off an order; vouchers are exchanged at the cinema by their code. */
export const TICKET_COUPON = 1
export const VOUCHER = 2

type CouponEb = ExpressionBuilder<Database, 'coupons'>
export type CouponGuard = (eb: CouponEb) => Expression<SqlBool>

/** A coupon of this user that can be used or given now: unused, unreserved, unexpired. */
export const usableBy =
  (userId: number, now: number): CouponGuard =>
  (eb) =>
    eb.and([eb('user_id', '=', userId), eb('status', '=', USABLE), eb('order_id', 'is', null), eb('expires_at', '>', now)])

/**
 * Moves every coupon named out of the state the guard describes, in one update that names
 * that state. When any of them is no longer in it (a racing move won), nothing stays moved:
 * the refusal rolls the caller's transaction back.
 */
export async function moveAll(
  tx: Db,
  ids: number[],
  from: CouponGuard,
  to: Updateable<Database['coupons']>,
  refusal: Refusal,
): Promise<void> {
  if (!ids.length) return
  const moved = await tx.updateTable('coupons').set(to).where('id', 'in', ids).where(from).executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== ids.length) throw refusal
}
