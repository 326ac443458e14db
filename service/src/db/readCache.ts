import type { Store } from './database.ts'

const MAX_ENTRIES = 512

/**
 * Remembers what was read until the database changes: every app start asks for the same
 * first pages, while films, cities and schedules change only now and then.
 */
export class ReadCache {
  private seen = ''
  private readonly entries = new Map<string, Promise<unknown>>()

  constructor(private readonly store: Pick<Store, 'changeStamp'>) {}

  /** The remembered answer for `key`, read anew after a change. Callers must not modify it. */
  get<T>(key: string, read: () => Promise<T>): Promise<T> {
    const now = this.store.changeStamp()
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
