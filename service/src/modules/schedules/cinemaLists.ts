import type { CinemaForFilm, NearbyCinema, Paged } from '@velmo/contract'
import type { Db, Store } from '../../db/database.ts'
import type { Point } from '../../shared/geo.ts'
import type { ReadCache } from '../../db/readCache.ts'
import { chinaClock } from '../../shared/chinaTime.ts'
import { greatCircleKm, oneDecimal } from '../../shared/geo.ts'
import { pageOf } from '../../shared/paging.ts'
import { bookedShowings } from '../../shared/orderKinds.ts'
import { nameContains } from './likePattern.ts'

/** Where distances are measured from: the point the app sent, else the city's centre. */
type Origin = Point

export interface CityQuery {
  city_id: number
  city_longitude?: number
  city_latitude?: number
  cinema_name?: string
}

interface CityCinema {
  id: number
  name: string
  address: string
  featured: number
  latitude: number
  longitude: number
  sort: number
}

/** Next start times shown per cinema in the list of a film's cinemas. */
const TIMES_SHOWN = 3

async function originOf(db: Db, q: CityQuery): Promise<Origin | null> {
  if (q.city_latitude !== undefined && q.city_longitude !== undefined) {
    return { latitude: q.city_latitude, longitude: q.city_longitude }
  }
  const city = await db.selectFrom('cities').select(['latitude', 'longitude']).where('id', '=', q.city_id).executeTakeFirst()
  return city ?? null
}

/**
 * The cinemas of a city whose name contains the text (all without one). Cinemas change
 * rarely and every list of a city starts here, so the rows are kept until the database changes.
 */
export function cityCinemas(db: Db, cache: ReadCache, cityId: number, name = ''): Promise<CityCinema[]> {
  const text = name.trim()
  return cache.get(`cinemas/${cityId}/${text}`, () =>
    db
      .selectFrom('cinemas')
      .select(['id', 'name', 'address', 'featured', 'latitude', 'longitude', 'sort'])
      .where('city_id', '=', cityId)
      .$if(text !== '', (qb) => qb.where(nameContains(text)))
      .execute(),
  )
}

const kmFrom = (origin: Origin | null, c: CityCinema): number => (origin ? greatCircleKm(origin, c) : 0)

/** Nearest first by the exact distance (two shown as 1.2 km may differ); ties keep the cinemas' own order. */
const nearestFirst = (a: { km: number; c: CityCinema }, b: { km: number; c: CityCinema }): number =>
  a.km - b.km || a.c.sort - b.c.sort || a.c.id - b.c.id

export async function nearbyCinemas(db: Db, cache: ReadCache, q: CityQuery, page: number): Promise<Paged<NearbyCinema>> {
  const cinemas = await cityCinemas(db, cache, q.city_id, q.cinema_name)
  const origin = await originOf(db, q)
  const listed = cinemas
    .map((c) => ({ c, km: kmFrom(origin, c) }))
    .sort(nearestFirst)
    .map(({ c, km }) => ({ id: c.id, cinema_name: c.name, address: c.address, state: c.featured, distance: oneDecimal(km) }))
  return pageOf(listed, page)
}

/**
 * The start times of the film on the date at each cinema of the city, earliest first,
 * kept until the database changes: every user of a city opening a film asks for the same day.
 */
async function dayStarts(store: Store, cache: ReadCache, cityId: number, filmId: number, date: string) {
  return cache.get(`starts/${cityId}/${filmId}/${date}`, async () => {
    const ids = (await cityCinemas(store.db, cache, cityId)).map((c) => c.id)
    const starts = new Map<number, number[]>()
    if (!ids.length) return starts
    const rows = (await store.values(
      store.db
        .selectFrom('showings')
        .select(['cinema_id', 'start_at'])
        .where('film_id', '=', filmId)
        .where('show_date', '=', date)
        .where('cinema_id', 'in', ids)
        .where('showings.id', 'not in', bookedShowings(store.db)),
    )) as [number, number][]
    for (const [cinemaId, startAt] of rows) {
      const list = starts.get(cinemaId)
      if (list) list.push(startAt)
      else starts.set(cinemaId, [startAt])
    }
    for (const list of starts.values()) list.sort((a, b) => a - b)
    return starts
  })
}

/** The cinemas of a city that still show the film on the date, nearest first, with their next start times. */
export async function cinemasForFilm(
  store: Store,
  cache: ReadCache,
  q: CityQuery,
  filmId: number,
  date: string,
  now: number,
): Promise<CinemaForFilm[]> {
  const cinemas = await cityCinemas(store.db, cache, q.city_id, q.cinema_name)
  if (!cinemas.length) return []
  const starts = await dayStarts(store, cache, q.city_id, filmId, date)
  const origin = await originOf(store.db, q)
  const showing: { c: CityCinema; km: number; next: string[] }[] = []
  for (const c of cinemas) {
    const next: string[] = []
    for (const ms of starts.get(c.id) ?? []) {
      if (ms <= now) continue
      next.push(chinaClock(ms))
      if (next.length === TIMES_SHOWN) break
    }
    if (next.length) showing.push({ c, km: kmFrom(origin, c), next })
  }
  return showing.sort(nearestFirst).map(({ c, km, next }) => ({
    cinema_id: c.id,
    cinema_name: c.name,
    address: c.address,
    state: c.featured,
    site_film: next,
    distance: oneDecimal(km),
  }))
}
