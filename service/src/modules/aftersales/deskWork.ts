/*
 * Lists, shows and changes the problem reports, refund offers and refund requests of orders. Both
 * queues pass their joined query through matchingFilter and queueRows, while the order view and
 * the history are built from reportsOf and refundOf. The actions write through the caller's
 * transaction, look up their row first and throw when something is not allowed, so nothing may be
 * sent from inside them. They return a DeskOutcome, whose next is to be carried out after the
 * commit. Amounts are kept in cents and pass through yuan on their way out.
 */
import { FeedbackState, RefundResult } from '@velmo/contract'
import type { DeskAfterSales, DeskHistoryEntry, DeskQueueItem, DeskQueueKind, DeskQueueState, DeskRefund } from '@velmo/contract/desk'
import type { SelectQueryBuilder } from 'kysely'
import type { ServiceContext } from '../../context.ts'
import type { Db } from '../../db/database.ts'
import { unlessDuplicate } from '../../db/unique.ts'
import { badRequest, notFound } from '../../http/reply.ts'
import { centsOf, yuan } from '../../shared/money.ts'
import type { PictureAddress } from '../../shared/pictures.ts'
import { markAfterSales, orderFactsById } from '../orders/index.ts'
import { reportsOf } from './feedback.ts'
import { approveRequest, refuseRequest, type FollowUp } from './refundRequests.ts'
import { storeUpload } from './uploads.ts'

/*
 * What the service desk does with after-sales: its queue, and the operator's actions. Each
 * action runs inside the transaction the desk opens (which records who and when) and hands
 * back what to do once it has committed.
 */

export interface DeskQueueFilter {
  state: DeskQueueState
  q: string
  /**
   * Caps the rows returned, not the total that is reported beside them.
   */
  limit: number
}

export interface AfterSalesQueue {
  kind: DeskQueueKind
  list(ctx: ServiceContext, filter: DeskQueueFilter): Promise<{ items: DeskQueueItem[]; total: number }>
}

/**
 * Decides how the search text is read: eleven digits starting with 1 are a phone, everything else
 * is an order number.
 */
const PHONE = /^1\d{10}$/
/**
 * These three states make up the open list, and the done list is whatever remains, so a state
 * added later counts as done until it is named here.
 */
const OPEN_REPORT = [FeedbackState.waiting, FeedbackState.handling, FeedbackState.offered]

// The handling states as the operator reads them: the app's "待您确认" speaks to the user.
const REPORT_TEXT = ['待处理', '处理中', '待用户确认', '已回复', '用户已同意退款', '已关闭']
const REQUEST_TEXT: Record<string, string> = { requested: '待审核', approved: '退款中', refused: '已拒绝', refunded: '已退款' }
const MONEY_TEXT: Record<string, string> = { pending: '退款中', refunded: '已退款', failed: '退款失败' }
/**
 * Indexed by an offer's numeric result, so the order of the texts matters: a new offer is stored
 * with result 0 and reads as waiting for the user.
 */
const OFFER_TEXT = ['待用户确认', '用户已同意', '用户已拒绝']

/** How one kind's rows answer the desk's filter; every queue reads the filter the same way. */
interface QueueWhere<Q> {
  open: (q: Q) => Q
  done: (q: Q) => Q
  phone: (q: Q, phone: string) => Q
  orderSn: (q: Q, orderSn: string) => Q
}

function matchingFilter<Q>(q: Q, filter: DeskQueueFilter, where: QueueWhere<Q>): Q {
  // A state other than open or done adds no condition, so the list then holds both.
  const inState = filter.state === 'open' ? where.open(q) : filter.state === 'done' ? where.done(q) : q
  if (!filter.q) return inState
  // Both searches match whole values. A text such as 1380 is too short for a phone, so it is
  // compared with complete order numbers and does not find phones beginning that way.
  return PHONE.test(filter.q) ? where.phone(inState, filter.q) : where.orderSn(inState, filter.q)
}

/** Up to `limit` rows of a queue, open items oldest first and the rest newest first, with how many match in all. */
async function queueRows<DB, TB extends keyof DB, O, R>(
  matching: SelectQueryBuilder<DB, TB, O>,
  filter: DeskQueueFilter,
  rows: (q: SelectQueryBuilder<DB, TB, O>, direction: 'asc' | 'desc') => SelectQueryBuilder<DB, TB, R>,
) {
  // Kysely builders are immutable, so the order and limit added for the list do not reach the
  // count. With a limit of 20 and 57 matches this gives 20 rows and a total of 57.
  const [list, total] = await Promise.all([
    rows(matching, filter.state === 'open' ? 'asc' : 'desc')
      .limit(filter.limit)
      .execute(),
    matching
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .$castTo<{ n: number }>()
      .executeTakeFirstOrThrow(),
  ])
  // Some database drivers return a count as a string or bigint whatever the declared type says,
  // hence the conversion.
  return { rows: list, total: Number(total.n) }
}

const reportQueue: AfterSalesQueue = {
  kind: 'feedback',
  async list(ctx, filter) {
    const reports = ctx.db
      .selectFrom('feedback_reports as r')
      .innerJoin('orders as o', 'o.id', 'r.order_id')
      .innerJoin('users as u', 'u.id', 'r.user_id')
    const matching = matchingFilter(reports, filter, {
      open: (q) => q.where('r.status', 'in', OPEN_REPORT),
      done: (q) => q.where('r.status', 'not in', OPEN_REPORT),
      // Searches the account's phone and the contact phone left on the report. The row shows the
      // contact phone, so a hit on the account's phone can display a different number.
      phone: (q, phone) => q.where((eb) => eb.or([eb('u.phone', '=', phone), eb('r.user_phone', '=', phone)])),
      orderSn: (q, sn) => q.where('o.order_sn', '=', sn),
    })
    const { rows, total } = await queueRows(matching, filter, (q, direction) =>
      q.select(['r.id', 'o.order_sn', 'r.user_phone', 'r.content', 'r.status', 'r.created_at']).orderBy('r.created_at', direction),
    )
    return {
      items: rows.map((r) => ({
        kind: 'feedback' as const,
        id: r.id,
        order_sn: r.order_sn,
        user_phone: r.user_phone,
        summary: r.content,
        state: String(r.status),
        state_text: REPORT_TEXT[r.status] ?? '',
        created_at: r.created_at,
      })),
      total,
    }
  },
}

const refundQueue: AfterSalesQueue = {
  kind: 'refund',
  async list(ctx, filter) {
    const requests = ctx.db
      .selectFrom('refund_requests as q')
      .innerJoin('orders as o', 'o.id', 'q.order_id')
      .innerJoin('users as u', 'u.id', 'q.user_id')
      .leftJoin('refunds as m', 'm.refund_request_id', 'q.id')
    const matching = matchingFilter(requests, filter, {
      open: (q) => q.where('q.state', 'in', ['requested', 'approved']),
      // Unlike the report queue, both lists name their states. A request state missing from both
      // would appear only when no state filter is set.
      done: (q) => q.where('q.state', 'in', ['refused', 'refunded']),
      // Searches the account's phone and the phone on the order, while the row shows the
      // account's.
      phone: (q, phone) => q.where((eb) => eb.or([eb('u.phone', '=', phone), eb('o.phone', '=', phone)])),
      orderSn: (q, sn) => q.where('o.order_sn', '=', sn),
    })
    const { rows, total } = await queueRows(matching, filter, (q, direction) =>
      q
        .select(['q.id', 'o.order_sn', 'u.phone', 'q.apply_content', 'q.state', 'q.created_at', 'm.state as money', 'm.last_error'])
        .orderBy('q.created_at', direction),
    )
    return {
      items: rows.map((r) => {
        // A request stays approved while its money is on the way, so the joined refunds row
        // decides what is shown. Failed money gives "failed", pending money with an error gives
        // "retrying", and pending money with an empty error leaves "approved". Without a refunds
        // row the left join yields null for money, and both flags stay false.
        const failed = r.state === 'approved' && r.money === 'failed'
        // Not answered by the provider: the refund job tries again, the desk may send it now.
        const unanswered = r.state === 'approved' && r.money === 'pending' && r.last_error !== ''
        return {
          kind: 'refund' as const,
          id: r.id,
          order_sn: r.order_sn,
          user_phone: r.phone,
          summary: failed
            ? `${r.apply_content}（退款失败：${r.last_error}）`
            : unanswered
              ? `${r.apply_content}（未能连接支付渠道，等待重试）`
              : r.apply_content,
          state: failed ? 'failed' : unanswered ? 'retrying' : r.state,
          state_text: failed ? '退款失败' : unanswered ? '等待重试' : (REQUEST_TEXT[r.state] ?? r.state),
          created_at: r.created_at,
        }
      }),
      total,
    }
  },
}

/** The desk's queue sources for problem reports and refund requests. */
export const afterSalesQueues: AfterSalesQueue[] = [reportQueue, refundQueue]

/** Orders a refund can still be given for. */
const REFUNDABLE = ['issued', 'shown']

/**
 * Null means no refund was ever requested for the order. It takes a Db, so offerRefund can call it
 * inside its transaction and see that transaction's own writes.
 */
async function refundOf(db: Db, orderId: number): Promise<DeskRefund | null> {
  const q = await db.selectFrom('refund_requests').selectAll().where('order_id', '=', orderId).executeTakeFirst()
  if (!q) return null
  const m = await db.selectFrom('refunds').selectAll().where('refund_request_id', '=', q.id).executeTakeFirst()
  // State names without a text fall back to the raw state. The next attempt time is given only
  // while the money is pending. can_retry follows sendableAgain, which has to stay in step with
  // the condition in retryRefund's update, or the desk would offer a retry that is then refused.
  return {
    id: q.id,
    state: q.state,
    state_text: REQUEST_TEXT[q.state] ?? q.state,
    sales_type: q.sales_type,
    source: q.source,
    apply_content: q.apply_content,
    commission: yuan(q.commission_cents),
    refund_amount: yuan(q.refund_cents),
    created_at: q.created_at,
    decided_at: q.decided_at,
    decided_by: q.decided_by,
    refuse_reason: q.refuse_reason,
    agree_reason: q.agree_reason,
    money: m
      ? {
          state: m.state,
          state_text: MONEY_TEXT[m.state] ?? m.state,
          attempts: m.attempts,
          last_error: m.last_error,
          next_attempt_at: m.state === 'pending' ? m.next_attempt_at : null,
          confirmed_at: m.confirmed_at,
        }
      : null,
    can_decide: q.state === 'requested',
    can_retry: m !== undefined && sendableAgain(m),
  }
}

/** Refused by the provider, or not answered by it: the desk may send it again now. */
const sendableAgain = (m: { state: string; last_error: string }): boolean =>
  m.state === 'failed' || (m.state === 'pending' && m.last_error !== '')

/** Everything after-sales holds about an order, for the desk. */
export async function afterSalesOf(
  ctx: ServiceContext,
  orderId: number,
  picture: PictureAddress,
): Promise<Omit<DeskAfterSales, 'operators'>> {
  const order = await orderFactsById(ctx.db, orderId)
  // Reports, replies and offers arrive as three flat lists and are nested below by report_id.
  const [{ reports, replies, offers }, refund] = await Promise.all([reportsOf(ctx.db, orderId, picture), refundOf(ctx.db, orderId)])
  // can_offer applies the same order and refund conditions as offerRefund. It is given per order,
  // so a closed report can still be refused there although this is true.
  return {
    order_id: order.id,
    order_sn: order.order_sn,
    can_offer: REFUNDABLE.includes(order.status) && (refund === null || refund.state === 'refused'),
    paid: yuan(order.pay_cents),
    reports: reports
      .sort((a, b) => a.created_at - b.created_at)
      .map((r) => ({
        id: r.id,
        content: r.content,
        user_phone: r.user_phone,
        pictures: r.pictures,
        status: r.status,
        status_text: REPORT_TEXT[r.status] ?? '',
        created_at: r.created_at,
        replies: replies
          .filter((x) => x.report_id === r.id)
          .sort((a, b) => a.created_at - b.created_at)
          .map((x) => ({
            id: x.id,
            content: x.content,
            pictures: x.pictures,
            offer_id: x.offer_id,
            operator_id: x.operator_id,
            created_at: x.created_at,
          })),
        offers: offers
          .filter((o) => o.report_id === r.id)
          .sort((a, b) => a.created_at - b.created_at)
          .map((o) => ({
            id: o.id,
            commission: yuan(o.commission_cents),
            result: o.result,
            result_text: OFFER_TEXT[o.result] ?? '',
            operator_id: o.operator_id,
            created_at: o.created_at,
            answered_at: o.answered_at,
          })),
      })),
    refund,
  }
}

/** What happened in after-sales to an order, oldest first, for its history. */
export async function afterSalesHistory(ctx: ServiceContext, orderId: number): Promise<DeskHistoryEntry[]> {
  // The history uses no pictures, so their paths are passed through unchanged.
  const { reports, replies, offers } = await reportsOf(ctx.db, orderId, (p) => p)
  const refund = await refundOf(ctx.db, orderId)
  const events: DeskHistoryEntry[] = []
  const add = (at: number | null, kind: string, text: string) => {
    // An event without a time has not happened and is dropped, which lets the calls below pass
    // nullable times without checking them first.
    if (at !== null) events.push({ at, source: 'order', kind, text })
  }
  for (const r of reports) add(r.created_at, 'feedback', `用户反馈问题：${r.content}`)
  for (const x of replies) add(x.created_at, 'feedback.reply', `客服回复：${x.content}`)
  for (const o of offers) {
    add(o.created_at, 'feedback.offer', `客服提出退款方案，手续费 ¥${yuan(o.commission_cents).toFixed(2)}`)
    // An offer the user has not answered contributes only its own entry.
    if (o.result !== RefundResult.open)
      add(o.answered_at, 'feedback.answer', `用户${o.result === RefundResult.accepted ? '同意' : '拒绝'}退款方案`)
  }
  if (refund) {
    add(refund.created_at, 'refund.request', refund.apply_content)
    // Every state but refused takes the else branch, including a request still waiting; as long as
    // its decided_at is null, add leaves the approval out.
    if (refund.state === 'refused') add(refund.decided_at, 'refund.refused', `退票申请被拒绝：${refund.refuse_reason}`)
    else add(refund.decided_at, 'refund.approved', refund.agree_reason)
    // DeskRefund carries no time of failure, so the failure is dated with the decision. The entry
    // reflects the current state and goes away once a retry sets the money back to pending.
    if (refund.money?.state === 'failed') add(refund.decided_at, 'refund.failed', `退款被支付渠道拒绝：${refund.money.last_error}`)
    add(refund.money?.confirmed_at ?? null, 'refund.done', `退款 ¥${refund.refund_amount.toFixed(2)} 已原路退回`)
  }
  // The sort is stable, so entries with equal times keep the order they were added in. The
  // approval and a failure share decided_at, and the approval stays first.
  return events.sort((a, b) => a.at - b.at)
}

/** The result of an operator's action, and what to do once it has committed. */
export interface DeskOutcome<T> {
  data: T
  /**
   * Empty when there is nothing left to do. It must wait for the commit, since a rollback would
   * undo the decision it rests on.
   */
  next: FollowUp
  /** The order acted on, for the desk's record. */
  orderId: number
}

async function reportFor(tx: Db, reportId: number) {
  const report = await tx.selectFrom('feedback_reports').selectAll().where('id', '=', reportId).executeTakeFirst()
  if (!report) throw notFound('反馈不存在')
  return report
}

/**
 * Shared by replies and offers: sets the report's state, flags it as having something unseen, and
 * marks the order as answered with the same time. closeReport does not go through here, so closing
 * raises no such flag.
 */
const answered = async (tx: Db, report: { id: number; order_id: number }, status: number, now: number) => {
  await tx.updateTable('feedback_reports').set({ status, unseen_reply: 1, updated_at: now }).where('id', '=', report.id).execute()
  await markAfterSales(tx, report.order_id, 'answered', now)
}

/** A reply to a report, with pictures the operator uploaded; after a declined offer it answers that offer. */
export async function replyToReport(
  tx: Db,
  operatorId: number,
  input: { report_id: number; content: string; upload_ids?: number[] },
  now: number,
): Promise<DeskOutcome<{ reply_id: number }>> {
  const content = input.content.trim()
  if (!content) throw badRequest('请填写回复内容')
  // Spreading counts code points rather than UTF-16 units, so a simple emoji counts as one
  // character where length would say two.
  if ([...content].length > 500) throw badRequest('回复内容不能超过500字')
  const report = await reportFor(tx, input.report_id)
  const uploads = input.upload_ids ?? []
  if (uploads.length > 5) throw badRequest('最多附5张图片')
  if (uploads.length) {
    const found = await tx.selectFrom('uploads').select('id').where('id', 'in', uploads).where('folder', '=', 'desk').execute()
    // The query returns a row once however often its id is listed, so the comparison is with the
    // distinct ids. For 7, 8 and 8 it expects two rows; finding only 7 is refused, as is an upload
    // from another folder.
    if (found.length !== new Set(uploads).size) throw badRequest('图片不存在，请重新上传')
  }
  // Fetches the report's newest offer together with the reply linked to it, if there is one. The
  // id settles which is newest when two offers have the same time.
  const latest = await tx
    .selectFrom('refund_offers as o')
    .leftJoin('feedback_replies as r', 'r.offer_id', 'o.id')
    .select(['o.id', 'o.result', 'r.id as reply_id'])
    .where('o.report_id', '=', report.id)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .executeTakeFirst()
  // Only the first reply after a declined offer is linked to it. A second reply finds reply_id
  // already set and is stored with a null offer_id, as is a reply when there is no offer or it was
  // not declined.
  const answersDecline = latest?.result === RefundResult.declined && latest.reply_id === null
  const reply = await tx
    .insertInto('feedback_replies')
    .values({ report_id: report.id, operator_id: operatorId, content, offer_id: answersDecline ? latest.id : null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (uploads.length) {
    // position is the index in upload_ids, starting at 0, and records the order the operator
    // chose.
    await tx
      .insertInto('feedback_pictures')
      .values(uploads.map((upload_id, position) => ({ upload_id, report_id: null, reply_id: reply.id, position })))
      .execute()
  }
  // An offer still waiting for the user keeps the report waiting for it.
  const status = latest?.result === RefundResult.open ? FeedbackState.offered : FeedbackState.replied
  await answered(tx, report, status, now)
  return { data: { reply_id: reply.id }, next: {}, orderId: report.order_id }
}

/** Offers the user a refund less a fee; the user accepts or declines it in the app. */
export async function offerRefund(
  tx: Db,
  operatorId: number,
  input: { report_id: number; commission: number },
  now: number,
): Promise<DeskOutcome<{ p_id: number }>> {
  const report = await reportFor(tx, input.report_id)
  if (report.status === FeedbackState.closed) throw badRequest('该反馈已关闭')
  const order = await orderFactsById(tx, report.order_id)
  const refund = await refundOf(tx, order.id)
  // An earlier request stands in the way unless it was refused, so a refused user can still be
  // offered a refund.
  if (!REFUNDABLE.includes(order.status) || (refund !== null && refund.state !== 'refused')) throw badRequest('该订单当前不能退款')
  const commission = centsOf(input.commission)
  // NaN compares false with both bounds, so finiteness needs its own test. Both ends are allowed:
  // for an order paid with 8000 cents, fees of 0 and 8000 pass and 8001 is refused.
  if (!Number.isFinite(input.commission) || commission < 0 || commission > order.pay_cents) {
    throw badRequest(`手续费应在 0 到 ${yuan(order.pay_cents)} 元之间`)
  }
  // The insert itself shows whether an offer is already waiting: the result is then null instead
  // of a row, and the message below tells the operator.
  const offer = await unlessDuplicate(tx, () =>
    tx
      .insertInto('refund_offers')
      .values({
        report_id: report.id,
        order_id: order.id,
        operator_id: operatorId,
        commission_cents: commission,
        result: 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow(),
  )
  if (offer === null) throw badRequest('该反馈已有待用户确认的退款方案')
  // From here on closeReport refuses this report, and replies keep it in the offered state while
  // the offer is open.
  await answered(tx, report, FeedbackState.offered, now)
  return { data: { p_id: offer.id }, next: {}, orderId: order.id }
}

/** Closes a report nothing more will be done about. */
export async function closeReport(tx: Db, _operatorId: number, input: { report_id: number }, now: number): Promise<DeskOutcome<null>> {
  const report = await reportFor(tx, input.report_id)
  // Closing now would leave the user with an offer on a closed report, so the offer has to be
  // answered first.
  if (report.status === FeedbackState.offered) throw badRequest('退款方案正等待用户确认，暂不能关闭')
  await tx.updateTable('feedback_reports').set({ status: FeedbackState.closed, updated_at: now }).where('id', '=', report.id).execute()
  return { data: null, next: {}, orderId: report.order_id }
}

/**
 * The request id is all the desk sends, but each outcome must name its order. Looking it up before
 * acting also turns an unknown id into a not-found reply.
 */
async function requestOrder(tx: Db, requestId: number): Promise<number> {
  const q = await tx.selectFrom('refund_requests').select('order_id').where('id', '=', requestId).executeTakeFirst()
  if (!q) throw notFound('退票申请不存在')
  return q.order_id
}

/** Approves a refund request; the money is sent once the decision has committed. */
export async function approveRefund(
  tx: Db,
  operatorId: number,
  input: { request_id: number; reason?: string },
  now: number,
): Promise<DeskOutcome<null>> {
  const orderId = await requestOrder(tx, input.request_id)
  // A missing reason becomes an empty string. The follow-up is passed on untouched, because
  // sending the money belongs after the commit.
  const next = await approveRequest(tx, input.request_id, { operatorId, reason: input.reason?.trim() ?? '', now })
  return { data: null, next, orderId }
}

/** Refuses a refund request with the reason the user is shown. */
export async function refuseRefund(
  tx: Db,
  operatorId: number,
  input: { request_id: number; reason?: string },
  now: number,
): Promise<DeskOutcome<null>> {
  const orderId = await requestOrder(tx, input.request_id)
  // The reason goes on as typed, without trimming, and a missing one becomes an empty string.
  const next = await refuseRequest(tx, input.request_id, { operatorId, reason: input.reason ?? '', now })
  return { data: null, next, orderId }
}

/**
 * Sends a refund once more, under the same refund number: one the provider refused, or one
 * it could not be reached for, without waiting for the refund job's next turn.
 */
export async function retryRefund(tx: Db, _operatorId: number, input: { request_id: number }, now: number): Promise<DeskOutcome<null>> {
  const orderId = await requestOrder(tx, input.request_id)
  // The condition sits in the update itself, so checking and claiming are one step. Clearing
  // last_error makes a repeat harmless: after the first retry the row is pending with no error, so
  // a second click matches nothing and is refused until another failure is recorded.
  const again = await tx
    .updateTable('refunds')
    .set({ state: 'pending', next_attempt_at: now, last_error: '' })
    .where('refund_request_id', '=', input.request_id)
    .where((eb) => eb.or([eb('state', '=', 'failed'), eb.and([eb('state', '=', 'pending'), eb('last_error', '!=', '')])]))
    .returning('id')
    .executeTakeFirst()
  if (!again) throw badRequest('该退款无需重试')
  // send takes the id of the refunds row, not that of the request the operator acted on.
  return { data: null, next: { send: again.id }, orderId }
}

/** A picture an operator attaches to a reply, checked and drawn anew like the app's. */
export const storeDeskPicture = (ctx: ServiceContext, operatorId: number, bytes: Buffer): Promise<{ id: number; path: string }> =>
  storeUpload(ctx, { operatorId }, 'desk', bytes)
