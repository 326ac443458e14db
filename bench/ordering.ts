import type { NewOrderReply } from '@velmo/contract'
import { buyer, call, showingOfHall } from './api.ts'
import { throughput, throughputRatio, type RunningService } from './service.ts'
import { orderCycle } from './orderCycle.ts'

const CONNECTIONS = 20
/** What a phone's browser says it takes; the seat map is big enough for it to matter. */
const PHONE_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br' }

/**
 * The seat map of the giant hall, and the order cycle on it: each connection is one user who
 * holds two seats of a row of their own and gives them back, over and over.
 */
export async function orderingBench(service: RunningService): Promise<void> {
  const { show_id: showId, cinema_id: cinemaId, plan } = await showingOfHall(service, 2000)
  const kb = JSON.stringify(plan).length / 1024
  console.log(
    `fast/cinema/selectSeat: ${plan.info.CinemaName} ${plan.info.hall_name}, ${plan.seat.length} seats, ${kb.toFixed(0)} KB of JSON`,
  )
  await throughputRatio(`fast/cinema/selectSeat (${plan.seat.length} seats, as a phone asks; target ≥ 0.1)`, service, {
    path: '/fast/cinema/selectSeat',
    form: { show_id: showId },
    headers: PHONE_ENCODINGS,
  })

  const free = plan.seat.filter((s) => s.Status === 0 && s.lovestatus === 0)
  const rows = [...new Set(free.map((s) => s.YCoord))]
  const pairs = rows.slice(0, CONNECTIONS).map((y) => free.filter((s) => s.YCoord === y).slice(0, 2))
  if (pairs.length < CONNECTIONS || pairs.some((p) => p.length < 2)) throw new Error('the giant hall has too few free rows')
  const tokens = await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => buyer(service, i)))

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
  const list = await call<NewOrderReply>(service, 'fast/order/neworder', { status: 0, page: 1 }, token)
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
