import type { PackPayMethodRecord, PayMethodRecord } from '@velmo/contract'

/** A row of a pay sheet: the order's list carries `mark`, the coupon pack offer's `is_mark`. */
export type PayMethod = PayMethodRecord | PackPayMethodRecord

/**
 * Makes one method the only chosen one and returns its id; a method whose `is_can` is
 * exactly 0 cannot be chosen (null). One that is below 0 is shown as not usable but may be chosen.
 */
export function choosePayMethod(list: PayMethod[], method: PayMethod): number | null {
  if (!choosable(method)) return null
  for (const m of list) m.is_select = 0
  method.is_select = 1
  return Number(method.pay_id)
}

/**
 * The service's advance choice among the methods it marked that can be chosen: the order's sheet
 * keeps the last of them, the coupon and booking sheets the first.
 */
export function advanceChoice(list: PayMethod[], keep: 'first' | 'last' = 'last'): number | null {
  const marked = list.filter((m) => Number(m.is_select) === 1 && choosable(m))
  const pick = keep === 'first' ? marked[0] : marked.at(-1)
  return pick ? choosePayMethod(list, pick) : null
}

export const usable = (m: PayMethod): boolean => Number(m.is_can) > 0
/** Only `is_can` 0 refuses a tap; a method below 0 is marked not usable yet may be chosen. */
export const choosable = (m: PayMethod): boolean => Number(m.is_can) !== 0
export const hasNote = (m: PayMethod): boolean => Number('mark' in m ? m.mark : m.is_mark) > 0
