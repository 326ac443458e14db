import type { PayMethodRecord } from '@velmo/contract'

/**
 * Makes one method the only chosen one and returns its id; a method whose `is_can` is
 * exactly 0 cannot be chosen (null). One that is below 0 is shown as not usable but may be chosen.
 */
export function choosePayMethod(list: PayMethodRecord[], method: PayMethodRecord): number | null {
  if (Number(method.is_can) === 0) return null
  for (const m of list) m.is_select = 0
  method.is_select = 1
  return Number(method.pay_id)
}

/** The service's advance choice: every method it marked, in order; the last usable one wins. */
export function advanceChoice(list: PayMethodRecord[]): number | null {
  let chosen: number | null = null
  for (const m of list.filter((x) => Number(x.is_select) === 1)) chosen = choosePayMethod(list, m) ?? chosen
  return chosen
}

export const usable = (m: PayMethodRecord): boolean => Number(m.is_can) > 0
export const hasNote = (m: PayMethodRecord): boolean => Number(m.mark) > 0
