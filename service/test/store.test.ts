/*
 * Tests the store on whichever engine this run uses: the order of transactions, rollback, reads
 * beside an open write, and the change stamp that caches rely on. Every test gets an empty
 * database of its own, so exact row lists can be compared. The second group opens two stores on
 * one database, where changes arrive with a delay and are therefore polled for. Tests that apply
 * to one engine only are skipped on the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db, Store } from '../src/db/database.ts'
import { sql } from 'kysely'
import { unlessDuplicate } from '../src/db/unique.ts'
import { freshStore, sharedStores, testEngine } from './testStore.ts'

let store: Store
beforeEach(async () => {
  store = await freshStore()
})
afterEach(() => store.close())

/**
 * Only the phone varies, because its unique index is what these tests lean on; the other columns
 * get neutral values.
 */
const addUser = (db: Db, phone: string) =>
  db
    .insertInto('users')
    .values({ phone, nickname: '', avatar: '', level_id: 0, clientid: '', created_at: 0, closed_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
/** Takes the count and writes the next number: run interleaved, two would write the same (a unique phone). */
const nextNumber = async (tx: Db) => {
  const { n } = await tx
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // The pause leaves a gap between reading and writing in which another transaction could run if
  // the store allowed it.
  await new Promise((resolve) => setTimeout(resolve, 1))
  // With 7 users present this writes 13800000007. `Number` accepts the count whether the driver
  // returns a number or a string.
  await addUser(tx, `1380000${String(Number(n)).padStart(4, '0')}`)
}
const phones = async () => (await store.db.selectFrom('users').select('phone').orderBy('phone').execute()).map((u) => u.phone)

describe('the store', () => {
  it.each([
    ['', {}],
    [' in a queue', { queue: 'numbers' }],
  ])('runs transactions that read before they write one after another%s, never interleaved', async (_in, options) => {
    // Each takes the count and writes the next number: interleaved, two would write the same.
    await Promise.all(Array.from({ length: 20 }, () => store.transaction(nextNumber, options)))
    expect(await phones()).toHaveLength(20)
  })

  it('rolls back everything of a transaction that throws', async () => {
    await expect(
      store.transaction(async (tx) => {
        // This insert succeeds before the throw, so the empty list at the end shows that it was
        // undone.
        await addUser(tx, '13800000001')
        throw new Error('changed my mind')
      }),
    ).rejects.toThrow('changed my mind')
    expect(await phones()).toEqual([])
  })

  it('keeps the transaction going when a unique index refuses a write, and says so', async () => {
    await addUser(store.db, '13800000001')
    const outcome = await store.transaction(async (tx) => {
      await addUser(tx, '13800000002')
      // The wrapper gets a function, so it can prepare before the insert runs, and returns null
      // when the index refuses it. On PostgreSQL a failed statement normally aborts the whole
      // transaction, so the third insert shows that this one is still usable.
      const again = await unlessDuplicate(tx, () => addUser(tx, '13800000001'))
      const fresh = await unlessDuplicate(tx, () => addUser(tx, '13800000003'))
      return { again, fresh: fresh !== null }
    })
    expect(outcome).toEqual({ again: null, fresh: true })
    expect(await phones()).toEqual(['13800000001', '13800000002', '13800000003'])
  })

  it('reads values past the queue, yet never what an open transaction has not committed', async () => {
    // Only builds the query; each `values` call runs it afresh. Rows come back as arrays in the
    // order of the selected columns, as in ['13800000002', 0].
    const query = store.db.selectFrom('users').select(['phone', 'level_id']).orderBy('phone')
    expect(await store.values(query)).toEqual([])
    let written: () => void = () => {}
    // The promise runs its executor at once, so `written` is already the real resolver when the
    // transaction calls it after its insert.
    const inWrite = new Promise<void>((resolve) => (written = resolve))
    // The write is rolled back: a read that saw it would show a user who never was.
    const writing = store.transaction(async (tx) => {
      await addUser(tx, '13800000001')
      written()
      await new Promise((resolve) => setTimeout(resolve, 5))
      throw new Error('rolled back')
    })
    await inWrite
    // Started while the transaction is open but not awaited yet. The expected rejection gets its
    // handler first, as it could otherwise surface as unhandled while the read is pending.
    const read = store.values(query)
    await expect(writing).rejects.toThrow('rolled back')
    expect(await read).toEqual([])
    await addUser(store.db, '13800000002')
    expect(await store.values(query)).toEqual([['13800000002', 0]])
  })

  // SQLite's one connection would wait for itself; on PostgreSQL such a statement takes another one.
  it.skipIf(testEngine !== 'sqlite')(
    'fails, instead of waiting for ever, a statement sent past the transaction from inside it',
    async () => {
      // A limit of 50 ms keeps the test short, since the stuck statement is bound to use all of
      // it.
      const impatient = await freshStore({ waitLimitMs: 50 })
      try {
        const stuck = impatient.transaction(async (tx) => {
          await addUser(tx, '13800000001')
          // Goes through the store instead of `tx`, so it needs the connection that its own
          // transaction is holding.
          await addUser(impatient.db, '13800000002')
        })
        await expect(stuck).rejects.toThrow(/inside a transaction/)
        // The first insert is gone as well, and the connection answers again after the failure.
        expect(await impatient.db.selectFrom('users').select('phone').execute()).toEqual([])
      } finally {
        await impatient.close()
      }
    },
  )

  it('changes its stamp after a write', async () => {
    const before = await steadyStamp(store)
    await addUser(store.db, '13800000001')
    // The store's own writes must show in the stamp at once, so there is no polling here, unlike
    // for changes made by another instance.
    expect(store.changeStamp()).not.toBe(before)
    const again = await steadyStamp(store)
    await store.transaction((tx) => addUser(tx, '13800000002'))
    expect(store.changeStamp()).not.toBe(again)
  })
})

/** The stamp once it holds still (on PostgreSQL, once the store listens for the other instances). */
async function steadyStamp(s: Store): Promise<string> {
  let last = s.changeStamp()
  // The left side is read before the assignment on the right, so each poll compares the previous
  // stamp with a new one and keeps the new one. For stamps 5, 6, 6 the first poll fails and the
  // second passes.
  await expect.poll(() => last === (last = s.changeStamp())).toBe(true)
  return last
}

describe('instances sharing a database', () => {
  let instances: Store[]
  // Another process's commit shows within the check interval on SQLite.
  beforeEach(async () => {
    instances = await sharedStores(2, { outsideCheckMs: 20 })
  })
  afterEach(() => Promise.all(instances.map((i) => i.close())))

  it("see each other's changes in the change stamp, so no cache keeps what another changed", async () => {
    const [a, b] = instances as [Store, Store]
    // Waits for a steady stamp first, or a change left over from setting up could be mistaken for
    // the write by `a`.
    const seen = await steadyStamp(b)
    await addUser(a.db, '13800000001')
    await expect.poll(() => b.changeStamp()).not.toBe(seen)
    const later = await steadyStamp(b)
    await a.transaction((tx) => addUser(tx, '13800000002'))
    await expect.poll(() => b.changeStamp()).not.toBe(later)
  })

  // Several instances are PostgreSQL's; two SQLite handles in one process would block each other's thread.
  it.runIf(testEngine === 'postgres')('run the transactions of one queue one after another across instances', async () => {
    // Alternates 30 transactions between the two stores, so the queue has to hold across
    // connections and not just within one store.
    await Promise.all(Array.from({ length: 30 }, (_, i) => instances[i % 2]!.transaction(nextNumber, { queue: 'numbers' })))
    const numbers = await instances[0]!.db.selectFrom('users').select('phone').execute()
    expect(new Set(numbers.map((u) => u.phone)).size).toBe(30)
  })

  it.runIf(testEngine === 'postgres')('listen again after losing the connection, trusting no cache meanwhile', async () => {
    const [a, b] = instances as [Store, Store]
    const before = await steadyStamp(b)
    // The server ends the connections of this database that are only listening.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query like 'listen %' and pid <> pg_backend_pid()`.execute(
      a.db,
    )
    await expect.poll(() => b.bus.listening).toBe(false)
    // While the store is not listening, two readings in a row differ, so nothing cached under one
    // stamp can match the next.
    expect(b.changeStamp()).not.toBe(b.changeStamp())
    await expect.poll(() => b.bus.listening, { timeout: 5000 }).toBe(true)
    const after = await steadyStamp(b)
    // Changes may have been missed during the gap, so the stamp must not return to its earlier
    // value.
    expect(after).not.toBe(before)
    await addUser(a.db, '13800000009')
    await expect.poll(() => b.changeStamp()).not.toBe(after)
  })

  it.runIf(testEngine === 'postgres')('pass messages to each other, not to the sender', async () => {
    const [a, b] = instances as [Store, Store]
    const heard: string[] = []
    a.bus.listen('test', (m) => heard.push(`a:${m}`))
    b.bus.listen('test', (m) => heard.push(`b:${m}`))
    expect(await Promise.all([a.bus.ready(), b.bus.ready()])).toEqual([true, true])
    // Sends again on every poll until something is heard, so `b` may receive several pings. That
    // is why the final check looks at the kinds of messages and not at their number.
    await expect.poll(async () => (await a.bus.send('test', 'ping'), heard.length)).toBeGreaterThan(0)
    await b.bus.send('test', 'pong')
    await expect.poll(() => heard.includes('a:pong')).toBe(true)
    // An entry a:ping or b:pong would mean that a sender had heard itself.
    expect(heard.every((m) => m === 'b:ping' || m === 'a:pong')).toBe(true)
    // The character takes three bytes in UTF-8, so the message is 9,000 bytes long, above
    // PostgreSQL's limit of just under 8,000 for a notification.
    await expect(a.bus.send('test', '长'.repeat(3000))).rejects.toThrow('too long')
  })
})
