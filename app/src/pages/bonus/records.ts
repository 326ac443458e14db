/** The coupon offer of the shop. */
export interface OfferRecord {
  id: number
  price: number | string
  tipList: string[]
  is_supplier: number
  supplier: string
  is_business_license: number
  business_license: string
}

/** A coupon pack of the offer; `bonus_number` is the chosen quantity, starting from the service's. */
export interface PackRecord {
  id: number
  cover: string
  name: string
  money: number | string
  sale_number: number
  bonus_number: number
  error_msg: string
  rulemsg: string
}

/** A new coupon or pack order, handed to the payment module. */
export interface CouponOrderReply {
  order_id: number
  pay_code: string
}
