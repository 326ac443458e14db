/*
 * Measures the throughput of the cinema list for one film on one day, as a ratio to the service's
 * empty route. Each request feeds the next: the city record gives the id and coordinates, the
 * keyword list the film, the schedule the date. The resulting form is sent once by itself, then
 * repeated under load.
 */
import type { HotWord, ScheduleCinemaReply, ServiceReply, TimeScheduleReply } from '@velmo/contract'
import { throughputRatio, type RunningService } from './service.ts'

async function post<T>(service: RunningService, path: string, form: Record<string, string | number>): Promise<T> {
  const res = await fetch(`${service.url}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  })
  const reply = (await res.json()) as ServiceReply<T>
  // The code inside the reply body decides success, not the HTTP status; `data` is then returned
  // under a cast, unchecked.
  if (reply.code !== 200) throw new Error(`${path}: ${reply.code} ${reply.msg}`)
  return reply.data
}

/** The cinemas of the city with the most cinemas showing its hottest film tomorrow, page 1. */
export async function scheduleCinemaBench(service: RunningService): Promise<number> {
  const city = await post<{ city_id: number; city_longitude: number; city_latitude: number }>(service, 'fast/cinema/getCityField', {
    region_name: '北京市',
  })
  const [hot] = await post<HotWord[]>(service, 'fast/cinema/filmKeywordList', { limit: 1 })
  if (!hot) throw new Error('no film is showing')
  const point = { city_id: city.city_id, city_longitude: city.city_longitude, city_latitude: city.city_latitude }
  const dates = await post<TimeScheduleReply>(service, 'fast/cinema/timeSchedule', { ...point, id: hot.id })
  // Tomorrow has every showing still ahead, whatever the time of the run.
  const date = dates.list[1]?.show_time_data ?? dates.list[0]?.show_time_data ?? ''
  // With a single date listed, entry 0 is used; with none, the date is ''.
  const form = { ...point, id: hot.id, page: 1, show_time_data: date, cinema_name: '' }
  // The load run stops only on HTTP failures, so this request is what catches a reply whose own
  // code is not 200.
  const first = await post<ScheduleCinemaReply>(service, 'fast/cinema/scheduleCinema', form)
  console.log(`fast/cinema/scheduleCinema: 北京市, ${hot.name}, ${date}: ${first.list.length} cinemas on page 1 of ${first.page_count}`)
  return throughputRatio('fast/cinema/scheduleCinema (北京市, page 1)', service, { path: '/fast/cinema/scheduleCinema', form })
}
