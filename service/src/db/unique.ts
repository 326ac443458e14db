import { sql } from 'kysely'
import type { Db } from './database.ts'

/** A write refused by a unique index (the guarantee that a seat is held or sold once), on SQLite or PostgreSQL. */
export const isUniqueViolation = (err: unknown): boolean => {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/**
 * Runs a write inside the caller's transaction; null when a unique index refused it. The
 * transaction goes on either way: the write runs under a savepoint, since on PostgreSQL a
 * failed statement would otherwise abort the whole transaction.
 */
export async function unlessDuplicate<T extends NonNullable<unknown>>(tx: Db, write: () => Promise<T>): Promise<T | null> {
  if (!tx.isTransaction) throw new Error('unlessDuplicate runs inside a transaction')
  await sql`savepoint unique_write`.execute(tx)
  try {
    const value = await write()
    await sql`release savepoint unique_write`.execute(tx)
    return value
  } catch (err) {
    if (!isUniqueViolation(err)) throw err
    await sql`rollback to savepoint unique_write`.execute(tx)
    await sql`release savepoint unique_write`.execute(tx)
    return null
  }
}
