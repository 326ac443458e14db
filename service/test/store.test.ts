import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db, Store } from '../src/db/database.ts'
import { unlessDuplicate } from '../src/db/unique.ts'
import { freshStore, testEngine } from './testStore.ts'

let store: Store
beforeEach(async () => {
  store = await freshStore()
})
afterEach(() => store.close())

const addUser = (db: Db, phone: string) =>
  db
    .insertInto('users')
    .values({ phone, nickname: '', avatar: '', level_id: 0, clientid: '', created_at: 0, closed_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
const phones = async () => (await store.db.selectFrom('users').select('phone').orderBy('phone').execute()).map((u) => u.phone)

describe('the store', () => {
  it('runs transactions that read before they write one after another, never interleaved', async () => {
    // Each takes the count and writes the next number: interleaved, two would write the same.
    const next = () =>
      store.transaction(async (tx) => {
        const { n } = await tx
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
        await new Promise((resolve) => setTimeout(resolve, 1))
        await addUser(tx, `1380000${String(Number(n)).padStart(4, '0')}`)
      })
    await Promise.all(Array.from({ length: 20 }, next))
    expect(await phones()).toHaveLength(20)
  })

  it('rolls back everything of a transaction that throws', async () => {
    await expect(
      store.transaction(async (tx) => {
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
      const again = await unlessDuplicate(tx, () => addUser(tx, '13800000001'))
      const fresh = await unlessDuplicate(tx, () => addUser(tx, '13800000003'))
      return { again, fresh: fresh !== null }
    })
    expect(outcome).toEqual({ again: null, fresh: true })
    expect(await phones()).toEqual(['13800000001', '13800000002', '13800000003'])
  })

  it('reads values past the queue, yet never what an open transaction has not committed', async () => {
    const query = store.db.selectFrom('users').select(['phone', 'level_id']).orderBy('phone')
    expect(await store.values(query)).toEqual([])
    let written: () => void = () => {}
    const inWrite = new Promise<void>((resolve) => (written = resolve))
    // The write is rolled back: a read that saw it would show a user who never was.
    const writing = store.transaction(async (tx) => {
      await addUser(tx, '13800000001')
      written()
      await new Promise((resolve) => setTimeout(resolve, 5))
      throw new Error('rolled back')
    })
    await inWrite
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
      const impatient = await freshStore({ waitLimitMs: 50 })
      try {
        const stuck = impatient.transaction(async (tx) => {
          await addUser(tx, '13800000001')
          await addUser(impatient.db, '13800000002')
        })
        await expect(stuck).rejects.toThrow(/inside a transaction/)
        expect(await impatient.db.selectFrom('users').select('phone').execute()).toEqual([])
      } finally {
        await impatient.close()
      }
    },
  )

  it('changes its stamp after a write', async () => {
    const before = store.changeStamp()
    expect(store.changeStamp()).toBe(before)
    await addUser(store.db, '13800000001')
    expect(store.changeStamp()).not.toBe(before)
  })
})
