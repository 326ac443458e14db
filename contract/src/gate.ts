// The cinema side's API under /gate/api/, for the cinemas' ticket scanners: JSON in and out, the
// cinema's key as a bearer token, HTTP status codes for whether the request was taken. A ticket
// refused is an answer like an admitted one (HTTP 200), with the reason.

/** Where the public keys of ticket codes are published, as a JWK set. */
export const TICKET_KEYS_PATH = '/.well-known/velmo-ticket-keys.json'

export const GATE_API = '/gate/api'

/** POST a GateCheckRequest, reply `{data: GateCheckResult}`. */
export const GATE_CHECK_PATH = `${GATE_API}/check`

export interface GateCheckRequest {
  /** The text the ticket's QR picture holds. */
  code: string
  /** Which gate read it, when the key's own label does not say enough. */
  gate?: string
}

/**
 * invalid: not a code we signed (forged, altered, cut short); wrong_cinema: a ticket of another
 * cinema; not_yet / expired: outside the ticket's hours; refunded: refunded or a refund asked for;
 * used: admitted before.
 */
export type GateRefusal = 'invalid' | 'wrong_cinema' | 'not_yet' | 'expired' | 'refunded' | 'used'

export interface GateTicket {
  order_sn: string
  film_name: string
  hall_name: string
  seat: string
  /** Start of the showing, ms since 1970. */
  show_time: number
}

export interface GateCheckResult {
  admitted: boolean
  reason: GateRefusal | null
  /** What the scanner shows the gate staff. */
  message: string
  checked_at: number
  /** Null for a code we did not sign. */
  ticket: GateTicket | null
  /** For a ticket used before: when and where it was admitted. */
  admitted_at: number | null
  admitted_gate: string | null
}

export type GateErrorCode = 'key_needed' | 'key_refused' | 'bad_request' | 'not_found' | 'fault'

export interface GateFailure {
  error: { code: GateErrorCode; message: string }
}

export const GATE_REFUSAL_TEXT: Record<GateRefusal, string> = {
  invalid: '票码无效：非本平台签发或已被篡改',
  wrong_cinema: '非本影院的票',
  not_yet: '未到检票时间',
  expired: '场次已结束',
  refunded: '该票已退票',
  used: '该票已检票入场',
}

export const GATE_ADMITTED_TEXT = '验票通过'
