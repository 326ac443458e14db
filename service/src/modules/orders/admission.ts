import type { Db } from '../../db/database.ts'
import { seatOfTicket } from './ticketPasses.ts'

/** A ticket as the gate needs it: what it is for and whether it still stands. */
export interface AdmissionFacts {
  ticket_id: number
  order_id: number
  order_sn: string
  cinema_id: number
  showing_id: number
  /** The seat as its ticket names it. */
  seat_no: string
  film_name: string
  hall_name: string
  start_at: number
  end_at: number
  /** The signed code issued with it. */
  pass: string
  /** Refunded, or a refund asked for: the tickets are withheld. */
  withdrawn: boolean
  /** The order is over (the showing was). */
  shown: boolean
}

/** The ticket of a sold seat (the number a signed code names), or null. */
export async function admissionFacts(db: Db, ticketNo: number): Promise<AdmissionFacts | null> {
  const t = await db
    .selectFrom('tickets as t')
    .innerJoin('order_seats as os', 'os.id', 't.order_seat_id')
    .innerJoin('orders as o', 'o.id', 't.order_id')
    .innerJoin('showings as s', 's.id', 'o.showing_id')
    .innerJoin('films as f', 'f.id', 's.film_id')
    .innerJoin('halls as h', 'h.id', 's.hall_id')
    .select([
      't.id as ticket_id',
      't.order_id',
      't.pass',
      'o.order_sn',
      'o.cinema_id',
      'o.showing_id',
      'o.status',
      'o.kind',
      'os.seat_no',
      'os.state as seat_state',
      'f.name as film_name',
      'h.name as hall_name',
      's.start_at',
      's.end_at',
    ])
    .where('t.order_seat_id', '=', ticketNo)
    .executeTakeFirst()
  if (!t) return null
  const { status, seat_state, kind, ...facts } = t
  return {
    ...facts,
    seat_no: seatOfTicket(kind, facts.seat_no),
    withdrawn: status === 'refunding' || status === 'refunded' || seat_state !== 'sold',
    shown: status === 'shown',
  }
}
