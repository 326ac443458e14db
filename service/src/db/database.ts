import type { Compilable, Kysely, SelectQueryBuilder } from 'kysely'
import type { Database } from './schema.ts'
import type { Bus } from './bus.ts'
import { openPostgres, type PostgresOptions } from './postgres.ts'
import { openSqlite, type SqliteOptions } from './sqlite.ts'

export type Db = Kysely<Database>

/**
 * The opened database every area works on. Nothing outside `db/` knows the engine: what an
 * area does here is expressible on any engine Kysely speaks.
 */
export interface Store {
  /** Reads and single statements. */
  readonly db: Db
  /** Messages to the other instances on this database. */
  readonly bus: Bus
  /**
   * Runs `work` in one transaction, for writes that read before they write. Concurrent
   * transactions behave as if they ran one after another; a throw rolls everything back.
   * Inside, every statement runs on `tx`. `work` may run more than once (PostgreSQL runs a
   * transaction again when it collided with another), so it only talks to the database.
   * Transactions that name the same `queue` run one after another, also across instances: for
   * rows that many write at once (one showing's seats in a rush), which PostgreSQL would
   * otherwise mostly refuse and run again. SQLite runs every transaction in turn anyway.
   */
  transaction<T>(work: (tx: Db) => Promise<T>, options?: { queue?: string }): Promise<T>
  /** Differs after every change committed since the last call, by this process or another on the same database. */
  changeStamp(): string
  /** The rows of a read (outside a transaction) as lists of values in the order the query selects them: the cheapest road for hot reads. */
  values(query: Compilable<unknown>): Promise<unknown[][]>
  /**
   * The read, locking the rows it picks of `table` and passing over rows another transaction
   * holds (FOR UPDATE SKIP LOCKED), where the engine has row locks. SQLite writes one at a time
   * and needs none. For claims (db/claims.ts): claimers running side by side take different rows.
   */
  // Any read: claims lock the rows of whatever tables a job reads.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  skipLocked<Q extends SelectQueryBuilder<Database, any, any>>(query: Q, table: string): Q
  close(): Promise<void>
}

const isPostgresUrl = (location: string): boolean => /^postgres(ql)?:\/\//.test(location)

/** Opens the service's database: a postgres:// address, a SQLite file, or ":memory:" for a throw-away one. */
export const openDatabase = (location: string, options?: SqliteOptions & PostgresOptions): Store =>
  isPostgresUrl(location) ? openPostgres(location, options) : openSqlite(location, options)

/** The database the settings name: DATABASE_URL when given, else the SQLite file. */
export const openConfigured = (settings: { databaseUrl: string; databaseFile: string }): Store =>
  openDatabase(settings.databaseUrl || settings.databaseFile)
