import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { ServiceReply } from '@velmo/contract'
import { openDatabase, type Store } from '../src/db/database.ts'
import { sealHandoff } from '../src/modules/accounts/handoff.ts'
import { chinaDate, addDays } from '../src/shared/chinaTime.ts'
import { serviceInstance, startCluster, type Instance } from './cluster.ts'
import { freePort } from './throwawayPostgres.ts'

/** The key partners seal hand-offs with in these runs. */
const PARTNER_KEY = 'c3'.repeat(32)

/** The real service in processes of its own: several behind nginx on PostgreSQL, or one on a SQLite file. */
export interface Fleet {
  /** Where clients go: the proxy, or the one instance. */
  url: string
  instances: Instance[]
  /** The same database, for the checks afterwards. */
  store: Store
  stop(): Promise<void>
}

export async function startFleet(engine: 'sqlite' | 'postgres', count: number, env: Record<string, string> = {}): Promise<Fleet> {
  const settings = { APP_DIR: '/nonexistent', PARTNER_KEY, LOG_LEVEL: 'warn', LOG_REQUESTS: '0', ...env }
  if (engine === 'postgres') {
    const cluster = await startCluster({ instances: count, env: settings })
    const store = openDatabase(cluster.databaseUrl)
    return {
      url: cluster.url,
      instances: cluster.instances,
      store,
      async stop() {
        await store.close()
        await cluster.stop()
      },
    }
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-single-'))
  const port = await freePort()
  const file = path.join(dir, 'velmo.db')
  const instance = serviceInstance(
    1,
    port,
    { ...settings, DATABASE_FILE: file, DATA_DIR: dir, PUBLIC_URL: `http://127.0.0.1:${port}` },
    path.join(dir, 'service.log'),
  )
  await instance.start()
  const store = openDatabase(file)
  return {
    url: instance.url,
    instances: [instance],
    store,
    async stop() {
      await store.close()
      await instance.kill('SIGTERM')
      if (!process.env.KEEP_FLEET) fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface Answer<T> {
  status: number
  reply: ServiceReply<T> | null
}

/** A request as the app makes it: a form, or the fields in the address for a GET. */
export async function call<T = unknown>(
  base: string,
  pathname: string,
  fields: Record<string, string | number> = {},
  { token = '', method = 'POST' }: { token?: string; method?: 'GET' | 'POST' } = {},
): Promise<Answer<T>> {
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(`${base}/${pathname}${method === 'GET' ? `?${form}` : ''}`, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: method === 'POST' ? form : undefined,
  })
  const text = await res.text()
  let reply: ServiceReply<T> | null = null
  try {
    reply = JSON.parse(text) as ServiceReply<T>
  } catch {
    reply = null
  }
  return { status: res.status, reply }
}

/** Users logged in through partner hand-offs, each at the instance its turn names; their tokens. */
export async function logIn(fleet: Fleet, count: number, from = 0): Promise<string[]> {
  const ts = Math.floor(Date.now() / 1000)
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const n = from + i
      const encryptedData = sealHandoff(PARTNER_KEY, { uid: `scale-${n}`, phone: `1370000${String(n).padStart(4, '0')}`, ts })
      const at = fleet.instances[n % fleet.instances.length]!.url
      const { reply } = await call<{ token: string }>(at, 'fast/index/qsLogin', { encryptedData })
      if (reply?.code !== 200) throw new Error(`partner login ${n}: ${reply?.code} ${reply?.msg}`)
      return reply.data.token
    }),
  )
}

/** Tomorrow's first showing in the biggest seeded hall (2,414 seats), and the codes of its ordinary seats row by row. */
export async function giantShowing(
  store: Store,
): Promise<{ sumzc: string; cinemaId: number; showId: number; hallSeats: number; seats: string[] }> {
  const showing = await store.db
    .selectFrom('showings as s')
    .innerJoin('halls as h', 'h.id', 's.hall_id')
    .select(['s.id', 's.sumzc_id', 's.cinema_id', 's.hall_id', 'h.seat_count'])
    .where('h.name', '=', '超大巨幕厅')
    .where('s.show_date', '=', addDays(chinaDate(Date.now()), 1))
    .orderBy('s.start_at')
    .limit(1)
    .executeTakeFirstOrThrow()
  return {
    sumzc: showing.sumzc_id,
    cinemaId: showing.cinema_id,
    showId: showing.id,
    hallSeats: showing.seat_count,
    seats: await ordinarySeats(store, showing.hall_id),
  }
}

/** The codes of a hall's seats on sale that are not love seats, row by row. */
export async function ordinarySeats(store: Store, hallId: number): Promise<string[]> {
  const seats = await store.db
    .selectFrom('seats')
    .select('seat_code')
    .where('hall_id', '=', hallId)
    .where('for_sale', '=', 1)
    .where('love_status', '=', 0)
    .orderBy('y')
    .orderBy('x')
    .execute()
  return seats.map((s) => s.seat_code)
}

/** `site_data` for these seats. */
export const siteData = (codes: string[]): string => JSON.stringify(codes.map((SeatCode) => ({ type: 1, SeatCode })))

/** Seats of the showing held or sold by more than one order that still holds them. */
export async function doublyTaken(store: Store, showId: number): Promise<string[]> {
  const rows = await store.db
    .selectFrom('order_seats as os')
    .innerJoin('orders as o', 'o.id', 'os.order_id')
    .select(['os.seat_code'])
    .select((eb) => eb.fn.count<number>('os.order_id').distinct().as('orders'))
    .where('os.showing_id', '=', showId)
    .where('os.state', 'in', ['held', 'sold'])
    .where('o.status', 'not in', ['closed', 'failed', 'refunded'])
    .groupBy('os.seat_code')
    .having((eb) => eb.fn.count('os.order_id').distinct(), '>', 1)
    .execute()
  return rows.map((r) => r.seat_code)
}
