import { badRequest } from '../../http/reply.ts'

export interface WantedLine {
  goodsId: number
  quantity: number
}

const MAX_LINES = 20

/** A whole number as JSON gives it, or as digits in a text; anything else is not one. */
function wholeNumber(v: unknown): number | null {
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v)
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null
}

/**
 * The purchase list of the pack offer (`buyinfo`): JSON text of `[{bonus_number, bonus_id}, …]`.
 * Whatever cannot be read as one line per pack with a quantity from 1 is refused; how many of
 * a pack may be bought is the goods' own business.
 */
export function parseBuyInfo(text: string): WantedLine[] {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw badRequest('购买信息有误，请刷新后重试')
  }
  if (!Array.isArray(list) || list.length > MAX_LINES) throw badRequest('购买信息有误，请刷新后重试')
  if (!list.length) throw badRequest('请选择您要购买的优惠券')
  const lines = list.map((entry: unknown): WantedLine => {
    const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>
    const goodsId = wholeNumber(e.bonus_id)
    const quantity = wholeNumber(e.bonus_number)
    if (goodsId === null || goodsId < 1) throw badRequest('购买信息有误，请刷新后重试')
    if (quantity === null || quantity < 1) throw badRequest('购买数量有误，请重新选择')
    return { goodsId, quantity }
  })
  if (new Set(lines.map((l) => l.goodsId)).size !== lines.length) throw badRequest('购买信息有误，请刷新后重试')
  return lines
}
