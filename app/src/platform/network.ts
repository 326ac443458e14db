import { facility } from './facility.ts'

/** What the phone says of its connection; a request that gets no answer says more (common/network.ts). */
export const connection = facility({
  online(): boolean {
    return navigator.onLine
  },
  /** Calls `changed` whenever the phone goes off line or back on. */
  watch(changed: (online: boolean) => void): void {
    window.addEventListener('online', () => changed(true))
    window.addEventListener('offline', () => changed(false))
  },
})
