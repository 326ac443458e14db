import type { Query } from '../framework/route.ts'
import { payPoll, RESULT_POLL, type PayState, type PollReply } from './payPoll.ts'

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

export type Poll = (orderId: number | string) => Promise<PollReply>

const TIP_OF: Record<PayState, string> = { pending: '支付处理中', paid: '支付成功', failed: UNKNOWN_FAILURE }

/**
 * The outcome of a purchase handed to a provider: a provider success is confirmed by asking the
 * service once on every show and on each tick of the result poll; any other outcome is shown as is.
 */
export function createPayResult(state: PayResultState, ask: Poll) {
  const poll = payPoll(
    RESULT_POLL,
    () => ask(state.order_id),
    (pay) => {
      state.paySuccess = pay === 'paid'
      state.tip = TIP_OF[pay]
      state.show = true
    },
    (timer) => (state.timeInterval = timer),
  )

  return {
    /** Reads the query; false when the order is missing. */
    load(query: Query): boolean {
      if (!query.order_id) return false
      state.order_id = query.order_id
      state.paycode = readPaycode(query.paycode)
      if (state.paycode === 0 && !state.paySuccess) poll.start()
      return true
    },
    evaluate(): void {
      if (state.paycode === 0) return poll.askNow()
      state.tip = tipFor(state.paycode)
      state.show = true
    },
    stop: poll.stop,
  }
}
