// `npm run bench:scale`: the same service on SQLite and on PostgreSQL, and on PostgreSQL with three instances against one.
import autocannon from 'autocannon'
import type { HotWord, ScheduleCinemaReply, TimeScheduleReply } from '@velmo/contract'
import { call, giantShowing, logIn, startFleet, type Fleet } from '../service/scripts/fleet.ts'
import { orderCycle } from './orderCycle.ts'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
/** Load for one instance; the comparison of one against three gives both the load three can take. */
const CONNECTIONS = 20
const CLUSTER_CONNECTIONS = 60
const INSTANCES = 3
/** The day's showings the order cycle's users are spread over; one showing is a first-sale rush. */
const SHOWINGS = 20

// Production, as it would be measured: no development doors, no line per request in the log.
const SETTINGS = { NODE_ENV: 'production', LOG_REQUESTS: '0', LOG_LEVEL: 'error', TICKET_SIGNING_KEY: 'b7'.repeat(32) }

async function data<T>(base: string, path: string, form: Record<string, string | number>): Promise<T> {
  const { reply } = await call<T>(base, path, form)
  if (reply?.code !== 200) throw new Error(`${path}: ${reply?.code} ${reply?.msg}`)
  return reply.data
}

interface Reads {
  name: string
  path: string
  form: Record<string, string | number>
}

/** The reads measured: the film list, the cinemas showing the hottest film tomorrow, the giant hall's seat map. */
async function readsOf(base: string, fleet: Fleet): Promise<Reads[]> {
  const city = await data<{ city_id: number; city_longitude: number; city_latitude: number }>(base, 'fast/cinema/getCityField', {
    region_name: '北京市',
  })
  const [hot] = await data<HotWord[]>(base, 'fast/cinema/filmKeywordList', { limit: 1 })
  const point = { city_id: city.city_id, city_longitude: city.city_longitude, city_latitude: city.city_latitude }
  const dates = await data<TimeScheduleReply>(base, 'fast/cinema/timeSchedule', { ...point, id: hot!.id })
  const schedule = { ...point, id: hot!.id, page: 1, show_time_data: dates.list[1]!.show_time_data, cinema_name: '' }
  await data<ScheduleCinemaReply>(base, 'fast/cinema/scheduleCinema', schedule)
  const giant = await giantShowing(fleet.store)
  return [
    { name: 'fast/cinema/film (page 1)', path: '/fast/cinema/film', form: { page: 1, is_new: 1, status_type: 1 } },
    { name: 'fast/cinema/scheduleCinema (北京市, page 1)', path: '/fast/cinema/scheduleCinema', form: schedule },
    { name: `fast/cinema/selectSeat (${giant.hallSeats}-seat hall)`, path: '/fast/cinema/selectSeat', form: { show_id: giant.showId } },
  ]
}

async function readThroughput(base: string, read: Reads, seconds = SECONDS): Promise<number> {
  const result = await autocannon({
    url: `${base}${read.path}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
    body: new URLSearchParams(Object.entries(read.form).map(([k, v]) => [k, String(v)])).toString(),
    connections: CONNECTIONS,
    duration: seconds,
  })
  if (result.non2xx || result.errors) throw new Error(`${read.path}: ${result.non2xx} non-2xx, ${result.errors} errors`)
  return result.requests.average
}

/** Tomorrow's showings of the giant hall still ahead, first the one `giantShowing` gives. */
async function giantShowings(fleet: Fleet): Promise<{ sumzc: string; cinemaId: number }[]> {
  const first = await giantShowing(fleet.store)
  const { hall_id } = await fleet.store.db.selectFrom('showings').select('hall_id').where('id', '=', first.showId).executeTakeFirstOrThrow()
  const rows = await fleet.store.db
    .selectFrom('showings')
    .select(['sumzc_id', 'cinema_id'])
    .where('hall_id', '=', hall_id)
    .where('start_at', '>', Date.now() + 3_600_000)
    .orderBy('start_at')
    .limit(SHOWINGS)
    .execute()
  return rows.map((r) => ({ sumzc: r.sumzc_id, cinemaId: r.cinema_id }))
}

/**
 * Cycles per second of holding two seats and giving them back, each connection a user with a
 * pair of seats no one else asks for, on one of `showings` showings of the giant hall. The
 * connections are shared out over `bases`, each with a load of its own.
 */
async function orderCycles(bases: string[], fleet: Fleet, connections: number, showings: number, seconds = SECONDS): Promise<number> {
  const giant = await giantShowing(fleet.store)
  const shows = (await giantShowings(fleet)).slice(0, showings)
  const pairs = Array.from({ length: connections }, (_, i) => giant.seats.slice(i * 3, i * 3 + 2))
  const tokens = await logIn(fleet, connections, 1000)
  const each = connections / bases.length
  const loads = await Promise.all(
    bases.map((base, b) =>
      orderCycle(
        base,
        tokens.slice(b * each, (b + 1) * each),
        (user) => {
          const show = shows[(b * each + user) % shows.length]!
          return { ...show, codes: pairs[b * each + user]! }
        },
        seconds,
      ),
    ),
  )
  const failed = loads.reduce((n, l) => n + l.result.non2xx + l.result.errors, 0)
  const refused = loads.reduce((n, l) => n + l.refused, 0)
  if (failed || refused) throw new Error(`order cycle: ${failed} failed requests, ${refused} refused`)
  // Two requests make one cycle.
  return loads.reduce((n, l) => n + l.result.requests.average, 0) / 2
}

const ratio = (a: number, b: number): string => (a / b).toFixed(2)

async function engines(): Promise<void> {
  console.log(`One instance on SQLite against one on PostgreSQL (${CONNECTIONS} connections, ${SECONDS} s each, straight to the instance):`)
  const results = new Map<string, number[]>()
  for (const engine of ['sqlite', 'postgres'] as const) {
    const fleet = await startFleet(engine, 1, SETTINGS)
    try {
      const base = fleet.instances[0]!.url
      for (const read of await readsOf(base, fleet)) {
        await readThroughput(base, read, 1)
        results.set(read.name, [...(results.get(read.name) ?? []), await readThroughput(base, read)])
      }
      await orderCycles([base], fleet, CONNECTIONS, SHOWINGS, 1)
      const name = `order cycle (placeAnOrder + unLockSeat over ${SHOWINGS} showings), cycles/s`
      results.set(name, [...(results.get(name) ?? []), await orderCycles([base], fleet, CONNECTIONS, SHOWINGS)])
    } finally {
      await fleet.stop()
    }
  }
  for (const [name, [sqlite, postgres]] of results) {
    console.log(
      `  ${name}: SQLite ${sqlite!.toFixed(0)}/s, PostgreSQL ${postgres!.toFixed(0)}/s → PostgreSQL/SQLite ${ratio(postgres!, sqlite!)}`,
    )
  }
}

async function instances(): Promise<void> {
  console.log(
    `\nPostgreSQL, ${INSTANCES} instances against 1 (${CLUSTER_CONNECTIONS} connections shared out over the instances, ${SECONDS} s each):`,
  )
  const spread: number[] = []
  const rush: number[] = []
  const proxied: number[] = []
  for (const count of [1, INSTANCES]) {
    const fleet = await startFleet('postgres', count, SETTINGS)
    try {
      const bases = fleet.instances.map((i) => i.url)
      await orderCycles(bases, fleet, CLUSTER_CONNECTIONS, SHOWINGS, 1)
      spread.push(await orderCycles(bases, fleet, CLUSTER_CONNECTIONS, SHOWINGS))
      rush.push(await orderCycles(bases, fleet, CLUSTER_CONNECTIONS, 1))
      proxied.push(await orderCycles([fleet.url], fleet, CLUSTER_CONNECTIONS, SHOWINGS))
    } finally {
      await fleet.stop()
    }
  }
  const line = (name: string, [one, many]: number[], target = '') =>
    console.log(
      `  ${name}: 1 instance ${one!.toFixed(0)} cycles/s, ${INSTANCES} instances ${many!.toFixed(0)} cycles/s → ratio ${ratio(many!, one!)}${target}`,
    )
  line(`order cycle over ${SHOWINGS} showings`, spread, ' (target ≥ 2)')
  line('order cycle on one showing (its holds wait for each other)', rush)
  line(`order cycle over ${SHOWINGS} showings through nginx`, proxied)
}

await engines()
await instances()
