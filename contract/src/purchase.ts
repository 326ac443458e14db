import { Type, type Static } from '@sinclair/typebox'
import type { Paged } from './browsing.ts'
import { NoFields, replyData, type CataloguePart } from './catalogue.ts'
import type { HallBookingQuote } from './booking.ts'

// Money on the wire is yuan (decimal numbers such as 39.9); the service keeps cents.

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })
const Flag = Type.Integer({ minimum: 0, maximum: 1 })
const OrderSn = Type.String({ minLength: 1, maxLength: 40 })

export const SelectSeatRequest = Type.Object({ show_id: Id })
export type SelectSeatRequest = Static<typeof SelectSeatRequest>

/** One seat of the hall plan, as the seat map reads it. */
export interface SeatRecord {
  XCoord: number
  YCoord: number
  /** 0 available; 1 sold, held by someone else or not for sale. */
  Status: number
  SeatCode: string
  RowNum: string
  ColumnNum: string
  seatNo: string
  priceType: number
  /** 0 ordinary, 1 left half, 2 right half of a love seat. */
  lovestatus: number
  area: string
  /** What this user pays. */
  price: number
  /** The price before the member saving. */
  original_price: number
  /** The member saving; 0 for ordinary users. */
  subsidy_price: number
}

export interface ShowingInfo {
  CinemaName: string
  cinema_id: number
  city_id: number
  show_id: number
  film_id: number
  /** Minutes. */
  duration: number
  /** "国语". */
  language: string
  /** The version, "IMAX 3D". */
  plan_type: string
  hall_name: string
  film_name: string
  /** "2026-12-24 19:30" in cinema time. */
  show_time: string
  /** "国语 2D". */
  show_version_type: string
  /** Identifies the showing when the order is placed. */
  sumzc_id: string
  /** Echoed back by the app; the service never reads it for prices. */
  original_price: number
  vip_price_source: number
  /** What this user pays for one seat of the cheapest class. */
  net_price: number
}

export interface SelectSeatReply {
  seat: SeatRecord[]
  info: ShowingInfo
  /** Present when the caller is logged in. */
  user?: { level_id: number }
  restrictions: number
  /** Booking the whole showing; null where the cinema takes no private screenings. */
  package: HallBookingQuote | null
}

/** `fast/Order/placeAnOrder` is a GET; prices sent along are ignored. */
export const PlaceAnOrderRequest = Type.Object({
  cinema_id: Type.Optional(Id),
  sumzc_id: Type.String({ minLength: 1, maxLength: 40 }),
  original_price: Type.Optional(Type.String({ maxLength: 32 })),
  vip_price_source: Type.Optional(Type.String({ maxLength: 32 })),
  source: Type.Optional(Type.Integer()),
  /** JSON list of the chosen cells, each with at least `SeatCode`. */
  site_data: Type.String({ minLength: 2, maxLength: 8000 }),
  lock_sn: Type.Optional(Type.String({ maxLength: 40 })),
})
export type PlaceAnOrderRequest = Static<typeof PlaceAnOrderRequest>

export interface PlaceAnOrderReply {
  order_sn: string
  order_id: number
}

export const UnLockSeatRequest = Type.Object({ order_sn: OrderSn })
export type UnLockSeatRequest = Static<typeof UnLockSeatRequest>

export const OrderIdRequest = Type.Object({ order_id: Id })
export type OrderIdRequest = Static<typeof OrderIdRequest>

/** `data` of `fast/order/confirmOrder`. */
export interface ConfirmationRecord {
  order_id: number
  order_sn: string
  /** Before coupons, member prices applied. */
  order_amount: number
  original_amount: number
  /** The member saving; 0 when none. */
  seat_user_price: number
  /** Seconds since 1970 when the seat lock ends; 0 when the order can no longer be paid. */
  end_time: number
  seat_list: { seat_no: string }[]
  pic: string
  film_name: string
  show_time: string
  language: string
  hall_name: string
  cinema_name: string
  address: string
  /** 2 no refund or change; 5 refund and change until `r_text1` before the start. */
  ticketType: number
  r_text1: string
  r_text2: string
  jm_phone: string
  phone: string
  user_info: { level_id: number; is_agreement_app: number }
}

export const GetPayListRequest = Type.Object({ isIOS: Type.Optional(Flag) })
export type GetPayListRequest = Static<typeof GetPayListRequest>

export interface PayMethodRecord {
  pay_id: number
  pay_name: string
  pay_icon: string
  /** 1: chosen in advance. */
  is_select: number
  /** 0 or below: not usable now (`mask` says why). */
  is_can: number
  mark: number
  mask: string
}

/** The coupon pack offer's list of pay methods names the note flag `is_mark`. */
export type PackPayMethodRecord = Omit<PayMethodRecord, 'mark'> & { is_mark: number }

export const GetBonusListRequest = Type.Object({
  p: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  /** 1: only ticket coupons that can be applied or given now (the checkout's sheet, the wallet's batch mode). */
  is_use: Type.Optional(Flag),
  /** Wallet tab: 0 all, 1 to use, 2 used, 3 expired. */
  current: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
  /** The order amount, yuan; flags which coupons fit it. */
  order_amount: Type.Optional(Type.Number({ minimum: 0, maximum: 1000000 })),
})
export type GetBonusListRequest = Static<typeof GetBonusListRequest>

export interface CouponRecord {
  id: number
  /** 1 money-off ticket coupon, 2 code voucher for goods (its code comes from `fast/user/getBonusCode`, never here). */
  bonus_type: number
  /** 0 usable (or reserved to an order waiting for payment: then `is_use` 0), 1 used, 2 given away, 3 expired. */
  status: number
  bonus_price: number
  /** Cinemas where it is valid. */
  count: number
  bonus_name: string
  add_time_1: string
  end_time_1: string
  use_time_1: string
  transfer_time_1: string
  /** The recipient's user ID, for a coupon given away. */
  transfer_id: string
  /** A voucher's number (not its code). */
  bonus_no: string
  /** A voucher's picture (an absolute address), its line under the name, and the explanation beside its code. */
  bonus_info: { bonus_img: string; bonus_text: string; bonus_poptext: string }
  /** 1: can be applied to the order amount asked about. */
  is_use: number
}

export interface BonusListReply extends Paged<CouponRecord> {
  /** Ticket coupons of the user that can be applied or given now, on every page and tab. */
  useCount: number
}

export const ConfirmOrderPayRequest = Type.Object({
  order_id: Id,
  pay_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
  phone: Type.String({ maxLength: 20 }),
  /** Coupon ids joined by ",". */
  bonusIds: Type.Optional(Type.String({ maxLength: 400 })),
  accept_change_seat: Type.Optional(Flag),
  isIOS: Type.Optional(Flag),
})
export type ConfirmOrderPayRequest = Static<typeof ConfirmOrderPayRequest>

export interface ConfirmOrderPayReply {
  /** 1: to be paid through `pay_code`; 0: nothing due, settle with `fast/order/zeroPay`. */
  isPay: number
  /** "aliPay" or "yunPay"; "" when nothing is due. */
  pay_code: string
  order_id: number
  /** The amount due. */
  order_amount: number
}

export const TradeType = Type.Union([Type.Literal('order'), Type.Literal('bonus'), Type.Literal('level'), Type.Literal('bonusShop')])
export type TradeType = Static<typeof TradeType>

export const OrderPayRequest = Type.Object({
  order_id: Id,
  pay_code: Type.String({ maxLength: 16 }),
  trade_type: Type.Optional(TradeType),
})
export type OrderPayRequest = Static<typeof OrderPayRequest>

/** What the UnionPay plug-in receives as JSON text. */
export interface UnionPayConfig {
  /** The provider's transaction number. */
  tn: string
  mode: '00'
}

export interface OrderPayReply {
  /** aliPay: the signed order text for the Alipay call; yunPay: the plug-in's record. */
  payConfig: string | UnionPayConfig
}

/** `payment/judgePay`: 0 not paid yet, 1 paid, 2 failed or closed. */
export interface JudgePayReply {
  isPay: number
}

/*
 * The payment sandbox plays both providers on the web. The app's sandbox cashier:
 *   1. posts `payment/sandbox/cashier` with `pay_code` and `payConfig` (the Alipay order text,
 *      or the UnionPay record as JSON text, exactly as `payment/order/pay` gave them) and shows
 *      the reply: amount, merchant, subject (the order text);
 *   2. on "确认付款" posts `payment/sandbox/confirm`, on "取消" `payment/sandbox/cancel`, on the
 *      failure choice `payment/sandbox/fail`, each with `trade_no`;
 *   3. hands `answer` back to the module as the provider's own answer: Alipay's
 *      `resultStatus` "9000" paid, "6001" cancelled, "4000" failed; UnionPay's `respCode`
 *      "0000" paid, anything else not.
 * After a confirmation the sandbox notifies the service like the real provider (signed,
 * a moment later), so `payment/judgePay` turns to 1 shortly after.
 */
/** The sandbox cashier's doors; outside the catalogue, as they stand in for the providers' own apps. */
export type SandboxDoor = `payment/sandbox/${'cashier' | 'confirm' | 'cancel' | 'fail'}`

export const SandboxCashierRequest = Type.Object({
  pay_code: Type.String({ maxLength: 16 }),
  payConfig: Type.String({ minLength: 1, maxLength: 4000 }),
})
export type SandboxCashierRequest = Static<typeof SandboxCashierRequest>

export interface SandboxTrade {
  trade_no: string
  pay_code: string
  /** Yuan. */
  amount: number
  merchant: string
  subject: string
  /** "open", "paid", "cancelled", "failed", "refunded". */
  state: string
}

export const SandboxActionRequest = Type.Object({ trade_no: Type.String({ minLength: 1, maxLength: 40 }) })
export type SandboxActionRequest = Static<typeof SandboxActionRequest>

/**
 * `payment/sandbox/refundTrouble`, a door for trying the desk's handling of refunds that go
 * wrong: the sandbox's refund desk refuses the next refund asked for the trade (`refuse`,
 * reason "SELLER_BALANCE_NOT_ENOUGH") or leaves it unanswered (`unreachable`), once. The
 * trade is named by our own number of it (`out_trade_no`, the console's "交易号").
 */
export const SandboxRefundTroubleRequest = Type.Object({
  out_trade_no: Type.String({ minLength: 1, maxLength: 40 }),
  trouble: Type.Union([Type.Literal('refuse'), Type.Literal('unreachable')]),
})
export type SandboxRefundTroubleRequest = Static<typeof SandboxRefundTroubleRequest>

export interface SandboxOutcome {
  state: string
  answer: { resultStatus: string; memo: string } | { respCode: string; respMsg: string }
}

export const purchaseEndpoints = {
  'fast/cinema/selectSeat': {
    method: 'POST',
    area: 'seats',
    role: 'seat map of a showing',
    request: SelectSeatRequest,
    reply: replyData<SelectSeatReply>(),
  },
  'fast/Order/placeAnOrder': {
    method: 'GET',
    area: 'seats',
    role: 'lock seats and create the order',
    request: PlaceAnOrderRequest,
    reply: replyData<PlaceAnOrderReply>(),
  },
  'fast/order/unLockSeat': {
    method: 'POST',
    area: 'seats',
    role: 'release the seats of one order',
    request: UnLockSeatRequest,
    reply: replyData<null>(),
  },
  'fast/order/confirmOrder': {
    method: 'POST',
    area: 'orders',
    role: 'order to confirm',
    request: OrderIdRequest,
    reply: replyData<ConfirmationRecord>(),
  },
  'fast/order/confirmOrderPay': {
    method: 'POST',
    area: 'orders',
    role: 'confirm an order for payment',
    request: ConfirmOrderPayRequest,
    reply: replyData<ConfirmOrderPayReply>(),
  },
  'fast/order/zeroPay': {
    method: 'POST',
    area: 'orders',
    role: 'settle an order of amount zero',
    request: OrderIdRequest,
    reply: replyData<null>(),
  },
  'fast/index/appagreement': {
    method: 'POST',
    area: 'orders',
    role: 'the buyer accepts the service agreement',
    request: NoFields,
    reply: replyData<null>(),
  },
  'fast/getPayList': {
    method: 'POST',
    area: 'orders',
    role: 'payment methods',
    request: GetPayListRequest,
    reply: replyData<PayMethodRecord[]>(),
  },
  'fast/user/getBonusList': {
    method: 'POST',
    area: 'coupons',
    role: "the user's coupons",
    request: GetBonusListRequest,
    reply: replyData<BonusListReply>(),
  },
  'payment/judgePay': {
    method: 'POST',
    area: 'payments',
    role: 'state of a ticket payment',
    request: OrderIdRequest,
    reply: replyData<JudgePayReply>(),
  },
} as const satisfies CataloguePart
