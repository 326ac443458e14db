/*
 * Drives refund and problem-report handling from both sides: users act through the app endpoints,
 * operators through the desk client, and the checks read the results back over both. One
 * after-sales fixture and one desk client serve the whole run, so the tests make their own
 * operators and paid orders and narrow queue searches to them. The flows run from a user's request
 * through an operator's decision to the sandbox provider's refund row. Rows are counted in the
 * database wherever money could go out twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { DESK_CSRF_HEADER, type DeskAfterSales, type DeskOrderDetail, type DeskQueueReply, type DeskUpload } from '@velmo/contract/desk'
import type { FeedbackRecord, RefundRecord } from '@velmo/contract'
import { form, startAfterSales, type AfterSales } from './afterSalesFixture.ts'
import { deskClient } from './deskClient.ts'
import { paidOrder } from './paidOrder.ts'

/**
 * Both are filled in beforeAll, so they may be read inside tests and hooks but not while the
 * describe blocks are being collected.
 */
let s: AfterSales
let desk: ReturnType<typeof deskClient>

// The fixture has to come first, because the desk client is built on the harness it brings.
beforeAll(async () => {
  s = await startAfterSales()
  desk = deskClient(s.h)
})
afterAll(() => s.close())

describe('after-sales at the service desk', () => {
  it('queues a refund request, approves it once, and keeps who did it in the order history', async () => {
    // Two operators are needed so that the same request can be decided by two different people at
    // once.
    const [alice, bob] = [await desk.operator(), await desk.operator()]
    const b = await paidOrder(s.h, s.f.spare())
    await s.h.post('fast/user/refundticket', { order_sn: b.orderSn, sales_type: 1 }, b.token)

    // The search by order number keeps requests left by other tests in the shared database out of
    // the exact list comparison.
    const queue = await desk.get<DeskQueueReply>('queue', { kind: 'refund', state: 'open', q: b.orderSn }, alice)
    expect(queue.body.data.items).toEqual([
      expect.objectContaining({ kind: 'refund', order_sn: b.orderSn, state: 'requested', state_text: '待审核' }),
    ])
    const requestId = queue.body.data.items[0]!.id

    // Both approvals are sent without waiting for each other, so either operator may win. The
    // loser must get a conflict instead of starting a second refund.
    const [first, second] = await Promise.all([
      desk.post('refund/approve', { request_id: requestId }, alice),
      desk.post('refund/approve', { request_id: requestId }, bob),
    ])
    // Sorting makes the check independent of the winner: 200 then 409 and 409 then 200 both become
    // [200, 409].
    expect([first.status, second.status].sort()).toEqual([200, 409])
    expect([first, second].find((r) => r.status === 409)!.body.error).toEqual({ code: 'conflict', message: '该退票申请已处理' })
    expect((await s.h.post<RefundRecord>('fast/user/refundTicketLog', { order_sn: b.orderSn }, b.token)).data.sale_service).toBe(3)
    // Counting the provider's rows for this trade shows that the money was sent once, which the
    // two HTTP statuses alone would not prove.
    expect(await s.h.opened.db.selectFrom('sandbox_refunds').select('id').where('out_trade_no', '=', b.tradeNo).execute()).toHaveLength(1)

    const view = await desk.get<DeskAfterSales>('aftersales', { order_sn: b.orderSn }, alice)
    expect(view.body.data.refund).toMatchObject({ state: 'refunded', refund_amount: 36.9, money: { state: 'refunded' }, can_decide: false })
    const history = (await desk.get<DeskOrderDetail>('order', { order_sn: b.orderSn }, alice)).body.data.history
    // The history must name the operator whose approval went through, so the expected name is
    // worked out from the race's result.
    const approver = first.status === 200 ? alice.name : bob.name
    expect(history).toContainEqual(expect.objectContaining({ source: 'desk', text: '同意退票', operator: approver }))
    // arrayContaining ignores order and allows further events, so this checks that the three steps
    // are present, not their sequence.
    expect(history.map((e) => e.kind)).toEqual(expect.arrayContaining(['refund.request', 'refund.approved', 'refund.done']))
    // Once refunded, the request must drop out of the same open queue search that found it before.
    expect((await desk.get<DeskQueueReply>('queue', { kind: 'refund', state: 'open', q: b.orderSn }, alice)).body.data.items).toEqual([])
  })

  it('answers a report with a picture and offers a refund the user then accepts', async () => {
    const op = await desk.operator()
    const b = await paidOrder(s.h, s.discount(), { codes: ['1-1'] })
    // The app sends the report as one form field holding a JSON string, so the object is
    // serialised before it is posted.
    await s.h.post(
      'fast/user/feedback',
      {
        data: JSON.stringify({
          describe_text: '影厅空调太冷，无法观影，请处理',
          describe_image: [],
          userphone: b.phone,
          order_sn: b.orderSn,
        }),
      },
      b.token,
    )
    // This search goes by the user's phone, whereas the refund test searches by order number; the
    // queue has to find an item by either.
    const [item] = (await desk.get<DeskQueueReply>('queue', { kind: 'feedback', state: 'open', q: b.phone }, op)).body.data.items
    expect(item).toMatchObject({ order_sn: b.orderSn, state_text: '待处理' })

    // A real PNG is generated, 6 by 6 pixels, so the upload carries image bytes that agree with
    // its name and type.
    const body = form([
      {
        name: 'file',
        value: await sharp({ create: { width: 6, height: 6, channels: 3, background: '#fff' } })
          .png()
          .toBuffer(),
        filename: 'x.png',
        type: 'image/png',
      },
    ])
    // The desk client sends every POST as JSON, so a multipart upload has to be injected directly.
    // The cookie, origin and CSRF header it would have added are therefore set by hand.
    const uploaded = await s.h.app.inject({
      method: 'POST',
      url: '/desk/api/aftersales/upload',
      headers: { ...body.headers, cookie: op.cookie, origin: new URL(s.h.ctx.settings.publicUrl).origin, [DESK_CSRF_HEADER]: op.csrf },
      payload: body.payload,
    })
    expect(uploaded.statusCode).toBe(200)
    const picture = (uploaded.json() as { data: DeskUpload }).data
    expect(
      (await desk.post('aftersales/reply', { report_id: item!.id, content: '已为您联系影院', upload_ids: [picture.id] }, op)).status,
    ).toBe(200)
    // The returned p_id identifies the offer; the user's answer below must carry it together with
    // the same commission of 3.
    const offered = await desk.post<{ p_id: number }>('aftersales/offer', { report_id: item!.id, commission: 3 }, op)
    expect(offered.status).toBe(200)

    const record = (await s.h.post<FeedbackRecord>('fast/user/feedBackLog', { order_sn: b.orderSn }, b.token)).data
    // The user's record must show the very address the desk got from the upload, which ties the
    // stored picture to the reply through its id.
    expect(record.log_list[0]!.child[0]!.images).toEqual([picture.url])
    // A value of 1 in is_refund_result accepts the offer. No operator approves anything after
    // this, yet the next view already shows the order refunded.
    expect(
      (
        await s.h.post(
          'fast/user/agreeRefund',
          { order_sn: b.orderSn, p_id: offered.body.data.p_id, commission: 3, is_refund_result: 1 },
          b.token,
        )
      ).code,
    ).toBe(200)
    const view = (await desk.get<DeskAfterSales>('aftersales', { order_sn: b.orderSn }, op)).body.data
    expect(view.reports[0]).toMatchObject({ status: 4, offers: [expect.objectContaining({ result: 1, result_text: '用户已同意' })] })
    expect(view.refund).toMatchObject({ source: 'offer', state: 'refunded', commission: 3 })
    // The accepted offer has used up the refund, so a further offer on the same report is turned
    // down even with another commission.
    expect((await desk.post('aftersales/offer', { report_id: item!.id, commission: 1 }, op)).body.error?.message).toBe('该订单当前不能退款')
  })

  // Each row gives the wording of the title, the trouble to set, the expected money state and the
  // queue text. A refusal ends as failed with no next attempt, while an unreachable provider
  // leaves the refund pending with a time for another try.
  describe.each([
    [
      'refuses',
      'refuse',
      { state: 'failed', state_text: '退款失败', last_error: 'SELLER_BALANCE_NOT_ENOUGH', next_attempt_at: null },
      '退款失败',
    ],
    [
      'cannot be reached for',
      'unreachable',
      { state: 'pending', last_error: expect.stringContaining('no answer'), next_attempt_at: expect.any(Number) },
      '等待重试',
    ],
  ] as const)('a refund the provider %s', (_, trouble, money, queued) => {
    it('shows why, and is sent again at the desk’s word, once', async () => {
      const op = await desk.operator()
      const b = await paidOrder(s.h, s.f.spare())
      await s.h.post('fast/user/refundticket', { order_sn: b.orderSn, sales_type: 1 }, b.token)
      // The trouble is set before the approval, because approving is what sends the refund. It is
      // not cleared later, and the retry still succeeds, so the test relies on it hitting the
      // first attempt only.
      expect((await s.h.post('payment/sandbox/refundTrouble', { out_trade_no: b.tradeNo, trouble })).code).toBe(200)
      expect((await s.h.post('payment/sandbox/refundTrouble', { out_trade_no: 'VPNONE', trouble })).msg).toBe('交易不存在')
      // A function rather than a value, since the state has to be fetched afresh after the
      // approval and after the retry.
      const view = async () => (await desk.get<DeskAfterSales>('aftersales', { order_sn: b.orderSn }, op)).body.data
      const requestId = (await view()).refund!.id

      // Approval answers 200 although the provider did not pay: the decision and the movement of
      // money are recorded separately, as the approved state with its own money state shows.
      expect((await desk.post('refund/approve', { request_id: requestId }, op)).status).toBe(200)
      const stuck = await view()
      expect(stuck.refund).toMatchObject({ state: 'approved', can_decide: false, can_retry: true, money })
      expect(Object.values(stuck.operators)).toEqual([op.name])
      // The refund stores who decided as a key into operators, so a view needs both to show a
      // name.
      expect(stuck.operators[stuck.refund!.decided_by!]).toBe(op.name)
      const queue = await desk.get<DeskQueueReply>('queue', { kind: 'refund', state: 'open', q: b.orderSn }, op)
      // An approved refund whose money is stuck stays in the open queue, so that an operator can
      // still find it.
      expect(queue.body.data.items).toEqual([expect.objectContaining({ state_text: queued })])

      expect((await desk.post('refund/retry', { request_id: requestId }, op)).status).toBe(200)
      expect((await view()).refund).toMatchObject({
        state: 'refunded',
        can_retry: false,
        money: { state: 'refunded', last_error: '', next_attempt_at: null },
      })
      // Two attempts were made, but only the successful one may leave a refund at the provider.
      expect(await s.h.opened.db.selectFrom('sandbox_refunds').select('id').where('out_trade_no', '=', b.tradeNo).execute()).toHaveLength(1)
      expect((await desk.post('refund/retry', { request_id: requestId }, op)).body.error?.message).toBe('该退款无需重试')
    })
  })

  it('refuses a change without the CSRF header', async () => {
    const op = await desk.operator()
    // The operator is properly logged in and only the token is replaced, so the 403 comes from the
    // CSRF check and not from a missing session.
    const r = await desk.post('refund/approve', { request_id: 1 }, op, { [DESK_CSRF_HEADER]: 'forged' })
    expect(r.status).toBe(403)
  })
})
