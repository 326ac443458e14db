import type SQLite from 'better-sqlite3'
import type { Compilable } from 'kysely'

/** Distinct query texts kept; the texts differ only by how many ids a list holds. */
const MAX_STATEMENTS = 256

/**
 * Runs a read that Kysely built on statements prepared once per query text: preparing
 * costs more than running the schedule's small indexed reads. Reads only; they run on
 * the same connection as everything else, outside Kysely's queue.
 */
export class PreparedReads {
  private readonly statements = new Map<string, SQLite.Statement>()

  constructor(private readonly sqlite: SQLite.Database) {}

  /** The rows as lists of values in the order the query selects them, which is cheaper than records. */
  values(query: Compilable<unknown>): unknown[][] {
    const { sql, parameters } = query.compile()
    let statement = this.statements.get(sql)
    if (!statement) {
      statement = this.sqlite.prepare(sql).raw(true)
      if (this.statements.size >= MAX_STATEMENTS) this.statements.clear()
      this.statements.set(sql, statement)
    }
    return statement.all(...parameters) as unknown[][]
  }
}
