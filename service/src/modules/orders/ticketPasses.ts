import type { ServiceContext } from '../../context.ts'
import { passKeys, signPass } from '../../shared/ticketPass.ts'

/** What a ticket's signed code names: the sold seat with its order and showing. */
export interface PassFacts {
  /** The order seat's id, the ticket's number. */
  id: number
  order_sn: string
  cinema_id: number
  showing_id: number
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
    seat: s.seat_no,
    nbf: Math.floor((s.start_at - ctx.settings.ticketAdmitHours * 3600_000) / 1000),
    exp: Math.ceil(s.end_at / 1000),
  })
