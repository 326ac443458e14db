import type { Generated } from 'kysely'

/**
 * Coupons and what moves them. Money is in whole cents; times are ms since 1970.
 *
 * A coupon is in exactly one state, read from `status`, `order_id` and `expires_at`:
 *   usable      status 0, no order, not yet expired
 *   reserved    status 0, reserved to the ticket order waiting for payment in `order_id`
 *   used        status 1 (a ticket coupon spent on `order_id`, or a voucher whose code was drawn)
 *   given away  status 2 (to the user in `transfer_id`; the recipient holds a new coupon made from it)
 *   expired     status 0 and `expires_at` passed, by the service's clock
 * Every move is an update that names the state it expects, so of two racing moves one wins.
 */
export interface CouponTables {
  coupons: {
    id: Generated<number>
    user_id: number
    /** 1 money-off ticket coupon, 2 code voucher. */
    bonus_type: Generated<number>
    bonus_name: string
    price_cents: number
    /** Usable only on orders of at least this amount. */
    min_amount_cents: Generated<number>
    /** 0 usable, 1 used, 2 given away (expiry is read from `expires_at`). */
    status: Generated<number>
    /** The order the coupon is reserved to while that order waits for payment, or was used on. */
    order_id: number | null
    source: Generated<string>
    created_at: number
    expires_at: number
    used_at: number | null
    transfer_at: number | null
    transfer_id: Generated<string>
    bonus_no: Generated<string>
  }
  /** Grants made once per user (the welcome set), so a repeat adds nothing. */
  coupon_grants: {
    user_id: number
    grant_key: string
    granted_at: number
  }
}
