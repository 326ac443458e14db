/*
 * Reads back an order's gate checks for the desk, giving each row its cinema's name and the
 * message that belongs to its outcome.
 */
import type { DeskTicketCheck } from '@velmo/contract/desk'
import { GATE_ADMITTED_TEXT, GATE_REFUSAL_TEXT, type GateRefusal } from '@velmo/contract/gate'
import type { Db } from '../../db/database.ts'

/**
 * Object.hasOwn ignores inherited names, so a stored 'toString' would not pass as a refusal.
 */
const isRefusal = (r: string): r is GateRefusal => Object.hasOwn(GATE_REFUSAL_TEXT, r)

/** Every check of the order's tickets at a gate, oldest first. */
export async function checksOfOrder(db: Db, orderId: number): Promise<DeskTicketCheck[]> {
  // Checks whose code matched no ticket were stored without an order id, so they do not appear
  // here.
  const rows = await db
    .selectFrom('ticket_checks as tc')
    .innerJoin('cinemas as c', 'c.id', 'tc.cinema_id')
    .select(['tc.id', 'tc.seat', 'tc.gate', 'tc.outcome', 'tc.reason', 'tc.checked_at', 'c.name as cinema_name'])
    .where('tc.order_id', '=', orderId)
    .orderBy('tc.checked_at')
    .orderBy('tc.id')
    .execute()
  return rows.map((r) => ({
    at: r.checked_at,
    seat: r.seat,
    cinema_name: r.cinema_name,
    gate: r.gate,
    admitted: r.outcome === 'admitted',
    reason: isRefusal(r.reason) ? r.reason : null,
    text: isRefusal(r.reason) ? GATE_REFUSAL_TEXT[r.reason] : GATE_ADMITTED_TEXT,
  }))
}
