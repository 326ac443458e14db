import type {
  CinemaFilm,
  NearbyCinema,
  NewOrderReply,
  Paged,
  QsLoginReply,
  SelectSeatReply,
  ServiceReply,
  ShowingRow,
  TimeScheduleFilmReply,
} from '@velmo/contract'
import { sealHandoff } from '../service/src/modules/accounts/handoff.ts'
import { PARTNER_KEY, throughput, throughputRatio, type RunningService } from './service.ts'
import { orderCycle } from './orderCycle.ts'

const GIANT_HALL = '超大巨幕厅'
const CONNECTIONS = 20

async function post<T>(service: RunningService, path: string, form: Record<string, string | number>, token = ''): Promise<T> {
  const res = await fetch(`${service.url}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  })
  const reply = (await res.json()) as ServiceReply<T>
  if (reply.code !== 200) throw new Error(`${path}: ${reply.code} ${reply.msg}`)
  return reply.data
}

/** Tomorrow's first showing in the seed's one hall of over 2,000 seats (the capital's). */
async function giantShowing(service: RunningService): Promise<{ showId: number; cinemaId: number }> {
  const city = await post<{ city_id: number }>(service, 'fast/cinema/getCityField', { region_name: '北京市' })
  for (let page = 1; ; page++) {
    const cinemas = await post<Paged<NearbyCinema>>(service, 'fast/cinema/cinema', { city_id: city.city_id, page })
    for (const cinema of cinemas.list) {
      const films = await post<TimeScheduleFilmReply>(service, 'fast/cinema/timeScheduleFilm', { cinema_id: cinema.id })
      const date = films.date_list[1]?.show_time_data
      if (!date) continue
      for (const film of films.film_list as CinemaFilm[]) {
        const rows = await post<ShowingRow[]>(service, 'fast/cinema/scheduleFilm', {
          cinema_id: cinema.id,
          id: film.id,
          show_time_data: date,
        })
        const giant = rows.find((r) => r.hall_name === GIANT_HALL)
        if (giant) return { showId: giant.show_id, cinemaId: cinema.id }
      }
    }
    if (page >= cinemas.page_count) throw new Error(`no showing in a ${GIANT_HALL} tomorrow`)
  }
}

/** Logs users in through partner hand-offs, which work in production mode too. */
async function logIn(service: RunningService, partnerKey: string, count: number): Promise<string[]> {
  const ts = Math.floor(Date.now() / 1000)
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const encryptedData = sealHandoff(partnerKey, { uid: `bench-${i}`, phone: `1390000${String(i).padStart(4, '0')}`, ts })
      return (await post<QsLoginReply>(service, 'fast/index/qsLogin', { encryptedData })).token
    }),
  )
}

/**
 * The seat map of the giant hall, and the order cycle on it: each connection is one user who
 * holds two seats of a row of their own and gives them back, over and over.
 */
export async function orderingBench(service: RunningService): Promise<void> {
  const { showId, cinemaId } = await giantShowing(service)
  const plan = await post<SelectSeatReply>(service, 'fast/cinema/selectSeat', { show_id: showId })
  console.log(`fast/cinema/selectSeat: ${plan.info.CinemaName} ${plan.info.hall_name}, ${plan.seat.length} seats`)
  await throughputRatio(`fast/cinema/selectSeat (${plan.seat.length} seats)`, service, {
    path: '/fast/cinema/selectSeat',
    form: { show_id: showId },
  })

  const free = plan.seat.filter((s) => s.Status === 0 && s.lovestatus === 0)
  const rows = [...new Set(free.map((s) => s.YCoord))]
  const pairs = rows.slice(0, CONNECTIONS).map((y) => free.filter((s) => s.YCoord === y).slice(0, 2))
  if (pairs.length < CONNECTIONS || pairs.some((p) => p.length < 2)) throw new Error('the giant hall has too few free rows')
  const tokens = await logIn(service, PARTNER_KEY, CONNECTIONS)

  const seatsOf = (user: number) => ({ sumzc: plan.info.sumzc_id, cinemaId, codes: pairs[user]!.map((s) => s.SeatCode) })
  await orderCycle(service.url, tokens, seatsOf, 1)
  const empty = await throughput(service.url, { path: '/health', method: 'GET' })
  const { result, refused } = await orderCycle(service.url, tokens, seatsOf, 5)
  if (result.non2xx > 0 || result.errors > 0 || refused > 0) {
    throw new Error(`order cycle: ${result.non2xx} non-2xx, ${result.errors} errors, ${refused} orders refused`)
  }
  // Two requests make one cycle.
  const cycles = result.requests.average / 2
  console.log(
    `order cycle (placeAnOrder + unLockSeat, ${CONNECTIONS} users): ${cycles.toFixed(0)} cycles/s against ${empty.toFixed(0)} req/s on the empty route → ratio ${(cycles / empty).toFixed(3)}`,
  )

  // Each user now has hundreds of orders given up: the order list, one order's summary, the member centre.
  const token = tokens[0]!
  const list = await post<NewOrderReply>(service, 'fast/order/neworder', { status: 0, page: 1 }, token)
  await throughputRatio(`fast/order/neworder (page 1 of ${list.page_count})`, service, {
    path: '/fast/order/neworder',
    form: { status: 0, page: 1 },
    token,
  })
  await throughputRatio('fast/user/searchOrder', service, {
    path: '/fast/user/searchOrder',
    form: { order_id: list.list[0]!.order_id },
    token,
  })
  // What the member centre asks on every show: the record with the badge counts, and the latest order.
  await throughputRatio('fast/user/getUserInfo (with order counts)', service, {
    path: '/fast/user/getUserInfo',
    form: { is_order: 1 },
    token,
  })
  await throughputRatio('fast/order/getLastOrder', service, { path: '/fast/order/getLastOrder', form: {}, token })
}
