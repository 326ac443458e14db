/*
 * Lets several `Claims` instances compete over one database and checks who gets to work on a unit,
 * when a claim lapses and when it is released. Every test adds units to a fresh store and hands
 * `Claims` a query for those that are due; marking a unit done takes it out of that query. Where a
 * lease must run out, the clock is moved by hand; where work must overlap or be renewed, the
 * system clock runs with short pauses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ManualClock, systemClock, type Clock } from '../src/clock.ts'
import { Claims, type DueUnits } from '../src/db/claims.ts'
import type { Store } from '../src/db/database.ts'
import { freshStore } from './testStore.ts'

let store: Store
beforeEach(async () => {
  store = await freshStore()
})
afterEach(() => store.close())

/** Users stand in for units of work: one is due while its nickname is empty. */
async function addUnits(count: number): Promise<number[]> {
  const rows = await store.db
    .insertInto('users')
    .values(
      Array.from({ length: count }, (_, i) => ({
        phone: `139${String(i).padStart(8, '0')}`,
        nickname: '',
        avatar: '',
        level_id: 0,
        clientid: '',
        created_at: 0,
        closed_at: null,
      })),
    )
    .returning('id')
    .execute()
  return rows.map((r) => r.id)
}

const due = (limit: number): DueUnits => ({
  table: 'users',
  // `Claims` passes in `unclaimed`, which turns the unit's column into a condition, so held units
  // drop out before the limit counts. Ordering by id makes the instances go for the same units
  // first.
  due: (unclaimed) =>
    store.db.selectFrom('users').select('id as unit').where('nickname', '=', '').where(unclaimed('users.id')).orderBy('id').limit(limit),
})

/**
 * The condition on the empty nickname makes a second completion update 0 rows, so `numUpdatedRows`
 * tells whose work counted.
 */
const markDone = (id: number, by: string) =>
  store.db.updateTable('users').set({ nickname: by }).where('id', '=', id).where('nickname', '=', '').executeTakeFirst()

const claimsOf = (clock: Clock, leaseMs = 60_000) => new Claims(store, clock, leaseMs)
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('claims', () => {
  it('gives each unit to one of several instances working side by side, never to two at once', async () => {
    const units = await addUnits(120)
    const instances = [1, 2, 3].map(() => claimsOf(systemClock))
    const working = new Set<number>()
    const worked: number[] = []
    const overlaps: number[] = []
    const drain = async (claims: Claims) => {
      for (let rounds = 0; rounds < 200; rounds++) {
        const n = await claims.each('test', due(7), async (id) => {
          if (working.has(id)) overlaps.push(id)
          working.add(id)
          await pause(Math.random() * 3)
          if ((await markDone(id, claims.owner)).numUpdatedRows === 1n) worked.push(id)
          working.delete(id)
        })
        // A round of 0 can also mean that others hold the rest, so an instance stops early only
        // when no undone unit is left.
        if (n === 0 && !(await store.db.selectFrom('users').select('id').where('nickname', '=', '').executeTakeFirst())) return
      }
    }
    await Promise.all(instances.map(drain))
    expect(overlaps).toEqual([])
    // Without a comparer, `sort` would order the ids as text, with 10 before 9.
    expect(worked.sort((a, b) => a - b)).toEqual(units)
    // Nothing is left claimed once the work is done.
    expect(await store.db.selectFrom('job_claims').selectAll().execute()).toEqual([])
  })

  it('passes over a unit another instance holds until that instance stops renewing it', async () => {
    const clock = new ManualClock()
    const [unit] = await addUnits(1)
    const dead = claimsOf(clock, 30_000)
    const alive = claimsOf(clock, 30_000)
    expect(await dead.claim('test', due(10))).toEqual([unit])
    expect(await alive.claim('test', due(10))).toEqual([])
    expect(await alive.one('test', unit!, async () => {})).toBe(false)
    // The holder died without releasing it: once its lease has run out, the unit is taken up again.
    clock.advance(30_000)
    const done: number[] = []
    // The clock moved by exactly the lease, so a claim has already lapsed at its end moment, not
    // just after it.
    expect(await alive.each('test', due(10), async (id) => void done.push(id))).toBe(1)
    expect(done).toEqual([unit])
  })

  it('keeps a unit claimed while its long work goes on', async () => {
    const [unit] = await addUnits(1)
    const holder = claimsOf(systemClock, 300)
    const other = claimsOf(systemClock, 300)
    const taken: boolean[] = []
    // The work lasts at least 6 × 150 = 900 ms, three leases of 300 ms, so the refusals depend on
    // renewal while it runs.
    await holder.one('test', unit!, async () => {
      for (let i = 0; i < 6; i++) {
        await pause(150)
        taken.push(await other.one('test', unit!, async () => {}))
      }
    })
    expect(taken).toEqual([false, false, false, false, false, false])
    expect(await other.one('test', unit!, async () => {})).toBe(true)
  })

  it('releases a unit whose work failed, so the next round takes it again, and all claims on close', async () => {
    const clock = new ManualClock()
    const units = await addUnits(3)
    const claims = claimsOf(clock)
    await expect(
      claims.each('test', due(10), async (id) => {
        if (id === units[1]) throw new Error('provider down')
        await markDone(id, 'x')
      }),
    ).rejects.toThrow('1 of 3 units of test failed')
    const again: number[] = []
    // This round records the unit without marking it done, so it stays due for the claim below.
    await claims.each('test', due(10), async (id) => void again.push(id))
    expect(again).toEqual([units[1]])

    expect(await claims.claim('test', due(10))).toEqual([units[1]])
    await claims.close()
    // The manual clock has not moved, so the new instance gets the unit because `close` released
    // it, not because a lease ran out.
    expect(await claimsOf(clock).claim('test', due(10))).toEqual([units[1]])
  })
})
