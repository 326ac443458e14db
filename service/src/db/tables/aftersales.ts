import type { Generated } from 'kysely'

/**
 * Refund requests and the money they give back, problem reports
 * with replies and refund offers, uploaded pictures. Money in cents, times in ms since 1970.
 * Operators are the service desk's; their ids are kept as given.
 */
export interface AftersalesTables {
  refund_requests: {
    id: Generated<number>
    order_id: number
    user_id: number
    /** 1 refund, 2 change (carried out as a refund). */
    sales_type: number
    /** "user" (asked for in the app) or "offer" (a desk offer the user accepted). */
    source: string
    /** requested, approved, refused, refunded. */
    state: string
    apply_content: string
    commission_cents: number
    refund_cents: number
    created_at: number
    decided_at: number | null
    /** The operator who decided; null for an automatic approval or an accepted offer. */
    decided_by: number | null
    refuse_reason: Generated<string>
    agree_reason: Generated<string>
    offer_id: number | null
    refunded_at: number | null
  }
  /** Money given back to the payment it came from. */
  refunds: {
    id: Generated<number>
    refund_request_id: number
    payment_id: number
    order_id: number
    /** Our number for the refund; the provider refunds each number once. */
    refund_no: string
    amount_cents: number
    /** pending (to send or being retried), refunded, failed (the provider refused). */
    state: string
    attempts: Generated<number>
    next_attempt_at: number
    last_error: Generated<string>
    provider_refund_no: Generated<string>
    created_at: number
    confirmed_at: number | null
  }
  /** The payment sandbox's book of refunds; it plays the outside provider. */
  sandbox_refunds: {
    id: Generated<number>
    provider: string
    /** The merchant's trade number. */
    out_trade_no: string
    /** The merchant's refund number. */
    out_request_no: string
    /** The sandbox's own refund number. */
    refund_no: string
    amount_cents: number
    created_at: number
  }
  uploads: {
    id: Generated<number>
    /** Random file name with its extension. */
    name: string
    /** feedback, avatar or desk. */
    folder: string
    user_id: number | null
    operator_id: number | null
    mime: string
    bytes: number
    width: number
    height: number
    created_at: number
  }
  /** Short-lived grants the uploader carries instead of the session. */
  upload_grants: {
    token_hash: string
    user_id: number
    created_at: number
    expires_at: number
  }
  feedback_reports: {
    id: Generated<number>
    order_id: number
    user_id: number
    /** 2: written by the user. */
    source: number
    content: string
    user_phone: string
    feedback_type: number
    scene_source: number
    /** Handling state 0 to 5. */
    status: number
    /** 1: the desk answered and the user has not looked yet. */
    unseen_reply: Generated<number>
    created_at: number
    updated_at: number
  }
  refund_offers: {
    id: Generated<number>
    report_id: number
    order_id: number
    operator_id: number
    commission_cents: number
    /** 0 open, 1 accepted, 2 declined. */
    result: number
    created_at: number
    answered_at: number | null
  }
  feedback_replies: {
    id: Generated<number>
    report_id: number
    operator_id: number
    content: string
    offer_id: number | null
    created_at: number
  }
  /** Pictures of a report or of a reply, in the order attached. */
  feedback_pictures: {
    id: Generated<number>
    upload_id: number
    report_id: number | null
    reply_id: number | null
    position: number
  }
}
