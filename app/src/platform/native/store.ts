import type { PreferencesPlugin } from '@capacitor/preferences'
import type { LocalStore } from '../store.ts'

export interface NativeStore extends LocalStore {
  /** Completes once every write made so far has reached the preferences. */
  flushed(): Promise<void>
}

/**
 * The store in the phone's own preferences: iOS may clear a web view's local storage when space
 * runs short, and a lost session or seat lock is not something a user should see. Screens read the
 * store synchronously, so every key is read once before the first screen and kept in memory;
 * writes change memory at once and reach the preferences in the order they were made.
 */
export async function nativeStore(prefs: PreferencesPlugin): Promise<NativeStore> {
  await prefs.configure({ group: 'velmo' })
  const { keys } = await prefs.keys()
  const cache = new Map<string, string>()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await prefs.get({ key })
      if (value !== null) cache.set(key, value)
    }),
  )

  let queue: Promise<void> = Promise.resolve()
  const write = (job: () => Promise<void>): void => {
    queue = queue.then(job).catch((err: unknown) => console.error('store write failed', err))
  }
  const remove = (key: string): void => {
    cache.delete(key)
    write(() => prefs.remove({ key }))
  }

  return {
    get<T>(key: string): T | '' {
      const raw = cache.get(key)
      if (raw === undefined) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        return ''
      }
    },
    set(key, value) {
      const raw = JSON.stringify(value)
      if (raw === undefined) return remove(key)
      cache.set(key, raw)
      write(() => prefs.set({ key, value: raw }))
    },
    remove,
    flushed: () => queue,
  }
}
