import { common } from '../../common/index.ts'
import type { BookingState, Gate } from './booking.ts'

export interface FormTools {
  /** Runs a request under the form's `loading` flag, which is cleared whenever the last running one ends, however it ends. */
  busy<T>(work: Promise<T>): Promise<T>
  /** Acts on a gate: the login sheet, a toast, or nothing; true when the tap may go on. */
  pass(gate: Gate): boolean
}

export function formTools(state: BookingState): FormTools {
  let running = 0
  return {
    async busy(work) {
      running++
      state.loading = true
      try {
        return await work
      } finally {
        running--
        state.loading = running > 0
      }
    },
    pass(gate) {
      if (gate.to === 'login') state.changeLogin = true
      else if (gate.to === 'toast') common.showToast(gate.text)
      return gate.to === 'go'
    },
  }
}
