import { common } from '../../common/index.ts'
import type { PackGoodsRecord as PackRecord } from '@velmo/contract'

/** An entry of the purchase list, its keys in the order the service reads them. */
export interface BuyEntry {
  bonus_number: number
  bonus_id: number
}

export interface PackTotals {
  /** Yuan, rounded to cents. */
  totalMoney: number
  /** Kinds of pack chosen, not units. */
  sel_count: number
  buyinfo: BuyEntry[]
}

/** To cents, half up, on the exact decimal value: 0.125 becomes 0.13. */
export const toCents = (yuan: number | string): number => Math.round(common.times(yuan, 100)) / 100

/** A pack's line: its price times its quantity, to cents. */
export const lineAmount = (p: Pick<PackRecord, 'money' | 'bonus_number'>): number => toCents(common.times(p.money, p.bonus_number))

const quantity = (p: PackRecord): number => Number(p.bonus_number) || 0

/** Over the packs in list order: the lines of those chosen, summed to the total, and the purchase list. */
export function packTotals(goods: PackRecord[]): PackTotals {
  const chosen = goods.filter((p) => quantity(p) > 0)
  const sum = chosen.reduce<number>((acc, p) => common.plus(acc, lineAmount(p)), 0)
  return {
    totalMoney: toCents(sum),
    sel_count: chosen.length,
    buyinfo: chosen.map((p) => ({ bonus_number: quantity(p), bonus_id: Number(p.id) })),
  }
}

export const canLower = (p: PackRecord): boolean => quantity(p) > 0
export const canRaise = (p: PackRecord): boolean => Number(p.sale_number) > quantity(p)

/**
 * One step of a pack's stepper: 'changed' when the quantity moved; 'limit' when it is already the
 * largest allowed (the card says why, the details panel stays quiet); 'none' for minus at 0.
 */
export function stepPack(p: PackRecord, up: boolean): 'changed' | 'limit' | 'none' {
  if (up && !canRaise(p)) return 'limit'
  if (!up && !canLower(p)) return 'none'
  p.bonus_number = quantity(p) + (up ? 1 : -1)
  return 'changed'
}
