/** A note in parts; every second part is highlighted. */
type Note = string[]

const ALL: Note[] = [
  ['本产品为特惠出票模式，需要一定时间匹配优惠渠道出票，一般需要', '5-50分钟', '，请您耐心等待。'],
  ['请提前30分钟左右到达影院，凭取票码在影院自助取票机取票。'],
  ['如遇取票失败，请咨询影院工作人员协助处理。'],
  ['请留意影片开场时间，凭票准时入场观影。'],
  ['如需发票，请凭当日电影票根向影院索取；特殊情况请联系本平台客服。'],
  ['退票、改签以影院政策为准，部分场次及使用会员卡、优惠券购买的订单不支持退改签。'],
]

/** "购票须知" by the cinema's terms: all six for 2, the last five for 5, none otherwise. */
export const NOTES: Record<number, Note[]> = { 2: ALL, 5: ALL.slice(1) }
