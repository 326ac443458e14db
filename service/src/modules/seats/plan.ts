import type { Selectable } from 'kysely'
import type { SeatRecord, SelectSeatReply } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import type { Db } from '../../db/database.ts'
import type { Database } from '../../db/schema.ts'
import type { SessionUser } from '../../http/session.ts'
import { JsonData } from '../../http/routes.ts'
import { badRequest, notFound } from '../../http/reply.ts'
import { memberSaving, yuan } from '../../shared/money.ts'
import { chinaDateTime } from '../../shared/chinaTime.ts'
import { showingCard } from './showing.ts'
import { bookingMinimum, quoteWholeShowing } from './hallPrice.ts'

/** The purchase limit the seat map applies. */
export const SEAT_LIMIT = 4

/** "5排8座". */
export const seatLabel = (row: string, column: string): string => `${row}排${column}座`

type Showing = NonNullable<Awaited<ReturnType<typeof showingCard>>>
type Seat = Selectable<Database['seats']>
type Price = Selectable<Database['showing_prices']>

/** The seats that cannot be chosen: sold, or held by an order whose hold has not run out. */
const active = (db: Db, showingId: number, now: number) =>
  db
    .selectFrom('order_seats')
    .where('showing_id', '=', showingId)
    .where((eb) => eb.or([eb('state', '=', 'sold'), eb.and([eb('state', '=', 'held'), eb('hold_until', '>', now)])]))

/**
 * What the taken seats of a showing are now, in a few numbers: any hold, release or sale of the
 * showing changes them, and `until` is when the first hold runs out by itself.
 */
async function takenStamp(db: Db, showingId: number, now: number): Promise<{ key: string; until: number }> {
  const { n, last, next } = await active(db, showingId, now)
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.max<number | null>('id').as('last'),
      eb.fn.min<number | null>(eb.case().when('state', '=', 'held').then(eb.ref('hold_until')).end()).as('next'),
    ])
    .executeTakeFirstOrThrow()
  return { key: `${n}/${last}/${next}`, until: next === null ? Infinity : Number(next) }
}

/** What the reply is built from besides the hall: the showing, its prices, the cinema's booking minimum, the seats taken. */
interface ShowingFacts {
  showing: Showing
  prices: Price[]
  minimum: number | null
  taken: ReadonlySet<string>
}

/** The reply for one kind of caller. */
function buildReply(hall: Seat[], { showing, prices, minimum, taken }: ShowingFacts, user: SessionUser | null): SelectSeatReply {
  const level = user?.level_id ?? 0
  const priceOf = new Map(prices.map((p) => [p.price_type, p]))
  const seat: SeatRecord[] = hall.map((s) => {
    const p = priceOf.get(s.price_type)
    const saving = p ? memberSaving(level, p.net_cents, showing.member_subsidy_cents) : 0
    const net = p?.net_cents ?? 0
    return {
      XCoord: s.x,
      YCoord: s.y,
      Status: !p || !s.for_sale || taken.has(s.seat_code) ? 1 : 0,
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
    package: minimum === null ? null : quoteWholeShowing(hall, prices, minimum),
  }
}

/** One state of a showing's seats, and its replies by kind of caller as they are asked for. */
interface ShowingState extends ShowingFacts {
  stamp: string
  until: number
  replies: Map<string, JsonData<SelectSeatReply>>
}

/** Halls and showings kept; a showing's replies are large (about 470 KB for 2,400 seats, plus their compressed forms). */
const HALLS_KEPT = 64
const SHOWINGS_KEPT = 24

/** Keeps the most recently used entries, at most `limit`. */
class Recent<K, V> {
  private readonly entries = new Map<K, V>()
  constructor(private readonly limit: number) {}
  get(key: K): V | undefined {
    const v = this.entries.get(key)
    if (v !== undefined) {
      this.entries.delete(key)
      this.entries.set(key, v)
    }
    return v
  }
  set(key: K, value: V): void {
    this.entries.delete(key)
    this.entries.set(key, value)
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value as K)
  }
  delete(key: K): void {
    this.entries.delete(key)
  }
}

/**
 * The seat maps of showings. A hall's seats are read once per hall; a showing's reply is built once
 * per state of its taken seats and kind of caller (signed out, or logged in at a level), and served
 * as JSON text whose compressed forms are kept with it. A caller holding seats of the showing sees
 * them free (a new order releases them), so theirs is built for them alone.
 */
export class SeatMaps {
  private readonly halls = new Recent<number, Promise<Seat[]>>(HALLS_KEPT)
  private readonly showings = new Recent<number, ShowingState>(SHOWINGS_KEPT)

  constructor(private readonly ctx: ServiceContext) {}

  private hall(hallId: number): Promise<Seat[]> {
    let seats = this.halls.get(hallId)
    if (!seats) {
      seats = this.ctx.db.selectFrom('seats').selectAll().where('hall_id', '=', hallId).orderBy('y').orderBy('x').execute()
      this.halls.set(hallId, seats)
      seats.catch(() => this.halls.delete(hallId))
    }
    return seats
  }

  private async state(showingId: number, now: number): Promise<ShowingState> {
    const known = this.showings.get(showingId)
    const [{ key, until }, minimum] = await Promise.all([
      takenStamp(this.ctx.db, showingId, now),
      known ? bookingMinimum(this.ctx.db, known.showing.cinema_id) : null,
    ])
    if (known && known.stamp === key && now < known.until && known.minimum === minimum) return known
    const [showing, prices, taken] = await Promise.all([
      showingCard(this.ctx.db, showingId),
      this.ctx.db.selectFrom('showing_prices').selectAll().where('showing_id', '=', showingId).execute(),
      active(this.ctx.db, showingId, now).select('seat_code').execute(),
    ])
    if (!showing) throw notFound('场次不存在')
    const state: ShowingState = {
      stamp: key,
      until,
      showing,
      prices,
      minimum: await bookingMinimum(this.ctx.db, showing.cinema_id),
      taken: new Set(taken.map((t) => t.seat_code)),
      replies: new Map(),
    }
    this.showings.set(showingId, state)
    return state
  }

  /** The caller's own seats of the showing still held for them. */
  private async ownHeld(showingId: number, user: SessionUser, now: number): Promise<string[]> {
    const rows = await active(this.ctx.db, showingId, now)
      .where('state', '=', 'held')
      .where('order_id', 'in', (eb) => eb.selectFrom('orders').select('id').where('user_id', '=', user.id))
      .select('seat_code')
      .execute()
    return rows.map((r) => r.seat_code)
  }

  /** The hall plan of a showing as this caller sees it. */
  async plan(showingId: number, user: SessionUser | null): Promise<JsonData<SelectSeatReply>> {
    const now = this.ctx.clock.now()
    const [state, own] = await Promise.all([this.state(showingId, now), user ? this.ownHeld(showingId, user, now) : ([] as string[])])
    if (state.showing.start_at <= now) throw badRequest('该场次已停止售票，请选择其他场次')
    const hall = await this.hall(state.showing.hall_id)
    if (own.length) {
      const taken = new Set([...state.taken].filter((code) => !own.includes(code)))
      return JsonData.of(buildReply(hall, { ...state, taken }, user))
    }
    const kind = user ? `level ${user.level_id}` : 'signed out'
    let reply = state.replies.get(kind)
    if (!reply) state.replies.set(kind, (reply = JsonData.of(buildReply(hall, state, user))))
    return reply
  }
}
