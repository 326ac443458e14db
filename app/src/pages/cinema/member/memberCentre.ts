import type { OrderStats } from '@velmo/contract'

/** A count badge: hidden at 0 or without a count, compact for 1 to 9, wider from 10 up. */
export function badgeOf(count: number | undefined): { text: string; wide: boolean } | null {
  if (!count || count < 1) return null
  return { text: String(count), wide: count >= 10 }
}

export interface OrderShortcut {
  label: string
  icon: string
  route: string
  /** The count its badge shows. */
  count?: keyof OrderStats
}

const ORDER_LIST = '/pages/cinema/order/orderList'

/** "全部订单" in the block's title leads to the whole list; the four below lead to their tabs. */
export const ALL_ORDERS = ORDER_LIST

export const ORDER_SHORTCUTS: OrderShortcut[] = [
  { label: '正在出票', icon: 'order-issuing', route: `${ORDER_LIST}?status=1`, count: 'status_1' },
  { label: '出票成功', icon: 'order-issued', route: `${ORDER_LIST}?status=2`, count: 'status_2' },
  { label: '出票失败', icon: 'order-failed', route: `${ORDER_LIST}?status=3` },
  { label: '售后订单', icon: 'order-aftersale', route: `${ORDER_LIST}?status=4`, count: 'status_3' },
]

export interface MenuEntry {
  label: string
  icon: string
  route: string
  /** Opens only with a session; without one the login popup opens instead. */
  needsLogin?: boolean
}

export const MENU: MenuEntry[] = [
  { label: '我的券包', icon: 'menu-bonus', route: '/pages/bonus/list', needsLogin: true },
  { label: '客服帮助', icon: 'menu-help', route: '/pages/cinema/member/helpkf' },
  { label: '个人设置', icon: 'menu-setting', route: '/pages/cinema/member/info' },
  { label: '用户协议', icon: 'menu-agreement', route: '/pages/jump/webview?status=1' },
  { label: '隐私政策', icon: 'menu-privacy', route: '/pages/jump/webview?status=2' },
]

export const memberPicture = (name: string): string => `/static/images/member/${name}.png`
