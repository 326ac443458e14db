import type { Generated } from 'kysely'

/**
 * Ticket orders, the seats they hold or bought, payments and tickets. Money is
 * in whole cents; times are ms since 1970.
 *
 * Order `status`:
 *   locked    seats held, not yet confirmed for payment
 *   paying    confirmed (amount, coupons, phone fixed), waiting for the money
 *   closed    given up or run out before payment; seats released
 *   issuing   paid, the cinema is issuing the tickets
 *   issued    tickets issued
 *   failed    paid but no tickets (issuing failed, or the seats were gone); money refunded
 *   shown     issued and the showing is over
 *
 * Order `kind`: "seats" for seats chosen on the seat map, "hall" for every seat of a showing
 * booked whole.
 */
export interface OrderTables {
  orders: {
    id: Generated<number>
    order_sn: string
    user_id: number
    showing_id: number
    cinema_id: number
    status: string
    /** When the seat hold ends. */
    lock_expires_at: number
    ticket_count: number
    /** Sum of the prices before the member saving. */
    original_cents: number
    /** Sum of what this user pays per seat (member prices applied). */
    amount_cents: number
    /** Member saving. */
    member_saving_cents: Generated<number>
    /** Coupons applied at confirmation (may exceed the amount; the excess is lost). */
    bonus_cents: Generated<number>
    /** What is due after coupons. */
    pay_cents: number
    /** Coupon ids applied at confirmation, joined by ",". */
    bonus_ids: Generated<string>
    phone: Generated<string>
    pay_id: Generated<number>
    pay_code: Generated<string>
    created_at: number
    confirmed_at: number | null
    paid_at: number | null
    /** When the cinema answers the issuing (issuing orders). */
    issue_due_at: number | null
    finished_at: number | null
    /** Why a paid order failed, for the user and support. */
    fail_reason: Generated<string>
    /** When the order first had a refund request or a problem report. */
    after_sales_at: number | null
    /** 1: a refund request exists (whatever came of it). */
    refund_requested: Generated<number>
    /** 1: a problem report exists. */
    reported: Generated<number>
    /** 1: customer service answered a report and the user has not looked yet. */
    unseen_reply: Generated<number>
    kind: Generated<string>
  }
  /**
   * One row per seat an order claimed. A seat of a showing is held or sold by one order
   * only: a partial unique index over rows in state held or sold.
   */
  order_seats: {
    id: Generated<number>
    order_id: number
    showing_id: number
    seat_code: string
    /** held, sold or released. */
    state: string
    /** Copy of the order's lock end, so expired holds are found without a join. */
    hold_until: number
    row_num: string
    column_num: string
    seat_no: string
    price_type: number
    love_status: number
    price_cents: number
    original_cents: number
    subsidy_cents: number
  }
  payments: {
    id: Generated<number>
    /** "order" for tickets; other trade types pay other things. */
    trade_type: string
    /** The order (of that trade type) being paid. */
    order_id: number
    user_id: number
    /** aliPay or yunPay. */
    provider: string
    /** Our number for the trade, sent to the provider. */
    trade_no: string
    /** The provider's transaction number. */
    provider_trade_no: Generated<string>
    amount_cents: number
    /** created, paid, refunding, refunded; closed when the provider ended the trade unpaid. */
    state: string
    /** Verified notifications received for this trade. */
    notify_count: Generated<number>
    last_notify_at: number | null
    created_at: number
    paid_at: number | null
    refunded_at: number | null
    refund_reason: Generated<string>
  }
  tickets: {
    id: Generated<number>
    order_id: number
    order_seat_id: number
    /** Pick-up code. */
    ticket_code: string
    /** Verification code. */
    ticket_msg_code: string
    /** Path of the QR picture under the service ("/a_static/tickets/…png"). */
    qr_path: string
    /** The signed code the QR picture carries (shared/ticketPass.ts); empty on tickets from before. */
    pass: Generated<string>
    created_at: number
  }
  /** Users who accepted the refund and change agreement. */
  agreement_acceptances: {
    user_id: number
    accepted_at: number
  }
  /** The payment sandbox's own book of trades; it plays the outside provider. */
  sandbox_trades: {
    id: Generated<number>
    /** The sandbox's transaction number. */
    trade_no: string
    provider: string
    /** The merchant's trade number. */
    out_trade_no: string
    amount_cents: number
    subject: string
    /** Path on the merchant's service that receives the notification. */
    notify_path: string
    /** open, paid, cancelled, failed, refunded; closed when it stayed open too long. */
    state: string
    created_at: number
    paid_at: number | null
  }
  /** The sandbox's outbox: one notification per paid trade, retried with backoff until the merchant answers "success". */
  sandbox_notifications: {
    id: Generated<number>
    trade_no: string
    /** When the next attempt is due; null once delivered or given up. */
    due_at: number | null
    attempts: Generated<number>
    created_at: number
    delivered_at: number | null
  }
  /** Payments still open, to be asked about at the provider; a row goes once the payment is decided. */
  payment_checks: {
    payment_id: number
    due_at: number
    checks: Generated<number>
  }
}
