import type { JudgePayReply, ServiceReply } from '@velmo/contract'
import type { Query } from '../framework/route.ts'
import type { Lenient } from './lenient.ts'

/** The state every purchase-result screen keeps under these names. */
export interface PayResultState {
  order_id: number | string
  paycode: number
  paySuccess: boolean
  tip: string
  show: boolean
  timeInterval: ReturnType<typeof setInterval> | null
}

export const initialPayResult = (): PayResultState => ({
  order_id: 0,
  paycode: 1,
  paySuccess: false,
  tip: '',
  show: false,
  timeInterval: null,
})

const TIPS: Record<number, string> = { 1: '支付超时', 2: '支付失败', 3: '支付关闭', 4: '支付取消' }
const UNKNOWN_FAILURE = '未知原因，支付失败'

export const tipFor = (paycode: number): string => TIPS[paycode] ?? UNKNOWN_FAILURE

/** Compared as a number; absent counts as 5. */
export const readPaycode = (value: string | undefined): number => (value === undefined || value === '' ? 5 : Number(value))

const POLL_TICKS = 300
const POLL_MS = 1000

export type Poll = (orderId: number | string) => Promise<ServiceReply<Lenient<JudgePayReply> | null>>

/**
 * The outcome of a purchase handed to a provider: a provider success is confirmed by asking the
 * service once on every show and once a second within 300 ticks; any other outcome is shown as is.
 */
export function createPayResult(state: PayResultState, poll: Poll) {
  const stop = (): void => {
    if (state.timeInterval) clearInterval(state.timeInterval)
    state.timeInterval = null
  }

  const ask = (): void => {
    poll(state.order_id).then(
      (res) => {
        const isPay = Number(res.data?.isPay)
        if (isPay === 0) {
          state.paySuccess = false
          state.tip = '支付处理中'
        } else if (isPay === 1) {
          state.paySuccess = true
          state.tip = '支付成功'
          stop()
        } else {
          state.paySuccess = false
          state.tip = UNKNOWN_FAILURE
          stop()
        }
        state.show = true
      },
      () => undefined,
    )
  }

  return {
    /** Reads the query; false when the order is missing. */
    load(query: Query): boolean {
      if (!query.order_id) return false
      state.order_id = query.order_id
      state.paycode = readPaycode(query.paycode)
      if (state.paycode === 0 && !state.paySuccess) {
        let ticks = POLL_TICKS
        stop()
        state.timeInterval = setInterval(() => {
          ticks -= 1
          if (ticks <= 0) stop()
          else ask()
        }, POLL_MS)
      }
      return true
    },
    evaluate(): void {
      if (state.paycode === 0) return ask()
      state.tip = tipFor(state.paycode)
      state.show = true
    },
    stop,
  }
}
