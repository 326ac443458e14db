// How the refund record shows a request by its state.
import { SaleService, type RefundRecord } from '@velmo/contract'

export type RefundState = Pick<RefundRecord, 'sale_service' | 'log_list' | 'is_feedback' | 'latest_reply'>

export type StepTone = 'blue' | 'red' | 'green' | 'plain'

export interface TimelineStep {
  text: string
  time: string
  tone: StepTone
}

/** Asking about the outcome: a first report, or the record of the one there is. */
export type FeedbackPanel = { kind: 'report' } | { kind: 'record'; title: string } | null

export interface RefundView {
  heading: string
  timeline: TimelineStep[]
  showAmounts: boolean
  panel: FeedbackPanel
}

const HEADINGS: Record<number, string> = {
  [SaleService.inProgress]: '退票处理中',
  [SaleService.refused]: '退票失败',
  [SaleService.refunded]: '退票成功',
}

/** The decision stands above the application; until there is one the application is marked. */
function timeline(s: RefundState): TimelineStep[] {
  const log = s.log_list
  const application = (tone: StepTone): TimelineStep => ({ text: log.apply_content, time: log.add_time, tone })
  switch (s.sale_service) {
    case SaleService.inProgress:
      return [application('blue')]
    case SaleService.refused:
      return [{ text: log.refuse_reason, time: log.handle_time, tone: 'red' }, application('plain')]
    case SaleService.refunded:
      return [{ text: log.agree_reason, time: log.handle_time, tone: 'green' }, application('plain')]
    default:
      return [application('plain')]
  }
}

function panel(s: RefundState): FeedbackPanel {
  if (!(s.sale_service > SaleService.inProgress)) return null
  if (s.is_feedback !== 1) return { kind: 'report' }
  return { kind: 'record', title: s.latest_reply === 1 ? '您的问题反馈已答复' : '您已提交问题反馈' }
}

export function refundView(s: RefundState): RefundView {
  return {
    heading: HEADINGS[s.sale_service] ?? '',
    timeline: timeline(s),
    showAmounts: s.sale_service !== SaleService.refused,
    panel: panel(s),
  }
}
