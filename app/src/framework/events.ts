import { onUnload } from './lifecycle.ts'

type Listener = (payload: Record<string, unknown>) => void

const listeners = new Map<string, Set<Listener>>()

/** App-wide events between screens ("refreshData"). */
export const events = {
  on(name: string, fn: Listener): () => void {
    let set = listeners.get(name)
    if (!set) listeners.set(name, (set = new Set()))
    set.add(fn)
    return () => set.delete(fn)
  },
  emit(name: string, payload: Record<string, unknown> = {}): void {
    for (const fn of [...(listeners.get(name) ?? [])]) fn(payload)
  },
}

/** Listens for an app-wide event while the calling screen lives. */
export function useAppEvent(name: string, fn: Listener): void {
  const off = events.on(name, fn)
  onUnload(off)
}
