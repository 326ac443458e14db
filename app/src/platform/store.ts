/*
 * Keeps values as JSON text in localStorage under prefixed keys, so each read parses a fresh copy.
 */
import { facility } from './facility.ts'

/** The persistent key-value store; a key never written reads as "". */
export interface LocalStore {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
}

const prefix = 'velmo:'

export const store = facility<LocalStore>({
  get<T>(key: string): T | '' {
    const raw = localStorage.getItem(prefix + key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      // Text that is not JSON reads like a missing key; so does a stored undefined, saved as the
      // word "undefined".
      return ''
    }
  },
  set(key, value) {
    localStorage.setItem(prefix + key, JSON.stringify(value))
  },
  remove(key) {
    localStorage.removeItem(prefix + key)
  },
})
