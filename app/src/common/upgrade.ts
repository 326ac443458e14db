/*
 * Sends the runtime's properties to the update check and stores the answer's data. The work runs
 * detached: `chekUpdate` returns at once, and a failure is only logged.
 */
import { runtime } from '../platform/runtime.ts'
import { store } from '../platform/store.ts'
import { http } from './request.ts'

/** `chekUpdate(screen)`: starts the check; a newer version sets the screen's `is_update`. */
export const upgrade = {
  chekUpdate(screen: { is_update: boolean }): void {
    void (async () => {
      try {
        const property = await runtime.property()
        const res = await http.post('publics/chekUpdate', { ...property })
        store.set('upgrade_data', res.data)
        // `Number` lets both 1 and "1" count; otherwise the flag keeps its value.
        if (res.data && Number(res.data.is_update) === 1) screen.is_update = true
      } catch (err) {
        console.log('update check failed', err)
      }
    })()
  },
}

export type Upgrade = typeof upgrade
