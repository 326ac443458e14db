import type { TimeScheduleFilmReply, NearbyCinema, Paged, QsLoginReply, SelectSeatReply, ServiceReply, ShowingRow } from '@velmo/contract'
import { sealHandoff } from '../service/src/modules/accounts/handoff.ts'
import { chinaDate } from '../service/src/shared/chinaTime.ts'
import { PARTNER_KEY, type RunningService } from './service.ts'

type Form = Record<string, string | number>

const encode = (form: Form): string => new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()

/** Calls the service as the app does; a reply other than 200 is an error. */
export async function call<T>(
  service: RunningService,
  path: string,
  form: Form = {},
  token = '',
  method: 'GET' | 'POST' = 'POST',
): Promise<T> {
  const query = method === 'GET' ? `?${encode(form)}` : ''
  const res = await fetch(`${service.url}/${path}${query}`, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: method === 'POST' ? encode(form) : undefined,
  })
  const reply = (await res.json()) as ServiceReply<T>
  if (reply.code !== 200) throw new Error(`${path}: ${reply.code} ${reply.msg}`)
  return reply.data
}

/** A logged-in user of its own, through a partner hand-off (the one way in without an SMS code). */
export async function buyer(service: RunningService, n: number): Promise<string> {
  const phone = `139${String(n).padStart(8, '0')}`
  const encryptedData = sealHandoff(PARTNER_KEY, { uid: `bench-${n}`, phone, ts: Math.floor(Date.now() / 1000) })
  return (await call<QsLoginReply>(service, 'fast/index/qsLogin', { encryptedData })).token
}

export interface Showing {
  show_id: number
  cinema_id: number
  sumzc_id: string
  plan: SelectSeatReply
}

/** A showing of tomorrow (all of it still ahead) whose hall has at least `seats` seats, in Beijing. */
export async function showingOfHall(service: RunningService, seats: number): Promise<Showing> {
  const tomorrow = chinaDate(Date.now() + 86_400_000)
  const cinemas = await call<Paged<NearbyCinema>>(service, 'fast/cinema/cinema', { city_id: 1, page: 1 })
  const seen = new Set<string>()
  for (const cinema of cinemas.list) {
    const films = await call<TimeScheduleFilmReply>(service, 'fast/cinema/timeScheduleFilm', { cinema_id: cinema.id })
    for (const film of films.film_list) {
      const rows = await call<ShowingRow[]>(service, 'fast/cinema/scheduleFilm', {
        cinema_id: cinema.id,
        id: film.id,
        show_time_data: tomorrow,
      })
      for (const row of rows) {
        if (seen.has(`${cinema.id} ${row.hall_name}`)) continue
        seen.add(`${cinema.id} ${row.hall_name}`)
        const plan = await call<SelectSeatReply>(service, 'fast/cinema/selectSeat', { show_id: row.show_id })
        if (plan.seat.length >= seats) return { show_id: row.show_id, cinema_id: cinema.id, sumzc_id: plan.info.sumzc_id, plan }
      }
    }
  }
  throw new Error(`no showing tomorrow in a hall of ${seats} seats or more`)
}

/** The seats of a showing that are free, love seats left out, as `site_data` cells of one seat each. */
export const freeSingles = (plan: SelectSeatReply): string[] =>
  plan.seat.filter((s) => Number(s.Status) === 0 && Number(s.lovestatus) === 0).map((s) => JSON.stringify([{ SeatCode: s.SeatCode }]))
