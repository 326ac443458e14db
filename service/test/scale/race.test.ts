/*
 * Sends a thousand overlapping seat orders at once, spread over several instances that share one
 * database, and checks that the answers and the stored orders agree. The requests are all drawn
 * from a seeded generator before the first is sent, so what is asked is repeatable, though who
 * wins is not. The checks go from the answers to the orders and then to the seats those orders
 * hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PlaceAnOrderReply } from '@velmo/contract'
import { ReplyCode } from '@velmo/contract'
import { call, doublyTaken, giantShowing, logIn, siteData, startFleet, type Fleet } from '../../scripts/fleet.ts'

const INSTANCES = 3
const USERS = 100
const REQUESTS = 1_000
/** Few enough seats that most requests want a seat someone else wants too. */
const POOL = 40

/** A small random generator with a fixed seed, so a failing run can be run again as it was. */
function seeded(seed: number): () => number {
  // State is kept as an unsigned 32-bit number; dividing by 2^32 at the end gives a value from 0
  // up to but not including 1.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

describe('a thousand orders at once on three instances on PostgreSQL', () => {
  let fleet: Fleet
  beforeAll(async () => {
    fleet = await startFleet('postgres', INSTANCES)
  }, 120_000)
  afterAll(() => fleet?.stop(), 60_000)

  it('sells no seat twice, answers every loser 411 and never fails', async () => {
    const tokens = await logIn(fleet, USERS)
    const { sumzc, cinemaId, showId, seats } = await giantShowing(fleet.store)
    const pool = seats.slice(600, 600 + POOL)
    const random = seeded(15)
    const asks = Array.from({ length: REQUESTS }, (_, i) => {
      const count = 1 + Math.floor(random() * 4)
      // Keeps the run inside the pool: with four seats the start is at most 35, so the last index
      // is 38.
      const start = Math.floor(random() * (POOL - count))
      // User 0 sends requests 0, 100 and 200 to instances 0, 1 and 2, so one user's orders also
      // compete across instances.
      return { user: i % USERS, instance: i % INSTANCES, codes: pool.slice(start, start + count) }
    })

    const answers = await Promise.all(
      asks.map(async (ask) => ({
        ask,
        ...(await call<PlaceAnOrderReply>(
          fleet.instances[ask.instance]!.url,
          'fast/Order/placeAnOrder',
          { sumzc_id: sumzc, cinema_id: cinemaId, site_data: siteData(ask.codes) },
          { token: tokens[ask.user]!, method: 'GET' },
        )),
      })),
    )

    expect(answers.filter((a) => a.status !== 200).map((a) => `${a.status} ${a.reply?.msg}`)).toEqual([])
    const codes = new Map<number, number>()
    for (const a of answers) codes.set(a.reply!.code, (codes.get(a.reply!.code) ?? 0) + 1)
    // Both codes must occur, and no third one may.
    expect([...codes.keys()].sort()).toEqual([ReplyCode.ok, ReplyCode.seatRefused])
    // Contended, yet some win on every instance.
    for (let i = 0; i < INSTANCES; i++) {
      expect(answers.some((a) => a.ask.instance === i && a.reply!.code === ReplyCode.ok)).toBe(true)
    }

    expect(await doublyTaken(fleet.store, showId)).toEqual([])
    // Every order that won holds its seats, unless its user's later order on the showing replaced it.
    const won = answers.filter((a) => a.reply!.code === ReplyCode.ok).map((a) => a.reply!.data.order_id)
    const orders = await fleet.store.db.selectFrom('orders').select(['id', 'user_id', 'status']).where('showing_id', '=', showId).execute()
    // Equal lists mean that no refused request left an order behind and no accepted one is
    // missing.
    expect(orders.map((o) => o.id).sort()).toEqual(won.sort())
    const live = orders.filter((o) => o.status === 'locked')
    // A user has at most one locked order on the showing.
    expect(new Set(live.map((o) => o.user_id)).size).toBe(live.length)
    const held = await fleet.store.db
      .selectFrom('order_seats')
      .select(['order_id', 'seat_code'])
      .where('showing_id', '=', showId)
      .where('state', '=', 'held')
      .execute()
    // Replaced orders must have let go of their seats, and every locked order must hold some.
    expect(new Set(held.map((h) => h.order_id))).toEqual(new Set(live.map((o) => o.id)))
  }, 180_000)
})
