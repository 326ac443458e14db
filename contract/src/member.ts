import type { CataloguePart } from './catalogue.ts'

export const memberEndpoints = {
  'fast/user/getUserInfo': { method: 'POST', area: 'accounts', role: 'the user record' },
  'fast/order/getLastOrder': { method: 'POST', area: 'orders', role: 'the latest order' },
  'fast/bonus/getSuper': { method: 'POST', area: 'coupons', role: 'coupon shop offer' },
  'fast/user/addOrder130': { method: 'POST', area: 'coupons', role: 'buy a coupon' },
  'fast/user/getBonusCode': { method: 'POST', area: 'coupons', role: "a coupon's redemption code" },
  'fast/user/bonusCode': { method: 'POST', area: 'coupons', role: 'send the transfer SMS code' },
  'fast/user/checkUser': { method: 'POST', area: 'coupons', role: 'check a transfer recipient' },
  'fast/user/postTransfer': { method: 'POST', area: 'coupons', role: 'transfer coupons' },
  'fast/user/getTransferLog': { method: 'POST', area: 'coupons', role: 'transfer record' },
  'fast/bonus/getNewSuper': { method: 'POST', area: 'coupons', role: 'coupon pack offer' },
  'fast/user/addOrder140': { method: 'POST', area: 'coupons', role: 'buy a coupon pack' },
  'fast/getWxPayList': { method: 'POST', area: 'coupons', role: 'payment methods of the coupon pack offer' },
  'payment/ali/bonusjudgePay': { method: 'POST', area: 'payments', role: 'state of a coupon payment' },
  'payment/ali/leveljudgePay': { method: 'POST', area: 'payments', role: 'state of a membership payment' },
} as const satisfies CataloguePart
