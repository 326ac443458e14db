import type { Generated } from 'kysely'

export interface AccountTables {
  /** SMS codes sent; kept two days for the daily limits. */
  sms_codes: {
    id: Generated<number>
    phone: string
    /** "login", or another area's own use of SMS codes. */
    purpose: string
    /** scrypt of the code with its own salt; the code itself is never stored. */
    code_hash: string
    client_ip: string
    created_at: number
    expires_at: number
    /** Attempts made with this code, right or wrong. */
    tries: number
    used_at: number | null
  }
  /** Picture codes. */
  captchas: {
    uniqid: string
    /** sha256 of the lower-cased answer with the uniqid. */
    answer_hash: string
    created_at: number
    expires_at: number
    tries: number
    used_at: number | null
  }
  /** The last login of each user; the coupon transfer compares its address with the current one. */
  user_logins: {
    user_id: number
    login_ip: string
    /** "sms" or "partner". */
    login_way: string
    login_at: number
  }
  /** A partner's user tied to one of ours. */
  partner_links: {
    partner_uid: string
    user_id: number
    /** The user's identifier towards the partner. */
    openid: string
    created_at: number
  }
  /** Hand-offs already used, remembered while they would still be fresh. */
  partner_nonces: {
    nonce: string
    expires_at: number
  }
  /** Requests to close an account, and what came of them. */
  account_closings: {
    id: Generated<number>
    user_id: number
    /** requested (under review), closed, refused. */
    state: string
    requested_at: number
    decided_at: number | null
    /** The operator who decided; null when the service closed the account after the review period. */
    decided_by: number | null
    refuse_reason: Generated<string>
  }
}
