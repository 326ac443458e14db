import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver, type DatabaseConnection, type SqliteDatabase } from 'kysely'
import type { Store } from './database.ts'
import { aloneBus } from './bus.ts'
import type { Database } from './schema.ts'

/** Distinct statement texts kept prepared; lists of ids make texts of many lengths. */
const MAX_STATEMENTS = 500

/** Statements prepared once per text: preparing costs more than running the service's small indexed statements. */
class Prepared {
  private readonly statements = new Map<string, SQLite.Statement>()

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly raw = false,
  ) {}

  get(text: string): SQLite.Statement {
    let statement = this.statements.get(text)
    if (!statement) {
      statement = this.sqlite.prepare(text)
      if (this.raw) statement.raw(true)
      if (this.statements.size >= MAX_STATEMENTS) this.statements.clear()
      this.statements.set(text, statement)
    }
    return statement
  }
}

/**
 * Kysely's SQLite driver runs everything on one connection behind a queue, so a transaction
 * holds the connection until it ends and nothing of this process interleaves with it. Here it
 * begins IMMEDIATE, taking the write lock at the start: a transaction that reads and then
 * writes would otherwise fail, not wait, when another process wrote in between.
 */
class ImmediateDriver extends SqliteDriver {
  constructor(
    private readonly database: SqliteDatabase,
    private readonly waitLimitMs: number,
  ) {
    super({ database })
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }

  /**
   * A statement sent past an open transaction's own handle from inside it would wait for ever
   * for that transaction to end; it fails after a while instead, which ends the transaction.
   */
  override async acquireConnection(): Promise<DatabaseConnection> {
    if (!this.database.inTransaction) return super.acquireConnection()
    const acquiring = super.acquireConnection()
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new Error(`database busy for ${this.waitLimitMs} ms: inside a transaction, run statements on its tx`))
      }, this.waitLimitMs)
    })
    try {
      return await Promise.race([acquiring, late])
    } catch (err) {
      // Handed back the moment it comes, so the queue goes on.
      void acquiring.then(() => this.releaseConnection())
      throw err
    } finally {
      clearTimeout(timer)
    }
  }
}

class ImmediateDialect extends SqliteDialect {
  constructor(
    private readonly database: SqliteDatabase,
    private readonly waitLimitMs: number,
  ) {
    super({ database })
  }

  override createDriver(): SqliteDriver {
    return new ImmediateDriver(this.database, this.waitLimitMs)
  }
}

export interface SqliteOptions {
  /** How often to ask whether another process committed (it reads the WAL index). */
  outsideCheckMs?: number
  /** How long a statement waits for an open transaction to end before it fails. */
  waitLimitMs?: number
}

export function openSqlite(file: string, { outsideCheckMs = 1000, waitLimitMs = 10_000 }: SqliteOptions = {}): Store {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')

  const statements = new Prepared(sqlite)
  const database: SqliteDatabase = {
    prepare: (text) => statements.get(text),
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
  }
  const db = new Kysely<Database>({ dialect: new ImmediateDialect(database, waitLimitMs) })

  // A write on this connection shows in total_changes at once; a commit by another process,
  // such as an operator's script, in data_version within `outsideCheckMs`.
  const dataVersion = sqlite.prepare<[], number>('pragma data_version').pluck()
  const changes = sqlite.prepare<[], number>('select total_changes()').pluck()
  let version = 0
  let versionAt = -Infinity

  const rawStatements = new Prepared(sqlite, true)
  const valuesOf = (text: string, parameters: readonly unknown[]): unknown[][] => rawStatements.get(text).all(...parameters) as unknown[][]

  return {
    db,
    bus: aloneBus,
    transaction: (work) => db.transaction().execute(work),
    changeStamp() {
      const now = performance.now()
      if (now - versionAt >= outsideCheckMs) {
        version = dataVersion.get()!
        versionAt = now
      }
      return `${version}/${changes.get()!}`
    },
    async values(query) {
      const { sql, parameters } = query.compile()
      // Straight on the handle, past Kysely's queue; while a transaction is open the read
      // waits its turn, so it never sees what that transaction has not committed.
      if (!sqlite.inTransaction) return valuesOf(sql, parameters)
      return db.connection().execute(async () => valuesOf(sql, parameters))
    },
    skipLocked: (query) => query,
    close: () => db.destroy(),
  }
}
