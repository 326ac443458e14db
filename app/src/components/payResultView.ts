import type { PayResultState, Poll } from '../common/payResult.ts'

/** A way out of a result screen: the screen that replaces it. */
export interface ResultButton {
  text: string
  to: string
}

/** What one layout shows under the outcome heading. */
export interface ResultLayout {
  lines: string[]
  /** The last one is the main button. */
  buttons: ResultButton[]
}

export type ResultKind = 'success' | 'pending' | 'failure'

/**
 * One purchase-result screen: which service poll confirms a provider success, where it goes
 * without an order, what its back arrow does, and the texts and buttons of each layout.
 */
export interface PayResultConfig {
  poll: Poll
  /** Relaunched after "传参错误" when the query has no order. */
  missing: string
  /** The screen the back arrow replaces the result with; null goes back one screen. */
  back: string | null
  layouts: Record<ResultKind, ResultLayout>
}

export const RESULT_PICTURES: Record<ResultKind, string> = {
  success: '/static/images/flow/pay-success.png',
  pending: '/static/images/flow/pay-waiting.png',
  failure: '/static/images/flow/pay-fail.png',
}

/**
 * A provider success waits for the service and shows its answer; any other outcome is a failure.
 * A failed poll keeps the pending layout under its failure heading.
 */
export const resultKind = (s: Pick<PayResultState, 'paycode' | 'paySuccess'>): ResultKind =>
  s.paycode !== 0 ? 'failure' : s.paySuccess ? 'success' : 'pending'
