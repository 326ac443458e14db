import type { HallBookingQuote } from '@velmo/contract'
import type { Db } from '../../db/database.ts'
import { yuan } from '../../shared/money.ts'

export type HallSeat = { seat_code: string; row_num: string; column_num: string; price_type: number; love_status: number; for_sale: number }
type ListPrice = { price_type: number; original_cents: number }

export interface WholeShowingPrice {
  /** The seats a booking takes: those for sale, with a price at the showing. */
  seats: (HallSeat & { listCents: number })[]
  totalCents: number
}

/** The cinema's rule for a whole showing: every seat at its list price, the total no less than the minimum. */
export function priceWholeShowing(hall: HallSeat[], prices: ListPrice[], minTotalCents: number): WholeShowingPrice {
  const listOf = new Map(prices.map((p) => [p.price_type, p.original_cents]))
  const seats = hall.flatMap((s) => {
    const listCents = listOf.get(s.price_type)
    return s.for_sale && listCents !== undefined ? [{ ...s, listCents }] : []
  })
  const sum = seats.reduce((total, s) => total + s.listCents, 0)
  return { seats, totalCents: seats.length ? Math.max(sum, minTotalCents) : 0 }
}

/** What the booking form shows; the seat price is the total spread over the seats. */
export const quoteOf = (price: WholeShowingPrice): HallBookingQuote => ({
  seat_count: price.seats.length,
  seat_price: price.seats.length ? yuan(Math.round(price.totalCents / price.seats.length)) : 0,
  order_amount: yuan(price.totalCents),
})

/** The minimum of the cinema's rule, or null when it takes no private screenings. */
export async function bookingMinimum(db: Db, cinemaId: number): Promise<number | null> {
  const rule = await db.selectFrom('hall_booking_rules').select('min_total_cents').where('cinema_id', '=', cinemaId).executeTakeFirst()
  return rule ? rule.min_total_cents : null
}
