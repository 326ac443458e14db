import type { TabbarFlags } from '@velmo/contract'

export interface TabItem {
  /** The `current` value its screen passes. */
  index: number
  route: string
  label: string
  icon: string
  iconSelected: string
}

const item = (index: number, route: string, label: string, icon: string): TabItem => ({
  index,
  route,
  label,
  icon: `/static/images/tabbar/${icon}.png`,
  iconSelected: `/static/images/tabbar/${icon}_sel.png`,
})

export const tabItems: TabItem[] = [
  item(1, '/pages/cinema/index/index', '首页', 'index'),
  item(2, '/pages/cinema/index/nearby', '影院', 'cinema'),
  item(3, '/pages/bonus/index', '好券', 'bonus'),
  item(6, '/pages/bonus/recommend', '券包', 'recommend'),
  item(4, '/pages/package/index', '包场', 'package'),
  item(5, '/pages/cinema/member/index', '我的', 'my'),
]

/**
 * The tabs the bar shows. `is_activity` 1 turns the offers tab on; with `is_recommend` 1 that tab
 * is the coupon pack offer, else the coupon shop. Any other value (2 when the call fails) hides it.
 */
export function visibleTabs(flags: Pick<TabbarFlags, 'is_activity' | 'is_recommend'>): TabItem[] {
  const offers = Number(flags.is_activity) === 1 ? (Number(flags.is_recommend) === 1 ? 6 : 3) : 0
  return tabItems.filter((t) => (t.index !== 3 && t.index !== 6) || t.index === offers)
}
