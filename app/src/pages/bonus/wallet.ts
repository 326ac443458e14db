import type { CouponRecord, TransferLogEntry, TransferredCoupon, UserRecord } from '@velmo/contract'

/** A coupon of the wallet; `is_select` marks it for the next transfer. */
export type WalletCoupon = CouponRecord & { is_select?: boolean }

/** What the wallet reads of the user record: the check a transfer needs and the phone it goes to; empty until it arrives. */
export type WalletUser = Partial<Pick<UserRecord, 'new_ip' | 'login_ip' | 'new_phone'>>

export const TRANSFER_LOG_TAB = 4

export const navList = [
  { name: '全部', empty: '暂无优惠券噢' },
  { name: '待使用', empty: '暂无优惠券噢' },
  { name: '已使用', empty: '暂无使用记录噢' },
  { name: '已过期', empty: '暂无过期记录噢' },
  { name: '转赠记录', empty: '暂无转赠记录噢' },
]

export const TICKET_COUPON = 1
export const CODE_VOUCHER = 2

/** "批量转赠" is offered on "全部" and "待使用" while the user has usable coupons. */
export const offersBatch = (current: number, useCount: number): boolean => (current === 0 || current === 1) && useCount > 0

/** Only ticket coupons usable now can be given away: not vouchers, nor coupons held by an order waiting for payment. */
export const transferable = (c: WalletCoupon): boolean =>
  Number(c.bonus_type) === TICKET_COUPON && Number(c.status) === 0 && Number(c.is_use) === 1

export const selectedOf = (list: WalletCoupon[]): WalletCoupon[] => list.filter((c) => c.is_select && transferable(c))

/** The ids a batch sends, in list order. */
export const idsOf = (list: WalletCoupon[]): string => list.map((c) => c.id).join(',')

/** What a batch selection is made of: select all (`is_select`) or the coupons ticked one by one. */
export interface Selection {
  is_select: boolean
  useCount: number
  selectCount: number
}

/**
 * The count the batch shows. Select all stands for every usable coupon, loaded or not, so it shows
 * the service's count and sends "all" with that count, which the service holds it to; otherwise the
 * ticked coupons are what is shown and sent.
 */
export const selectionCount = (s: Selection, loaded: WalletCoupon[]): number => (s.is_select ? s.useCount : selectedOf(loaded).length)

/** "全选" / "取消全选": nothing to select without usable coupons. */
export function toggleSelectAll(s: Selection, loaded: WalletCoupon[]): void {
  if (s.useCount < 1) return
  s.is_select = !s.is_select
  for (const c of loaded) if (transferable(c)) c.is_select = s.is_select
  s.selectCount = selectionCount(s, loaded)
}

/** A tap on a coupon in batch mode; unticking one leaves select all for the ticks that remain. */
export function toggleCoupon(s: Selection, loaded: WalletCoupon[], c: WalletCoupon): void {
  if (!transferable(c)) return
  c.is_select = !c.is_select
  if (!c.is_select) s.is_select = false
  s.selectCount = selectionCount(s, loaded)
}

/** What a batch transfer sends for the selection. */
export interface BatchCoupons {
  bonusIds: string
  select_all: 0 | 1
  count: number
}

export const batchCoupons = (s: Selection, loaded: WalletCoupon[]): BatchCoupons =>
  s.is_select
    ? { bonusIds: '', select_all: 1, count: s.useCount }
    : { bonusIds: idsOf(selectedOf(loaded)), select_all: 0, count: selectedOf(loaded).length }

/** A line of a coupon card: `copy` makes a tap copy that id; `warn` stands out in red. */
export interface CardLine {
  text: string
  copy?: string
  warn?: boolean
}

const STACKS = '使用说明：购票时可叠加使用'

/** The lines after "购买时间" of a ticket coupon, by its state. */
export function ticketLines(c: WalletCoupon): CardLine[] {
  switch (Number(c.status)) {
    case 0:
      return [{ text: `有效期至：${c.end_time_1}` }, { text: STACKS }]
    case 1:
      return [{ text: `使用时间：${c.use_time_1}` }, { text: STACKS }]
    case 2:
      return [{ text: `转赠时间：${c.transfer_time_1}` }, { text: `转赠用户：${c.transfer_id} |`, copy: String(c.transfer_id) }]
    case 3:
      return [{ text: `有效期至：${c.end_time_1}` }, { text: '该券已超过有效期', warn: true }]
    default:
      return []
  }
}

/** The label on the right of a used, given-away or expired ticket coupon. */
export const STATE_LABELS: Record<number, string> = { 1: '已使用', 2: '已转赠', 3: '已过期' }

/** The lines of a coupon of a transfer: who it went to or came from, and when. */
export function loggedLines(entry: TransferLogEntry, c: TransferredCoupon): CardLine[] {
  const who =
    Number(entry.type) === 0
      ? [{ text: `转赠时间：${c.transfer_time_1}` }, { text: `转赠用户：${entry.transfer_id} |`, copy: String(entry.transfer_id) }]
      : [{ text: `获得时间：${c.add_time}` }, { text: `来源用户：${entry.user_id} |`, copy: String(entry.user_id) }]
  return [...who, { text: `有效期至：${c.end_time_1}` }]
}

/** A transfer is checked by a picture code from the network the user logged in from, else by an SMS code. */
export const checksByPicture = (user: WalletUser): boolean => user.new_ip === user.login_ip
