import { Type, type Static } from '@sinclair/typebox'
import type { Paged } from './browsing.ts'
import { NoFields, replyData, type CataloguePart } from './catalogue.ts'

// Orders and after-sales: the order list, one order's summary and detail, refund requests
// and their record, problem reports with replies and refund offers, picture uploads.
// Money is yuan on the wire; times are texts in cinema time unless named Unix seconds.

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })
const OrderSn = Type.String({ minLength: 1, maxLength: 40 })

/** The status tabs of the order list; the index is the `status` sent. */
export const ORDER_TABS = ['全部订单', '正在出票', '出票成功', '出票失败', '售后订单', '已经放映'] as const
export type OrderTab = 0 | 1 | 2 | 3 | 4 | 5

/** `fast/order/neworder` */
export const NewOrderRequest = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: ORDER_TABS.length - 1 })),
})
export type NewOrderRequest = Static<typeof NewOrderRequest>

/** How an order shows its state; the same in a row, the summary and the cards. */
export interface OrderStateFields {
  /** Picks the label (`orderLabel`). */
  PayState: number
  /** 9: tickets issued (also once the showing is over); above 1 the detail may be opened. */
  order_status: number
  /** 0 not paid, 1 paid, 2 paid and refunded. */
  pay_status: number
  /** Colour code of the label (`labelTone`). */
  color: number
}

/** One element of `data.list` of `fast/order/neworder`; also the latest order of the member centre. */
export interface OrderRow extends OrderStateFields {
  order_id: number
  order_sn: string
  pic: string
  film_name: string
  cinema_name: string
  /** "2026-12-24 19:30". */
  show_time: string
  ticket_num: number
  /** 2 discount issuing (no refund or change), 5 time-limited refund and change. */
  order_type: number
  /** 1: customer service replied to a problem report and the user has not looked yet. */
  latest_reply: number
}

export type NewOrderReply = Paged<OrderRow>

/** `fast/user/searchOrder`: one of the two names the order; `order_id` wins when both come. */
export const SearchOrderRequest = Type.Object({
  order_id: Type.Optional(Id),
  order_sn: Type.Optional(OrderSn),
})
export type SearchOrderRequest = Static<typeof SearchOrderRequest>

/** The order card of the refund and feedback screens. */
export interface OrderCard {
  pic: string
  film_name: string
  /** "下单时间：" – when the order was paid ("2026-12-23 10:05"; "" before payment). */
  pay_time: string
  order_sn: string
  /** The order's state label. */
  order_text: string
  show_time_new: string
  hall_name: string
  seat_info: string
  cinema_name: string
}

/** `data` of `fast/user/searchOrder`. */
export interface OrderSummary extends OrderStateFields, OrderCard {
  order_id: number
  order_type: number
  /** 1: a refund request exists; the chooser goes straight to the refund record. */
  is_sale_service: number
  /** Type 5: 1 while refund and change are still possible, 0 no longer. */
  mc_isrefund: number
  /** With `mc_isrefund` 0: 0 the time limit has passed, 1 the order's state rules it out. */
  mc_isrefund_status: number
  /** Unix seconds: the deadline for refund and change; 0 when there is none. */
  isrefund_time: number
  /** 0: a refund or change request may not be started now; `issue_msg` says why. */
  issue_refund: number
  issue_msg: string
  /** 1: a problem report exists for the order. */
  is_feedback: number
  latest_reply: number
  /** Urge-ticket notice: 1 issuing, 2 issued, 3 issuing failed, 0 none. */
  is_pop: number
  /** Minutes within which a discount order is issued. */
  deadline_time: number
  show_time: string
  language: string
  plan_type: string
  address: string
  /** "180分钟": how long before the showing refund and change close. */
  r_text1: string
  /** "3元/张": the fee. */
  r_text2: string
  /** 2: `order_text` in blue. */
  textcolor: number
  /** What was paid, yuan. */
  order_amount: number
  /** The fee a refund would cost now, yuan. */
  refund_commission: number
  /** What a refund would pay back, yuan. */
  sj_refundmoney: number
  /** The order's phone (refund outcome by SMS). */
  phone: string
}

/** `fast/order/findOrder` */
export const FindOrderRequest = Type.Object({ order_id: Id })
export type FindOrderRequest = Static<typeof FindOrderRequest>

export interface TicketEntry {
  /** The QR picture's address. */
  imgUrl: string
  /** Pick-up code; "" when the cinema gives none. */
  ticket_code: string
  /** Verification code; "" when the cinema gives none. */
  ticket_msg_code: string
}

/** `data` of `fast/order/findOrder`. */
export interface OrderDetail extends OrderStateFields {
  order_id: number
  order_sn: string
  order_type: number
  cinema_name: string
  film_name: string
  pic: string
  /** "2026-12-24". */
  show_date: string
  /** "19:30". */
  show_time: string
  seat_info: string
  hall_name: string
  ticketCount: number
  /** Empty unless `order_status` is 9. */
  ticket_list: TicketEntry[]
}

/** 1 refund, 2 ticket change (carried out as a refund). */
export const SalesType = Type.Union([Type.Literal(1), Type.Literal(2)])

/** `fast/user/refundticket` */
export const RefundTicketRequest = Type.Object({ sales_type: SalesType, order_sn: OrderSn })
export type RefundTicketRequest = Static<typeof RefundTicketRequest>

export const RefundTicketStatus = {
  accepted: 1,
  /** The showing is too close. */
  tooLate: 2,
} as const

export interface RefundTicketReply {
  status: number
}

/** Requests that name an order by its number. */
export const OrderSnRequest = Type.Object({ order_sn: OrderSn })
export type OrderSnRequest = Static<typeof OrderSnRequest>

/** `sale_service` of the refund record. */
export const SaleService = { inProgress: 1, refused: 2, refunded: 3 } as const

/** `data` of `fast/user/refundTicketLog`. */
export interface RefundRecord extends OrderCard {
  sale_service: number
  log_list: {
    apply_content: string
    add_time: string
    refuse_reason: string
    agree_reason: string
    /** "" until decided. */
    handle_time: string
  }
  is_feedback: number
  latest_reply: number
  order_amount: number
  refund_commission: number
  sj_refundmoney: number
}

/** Texts of a problem report and the number of pictures. */
export const FEEDBACK_TEXT_MIN = 10
export const FEEDBACK_TEXT_MAX = 300
export const FEEDBACK_PICTURES_MAX = 5

/** What `data` of `fast/user/feedback` holds, as JSON text. */
export const FeedbackReport = Type.Object({
  describe_text: Type.String({ minLength: FEEDBACK_TEXT_MIN, maxLength: FEEDBACK_TEXT_MAX }),
  /** Addresses from `fast/publics/upload`, in the order attached. */
  describe_image: Type.Array(Type.String({ maxLength: 512 }), { maxItems: FEEDBACK_PICTURES_MAX }),
  userphone: Type.String({ maxLength: 20 }),
  order_sn: OrderSn,
  feedback_type: Type.Optional(Type.Integer({ minimum: 0, maximum: 0 })),
  scene_source: Type.Optional(Type.Integer({ minimum: 8, maximum: 8 })),
})
export type FeedbackReport = Static<typeof FeedbackReport>

/** `fast/user/feedback`: the report as one form field. */
export const FeedbackRequest = Type.Object({ data: Type.String({ minLength: 2, maxLength: 8000 }) })
export type FeedbackRequest = Static<typeof FeedbackRequest>

/** Handling states of a problem report, 0 to 5, with the badge each shows. */
export const FEEDBACK_STATES = ['待处理', '处理中', '待您确认', '已回复', '已同意退款', '已关闭'] as const
export const FeedbackState = { waiting: 0, handling: 1, offered: 2, replied: 3, refundAgreed: 4, closed: 5 } as const

/** Badge colour: open states blue, settled ones green. */
export const feedbackTone = (status: number): 'blue' | 'green' => (status <= FeedbackState.offered ? 'blue' : 'green')

export interface FeedbackPictures {
  /** 1: show `images`. */
  is_showimage: number
  images: string[]
}

/** A reply of customer service. */
export interface FeedbackReplyEntry extends FeedbackPictures {
  add_time: string
  content: string
}

/** 0 open, 1 accepted, 2 declined. */
export const RefundResult = { open: 0, accepted: 1, declined: 2 } as const

export interface RefundOfferEntry {
  /** The offer's identifier, sent back as `p_id`. */
  p_id: number
  is_refund_result: number
  add_time: string
  /** The fee, yuan. */
  commission: number
  /** The reply of customer service after a decline. */
  child2?: FeedbackReplyEntry
}

/** One element of `log_list` of the feedback record; newest report first. */
export interface FeedbackEntry extends FeedbackPictures {
  id: number
  /** 2: written by the user. */
  feedback_source: number
  status: number
  handle_text: string
  content: string
  user_phone: string
  add_time: string
  /** The fee of the latest refund offer, yuan; 0 when none. */
  commission: number
  is_child: number
  is_child_0: number
  /** Replies, newest first. */
  child: FeedbackReplyEntry[]
  is_child1: number
  is_child1_0: number
  /** Refund offers, newest first. */
  child1: RefundOfferEntry[]
}

/** `data` of `fast/user/feedBackLog`. */
export interface FeedbackRecord extends OrderCard {
  textcolor: number
  /** 1: a new report may be added now (none is waiting for customer service). */
  create_feedback: number
  log_list: FeedbackEntry[]
}

/** `fast/user/agreeRefund` */
export const AgreeRefundRequest = Type.Object({
  order_sn: OrderSn,
  is_refund_result: Type.Union([Type.Literal(RefundResult.accepted), Type.Literal(RefundResult.declined)]),
  p_id: Id,
  /** The fee as the offer named it; an offer changed since is refused. */
  commission: Type.Number({ minimum: 0, maximum: 100000 }),
})
export type AgreeRefundRequest = Static<typeof AgreeRefundRequest>

/** Picture uploads: the most a file may hold, and the folders it may go to. */
export const UPLOAD_MAX_BYTES = 1_024_000
export const UploadFolder = Type.Union([Type.Literal('feedback'), Type.Literal('avatar')])
export type UploadFolder = Static<typeof UploadFolder>

/** The text fields of the upload form; the picture itself is the part named "file". */
export const UploadRequest = Type.Object({ folder: UploadFolder })
export type UploadRequest = Static<typeof UploadRequest>

/**
 * `fast/publics/upload` is a multipart form: the picture in the part "file", the form field
 * `folder`. The uploader does not carry the session; it carries a grant from
 * `fast/publics/uploadGrant` in the header named here.
 */
export const UPLOAD_GRANT_HEADER = 'upload-grant'

/** `data` of `fast/publics/uploadGrant` (asked for with the session, like any call). */
export interface UploadGrantReply {
  grant: string
  /** Seconds the grant stays usable, for any number of uploads meanwhile. */
  expires_in: number
}

/** `data` of `fast/publics/upload`. */
export interface UploadReply {
  /** The stored picture's address; this is what `describe_image` carries. */
  url: string
}

/**
 * The label of an order by its state, first match wins; `PayState` 6 means shown only
 * with `order_status` 9.
 */
export function orderLabel(PayState: number, order_status: number): string {
  switch (PayState) {
    case 1:
      return '正在出票'
    case 3:
      return '出票成功'
    case 4:
      return '出票失败'
    case 5:
      return '交易关闭'
    case 6:
      return order_status === 9 ? '已放映' : '未支付'
    case 7:
      return '正在退票'
    case 8:
      return '退票成功'
    default:
      return '未支付'
  }
}

export type LabelTone = 'blue' | 'green' | 'orange' | 'grey' | 'plain'

/** The colour of a label by the order's `color` code. */
export function labelTone(color: number): LabelTone {
  if (color === 1) return 'blue'
  if (color === 9) return 'green'
  if (color === 7 || color === 10) return 'orange'
  if ([0, 2, 3, 8, 11].includes(color)) return 'grey'
  return 'plain'
}

export const orderEndpoints = {
  'fast/user/searchOrder': {
    method: 'POST',
    area: 'orders',
    role: "one order's summary",
    request: SearchOrderRequest,
    reply: replyData<OrderSummary>(),
  },
  'fast/order/neworder': {
    method: 'POST',
    area: 'orders',
    role: 'order list by page',
    request: NewOrderRequest,
    reply: replyData<NewOrderReply>(),
  },
  'fast/order/findOrder': {
    method: 'POST',
    area: 'orders',
    role: "one order's detail",
    request: FindOrderRequest,
    reply: replyData<OrderDetail>(),
  },
  'fast/user/refundticket': {
    method: 'POST',
    area: 'aftersales',
    role: 'request a refund',
    request: RefundTicketRequest,
    reply: replyData<RefundTicketReply>(),
  },
  'fast/user/refundTicketLog': {
    method: 'POST',
    area: 'aftersales',
    role: 'refund record',
    request: OrderSnRequest,
    reply: replyData<RefundRecord>(),
  },
  'fast/user/feedback': {
    method: 'POST',
    area: 'aftersales',
    role: 'report a problem',
    request: FeedbackRequest,
    reply: replyData<null>(),
  },
  'fast/user/feedBackLog': {
    method: 'POST',
    area: 'aftersales',
    role: 'feedback record',
    request: OrderSnRequest,
    reply: replyData<FeedbackRecord>(),
  },
  'fast/user/agreeRefund': {
    method: 'POST',
    area: 'aftersales',
    role: 'accept or decline the refund offered in a feedback',
    request: AgreeRefundRequest,
    reply: replyData<null>(),
  },
  'fast/publics/upload': {
    method: 'UPLOAD',
    area: 'aftersales',
    role: 'upload a picture',
    request: UploadRequest,
    reply: replyData<UploadReply>(),
  },
  'fast/publics/uploadGrant': {
    method: 'POST',
    area: 'aftersales',
    role: 'a short-lived grant for the picture uploader',
    request: NoFields,
    reply: replyData<UploadGrantReply>(),
  },
} as const satisfies CataloguePart
