import { onHide, onLoad, onShow, onUnload } from '../framework/lifecycle.ts'
import { goPage } from './navigation.ts'
import { upgrade } from './upgrade.ts'
import { toast } from '../framework/overlays.ts'
import { createPayResult, type PayResultState, type Poll } from './payResult.ts'

export interface PayResultScreen extends PayResultState {
  is_update: boolean
}

/**
 * Wires a purchase-result screen: the query on load, the outcome on every show, the poll stopped
 * on hide and unload. Without an order the screen says so and relaunches `missingRoute`.
 */
export function usePayResult(state: PayResultScreen, poll: Poll, missingRoute: string): void {
  const result = createPayResult(state, poll)
  let ready = false
  onLoad((query) => {
    ready = result.load(query)
    if (ready) return
    toast({ title: '传参错误' })
    setTimeout(() => goPage(missingRoute, -2), 1500)
  })
  onShow(() => {
    if (ready) result.evaluate()
    upgrade.chekUpdate(state)
  })
  onHide(result.stop)
  onUnload(result.stop)
}
