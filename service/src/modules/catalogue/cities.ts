/*
 * Finds a city by position or by exact name, and lists cities by initial letter or by province.
 * The nearest-city lookup and the letter index go through the read cache, while name and province
 * lookups query the database on each call. The two single-city lookups share a column list and a
 * converter to the reply's field names, and both end in a not-found reply when nothing matches.
 */
import type { CityEntry, CityListReply, LocationRecord } from '@velmo/contract'
import type { Db } from '../../db/database.ts'
import { notFound } from '../../http/reply.ts'
import { JsonData } from '../../http/routes.ts'
import { greatCircleKm, type Point } from '../../shared/geo.ts'
import type { ReadCache } from '../../db/readCache.ts'

interface CityRow {
  id: number
  region_name: string
  longitude: number
  latitude: number
}

const record = (c: CityRow): LocationRecord => ({
  region_name: c.region_name,
  city_id: c.id,
  city_longitude: c.longitude,
  city_latitude: c.latitude,
})

const columns = ['id', 'region_name', 'longitude', 'latitude'] as const

/** The city whose centre is nearest to the position. */
export async function nearestCity(db: Db, cache: ReadCache, at: Point): Promise<LocationRecord> {
  // The cached array is shared between callers, so it must only be read here.
  const cities = await cache.get('cities/all', () => db.selectFrom('cities').select(columns).execute())
  let best: CityRow | undefined
  let bestKm = Infinity
  for (const c of cities) {
    const km = greatCircleKm(at, c)
    // The strict comparison keeps the first of two equally near cities: distances of 12, 5 and 5
    // km pick the second city.
    if (km < bestKm) [best, bestKm] = [c, km]
  }
  if (!best) throw notFound('暂无可选城市')
  return record(best)
}

export async function cityNamed(db: Db, name: string): Promise<LocationRecord> {
  const wanted = name.trim()
  // A name of only spaces skips the query and gets the message that asks for a choice.
  const city = wanted ? await db.selectFrom('cities').select(columns).where('region_name', '=', wanted).executeTakeFirst() : undefined
  if (!city) throw notFound(wanted ? `暂未开通该城市：${wanted}` : '请选择城市')
  return record(city)
}

/** Every city under its initial letter, letters in alphabetical order. */
export function cityIndex(db: Db, cache: ReadCache): Promise<JsonData<CityListReply>> {
  return cache.get('cities/index', async () => {
    const rows = await db.selectFrom('cities').select(['id', 'region_name', 'letter']).orderBy('letter').orderBy('pinyin').execute()
    const dataA: Record<string, CityEntry[]> = {}
    // Rows arrive by letter and then pinyin, so each group is already in pinyin order.
    for (const r of rows) (dataA[r.letter] ??= []).push({ city_id: r.id, region_name: r.region_name })
    return JsonData.of<CityListReply>({ dataA, dataB: Object.keys(dataA).sort() })
  })
}

/** The cities of a province, in the order of the division table. */
export const citiesOfProvince = (db: Db, province: string): Promise<{ id: number; name: string }[]> =>
  db.selectFrom('cities').select(['id', 'region_name as name']).where('province', '=', province).orderBy('id').execute()
