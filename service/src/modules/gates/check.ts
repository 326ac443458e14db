/*
 * Decides whether a scanned ticket code admits its holder and records the outcome. The code's
 * claims are read first; then, inside one transaction, the ticket's facts are loaded, judge
 * reaches a verdict and a row goes into ticket_checks. Repeated use is not judge's concern: it
 * shows up when the admitted row cannot be inserted a second time.
 */
import { GATE_ADMITTED_TEXT, GATE_REFUSAL_TEXT, type GateCheckResult, type GateRefusal, type GateTicket } from '@velmo/contract/gate'
import type { ServiceContext } from '../../context.ts'
import type { Db } from '../../db/database.ts'
import { unlessDuplicate } from '../../db/unique.ts'
import { passKeys, readPass, type PassClaims } from '../../shared/ticketPass.ts'
import { admissionFacts, type AdmissionFacts } from '../orders/index.ts'
import type { GateKey } from './keys.ts'

/**
 * A null reason guarantees facts, which lets checkTicket use the ticket's id without another test
 * once refusals have returned.
 */
type Verdict = { reason: GateRefusal; facts: AdmissionFacts | null } | { reason: null; facts: AdmissionFacts }

/** The code must be the one we issued with the ticket, for the cinema asking, within its hours and still standing. */
function judge(code: string, claims: PassClaims | null, facts: AdmissionFacts | null, key: GateKey, now: number): Verdict {
  // The first failing test names the reason, so the order matters. A code that is not the stored
  // one gives up its facts here, and neither the reply nor the record then names a ticket.
  if (!claims || !facts || facts.pass !== code) return { reason: 'invalid', facts: null }
  if (claims.cin !== key.cinema_id) return { reason: 'wrong_cinema', facts }
  if (facts.withdrawn) return { reason: 'refunded', facts }
  // Claims count seconds and the clock milliseconds: an nbf of 1000 is compared as 1000000. Both
  // ends are inclusive, so a check at exactly nbf or exp passes.
  if (now < claims.nbf * 1000) return { reason: 'not_yet', facts }
  if (now > claims.exp * 1000 || facts.shown) return { reason: 'expired', facts }
  return { reason: null, facts }
}

const ticketOf = (f: AdmissionFacts): GateTicket => ({
  order_sn: f.order_sn,
  film_name: f.film_name,
  hall_name: f.hall_name,
  seat: f.seat_no,
  show_time: f.start_at,
})

/**
 * A ticket may have refused rows too, so the outcome must be part of the search.
 */
const firstAdmission = (tx: Db, ticketId: number) =>
  tx
    .selectFrom('ticket_checks')
    .select(['checked_at', 'gate'])
    .where('ticket_id', '=', ticketId)
    .where('outcome', '=', 'admitted')
    .executeTakeFirst()

/**
 * A scanner at `gate` of the key's cinema read `code`: admitted at most once per ticket, whatever
 * races, and every check recorded, refusals with their reason.
 */
export async function checkTicket(ctx: ServiceContext, key: GateKey, code: string, gate: string): Promise<GateCheckResult> {
  // Trimmed because judge compares the whole text with the stored pass; a line ending added by a
  // scanner would make them differ.
  const presented = code.trim()
  const claims = readPass(passKeys(ctx.settings.ticketSigningKey), presented)
  return ctx.store.transaction(async (tx) => {
    const now = ctx.clock.now()
    const facts = claims ? await admissionFacts(tx, claims.tid) : null
    const verdict = judge(presented, claims, facts, key, now)
    const check = (outcome: 'admitted' | 'refused', reason: GateRefusal | null) =>
      tx
        .insertInto('ticket_checks')
        .values({
          ticket_id: verdict.facts?.ticket_id ?? null,
          order_id: verdict.facts?.order_id ?? null,
          seat: verdict.facts?.seat_no ?? '',
          gate_key_id: key.id,
          cinema_id: key.cinema_id,
          gate,
          outcome,
          reason: reason ?? '',
          checked_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    const answer = (reason: GateRefusal | null, first?: { checked_at: number; gate: string }): GateCheckResult => ({
      admitted: reason === null,
      reason,
      message: reason ? GATE_REFUSAL_TEXT[reason] : GATE_ADMITTED_TEXT,
      checked_at: now,
      ticket: verdict.facts ? ticketOf(verdict.facts) : null,
      admitted_at: first?.checked_at ?? null,
      admitted_gate: first?.gate ?? null,
    })
    // Refusals are returned, not thrown: an exception would roll the transaction back and lose the
    // record of the check.
    if (verdict.reason !== null) {
      await check('refused', verdict.reason)
      return answer(verdict.reason)
    }
    // The insert is itself the test for earlier use. Of two scanners reading one ticket at once,
    // one insert succeeds and the other counts as a duplicate, then is recorded as 'used'. Looking
    // first and inserting afterwards would let both through.
    if (await unlessDuplicate(tx, () => check('admitted', null))) return answer(null)
    await check('refused', 'used')
    // The earlier admission goes into the reply, so staff can see when and at which gate the
    // ticket was used.
    return answer('used', await firstAdmission(tx, verdict.facts.ticket_id))
  })
}
