import autocannon from 'autocannon'
import type { HotWord, ServiceReply } from '@velmo/contract'
import { buyer, call, freeSingles, showingOfHall } from './api.ts'
import { throughput, throughputRatio, type RunningService } from './service.ts'

/** What a phone's browser says it takes; the seat map is big enough for it to matter. */
const PHONE_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br' }

/** The seat map of the largest hall, as the seat screen asks for it. */
export async function selectSeatBench(service: RunningService): Promise<number> {
  const showing = await showingOfHall(service, 2000)
  const bytes = JSON.stringify(showing.plan).length
  console.log(`fast/cinema/selectSeat: a hall of ${showing.plan.seat.length} seats, ${(bytes / 1024).toFixed(0)} KB of JSON`)
  return throughputRatio(`fast/cinema/selectSeat (${showing.plan.seat.length} seats; target ≥ 0.1)`, service, {
    path: '/fast/cinema/selectSeat',
    form: { show_id: showing.show_id },
    headers: PHONE_ENCODINGS,
  })
}

/** The details of the hottest film in Beijing, as a tap on a film tile asks for them. */
export async function filmDetailsBench(service: RunningService): Promise<number> {
  const [hot] = await call<HotWord[]>(service, 'fast/cinema/filmKeywordList', { limit: 1 })
  if (!hot) throw new Error('no film is showing')
  return throughputRatio('fast/cinema/filmDetails (target ≥ 0.5)', service, {
    path: '/fast/cinema/filmDetails',
    form: { id: hot.id, city_id: 1 },
  })
}

/** What one cycle remembers from placing to releasing: its buyer, and the order placed. */
interface Cycle {
  n?: number
  sn?: string
}

/**
 * Buyers who each hold a seat of their own in the largest hall and give it back, over and over:
 * the writes of the seat map's order button and its leaving.
 */
export async function orderCycleBench(service: RunningService, seconds = 5): Promise<number> {
  const connections = 20
  const showing = await showingOfHall(service, 2000)
  const seats = freeSingles(showing.plan)
  const tokens = await Promise.all(Array.from({ length: connections }, (_, i) => buyer(service, 1000 + i)))
  const headers = { 'content-type': 'application/x-www-form-urlencoded' }
  const run = async (duration: number) => {
    let cycles = 0
    let refused = 0
    let why = ''
    const check = (reply: ServiceReply): void => {
      if (reply.code === 200) return
      refused++
      why ||= `${reply.code} ${reply.msg}`
    }
    const result = await autocannon({
      url: service.url,
      connections,
      duration,
      requests: [
        {
          method: 'GET',
          setupRequest: (req, context) => {
            // Buyers take turns, each with a seat of their own (autocannon forgets the context after each cycle).
            const n = ((context as Cycle).n = cycles++ % connections)
            const query = new URLSearchParams({ sumzc_id: showing.sumzc_id, site_data: seats[n]! })
            return { ...req, path: `/fast/Order/placeAnOrder?${query}`, headers: { ...headers, token: tokens[n]! } }
          },
          onResponse: (_status, body, context: Cycle) => {
            const reply = JSON.parse(body) as ServiceReply<{ order_sn: string } | null>
            check(reply)
            context.sn = reply.data?.order_sn ?? ''
          },
        },
        {
          method: 'POST',
          path: '/fast/order/unLockSeat',
          setupRequest: (req, context) => ({
            ...req,
            headers: { ...headers, token: tokens[(context as Cycle).n!]! },
            body: new URLSearchParams({ order_sn: (context as Cycle).sn ?? '' }).toString(),
          }),
          onResponse: (_status, body) => {
            const reply = JSON.parse(body) as ServiceReply
            check(reply)
          },
        },
      ],
    })
    if (result.non2xx > 0 || result.errors > 0 || refused > 0) {
      throw new Error(`order cycle: ${result.non2xx} non-2xx, ${result.errors} errors, ${refused} refused (${why})`)
    }
    return result.requests.average
  }
  await run(1)
  const empty = await throughput(service.url, { path: '/health', method: 'GET' }, seconds)
  const real = await run(seconds)
  const ratio = real / empty
  console.log(
    `order cycle (fast/Order/placeAnOrder + fast/order/unLockSeat, ${connections} buyers): ${(real / 2).toFixed(0)} cycles/s, ` +
      `${real.toFixed(0)} req/s against ${empty.toFixed(0)} req/s on the empty route → ratio ${ratio.toFixed(2)}`,
  )
  return ratio
}
