import type { HallBookingQuote } from '@velmo/contract'
import type { Db } from '../../db/database.ts'
import { yuan } from '../../shared/money.ts'

export type HallSeat = { seat_code: string; row_num: string; column_num: string; price_type: number; love_status: number; for_sale: number }
type ListPrice = { price_type: number; original_cents: number }

/** The list price of a seat the booking takes: one for sale, with a price at the showing; undefined otherwise. */
const listPriceOf = (prices: ListPrice[]) => {
  const listOf = new Map(prices.map((p) => [p.price_type, p.original_cents]))
  return (s: Pick<HallSeat, 'price_type' | 'for_sale'>): number | undefined => (s.for_sale ? listOf.get(s.price_type) : undefined)
}

/** The cinema's rule for a whole showing: every seat at its list price, the total no less than the minimum. */
const totalOf = (seatCount: number, listCents: number, minTotalCents: number): number =>
  seatCount ? Math.max(listCents, minTotalCents) : 0

export interface WholeShowingPrice {
  /** The seats a booking takes. */
  seats: (HallSeat & { listCents: number })[]
  listCents: number
  totalCents: number
}

export function priceWholeShowing(hall: HallSeat[], prices: ListPrice[], minTotalCents: number): WholeShowingPrice {
  const list = listPriceOf(prices)
  const seats = hall.flatMap((s) => {
    const listCents = list(s)
    return listCents === undefined ? [] : [{ ...s, listCents }]
  })
  const listCents = seats.reduce((total, s) => total + s.listCents, 0)
  return { seats, listCents, totalCents: totalOf(seats.length, listCents, minTotalCents) }
}

/** What the booking form shows, counted on the seat map's rows as they are; the seat price is the total spread over the seats. */
export function quoteWholeShowing(
  hall: Pick<HallSeat, 'price_type' | 'for_sale'>[],
  prices: ListPrice[],
  minTotalCents: number,
): HallBookingQuote {
  const list = listPriceOf(prices)
  let count = 0
  let listCents = 0
  for (const s of hall) {
    const cents = list(s)
    if (cents === undefined) continue
    count++
    listCents += cents
  }
  const total = totalOf(count, listCents, minTotalCents)
  return { seat_count: count, seat_price: count ? yuan(Math.round(total / count)) : 0, order_amount: yuan(total) }
}

/** The minimum of the cinema's rule, or null when it takes no private screenings. */
export async function bookingMinimum(db: Db, cinemaId: number): Promise<number | null> {
  const rule = await db.selectFrom('hall_booking_rules').select('min_total_cents').where('cinema_id', '=', cinemaId).executeTakeFirst()
  return rule ? rule.min_total_cents : null
}
