// The coupons area: the wallet, the shop and packs, transfers, voucher codes; and the coupons of ticket orders.
export { couponRoutes } from './routes.ts'
export { giveBackCoupons, parseCouponIds, reserveCoupons, useCoupons, type CouponChoice } from './orderCoupons.ts'
export { orderMembership } from './membershipOrders.ts'
