// Problem reports: what a report must hold before it goes, the pictures it may carry, and how the
// feedback record shows each entry.
import {
  FEEDBACK_PICTURES_MAX as PICTURES_MAX,
  FEEDBACK_TEXT_MAX as TEXT_MAX,
  FEEDBACK_TEXT_MIN as TEXT_MIN,
  UPLOAD_MAX_BYTES,
  type FeedbackEntry,
  type FeedbackReplyEntry,
  type FeedbackReport,
  type RefundOfferEntry,
} from '@velmo/contract'
import { common } from '../../../common/index.ts'

export { PICTURES_MAX, TEXT_MAX }

/** The counter under the text: its characters (as the service counts them), at most the most it may hold. */
export const inputLength = (text: string): number => Math.min([...text].length, TEXT_MAX)

/** The first reason a report may not go yet, as the toast says it; null when it may. */
export function reportRefusal(describe_text: string, userphone: string | undefined): string | null {
  if (!describe_text) return '请填写遇到的问题'
  if (!userphone) return '请填写手机号码'
  if (!common.isPhoneNo(userphone)) return '手机号格式错误'
  if (inputLength(describe_text) < TEXT_MIN) return '描述文字过短'
  return null
}

/** Why no picture may be picked now; null when one may. */
export const pickRefusal = (attached: number): string | null => (attached >= PICTURES_MAX ? `最多上传${PICTURES_MAX}张图片` : null)

/** Why a picked picture is not uploaded; null when it is. */
export const sizeRefusal = (bytes: number): string | null => (bytes > UPLOAD_MAX_BYTES ? '请上传小于1MB的图片' : null)

export type ReportFields = Pick<FeedbackReport, 'describe_text' | 'describe_image' | 'userphone' | 'order_sn'>

/** The report as the one form field `data` carries it, its members in this order. */
export const reportData = (r: ReportFields): string =>
  JSON.stringify({
    describe_text: r.describe_text,
    describe_image: r.describe_image,
    userphone: r.userphone,
    order_sn: r.order_sn,
    feedback_type: 0,
    scene_source: 8,
  })

/** What an entry's blocks read of it. */
export type EntryFacts = Pick<
  FeedbackEntry,
  'feedback_source' | 'commission' | 'is_child' | 'is_child_0' | 'child' | 'is_child1' | 'is_child1_0' | 'child1'
>

/** A refund offer as the record shows it: answered either way, or open with its two buttons. */
export type OfferBlock =
  | { kind: 'accepted'; commission: number }
  | { kind: 'declined'; commission: number; reply: FeedbackReplyEntry | null }
  | { kind: 'open'; commission: number; offer: RefundOfferEntry; heading: string | null }

export interface EntryBlocks {
  /** Only reports the user wrote show the report block. */
  report: boolean
  reply: FeedbackReplyEntry | null
  offer: OfferBlock | null
}

const shows = (a: number, b: number): boolean => a === 1 && b === 1

function offerBlock(e: EntryFacts): OfferBlock | null {
  const offer = e.child1?.[0]
  if (!shows(e.is_child1, e.is_child1_0) || !offer) return null
  switch (offer.is_refund_result) {
    case 1:
      return { kind: 'accepted', commission: e.commission }
    case 2:
      return { kind: 'declined', commission: e.commission, reply: offer.child2 ?? null }
    case 0:
      // Without a reply block above it the offer carries its own heading.
      return { kind: 'open', commission: e.commission, offer, heading: e.is_child === 0 ? offer.add_time : null }
    default:
      return null
  }
}

export function entryBlocks(e: EntryFacts): EntryBlocks {
  const reply = e.child?.[0]
  return {
    report: e.feedback_source === 2,
    reply: shows(e.is_child, e.is_child_0) && reply ? reply : null,
    offer: offerBlock(e),
  }
}
