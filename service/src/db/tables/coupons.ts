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
    /** The kind it was made from; null for the welcome set. */
    template_id: number | null
    /** The purchase that granted it. */
    shop_order_id: number | null
    /** The coupon given away that became this one. */
    from_coupon_id: number | null
  }
  /** Grants made once per user (the welcome set), so a repeat adds nothing. */
  coupon_grants: {
    user_id: number
    grant_key: string
    granted_at: number
  }
  /** The kinds of coupon the shop grants. */
  coupon_templates: {
    id: Generated<number>
    bonus_type: number
    bonus_name: string
    price_cents: Generated<number>
    min_amount_cents: Generated<number>
    /** Days from the grant to the end of the coupon. */
    valid_days: number
    /** Vouchers: the picture path, the line under the name, the explanation beside the code. */
    bonus_img: Generated<string>
    bonus_text: Generated<string>
    bonus_poptext: Generated<string>
  }
  /**
   * What the shop sells: the coupon offer ("bonus"), coupon packs ("bonusShop") and the
   * privileged membership ("level").
   */
  coupon_goods: {
    id: Generated<number>
    kind: string
    name: string
    /** Picture path under the service. */
    cover: Generated<string>
    price_cents: number
    /** Most units of it in one order. */
    sale_number: Generated<number>
    /** The quantity the pack screen starts from. */
    bonus_number: Generated<number>
    /** Shown when the most units are chosen. */
    error_msg: Generated<string>
    rulemsg: Generated<string>
    /** The offer's usage notes, one per line. */
    tips: Generated<string>
    supplier: Generated<string>
    /** Picture path of the supplier's business licence. */
    business_license: Generated<string>
    /** Units left to sell; null for no limit. */
    stock: number | null
    /** Most units one user may buy in all; null for no limit. */
    per_user_limit: number | null
    /** The membership's length ("level"). */
    member_days: Generated<number>
    on_sale: Generated<number>
    sort: Generated<number>
  }
  /** What one unit of goods grants. */
  coupon_goods_contents: {
    goods_id: number
    template_id: number
    quantity: number
  }
  /**
   * Orders of the shop: `trade_type` is the trade the payments area knows them by.
   * `status`: unpaid, paid, or failed (paid, but what it bought had run out: refunded).
   */
  shop_orders: {
    id: Generated<number>
    order_sn: string
    user_id: number
    trade_type: string
    status: string
    amount_cents: number
    pay_id: number
    pay_code: string
    created_at: number
    /** No payment is started after this. */
    expires_at: number
    paid_at: number | null
    fail_reason: Generated<string>
  }
  shop_order_lines: {
    order_id: number
    goods_id: number
    quantity: number
    unit_cents: number
  }
  /** The stock of voucher codes; a code is drawn by one voucher, once. */
  voucher_codes: {
    id: Generated<number>
    template_id: number
    code: string
    coupon_id: number | null
    drawn_at: number | null
  }
  /** One transfer of coupons from one user to another. */
  coupon_transfers: {
    id: Generated<number>
    from_user_id: number
    to_user_id: number
    coupon_count: number
    created_at: number
  }
  /** The coupons a transfer moved: the one given away and the one the recipient got from it. */
  coupon_transfer_items: {
    coupon_id: number
    transfer_id: number
    received_id: number
  }
  /** The pay methods offered for coupon packs, with their promotions. */
  coupon_pay_methods: {
    pay_id: number
    pay_name: string
    /** Picture path under the service. */
    icon: string
    /** The promotion line; none when empty. */
    note: Generated<string>
    /** Why the method cannot be used now; usable when empty. */
    unavailable: Generated<string>
    is_select: Generated<number>
    sort: Generated<number>
  }
}
