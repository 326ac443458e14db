import type { SeatRecord, SelectSeatReply } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import type { SessionUser } from '../../http/session.ts'
import { badRequest, notFound } from '../../http/reply.ts'
import { memberSaving, yuan } from '../../shared/money.ts'
import { chinaDateTime } from '../../shared/chinaTime.ts'
import { showingCard } from './showing.ts'
import { bookingMinimum, quoteWholeShowing } from './hallPrice.ts'

/** The purchase limit the seat map applies. */
export const SEAT_LIMIT = 4

/** The hall plan of a showing as this user sees it. */
export async function seatPlan(ctx: ServiceContext, showingId: number, user: SessionUser | null): Promise<SelectSeatReply> {
  const now = ctx.clock.now()
  const showing = await showingCard(ctx.db, showingId)
  if (!showing) throw notFound('场次不存在')
  if (showing.start_at <= now) throw badRequest('该场次已停止售票，请选择其他场次')

  const [seats, prices, taken, minimum] = await Promise.all([
    ctx.db.selectFrom('seats').selectAll().where('hall_id', '=', showing.hall_id).orderBy('y').orderBy('x').execute(),
    ctx.db.selectFrom('showing_prices').selectAll().where('showing_id', '=', showingId).execute(),
    ctx.db
      .selectFrom('order_seats as os')
      .innerJoin('orders as o', 'o.id', 'os.order_id')
      .select(['os.seat_code', 'os.state', 'os.hold_until', 'o.user_id', 'o.status'])
      .where('os.showing_id', '=', showingId)
      .where('os.state', 'in', ['held', 'sold'])
      .execute(),
    bookingMinimum(ctx.db, showing.cinema_id),
  ])

  // The caller's own unpaid hold shows as free: a new order from this map releases it.
  const unavailable = new Set(
    taken
      .filter((t) => t.state === 'sold' || t.hold_until > now)
      .filter((t) => !(user && t.user_id === user.id && t.state === 'held'))
      .map((t) => t.seat_code),
  )
  const level = user?.level_id ?? 0
  const priceOf = new Map(prices.map((p) => [p.price_type, p]))

  const seat: SeatRecord[] = seats.map((s) => {
    const p = priceOf.get(s.price_type)
    const saving = p ? memberSaving(level, p.net_cents, showing.member_subsidy_cents) : 0
    const net = p?.net_cents ?? 0
    return {
      XCoord: s.x,
      YCoord: s.y,
      Status: !p || !s.for_sale || unavailable.has(s.seat_code) ? 1 : 0,
      SeatCode: s.seat_code,
      RowNum: s.row_num,
      ColumnNum: s.column_num,
      seatNo: seatLabel(s.row_num, s.column_num),
      priceType: s.price_type,
      lovestatus: s.love_status,
      area: s.area,
      price: yuan(net - saving),
      original_price: yuan(net),
      subsidy_price: yuan(saving),
    }
  })

  const cheapest = prices.reduce<number | null>((min, p) => (min === null || p.net_cents < min ? p.net_cents : min), null) ?? 0
  return {
    seat,
    info: {
      CinemaName: showing.cinema_name,
      cinema_id: showing.cinema_id,
      city_id: showing.city_id,
      show_id: showing.id,
      film_id: showing.film_id,
      duration: showing.duration,
      language: showing.language,
      plan_type: showing.version,
      hall_name: showing.hall_name,
      film_name: showing.film_name,
      show_time: chinaDateTime(showing.start_at),
      show_version_type: `${showing.language} ${showing.version}`.trim(),
      sumzc_id: showing.sumzc_id,
      original_price: yuan(cheapest),
      vip_price_source: level > 0 ? 1 : 0,
      net_price: yuan(cheapest - memberSaving(level, cheapest, showing.member_subsidy_cents)),
    },
    ...(user ? { user: { level_id: user.level_id } } : {}),
    restrictions: SEAT_LIMIT,
    package: minimum === null ? null : quoteWholeShowing(seats, prices, minimum),
  }
}

/** "5排8座". */
export const seatLabel = (row: string, column: string): string => `${row}排${column}座`
