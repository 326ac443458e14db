import type { ServiceContext } from '../../context.ts'
import { passKeys, signPass } from '../../shared/ticketPass.ts'

/** A whole showing's single ticket admits the group to every seat. */
export const WHOLE_SHOWING = '包场（全场）'

/** The seat a ticket names: its own, or the whole showing for a booking's. */
export const seatOfTicket = (kind: string, seatNo: string): string => (kind === 'hall' ? WHOLE_SHOWING : seatNo)

/** What a ticket's signed code names: the sold seat with its order and showing. */
export interface PassFacts {
  /** The order seat's id, the ticket's number. */
  id: number
  order_sn: string
  cinema_id: number
  showing_id: number
  /** The order's kind (seats or a whole showing). */
  kind: string
  seat_no: string
  start_at: number
  end_at: number
}

/** The code the ticket's QR picture carries, signed with the service's ticket key. */
export const ticketPass = (ctx: ServiceContext, s: PassFacts): string =>
  signPass(passKeys(ctx.settings.ticketSigningKey), {
    tid: s.id,
    ord: s.order_sn,
    cin: s.cinema_id,
    shw: s.showing_id,
    seat: seatOfTicket(s.kind, s.seat_no),
    nbf: Math.floor((s.start_at - ctx.settings.ticketAdmitHours * 3600_000) / 1000),
    exp: Math.ceil(s.end_at / 1000),
  })
