/*
 * Builds the table of screens that `registerPages` receives at start, with one separate entry for
 * outside addresses. Each entry joins a route to its title, its display flags and a loader that
 * yields the screen's module. The entry screen is imported statically and only wrapped in a
 * resolved promise, while the other loaders call `import()` when the screen is wanted. Two entries
 * also carry an `early` function, which receives the route's query and passes on a single id from
 * it.
 */
import type { PageSettings } from './framework/registry.ts'
import home from './pages/cinema/index/index.vue'
import { seatMapEarly } from './pages/cinema/flow/seatRequest.ts'
import { filmDetailsEarly } from './pages/cinema/index/detailsEarly.ts'

/**
 * Shared title of the screens without a wording of their own, so changing it renames all of them
 * at once. The jump screens and `otherPage` pass an empty title instead.
 */
const T = '特惠电影票'
/**
 * `load` has to stay a function: passing `import(...)` itself would start fetching that screen as
 * soon as this module runs. `extra` is spread last, so it overrides the defaults before it. The
 * feedback log, for example, passes `{ pullDown: true }` and ends with `pullDown` true, although
 * false was set first. Keys without a default here, such as `isQuit` and `swipeBack`, are simply
 * absent unless an entry gives them.
 */
const page = (
  route: string,
  title: string,
  ownHeader: boolean,
  load: PageSettings['load'],
  extra: Partial<PageSettings> = {},
): PageSettings => ({ route, title, ownHeader, pullDown: false, load, ...extra })

/** Every screen of the app, the entry screen first. */
export const pages: PageSettings[] = [
  // The entry screen comes with the first load, saving a round trip at launch; every other screen loads when opened.
  page('pages/cinema/index/index', T, true, () => Promise.resolve({ default: home }), { isQuit: true }),
  page('pages/cinema/index/details', T, true, () => import('./pages/cinema/index/details.vue'), {
    // `filmDetailsEarly` comes from a static import, so it can be called before the code of
    // `details.vue` has arrived. The query key must be spelled `filmid` in the links that open
    // this screen, or the function gets undefined.
    early: (q) => filmDetailsEarly(q.filmid),
  }),
  page('pages/cinema/movie/index', T, true, () => import('./pages/cinema/movie/index.vue')),
  page('pages/cinema/movie/ticket', '选择场次', true, () => import('./pages/cinema/movie/ticket.vue')),
  page('pages/cinema/flow/checkOut', '确认订单', false, () => import('./pages/cinema/flow/checkOut.vue')),
  page('pages/cinema/order/orderList', T, true, () => import('./pages/cinema/order/orderList.vue')),
  page('pages/cinema/order/orderInfo', T, true, () => import('./pages/cinema/order/orderInfo.vue')),
  page('pages/cinema/index/search', T, true, () => import('./pages/cinema/index/search.vue')),
  page('pages/cinema/flow/seat', T, true, () => import('./pages/cinema/flow/seat.vue'), {
    // Works like the hook of the details screen, with the show's id as key. Since `seatRequest.ts`
    // is imported statically, whatever it imports statically also joins the first load, so heavy
    // imports there would slow the launch.
    early: (q) => seatMapEarly(q.showid),
  }),
  page('pages/cinema/index/city', '城市选择', false, () => import('./pages/cinema/index/city.vue')),
  page('pages/cinema/flow/paySuccess', T, true, () => import('./pages/cinema/flow/paySuccess.vue')),
  page('pages/cinema/index/nopermission', T, true, () => import('./pages/cinema/index/nopermission.vue')),
  page('pages/cinema/index/mission', T, true, () => import('./pages/cinema/index/mission.vue')),
  page('pages/jump/index', '', true, () => import('./pages/jump/index.vue')),
  page('pages/cinema/index/nearby', '周边影院', true, () => import('./pages/cinema/index/nearby.vue')),
  page('pages/jump/webview', '', false, () => import('./pages/jump/webview.vue')),
  page('pages/bonus/index', '超值好券', true, () => import('./pages/bonus/index.vue')),
  page('pages/bonus/paySuccess', '超值好券', true, () => import('./pages/bonus/paySuccess.vue')),
  page('pages/bonus/levelSuccess', '特权会员', true, () => import('./pages/bonus/levelSuccess.vue')),
  page('pages/bonus/list', '超值好券', true, () => import('./pages/bonus/list.vue')),
  page('pages/cinema/member/index', '我的', true, () => import('./pages/cinema/member/index.vue')),
  page('pages/cinema/member/info', '个人设置', true, () => import('./pages/cinema/member/info.vue')),
  page('pages/cinema/member/setting', '修改昵称', true, () => import('./pages/cinema/member/setting.vue')),
  page('pages/cinema/flow/ruleinfo', '退票规则', true, () => import('./pages/cinema/flow/ruleinfo.vue')),
  page('pages/package/index', '包场', true, () => import('./pages/package/index.vue')),
  page('pages/package/search', '影片选择', true, () => import('./pages/package/search.vue'), { swipeBack: false }),
  page('pages/package/paySuccess', '包场支付', true, () => import('./pages/package/paySuccess.vue')),
  page('pages/bonus/recommend', '超值券包', true, () => import('./pages/bonus/recommend.vue')),
  page('pages/bonus/remPaySuccess', '超值券包', true, () => import('./pages/bonus/remPaySuccess.vue')),
  page('pages/cinema/flow/agreement', '退改签服务协议', false, () => import('./pages/cinema/flow/agreement.vue')),
  page('pages/cinema/member/helpkf', '客服帮助', true, () => import('./pages/cinema/member/helpkf.vue')),
  page('pages/cinema/order/feedback', '问题反馈', true, () => import('./pages/cinema/order/feedback.vue')),
  page('pages/cinema/order/saleSuccess', '提交成功', true, () => import('./pages/cinema/order/saleSuccess.vue')),
  page('pages/cinema/order/refundSuccess', '申请成功', true, () => import('./pages/cinema/order/refundSuccess.vue')),
  page('pages/cinema/order/feedbacklog', '反馈记录', true, () => import('./pages/cinema/order/feedbacklog.vue'), { pullDown: true }),
  page('pages/cinema/order/refundticket', '申请退票', true, () => import('./pages/cinema/order/refundticket.vue')),
  page('pages/cinema/order/refundticketlog', '退票详情', true, () => import('./pages/cinema/order/refundticketlog.vue'), {
    pullDown: true,
  }),
]

/** Outside addresses opened by `goPage`: opened like a screen, though not one of the routes above. */
export const otherPage = page('pages/public/otherPage', '', false, () => import('./pages/public/otherPage.vue'))
