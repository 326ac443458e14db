import type { Generated } from 'kysely'

/** The cinema side: scanners' keys and every check of a ticket at a gate. Times are ms since 1970. */
export interface GateTables {
  gate_keys: {
    id: Generated<number>
    cinema_id: number
    /** Which gate or scanner holds it, as the cinema named it. */
    label: string
    /** sha256 of the key; the key itself is shown once, when made. */
    key_hash: string
    created_at: number
    revoked_at: number | null
  }
  ticket_checks: {
    id: Generated<number>
    /** Null for a code we did not sign. */
    ticket_id: number | null
    order_id: number | null
    seat: Generated<string>
    gate_key_id: number
    /** The cinema of the key that asked. */
    cinema_id: number
    gate: string
    /** admitted or refused. */
    outcome: string
    /** Why it was refused (GateRefusal). */
    reason: Generated<string>
    checked_at: number
  }
}
