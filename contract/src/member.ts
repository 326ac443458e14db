import { Type, type Static } from '@sinclair/typebox'
import type { Paged } from './browsing.ts'
import { NoFields, replyData, type CataloguePart } from './catalogue.ts'
import type { OrderRow } from './orders.ts'
import { OrderIdRequest, type JudgePayReply, type PackPayMethodRecord } from './purchase.ts'

// Money on the wire is yuan (decimal numbers such as 9.9); the service keeps cents.

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })
const Flag = Type.Integer({ minimum: 0, maximum: 1 })
const PayId = Type.Integer({ minimum: 0, maximum: 1000 })
const Small = Type.Integer({ minimum: 0, maximum: 1000 })

/** Reply codes of the coupon endpoints besides 200, 400, 410, 498 and those of the account codes (`AccountCode`). */
export const CouponCode = {
  /** `fast/user/addOrder130`, `fast/user/addOrder140`: the session is gone; the screen opens the login popup. */
  loginNeeded: 499,
  /** The recipient of a transfer cannot receive coupons (unknown ID, closed account, oneself); `msg` says why. */
  recipientRefused: 409,
  /** Coupons of a transfer are no longer the sender's to give (used, reserved, given, expired, or fewer than counted). */
  notTransferable: 412,
} as const

/** `fast/bonus/getSuper`: the app sends `type` 2, `page` 1, `limit` 1. */
export const GetSuperRequest = Type.Object({
  type: Type.Optional(Small),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 20 })),
})
export type GetSuperRequest = Static<typeof GetSuperRequest>

/** The coupon shop's offer. */
export interface SuperOffer {
  id: number
  name: string
  /** Yuan. */
  price: number
  /** Usage notes, one line each. */
  tipList: string[]
  /** 1: show "供应商信息公示：" + `supplier`. */
  is_supplier: number
  supplier: string
  /** 1: offer the link "营业执照" to the `business_license` picture (an absolute address). */
  is_business_license: number
  business_license: string
}

/** An empty list when there is no offer. */
export type GetSuperReply = SuperOffer | []

/** `fast/user/addOrder130`: buys one unit of the offer. */
export const AddOrder130Request = Type.Object({
  pay_id: PayId,
  bonus_id: Id,
  isIOS: Type.Optional(Flag),
})
export type AddOrder130Request = Static<typeof AddOrder130Request>

/** A shop order, to hand to the payment module with its trade type ("bonus", "bonusShop" or "level"). */
export interface ShopOrderReply {
  order_id: number
  /** "aliPay" or "yunPay". */
  pay_code: string
}

/** `fast/bonus/getNewSuper`: the app sends `type` 2. */
export const GetNewSuperRequest = Type.Object({ type: Type.Optional(Small) })
export type GetNewSuperRequest = Static<typeof GetNewSuperRequest>

/** A coupon pack on offer. */
export interface PackGoodsRecord {
  id: number
  /** Picture address. */
  cover: string
  name: string
  /** Unit price, yuan. */
  money: number
  /** The most units of it one order may hold. */
  sale_number: number
  /** The quantity the screen starts from. */
  bonus_number: number
  /** Shown when the most units are chosen. */
  error_msg: string
  rulemsg: string
}

/** `fast/getWxPayList`: the app sends `isIOS` and `yunshanfu` 1 (the list is the same either way). */
export const GetWxPayListRequest = Type.Object({ isIOS: Type.Optional(Flag), yunshanfu: Type.Optional(Flag) })
export type GetWxPayListRequest = Static<typeof GetWxPayListRequest>

/**
 * `fast/user/addOrder140`: buys the chosen packs in one order. `buyinfo` is the JSON text of a
 * list of `BuyInfoEntry`, one per pack with a quantity above 0; the service works the total out
 * itself. Refusals: 400 for a list it cannot read (unknown or repeated pack, quantity not a whole
 * number from 1); 498 with a notice for limits the user can act on (more than `sale_number`, the
 * per-user limit, sold out).
 */
export const AddOrder140Request = Type.Object({
  pay_id: PayId,
  buyinfo: Type.String({ minLength: 1, maxLength: 2000 }),
  isIOS: Type.Optional(Flag),
})
export type AddOrder140Request = Static<typeof AddOrder140Request>

export interface BuyInfoEntry {
  bonus_number: number
  bonus_id: number
}

/** `fast/user/getBonusCode`: draws the code of one of the user's own vouchers (`id` of its coupon record). */
export const GetBonusCodeRequest = Type.Object({ id: Id })
export type GetBonusCodeRequest = Static<typeof GetBonusCodeRequest>

/**
 * `code` 1: the code was drawn (a second call for the same voucher gives the same code) and the
 * voucher is used; any other value: no code could be drawn, `stock` is null.
 */
export interface BonusCodeReply {
  code: number
  stock: { bonus_code: string } | null
}

/**
 * `fast/user/bonusCode`: sends the transfer's SMS code to the user's own phone, with the limits of
 * login codes. `uniqid` and `code` carry a picture code, needed only once the address asked for
 * many codes today (code 428 asks for one).
 */
export const BonusSmsRequest = Type.Object({
  code: Type.Optional(Type.String({ maxLength: 16 })),
  uniqid: Type.Optional(Type.String({ maxLength: 64 })),
})
export type BonusSmsRequest = Static<typeof BonusSmsRequest>

/** `fast/user/checkUser`: the ID as typed; 200 when that user can receive coupons, else `CouponCode.recipientRefused`. */
export const CheckUserRequest = Type.Object({ user_id: Type.String({ maxLength: 32 }) })
export type CheckUserRequest = Static<typeof CheckUserRequest>

/**
 * `fast/user/postTransfer`. The service verifies by the same rule the wallet uses: when the
 * request's address equals the address of the user's last login (`new_ip` = `login_ip`) the
 * picture code `uniqid` + `code` (spent by the transfer), otherwise the SMS code `phone_code` sent by
 * `fast/user/bonusCode`. The coupons are `bonusIds` (ids joined by ","), or, with `select_all` 1,
 * every usable ticket coupon of the user, provided there are exactly `count` of them (the number
 * the sheet showed); either all of them move or none.
 */
export const PostTransferRequest = Type.Object({
  transfer_id: Type.String({ maxLength: 32 }),
  bonusIds: Type.Optional(Type.String({ maxLength: 4000 })),
  select_all: Type.Optional(Flag),
  count: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000 })),
  code: Type.Optional(Type.String({ maxLength: 16 })),
  uniqid: Type.Optional(Type.String({ maxLength: 64 })),
  phone_code: Type.Optional(Type.String({ maxLength: 16 })),
})
export type PostTransferRequest = Static<typeof PostTransferRequest>

export interface PostTransferReply {
  /** The number of coupons moved. */
  count: number
}

/** `fast/user/getTransferLog`: the app sends `p` and `current` 4. */
export const GetTransferLogRequest = Type.Object({
  p: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  current: Type.Optional(Small),
})
export type GetTransferLogRequest = Static<typeof GetTransferLogRequest>

/** A coupon of a transfer: given away (type 0, its state now 2) or received (type 1, its state now). */
export interface TransferredCoupon {
  id: number
  /** 0 usable, 1 used, 2 given away, 3 expired. */
  status: number
  bonus_price: number
  count: number
  bonus_name: string
  transfer_time_1: string
  /** When the recipient got it. */
  add_time: string
  end_time_1: string
}

export interface TransferLogEntry {
  id: number
  /** 0 sent by this user, 1 received. */
  type: number
  title: string
  time: string
  /** The recipient's ID. */
  transfer_id: string
  /** The sender's ID. */
  user_id: number
  /** 0 folded, 1 unfolded. */
  is_open: number
  bonus_list: TransferredCoupon[]
}

export interface TransferLogReply extends Paged<TransferLogEntry> {
  /** Usable ticket coupons of the user. */
  useCount: number
}

/** `fast/user/getUserInfo`: `is_order` 1 asks for `orderStats`. */
export const GetUserInfoRequest = Type.Object({ is_order: Type.Optional(Flag) })
export type GetUserInfoRequest = Static<typeof GetUserInfoRequest>

/** `off_status` of the user record. */
export const OffStatus = {
  /** A closing request is waiting for review. */
  reviewing: 1,
  closed: 2,
} as const

/** The member centre's badges: the order list's tabs 1, 2 and 4 counted alike. */
export interface OrderStats {
  /** Being issued. */
  status_1: number
  /** Issued. */
  status_2: number
  /** With a refund request or a problem report. */
  status_3: number
}

/** `data` of `fast/user/getUserInfo`. */
export interface UserRecord {
  /** The numeric ID other users type to send coupons. */
  user_id: number
  /** Plain text as the user typed it; shown escaped. */
  nickname: string
  /** Avatar picture address; "" for the default picture. */
  headimg: string
  /** The login phone in full: the user's own profile is the one place it is shown unmasked. */
  phone: string
  /** Above 0: a privileged member. */
  level_id: number
  /** `OffStatus`, 0 for an account with no closing under way. */
  off_status: number
  /** Only when asked for with `is_order` 1. */
  orderStats?: OrderStats
  /** This request's network address. */
  new_ip: string
  /** The network address of the last login; equal to `new_ip` means a transfer is checked by picture code. */
  login_ip: string
  /** The phone, masked, to which a transfer's SMS code goes. */
  new_phone: string
}

/** `data` of `fast/order/getLastOrder`. */
export interface LastOrderReply {
  /** How many orders the user has. */
  order_num: number
  /** The most recent one; null when there is none. */
  order: OrderRow | null
}

export const memberEndpoints = {
  'fast/user/getUserInfo': {
    method: 'POST',
    area: 'members',
    role: 'the user record',
    request: GetUserInfoRequest,
    reply: replyData<UserRecord>(),
  },
  'fast/order/getLastOrder': {
    method: 'POST',
    area: 'orders',
    role: 'the latest order',
    request: NoFields,
    reply: replyData<LastOrderReply>(),
  },
  'fast/bonus/getSuper': {
    method: 'POST',
    area: 'coupons',
    role: 'coupon shop offer',
    request: GetSuperRequest,
    reply: replyData<GetSuperReply>(),
  },
  'fast/user/addOrder130': {
    method: 'POST',
    area: 'coupons',
    role: 'buy a coupon',
    request: AddOrder130Request,
    reply: replyData<ShopOrderReply>(),
  },
  'fast/user/getBonusCode': {
    method: 'POST',
    area: 'coupons',
    role: "a coupon's redemption code",
    request: GetBonusCodeRequest,
    reply: replyData<BonusCodeReply>(),
  },
  'fast/user/bonusCode': {
    method: 'POST',
    area: 'coupons',
    role: 'send the transfer SMS code',
    request: BonusSmsRequest,
    reply: replyData<null>(),
  },
  'fast/user/checkUser': {
    method: 'POST',
    area: 'coupons',
    role: 'check a transfer recipient',
    request: CheckUserRequest,
    reply: replyData<null>(),
  },
  'fast/user/postTransfer': {
    method: 'POST',
    area: 'coupons',
    role: 'transfer coupons',
    request: PostTransferRequest,
    reply: replyData<PostTransferReply>(),
  },
  'fast/user/getTransferLog': {
    method: 'POST',
    area: 'coupons',
    role: 'transfer record',
    request: GetTransferLogRequest,
    reply: replyData<TransferLogReply>(),
  },
  'fast/bonus/getNewSuper': {
    method: 'POST',
    area: 'coupons',
    role: 'coupon pack offer',
    request: GetNewSuperRequest,
    reply: replyData<PackGoodsRecord[]>(),
  },
  'fast/user/addOrder140': {
    method: 'POST',
    area: 'coupons',
    role: 'buy a coupon pack',
    request: AddOrder140Request,
    reply: replyData<ShopOrderReply>(),
  },
  'fast/getWxPayList': {
    method: 'POST',
    area: 'coupons',
    role: 'payment methods of the coupon pack offer',
    request: GetWxPayListRequest,
    reply: replyData<PackPayMethodRecord[]>(),
  },
  'payment/ali/bonusjudgePay': {
    method: 'POST',
    area: 'coupons',
    role: 'state of a coupon payment',
    request: OrderIdRequest,
    reply: replyData<JudgePayReply>(),
  },
  'payment/ali/leveljudgePay': {
    method: 'POST',
    area: 'coupons',
    role: 'state of a membership payment',
    request: OrderIdRequest,
    reply: replyData<JudgePayReply>(),
  },
} as const satisfies CataloguePart
