import type { Compilable, Kysely } from 'kysely'
import type { Database } from './schema.ts'
import { openSqlite, type SqliteOptions } from './sqlite.ts'

export type Db = Kysely<Database>

/**
 * The opened database every area works on. Nothing outside `db/` knows the engine: what an
 * area does here is expressible on any engine Kysely speaks.
 */
export interface Store {
  /** Reads and single statements. */
  readonly db: Db
  /**
   * Runs `work` in one transaction, for writes that read before they write. Transactions
   * queue for the write lock from their start, so concurrent claims wait in turn instead of
   * interleaving; a throw rolls everything back. Inside, every statement runs on `tx`.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>
  /** Differs after every change committed since the last call, by this process or another. */
  changeStamp(): string
  /** The rows of a read (outside a transaction) as lists of values in the order the query selects them: the cheapest road for hot reads. */
  values(query: Compilable<unknown>): Promise<unknown[][]>
  close(): Promise<void>
}

/** Opens the service's database; ":memory:" is a throw-away one. */
export const openDatabase = (file: string, options?: SqliteOptions): Store => openSqlite(file, options)
