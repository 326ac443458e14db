import type SQLite from 'better-sqlite3'
import type { Compilable } from 'kysely'

/*
 * Writes that read before they write run as synchronous better-sqlite3 transactions
 * started with BEGIN IMMEDIATE, so concurrent claims queue for the write lock instead
 * of failing half-way. Queries are still built with Kysely and only executed here.
 */

type Row<Q> = Q extends Compilable<infer R> ? R : never

const MAX_CACHED = 500
const statements = new WeakMap<SQLite.Database, Map<string, SQLite.Statement>>()

function prepared(sqlite: SQLite.Database, text: string): SQLite.Statement {
  let cache = statements.get(sqlite)
  if (!cache) statements.set(sqlite, (cache = new Map()))
  let st = cache.get(text)
  if (!st) {
    // Lists of ids make texts of many lengths; keep the cache from growing without end.
    if (cache.size >= MAX_CACHED) cache.clear()
    cache.set(text, (st = sqlite.prepare(text)))
  }
  return st
}

/** Every row of a query, run at once on the raw handle. */
export function rows<Q extends Compilable<unknown>>(sqlite: SQLite.Database, query: Q): Row<Q>[] {
  const c = query.compile()
  return prepared(sqlite, c.sql).all(...(c.parameters as unknown[])) as Row<Q>[]
}

export function row<Q extends Compilable<unknown>>(sqlite: SQLite.Database, query: Q): Row<Q> | undefined {
  const c = query.compile()
  return prepared(sqlite, c.sql).get(...(c.parameters as unknown[])) as Row<Q> | undefined
}

/** Runs a statement that returns nothing; gives the number of rows it changed. */
export function run(sqlite: SQLite.Database, query: Compilable<unknown>): number {
  const c = query.compile()
  return prepared(sqlite, c.sql).run(...(c.parameters as unknown[])).changes
}

const WAIT_LIMIT_MS = 10_000

/**
 * Runs `work` in one BEGIN IMMEDIATE transaction. A Kysely transaction that is open on
 * the same handle (it awaits between its statements) is let finish first, so this one
 * never becomes a savepoint inside somebody else's.
 */
export async function immediate<T>(sqlite: SQLite.Database, work: () => T): Promise<T> {
  const started = Date.now()
  while (sqlite.inTransaction) {
    if (Date.now() - started > WAIT_LIMIT_MS) throw new Error('database busy: a transaction stayed open')
    await new Promise((resolve) => setImmediate(resolve))
  }
  return sqlite.transaction(work).immediate()
}

/** A write refused by a unique index (the guarantee that a seat is held or sold once). */
export const isUniqueViolation = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
