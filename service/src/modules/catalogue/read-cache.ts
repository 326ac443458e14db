import type SQLite from 'better-sqlite3'

const MAX_ENTRIES = 512

/**
 * Remembers what was read from the catalogue until the database changes: every app start
 * asks for the same first pages, while films and cities change only now and then.
 * A write on this connection (total_changes) counts at once; a commit by another process,
 * such as an operator's script (data_version), within a second.
 */
export class ReadCache {
  private readonly dataVersion: SQLite.Statement<[], number>
  private readonly changes: SQLite.Statement<[], number>
  private version = 0
  private versionAt = -Infinity
  private seen = ''
  private readonly entries = new Map<string, Promise<unknown>>()

  /** `outsideCheckMs`: how often to ask whether another process committed (it reads the WAL index). */
  constructor(
    sqlite: SQLite.Database,
    private readonly outsideCheckMs = 1000,
  ) {
    this.dataVersion = sqlite.prepare<[], number>('pragma data_version').pluck()
    this.changes = sqlite.prepare<[], number>('select total_changes()').pluck()
  }

  private stamp(): string {
    const now = performance.now()
    if (now - this.versionAt >= this.outsideCheckMs) {
      this.version = this.dataVersion.get()!
      this.versionAt = now
    }
    return `${this.version}/${this.changes.get()!}`
  }

  /** The remembered answer for `key`, read anew after a change. Callers must not modify it. */
  get<T>(key: string, read: () => Promise<T>): Promise<T> {
    const now = this.stamp()
    // A bound on keys, since callers choose pages and sizes.
    if (now !== this.seen || this.entries.size >= MAX_ENTRIES) {
      this.entries.clear()
      this.seen = now
    }
    const known = this.entries.get(key) as Promise<T> | undefined
    if (known) return known
    const value = read()
    this.entries.set(key, value)
    // A failed read is not remembered.
    value.catch(() => this.entries.get(key) === value && this.entries.delete(key))
    return value
  }
}
