import type { Query } from '../../../framework/route.ts'
import { onPullDownRefresh, onShow, usePage } from '../../../framework/lifecycle.ts'
import { common } from '../../../common/index.ts'
import { upgrade } from '../../../common/upgrade.ts'
import { onLoadWith } from '../parts/screenHooks.ts'

export interface OrderScreen {
  order_sn: string
  /** The content stands in for the loading view. */
  show: boolean
  is_update: boolean
}

/**
 * An after-sales screen opened with `?order_sn=`: loads with it, shows its content 800 ms after
 * the load, and offers a newer version each time it is shown.
 */
export function onOrderScreen(state: OrderScreen, load: (order_sn: string, query: Query) => void = () => {}): void {
  onLoadWith('order_sn', (order_sn, query) => {
    state.order_sn = order_sn
    load(order_sn, query)
    setTimeout(() => (state.show = true), 800)
  })
  onShow(() => upgrade.chekUpdate(state))
}

/** A record the after-sales screens cannot do without: a refusal is said and the screen goes back. */
export function leaveUnless<T>(reply: { code: number; msg: string; data: T }): T | null {
  if (reply.code === 200 && reply.data && typeof reply.data === 'object') return reply.data
  common.showToast(reply.msg, -1)
  return null
}

/**
 * The record behind an after-sales log screen, asked for by its order number: shown `delay` ms after
 * it came, a refusal said and the screen left, a failed request keeping what was shown. Pulling down
 * asks again.
 */
export function useOrderRecord<T>(
  state: { order_sn: string; info: T | null; show: boolean },
  ask: (order_sn: string) => Promise<{ code: number; msg: string; data: T }>,
) {
  const page = usePage()

  async function load(delay: number): Promise<void> {
    if (!state.order_sn) return
    try {
      const record = leaveUnless(await ask(state.order_sn))
      if (record) {
        state.info = record
        setTimeout(() => (state.show = true), delay)
      }
    } catch {
      // The client has said what went wrong; what was shown stays.
      state.show = state.info !== null
    } finally {
      page.stopPullDown()
    }
  }

  function refresh_init(): void {
    state.show = false
    void load(500)
  }
  onPullDownRefresh(refresh_init)

  return { load, refresh_init }
}
