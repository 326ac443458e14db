import type { Generated } from 'kysely'

/** Service-desk operators, their sessions and what they did. Times are ms since 1970. */
export interface DeskTables {
  operators: {
    id: Generated<number>
    /** Login name, stored lower-cased. */
    name: string
    /** argon2id, with its own salt and parameters. */
    password_hash: string
    created_at: number
    /** Set by `operator disable`: no login, no session. */
    disabled_at: number | null
    last_login_at: number | null
  }
  operator_sessions: {
    /** sha256 of the cookie's token; the token itself is never stored. */
    token_hash: string
    operator_id: number
    created_at: number
    /** Last request, for the idle limit. */
    seen_at: number
    /** Absolute end, however busy the session is. */
    expires_at: number
    client_ip: string
  }
  /** Every login try, kept for the limits per name and per address. */
  operator_login_attempts: {
    id: Generated<number>
    name: string
    client_ip: string
    attempted_at: number
    /** 1 success, 0 refused. */
    succeeded: number
  }
  /** Who did what and when; the order's history shows the rows of that order. */
  desk_actions: {
    id: Generated<number>
    operator_id: number
    /** e.g. "login", "membership.grant". */
    action: string
    order_id: number | null
    user_id: number | null
    /** JSON of what the action was given. */
    detail: Generated<string>
    client_ip: string
    created_at: number
  }
}
