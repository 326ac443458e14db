import {
  FEEDBACK_STATES,
  FeedbackState,
  type FeedbackEntry,
  type FeedbackPictures,
  type FeedbackReplyEntry,
  type RefundOfferEntry,
} from '@velmo/contract'

export interface ReportFacts {
  id: number
  source: number
  content: string
  user_phone: string
  status: number
  created_at: number
  pictures: string[]
}

export interface ReplyFacts {
  report_id: number
  content: string
  /** The declined offer this reply answers. */
  offer_id: number | null
  created_at: number
  pictures: string[]
}

export interface OfferFacts {
  id: number
  report_id: number
  commission_cents: number
  result: number
  created_at: number
}

type TimeText = (ms: number) => string

const pictures = (images: string[]): FeedbackPictures => ({ is_showimage: images.length ? 1 : 0, images })

const newestFirst = <T extends { created_at: number }>(items: T[]): T[] => [...items].sort((a, b) => b.created_at - a.created_at)

const replyEntry = (r: ReplyFacts, time: TimeText): FeedbackReplyEntry => ({
  add_time: time(r.created_at),
  content: r.content,
  ...pictures(r.pictures),
})

/**
 * The entries of the feedback record, newest report first: each report with its replies and
 * its refund offers, each offer with the reply that answered a decline.
 */
export function feedbackEntries(reports: ReportFacts[], replies: ReplyFacts[], offers: OfferFacts[], time: TimeText): FeedbackEntry[] {
  return newestFirst(reports).map((report) => {
    const own = newestFirst(replies.filter((r) => r.report_id === report.id))
    const child = own.filter((r) => r.offer_id === null).map((r) => replyEntry(r, time))
    const child1 = newestFirst(offers.filter((o) => o.report_id === report.id)).map((o): RefundOfferEntry => {
      const answer = own.find((r) => r.offer_id === o.id)
      return {
        p_id: o.id,
        is_refund_result: o.result,
        add_time: time(o.created_at),
        commission: o.commission_cents / 100,
        ...(answer ? { child2: replyEntry(answer, time) } : {}),
      }
    })
    return {
      id: report.id,
      feedback_source: report.source,
      status: report.status,
      handle_text: FEEDBACK_STATES[report.status] ?? '',
      content: report.content,
      ...pictures(report.pictures),
      user_phone: report.user_phone,
      add_time: time(report.created_at),
      commission: child1[0]?.commission ?? 0,
      is_child: child.length ? 1 : 0,
      is_child_0: child.length ? 1 : 0,
      child,
      is_child1: child1.length ? 1 : 0,
      is_child1_0: child1.length ? 1 : 0,
      child1,
    }
  })
}

/** States in which a report still waits for the desk or for the user's answer. */
export const isOpenReport = (status: number): boolean => status <= FeedbackState.offered

/** A new report may be added while none of the order's reports is still open. */
export const mayAddReport = (reports: { status: number }[]): boolean => !reports.some((r) => isOpenReport(r.status))
