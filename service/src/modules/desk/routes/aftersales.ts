/*
 * Shows the after-sales side of one order and carries out the operator's steps on it. Each change
 * calls one function of the aftersales area with the transaction it is given, and `logged` splits
 * the outcome into the reply's data, the action to record and the work left for later. Picture
 * uploads go around that path: a picture is stored on its own, and the id sent back can be named
 * in the `upload_ids` of a reply.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { DeskAfterSales, DeskUpload } from '@velmo/contract/desk'
import type { ServiceContext } from '../../../context.ts'
import type { Db } from '../../../db/database.ts'
import { pictureAddress } from '../../../shared/pictures.ts'
import {
  afterSalesOf,
  approveRefund,
  closeReport,
  followUp,
  offerRefund,
  refuseRefund,
  replyToReport,
  retryRefund,
  storeDeskPicture,
  type DeskOutcome,
} from '../../aftersales/index.ts'
import { orderForSupport } from '../../orders/index.ts'
import { deskChange, deskRead, type DeskChange } from '../endpoints.ts'
import { ok, refuse } from '../replies.ts'

/** Who answered, offered and decided: the names the console shows beside each. */
async function operatorNames(db: Db, view: Omit<DeskAfterSales, 'operators'>): Promise<Record<number, string>> {
  // A set, so each operator is looked up once: replies by 3 and 5, an offer by 3 and a decision by
  // 5 leave just 3 and 5.
  const ids = new Set<number>()
  for (const r of view.reports) for (const x of [...r.replies, ...r.offers]) ids.add(x.operator_id)
  if (view.refund?.decided_by) ids.add(view.refund.decided_by)
  // Returns early because an empty `in ()` list is not valid in standard SQL.
  if (!ids.size) return {}
  const rows = await db
    .selectFrom('operators')
    .select(['id', 'name'])
    .where('id', 'in', [...ids])
    .execute()
  return Object.fromEntries(rows.map((r) => [r.id, r.name]))
}

const OrderSn = Type.Object({ order_sn: Type.String({ minLength: 1, maxLength: 64 }) })
const Reply = Type.Object({
  report_id: Type.Integer({ minimum: 1 }),
  content: Type.String({ maxLength: 2000 }),
  upload_ids: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 5 })),
})
const Offer = Type.Object({ report_id: Type.Integer({ minimum: 1 }), commission: Type.Number({ minimum: 0, maximum: 100000 }) })
const Report = Type.Object({ report_id: Type.Integer({ minimum: 1 }) })
/**
 * Shared by approving and refusing, so the schema leaves the reason optional for both.
 */
const Decide = Type.Object({ request_id: Type.Integer({ minimum: 1 }), reason: Type.Optional(Type.String({ maxLength: 200 })) })
const Retry = Type.Object({ request_id: Type.Integer({ minimum: 1 }) })

/** Problem reports and refund requests: what the operator reads and does with them. */
export function aftersalesRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  deskRead(app, '/aftersales', OrderSn, async (input): Promise<DeskAfterSales> => {
    const found = await orderForSupport(ctx.db, input.order_sn)
    if (!found) throw refuse.notFound('没有这个订单')
    const view = await afterSalesOf(ctx, found.record.id, pictureAddress(ctx))
    // The names come last, because the ids to look up are taken from the finished view.
    return { ...view, operators: await operatorNames(ctx.db, view) }
  })

  /** The domain's outcome as a logged desk change; the refund, if any, is sent after the commit. */
  const logged = <T>(outcome: DeskOutcome<T>, action: string, detail: Record<string, unknown>): DeskChange<T> => ({
    data: outcome.data,
    action: { action, order_id: outcome.orderId, detail },
    // Works with `ctx`, not the transaction: what it sends could not be taken back by a rollback.
    afterCommit: () => followUp(ctx, outcome.next),
  })
  // A function, so each change gets the time of its own request; a plain value would stay at the
  // moment the routes were set up.
  const now = () => ctx.clock.now()

  // The detail is built by hand here and leaves out `upload_ids`; the changes below record their
  // whole input.
  deskChange(app, ctx, '/aftersales/reply', Reply, async (input, trx, operator) =>
    logged(await replyToReport(trx, operator.id, input, now()), 'feedback.reply', { report_id: input.report_id, content: input.content }),
  )
  deskChange(app, ctx, '/aftersales/offer', Offer, async (input, trx, operator) =>
    logged(await offerRefund(trx, operator.id, input, now()), 'feedback.offer', input),
  )
  deskChange(app, ctx, '/aftersales/close', Report, async (input, trx, operator) =>
    logged(await closeReport(trx, operator.id, input, now()), 'feedback.close', input),
  )
  deskChange(app, ctx, '/refund/approve', Decide, async (input, trx, operator) =>
    logged(await approveRefund(trx, operator.id, input, now()), 'refund.approve', input),
  )
  deskChange(app, ctx, '/refund/refuse', Decide, async (input, trx, operator) =>
    logged(await refuseRefund(trx, operator.id, input, now()), 'refund.refuse', input),
  )
  deskChange(app, ctx, '/refund/retry', Retry, async (input, trx, operator) =>
    logged(await retryRefund(trx, operator.id, input, now()), 'refund.retry', input),
  )

  // A picture for a reply: a multipart form with the picture in "file".
  app.post('/aftersales/upload', async (request) => {
    // The guard has already set this on any route that needs a session; the test also rules out
    // null for the type checker.
    const operator = request.deskOperator
    if (!operator) throw refuse.sessionNeeded()
    // A request that is not a multipart form makes `file()` reject; that becomes undefined and
    // gets the same refusal as a form without a file.
    const file = await request.file({ limits: { fileSize: 1_024_000, files: 1 } }).catch(() => undefined)
    if (!file || file.fieldname !== 'file') throw refuse.badRequest('请选择要上传的图片')
    // The size limit shows only while the stream is read: a picture of 2,000,000 bytes passes the
    // checks above and fails here, over the 1,024,000 allowed.
    const bytes = await file.toBuffer().catch(() => {
      throw refuse.badRequest('请上传小于1MB的图片')
    })
    const stored = await storeDeskPicture(ctx, operator.id, bytes)
    return ok<DeskUpload>({ id: stored.id, url: pictureAddress(ctx)(stored.path) })
  })
}
