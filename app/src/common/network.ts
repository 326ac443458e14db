import { reactive } from 'vue'
import { toast } from '../framework/overlays.ts'
import { connection } from '../platform/network.ts'

/**
 * Whether the service is out of reach: set when a request gets no answer or the phone goes off line,
 * cleared by any answer or the phone coming back.
 */
export const network = reactive({ offline: false })

export const NO_NETWORK = '网络不可用，请检查网络设置'

/** Several calls failing together say it once. */
const QUIET_MS = 3000
let saidAt = -Infinity

export function lostNetwork(): void {
  network.offline = true
  const now = Date.now()
  if (now - saidAt < QUIET_MS) return
  saidAt = now
  toast({ title: NO_NETWORK, duration: 2000 })
}

export const reachedService = (): void => void (network.offline = false)

/** Follows the phone's own word from start-up on. */
export function followConnection(): void {
  network.offline = !connection.online()
  connection.watch((online) => (network.offline = !online))
}
