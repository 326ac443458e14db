import type { LocationRecord } from '@velmo/contract'
import type { RequestFields } from '../../../common/request.ts'

/** The cinema request of a film; without show dates the date is left out rather than sent empty. */
export function cinemaFields(
  city: LocationRecord,
  filmid: string,
  page: number,
  showtime: string | undefined,
  keyword: string,
): RequestFields<'fast/cinema/scheduleCinema'> {
  const fields: RequestFields<'fast/cinema/scheduleCinema'> = {
    city_id: city.city_id,
    city_longitude: city.city_longitude,
    city_latitude: city.city_latitude,
    id: filmid,
    page,
    cinema_name: keyword,
  }
  if (showtime) fields.show_time_data = showtime
  return fields
}

/** The next showing times, "10:30 | 13:05 | 19:40". */
export const latestTimes = (times: unknown): string => (Array.isArray(times) ? times.join(' | ') : '')
