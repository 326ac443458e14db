/*
 * Takes a user's problem report on an order, reads an order's reports back with their replies and
 * refund offers, and applies the user's answer to an offer. Writes run in a transaction that first
 * looks the order up by user id and order number, so a throw part way undoes the whole step.
 * Reading an order's record can also write, because it clears the unseen mark. An accepted offer
 * passes through openRequest and approveRequest, and whatever must wait for the commit comes back
 * as a FollowUp for followUp to run.
 */
import { Value } from '@sinclair/typebox/value'
import {
  FEEDBACK_PICTURES_MAX,
  FEEDBACK_TEXT_MIN,
  FeedbackReport,
  FeedbackState,
  RefundResult,
  mobilePattern,
  type AgreeRefundRequest,
  type FeedbackRecord,
} from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import type { Db } from '../../db/database.ts'
import type { SessionUser } from '../../http/session.ts'
import { badRequest, notFound } from '../../http/reply.ts'
import { centsOf } from '../../shared/money.ts'
import { chinaDateTime } from '../../shared/chinaTime.ts'
import { orderFace } from '../../shared/orderStates.ts'
import type { PictureAddress } from '../../shared/pictures.ts'
import { markAfterSales, orderCard, ownOrderFacts, seatInfo, type OrderFacts } from '../orders/index.ts'
import { feedbackEntries, mayAddReport } from './feedbackView.ts'
import { applyText, approveRequest, openRequest, type FollowUp } from './refundRequests.ts'
import { followUp } from './refundMoney.ts'
import { ownPictures, uploadPath } from './uploads.ts'

export const WAIT_FOR_ANSWER = '客服正在处理您的问题，请耐心等待处理结果，届时对处理结果还有疑问可再次发起反馈。'

/** The report from its JSON text, checked in the order the report screen checks it. */
export function parseReport(text: string): FeedbackReport {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw badRequest('反馈内容格式不正确')
  }
  // JSON that parses to null, a number or a string becomes an empty object, so it fails below with
  // the message for a missing description instead of a TypeError.
  const r = (typeof value === 'object' && value !== null ? value : {}) as Partial<Record<keyof FeedbackReport, unknown>>
  const describe = typeof r.describe_text === 'string' ? r.describe_text.trim() : ''
  const phone = typeof r.userphone === 'string' ? r.userphone.trim() : ''
  if (!describe) throw badRequest('请填写遇到的问题')
  if (!phone) throw badRequest('请填写手机号码')
  if (!mobilePattern.test(phone)) throw badRequest('手机号格式错误')
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
  if ([...describe].length < FEEDBACK_TEXT_MIN) throw badRequest('描述文字过短')
  if (Array.isArray(r.describe_image) && r.describe_image.length > FEEDBACK_PICTURES_MAX) throw badRequest('最多上传5张图片')
  // The trimmed texts replace the raw ones before the schema check, so what is checked is also
  // what submitReport stores.
  const report = { ...r, describe_text: describe, userphone: phone }
  if (!Value.Check(FeedbackReport, report)) throw badRequest('反馈内容格式不正确')
  return report
}

/** A problem report about the user's own order, with the pictures they uploaded for it. */
export async function submitReport(ctx: ServiceContext, user: SessionUser, report: FeedbackReport): Promise<void> {
  // Resolved before the transaction opens, so a throw here leaves nothing written.
  const pictures = await ownPictures(ctx, user.id, 'feedback', report.describe_image)
  await ctx.store.transaction(async (tx) => {
    const now = ctx.clock.now()
    const order = await ownOrderFacts(tx, user.id, { sn: report.order_sn.trim() })
    const reports = await tx.selectFrom('feedback_reports').select('status').where('order_id', '=', order.id).execute()
    // One open report is enough to block another; an order with no reports passes.
    if (!mayAddReport(reports)) throw badRequest(WAIT_FOR_ANSWER)
    const row = await tx
      .insertInto('feedback_reports')
      .values({
        order_id: order.id,
        user_id: user.id,
        source: 2,
        content: report.describe_text,
        user_phone: report.userphone,
        feedback_type: report.feedback_type ?? 0,
        scene_source: report.scene_source ?? 8,
        status: FeedbackState.waiting,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // An insert needs at least one row, so an empty list is skipped. The list index becomes the
    // position by which picturesOf later sorts.
    if (pictures.length) {
      await tx
        .insertInto('feedback_pictures')
        .values(pictures.map((upload_id, position) => ({ upload_id, report_id: row.id, reply_id: null, position })))
        .execute()
    }
    await markAfterSales(tx, order.id, 'reported', now)
  })
}

/** The addresses of the pictures of reports or of replies, by their owner's id. */
async function picturesOf(db: Db, owner: 'report_id' | 'reply_id', ids: number[], picture: PictureAddress): Promise<Map<number, string[]>> {
  const found = new Map<number, string[]>()
  // Without ids the query would carry an empty IN list, so the empty map is returned early.
  if (!ids.length) return found
  const rows = await db
    .selectFrom('feedback_pictures as p')
    .innerJoin('uploads as u', 'u.id', 'p.upload_id')
    .select([`p.${owner} as owner`, 'u.folder', 'u.name'])
    .where(`p.${owner}`, 'in', ids)
    .orderBy('p.position')
    .execute()
  // Rows arrive sorted by position across all owners, so appending keeps each owner's pictures in
  // order. The owner is never null here, since the IN filter drops null values.
  for (const r of rows) {
    const list = found.get(r.owner!) ?? []
    list.push(picture(uploadPath(r.folder, r.name)))
    found.set(r.owner!, list)
  }
  return found
}

/** The reports of an order with their replies and offers, as the record and the desk read them. */
export async function reportsOf(db: Db, orderId: number, picture: PictureAddress) {
  // No order is asked for; feedbackEntries sorts newest first itself.
  const reports = await db.selectFrom('feedback_reports').selectAll().where('order_id', '=', orderId).execute()
  const ids = reports.map((r) => r.id)
  const [replies, offers] = ids.length
    ? await Promise.all([
        db.selectFrom('feedback_replies').selectAll().where('report_id', 'in', ids).execute(),
        db.selectFrom('refund_offers').selectAll().where('report_id', 'in', ids).execute(),
      ])
    : [[], []]
  const [reportPictures, replyPictures] = await Promise.all([
    picturesOf(db, 'report_id', ids, picture),
    picturesOf(
      db,
      'reply_id',
      replies.map((r) => r.id),
      picture,
    ),
  ])
  // picturesOf has no entry for an owner without pictures, hence the empty list as fallback.
  return {
    reports: reports.map((r) => ({ ...r, pictures: reportPictures.get(r.id) ?? [] })),
    replies: replies.map((r) => ({ ...r, pictures: replyPictures.get(r.id) ?? [] })),
    offers,
  }
}

/** The feedback record of the user's order; looking at it clears the red dot of an unseen answer. */
export async function feedbackRecord(
  ctx: ServiceContext,
  user: SessionUser,
  orderSn: string,
  picture: PictureAddress,
): Promise<FeedbackRecord> {
  const order = await ownOrderFacts(ctx.db, user.id, { sn: orderSn.trim() })
  const { reports, replies, offers } = await reportsOf(ctx.db, order.id, picture)
  const record: FeedbackRecord = {
    ...orderCard(order, await seatInfo(ctx.db, order), picture),
    textcolor: orderFace(order.status).textcolor,
    create_feedback: mayAddReport(reports) ? 1 : 0,
    log_list: feedbackEntries(reports, replies, offers, chinaDateTime),
  }
  // Writes only when something is unseen, so reopening a record already seen stays a plain read.
  // The reports and the order's mark change together.
  if (order.unseen_reply) {
    await ctx.store.transaction(async (tx) => {
      await tx.updateTable('feedback_reports').set({ unseen_reply: 0 }).where('order_id', '=', order.id).execute()
      await markAfterSales(tx, order.id, 'answer seen', ctx.clock.now())
    })
  }
  return record
}

/**
 * Matching on the order id as well as the offer id makes another order's offer look like a missing
 * one.
 */
async function openOffer(tx: Db, order: OrderFacts, input: AgreeRefundRequest) {
  const offer = await tx
    .selectFrom('refund_offers')
    .selectAll()
    .where('id', '=', input.p_id)
    .where('order_id', '=', order.id)
    .executeTakeFirst()
  if (!offer) throw notFound('退款方案不存在')
  if (offer.result !== RefundResult.open) throw badRequest('该退款方案已处理')
  // The record shows the fee in yuan, so 1250 cents goes out as 12.5 and has to convert back to
  // 1250. A difference means the user answered terms other than the stored ones.
  if (centsOf(input.commission) !== offer.commission_cents) throw badRequest('退款方案已变更，请刷新后重试')
  return offer
}

/**
 * The user's answer to a refund the desk offered. Accepting starts the refund on the offer's
 * terms, approved since the desk made the offer; declining closes the offer and hands the
 * report back to the desk. The message for the user.
 */
export async function answerOffer(ctx: ServiceContext, user: SessionUser, input: AgreeRefundRequest): Promise<string> {
  const accepted = input.is_refund_result === RefundResult.accepted
  const next = await ctx.store.transaction(async (tx): Promise<FollowUp> => {
    const now = ctx.clock.now()
    const order = await ownOrderFacts(tx, user.id, { sn: input.order_sn.trim() })
    const offer = await openOffer(tx, order, input)
    // openOffer has already seen the offer open, but another answer may land in between. Repeating
    // the condition in the update and counting the changed row lets one answer win.
    const answered = await tx
      .updateTable('refund_offers')
      .set({ result: input.is_refund_result, answered_at: now })
      .where('id', '=', offer.id)
      .where('result', '=', RefundResult.open)
      .executeTakeFirst()
    if (Number(answered.numUpdatedRows) !== 1) throw badRequest('该退款方案已处理')
    await tx
      .updateTable('feedback_reports')
      .set({ status: accepted ? FeedbackState.refundAgreed : FeedbackState.handling, updated_at: now })
      .where('id', '=', offer.report_id)
      .execute()
    if (!accepted) return {}
    // Checked only on acceptance, so an offer can be declined whatever the order's status.
    // Throwing here also rolls back the offer and report updates above. An order in 'refunding'
    // may pass because openRequest can take up a request still waiting; it refuses one already
    // approved.
    if (!['issued', 'shown', 'refunding'].includes(order.status)) throw badRequest('该订单当前状态不支持退款')
    // The fee comes off what was paid: 8000 cents paid with a 1250 fee gives back 6750. A fee
    // above the payment gives 0, and approveRequest then finishes the request at once with no
    // refund row.
    const terms = {
      salesType: 1,
      source: 'offer' as const,
      commissionCents: offer.commission_cents,
      refundCents: Math.max(0, order.pay_cents - offer.commission_cents),
    }
    // Has to run before approveRequest, which accepts only a request in state 'requested', the
    // state this call leaves behind.
    const id = await openRequest(tx, order, { ...terms, applyContent: applyText(terms), offerId: offer.id }, now)
    return approveRequest(tx, id, { operatorId: null, reason: '您已同意客服退款方案，票款将原路退回您的支付账户', now })
  })
  // Runs after the commit because sendRefund reads the refund row through ctx.db, outside the
  // transaction. followUp catches its own errors, so a failed send does not turn the user's
  // accepted answer into an error; the row stays pending for the refund job.
  await followUp(ctx, next)
  return accepted ? '已同意退款，票款将原路退回' : '已拒绝该退款方案，客服将继续为您处理'
}
