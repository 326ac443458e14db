// The service-desk console's own API under /desk/api/: JSON in and out, HTTP status codes
// for outcomes. Separate from the app's envelope, since only our console speaks it.

import type { GateRefusal } from './gate.ts'

/** Body of every successful reply. */
export interface DeskOk<T> {
  data: T
}

/** Body of every refused reply (HTTP 4xx), and of a fault (HTTP 500). */
export interface DeskFailure {
  error: { code: DeskErrorCode; message: string }
}

export type DeskErrorCode =
  'bad_request' | 'login_failed' | 'too_many_attempts' | 'session_needed' | 'forbidden' | 'not_found' | 'conflict' | 'fault'

/** Header every state-changing request carries: the session's token, or "login" before one exists. */
export const DESK_CSRF_HEADER = 'x-desk-csrf'
export const DESK_LOGIN_CSRF = 'login'

export interface DeskOperator {
  id: number
  name: string
}

/** Reply of `POST login` and `GET session`. */
export interface DeskSession {
  operator: DeskOperator
  /** Sent back in the CSRF header on every state-changing request. */
  csrf: string
  expires_at: number
}

export interface DeskLoginRequest {
  name: string
  password: string
}

/** An order as a lookup lists it. Money in yuan. */
export interface DeskOrderRow {
  id: number
  order_sn: string
  status: string
  status_text: string
  film_name: string
  cinema_name: string
  show_time: number
  ticket_count: number
  pay_amount: number
  user_id: number
  user_phone: string
  created_at: number
}

export interface DeskPage<T> {
  items: T[]
  total: number
  page: number
  page_size: number
}

export interface DeskOrderSeat {
  seat_no: string
  price: number
  ticket_code: string
  ticket_msg_code: string
}

export interface DeskPayment {
  trade_no: string
  provider: string
  amount: number
  state: string
  state_text: string
  paid_at: number | null
  refunded_at: number | null
  refund_reason: string
}

export interface DeskOrderRecord extends DeskOrderRow {
  hall_name: string
  contact_phone: string
  original_amount: number
  amount: number
  member_saving: number
  bonus_amount: number
  fail_reason: string
  seats: DeskOrderSeat[]
  payments: DeskPayment[]
}

/** One line of an order's or a user's history, oldest first. */
export interface DeskHistoryEntry {
  at: number
  /** "order" for what happened to the order, "desk" for what an operator did. */
  source: 'order' | 'desk'
  /** Machine name: created, confirmed, paid, closed, issued, failed, refunding, refunded, shown, or the desk action. */
  kind: string
  text: string
  /** The operator, for desk entries. */
  operator?: string
}

/** A ticket of the order read at a cinema's gate. */
export interface DeskTicketCheck {
  at: number
  seat: string
  cinema_name: string
  gate: string
  admitted: boolean
  /** Why it was refused; null when admitted. */
  reason: GateRefusal | null
  /** The outcome as the gate was told it. */
  text: string
}

export interface DeskOrderDetail {
  order: DeskOrderRecord
  history: DeskHistoryEntry[]
  /** Its tickets' checks at the gates, oldest first. */
  checks: DeskTicketCheck[]
}

export interface DeskMember {
  id: number
  phone: string
  nickname: string
  level_id: number
  level_ends_at: number | null
  created_at: number
  closed_at: number | null
  history: DeskHistoryEntry[]
}

export interface DeskGrantMembershipRequest {
  /** The last day of the membership, "YYYY-MM-DD" in China time. */
  ends_on: string
}

export type DeskQueueKind = 'feedback' | 'refund' | 'closing'

export interface DeskQueueItem {
  kind: DeskQueueKind
  id: number
  order_sn: string | null
  user_phone: string
  summary: string
  state: string
  state_text: string
  created_at: number
}

export interface DeskQueueKindInfo {
  kind: DeskQueueKind
  label: string
  /** False while the service has no such requests to give. */
  available: boolean
  /** How many of them are open, whatever the filter. */
  open: number
}

export interface DeskQueueReply extends DeskPage<DeskQueueItem> {
  kinds: DeskQueueKindInfo[]
}

export type DeskQueueState = 'open' | 'done' | 'all'

/** Query of `GET queue`. */
export interface DeskQueueQuery {
  kind?: DeskQueueKind | 'all'
  state?: DeskQueueState
  /** An order number or a phone. */
  q?: string
  page?: number
}

/** A picture of a report or a reply: its address. */
export type DeskPicture = string

export interface DeskReply {
  id: number
  content: string
  pictures: DeskPicture[]
  /** The declined offer this reply answers. */
  offer_id: number | null
  operator_id: number
  created_at: number
}

export interface DeskOffer {
  id: number
  /** Yuan. */
  commission: number
  /** 0 waiting for the user, 1 accepted, 2 declined. */
  result: number
  result_text: string
  operator_id: number
  created_at: number
  answered_at: number | null
}

/** A problem report with everything said about it, oldest first. */
export interface DeskReport {
  id: number
  content: string
  user_phone: string
  pictures: DeskPicture[]
  /** Handling state 0 to 5. */
  status: number
  status_text: string
  created_at: number
  replies: DeskReply[]
  offers: DeskOffer[]
}

/** The order's refund request and the money it gives back. Money in yuan. */
export interface DeskRefund {
  id: number
  /** requested, approved, refused, refunded. */
  state: string
  state_text: string
  /** 1 refund, 2 change. */
  sales_type: number
  /** "user" or "offer". */
  source: string
  apply_content: string
  commission: number
  refund_amount: number
  created_at: number
  decided_at: number | null
  decided_by: number | null
  refuse_reason: string
  agree_reason: string
  /** The money movement once approved: pending, refunded, failed. */
  money: {
    state: string
    state_text: string
    attempts: number
    /** The provider's refusal, or why it could not be reached. */
    last_error: string
    /** When the service sends a pending one again by itself. */
    next_attempt_at: number | null
    confirmed_at: number | null
  } | null
  /**
   * Whether the desk can approve or refuse it, or send the money again: a refund the
   * provider refused, or one it could not be reached for, which is otherwise tried later.
   */
  can_decide: boolean
  can_retry: boolean
}

/** An order's after-sales: its reports and its refund. */
export interface DeskAfterSales {
  order_id: number
  order_sn: string
  /** Whether a refund can be offered now, and the most that can be charged, yuan. */
  can_offer: boolean
  paid: number
  reports: DeskReport[]
  refund: DeskRefund | null
  /** Names of the operators who replied, offered or decided, by id. */
  operators: Record<number, string>
}

export interface DeskReplyRequest {
  report_id: number
  content: string
  /** Pictures uploaded through `POST upload`, in the order shown. */
  upload_ids?: number[]
}

export interface DeskOfferRequest {
  report_id: number
  /** The fee kept, yuan. */
  commission: number
}

export interface DeskDecideRequest {
  request_id: number
  /** Required to refuse; shown to the user. */
  reason?: string
}

/** Reply of `POST upload` (a multipart form, the picture in "file"). */
export interface DeskUpload {
  id: number
  url: string
}
