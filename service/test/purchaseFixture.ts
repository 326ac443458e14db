import type { Db } from '../src/db/database.ts'
import type { ManualClock } from '../src/clock.ts'

export interface PurchaseFixture {
  cinemaId: number
  /** A showing tomorrow in a 4×8 hall: rows 1–3 class 0, row 4 love seats of class 1. */
  showing: { id: number; sumzc: string }
  /** Another showing in the same hall each call, so tests do not disturb each other. */
  spare: () => { id: number; sumzc: string }
  /** A showing the cinema refuses to issue tickets for. */
  failing: { id: number; sumzc: string }
}

export const NET_CENTS = [3990, 6990]
export const MEMBER_SUBSIDY_CENTS = 500

/**
 * A cinema with one small hall and a few showings of one film:
 *   y 1..3, x 1..8: ordinary seats "y-x", class 0; seat 1-8 is out of service
 *   y 4: love pairs at x 3/4 and 5/6 (class 1), ordinary 4-1, 4-2 (class 0)
 */
export async function buildPurchaseFixture(db: Db, clock: ManualClock, spareCount = 60): Promise<PurchaseFixture> {
  const city = await db
    .insertInto('cities')
    .values({ region_name: '测试市', province: '测试省', letter: 'C', pinyin: 'ceshi', longitude: 116.4, latitude: 39.9 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const film = await db
    .insertInto('films')
    .values({
      name: '星河回声',
      pic: '/a_static/posters/1.svg',
      grade: 8.5,
      like_count: 10,
      cast: '',
      film_types: '科幻',
      versions: '["2D"]',
      duration: 120,
      publish_date: '2026-12-01',
      intro: '',
      status_type: 1,
      is_butie: 0,
      is_show: 1,
      is_hot: 0,
      sort: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // An even id: the cinema with time-limited refunds.
  await db
    .insertInto('cinemas')
    .values({ city_id: city.id, name: '占位影城', address: '', phone: '', longitude: 116.4, latitude: 39.9, featured: 0, sort: 0 })
    .execute()
  const cinema = await db
    .insertInto('cinemas')
    .values({
      city_id: city.id,
      name: '银幕之光影城',
      address: '测试路1号',
      phone: '',
      longitude: 116.41,
      latitude: 39.91,
      featured: 0,
      sort: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const hall = await db
    .insertInto('halls')
    .values({ cinema_id: cinema.id, name: '3号厅', seat_count: 30 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('price_classes')
    .values([
      { hall_id: hall.id, price_type: 0, name: '普通', surcharge_cents: 0 },
      { hall_id: hall.id, price_type: 1, name: '情侣', surcharge_cents: 3000 },
    ])
    .execute()
  const seats = []
  for (let y = 1; y <= 3; y++) {
    for (let x = 1; x <= 8; x++) {
      seats.push({
        hall_id: hall.id,
        seat_code: `${y}-${x}`,
        row_num: String(y),
        column_num: String(x),
        x,
        y,
        price_type: 0,
        love_status: 0,
        area: '',
        for_sale: y === 1 && x === 8 ? 0 : 1,
      })
    }
  }
  for (const [x, love] of [
    [1, 0],
    [2, 0],
    [3, 1],
    [4, 2],
    [5, 1],
    [6, 2],
  ] as const) {
    seats.push({
      hall_id: hall.id,
      seat_code: `4-${x}`,
      row_num: '4',
      column_num: String(x),
      x,
      y: 4,
      price_type: love ? 1 : 0,
      love_status: love,
      area: '',
      for_sale: 1,
    })
  }
  await db.insertInto('seats').values(seats).execute()

  const start = clock.now() + 86_400_000
  let made = 0
  const showing = async (failIssue = 0) => {
    const sumzc = `T${String(++made).padStart(6, '0')}`
    const s = await db
      .insertInto('showings')
      .values({
        film_id: film.id,
        hall_id: hall.id,
        cinema_id: cinema.id,
        show_date: '2026-12-24',
        start_at: start,
        end_at: start + 120 * 60_000,
        version: '2D',
        language: '国语',
        member_subsidy_cents: MEMBER_SUBSIDY_CENTS,
        sumzc_id: sumzc,
        fail_issue: failIssue,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('showing_prices')
      .values(NET_CENTS.map((net, t) => ({ showing_id: s.id, price_type: t, original_cents: net + 1000, net_cents: net })))
      .execute()
    return { id: s.id, sumzc }
  }
  const main = await showing()
  const failing = await showing(1)
  const spares: { id: number; sumzc: string }[] = []
  for (let i = 0; i < spareCount; i++) spares.push(await showing())
  return {
    cinemaId: cinema.id,
    showing: main,
    failing,
    spare: () => {
      const s = spares.shift()
      if (!s) throw new Error('the fixture has no spare showing left')
      return s
    },
  }
}

/** `site_data` as the seat map sends it, with made-up prices the service must ignore. */
export const siteData = (...codes: string[]): string =>
  JSON.stringify(
    codes.map((SeatCode) => ({
      type: 1,
      SeatCode,
      RowNum: SeatCode.split('-')[0],
      ColumnNum: SeatCode.split('-')[1],
      price: 0.01,
      original_price: 0.01,
    })),
  )
