/*
 * Reads what a cinema's pages need: its details, the films it has yet to show, the days a film is
 * on, and one day's showings with the caller's price. The three listings apply the same test, a
 * start strictly after the `now` passed in and an id outside `bookedShowings`, so a change to that
 * test in one has to be made in the others or they will disagree. Nothing here writes or caches.
 */
import type { CinemaFilm, CinemaInfo, ShowingRow } from '@velmo/contract'
import type { Db } from '../../db/database.ts'
import { notFound } from '../../http/reply.ts'
import { chinaClock } from '../../shared/chinaTime.ts'
import { bookedShowings } from '../../shared/orderKinds.ts'
import { memberSaving, yuan } from '../../shared/money.ts'
import type { PictureAddress } from '../../shared/pictures.ts'

/**
 * An unknown id ends in a not-found error, so callers never handle a missing cinema. The `state`
 * returned is the `featured` column.
 */
export async function cinemaInfo(db: Db, id: number): Promise<CinemaInfo> {
  const c = await db
    .selectFrom('cinemas')
    .select(['id', 'name', 'address', 'phone', 'city_id', 'longitude', 'latitude', 'featured'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!c) throw notFound('影院不存在或已停业')
  return {
    cinema_id: c.id,
    cinema_name: c.name,
    address: c.address,
    phone: c.phone,
    city_id: c.city_id,
    longitude: c.longitude,
    latitude: c.latitude,
    state: c.featured,
  }
}

/** The films with showings still to start at the cinema, in the home screen's order. */
export async function filmsAtCinema(db: Db, cinemaId: number, now: number, picture: PictureAddress): Promise<CinemaFilm[]> {
  // Showings are matched in a subquery, not a join, so a film with five showings left is still one
  // row. The id settles equal `sort` values and keeps the order stable.
  const rows = await db
    .selectFrom('films')
    .select(['id', 'pic', 'name', 'duration', 'film_types', 'like_count'])
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('showings')
        .select('film_id')
        .where('cinema_id', '=', cinemaId)
        .where('start_at', '>', now)
        .where('showings.id', 'not in', bookedShowings(db)),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((f) => ({
    id: f.id,
    img: picture(f.pic),
    name: f.name,
    duration: f.duration,
    film_types: f.film_types,
    like: f.like_count,
  }))
}

/** The days on which the film still has showings to start at any of the cinemas. */
export async function showDates(db: Db, filmId: number, now: number, cinemaIds: number[]): Promise<string[]> {
  // Without cinemas nothing can match, and an empty `in` list is not valid SQL in every database.
  if (!cinemaIds.length) return []
  // Grouping gives each day once, however many showings or cinemas share it.
  const rows = await db
    .selectFrom('showings')
    .select('show_date')
    .where('film_id', '=', filmId)
    .where('cinema_id', 'in', cinemaIds)
    .where('start_at', '>', now)
    .where('showings.id', 'not in', bookedShowings(db))
    .groupBy('show_date')
    .orderBy('show_date')
    .execute()
  return rows.map((r) => r.show_date)
}

/** The film's showings at the cinema on the date that have not started, with what the caller pays for the cheapest seats. */
export async function showingsOn(
  db: Db,
  cinemaId: number,
  filmId: number,
  date: string,
  now: number,
  levelId: number,
): Promise<ShowingRow[]> {
  // The inner join supplies the hall's name and drops a showing whose hall has no row. Showings
  // starting together are ordered by id.
  const showings = await db
    .selectFrom('showings')
    .innerJoin('halls', 'halls.id', 'showings.hall_id')
    .select([
      'showings.id',
      'showings.start_at',
      'showings.end_at',
      'showings.show_date',
      'showings.version',
      'showings.language',
      'showings.member_subsidy_cents',
      'halls.name as hall_name',
    ])
    .where('showings.cinema_id', '=', cinemaId)
    .where('showings.film_id', '=', filmId)
    .where('showings.show_date', '=', date)
    .where('showings.start_at', '>', now)
    .where('showings.id', 'not in', bookedShowings(db))
    .orderBy('showings.start_at')
    .orderBy('showings.id')
    .execute()
  if (!showings.length) return []
  // One query covers the prices of all the listed showings. The order matters: the loop below
  // relies on the lowest `net_cents` of a showing coming first.
  const prices = await db
    .selectFrom('showing_prices')
    .select(['showing_id', 'original_cents', 'net_cents'])
    .where(
      'showing_id',
      'in',
      showings.map((s) => s.id),
    )
    .orderBy('net_cents')
    .orderBy('price_type')
    .execute()
  const cheapest = new Map<number, { original_cents: number; net_cents: number }>()
  // Only the first row met for a showing is kept: with net prices of 3000 and 3500 cents, 3000
  // stays.
  for (const p of prices) if (!cheapest.has(p.showing_id)) cheapest.set(p.showing_id, p)
  // Each showing yields one row or none, and the order by start time carries over.
  return showings.flatMap((s) => {
    const price = cheapest.get(s.id)
    // A showing without prices cannot be sold; leave it out rather than offer it for nothing.
    if (!price) return []
    // The saving comes off the net price, and the subsidy is then counted from the original. With
    // original 5000, net 3500 and a saving of 500 cents, `pay` is 3000 and the subsidy 2000, so
    // the two add up to the original.
    const pay = price.net_cents - memberSaving(levelId, price.net_cents, s.member_subsidy_cents)
    // `show_time_en` is the end time, and `net_price` is the amount after the member's saving, not
    // the stored `net_cents`.
    return [
      {
        show_id: s.id,
        show_time: chinaClock(s.start_at),
        show_time_en: chinaClock(s.end_at),
        show_date: s.show_date,
        show_version_type: `${s.language} ${s.version}`,
        language: s.language,
        version: s.version,
        hall_name: s.hall_name,
        net_price: yuan(pay),
        subsidy_price: yuan(price.original_cents - pay),
        original_price: yuan(price.original_cents),
      },
    ]
  })
}
