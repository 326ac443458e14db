import { http } from '../../common/request.ts'
import type { PayResultConfig } from '../../components/payResultView.ts'

const couponPoll = (order_id: number | string) => http.post('payment/ali/bonusjudgePay', { order_id })
const memberPoll = (order_id: number | string) => http.post('payment/ali/leveljudgePay', { order_id })

const HOME = '/pages/cinema/index/index'
const SHOP = '/pages/bonus/index'
const PACKS = '/pages/bonus/recommend'
const home = { text: '返回首页', to: HOME }
const WALLET_LINE = '您可前往 [我的] - [我的券包] 查看券码'
const CHECKING = '正在核验支付中，请稍后'
const WALLET_LATER = '离开此页面后，可前往【我的】-【我的券包】中查看是否购买成功，购买成功则会显示优惠券。'
const AGAIN = '请重新购买'

/** The coupon result and the coupon-pack result differ in the wallet they open and the shop they lead back to. */
const couponFamily = (wallet: string, shop: string): PayResultConfig => ({
  poll: couponPoll,
  missing: shop,
  back: null,
  layouts: {
    success: { lines: [WALLET_LINE], buttons: [home, { text: '前往券包', to: wallet }] },
    pending: { lines: [CHECKING, WALLET_LATER], buttons: [{ text: '查看券包', to: wallet }] },
    failure: { lines: [AGAIN], buttons: [{ text: '我知道了', to: shop }] },
  },
})

export const couponResult = couponFamily('/pages/bonus/list', SHOP)

/** The wallet opened from here leads back to the coupon pack offer when it is alone on the stack. */
export const packResult = couponFamily('/pages/bonus/list?type=2', PACKS)

export const memberResult: PayResultConfig = {
  poll: memberPoll,
  missing: SHOP,
  back: SHOP,
  layouts: {
    success: { lines: ['会员开通成功，购票时可享受会员价'], buttons: [{ text: '去购票', to: HOME }] },
    pending: {
      lines: [CHECKING, '离开此页面后，可前往【我的】昵称右侧查看是否有VIP标签，有则表式成功开通。'],
      buttons: [{ text: '前往查看', to: '/pages/cinema/member/index' }],
    },
    failure: { lines: [AGAIN], buttons: [{ text: '我知道了', to: SHOP }] },
  },
}

/**
 * The hall-booking result: reached only by its route (a booking's payment is confirmed by the
 * payment module itself), it confirms through the coupon check and leads to the coupon screens.
 */
export const bookingResult: PayResultConfig = {
  poll: couponPoll,
  missing: SHOP,
  back: SHOP,
  layouts: {
    success: { lines: ['券包购买成功，可在购票结算时使用', '优惠券进行抵扣。'], buttons: [{ text: '去购票', to: HOME }] },
    pending: { lines: [CHECKING, WALLET_LATER], buttons: [{ text: '查看券包', to: '/pages/bonus/list' }] },
    failure: { lines: [AGAIN], buttons: [{ text: '我知道了', to: SHOP }] },
  },
}
