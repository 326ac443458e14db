/*
 * Follows problem reports and refund requests between the app's user and the desk. The user's
 * steps go mostly through direct service calls with the buyer's token, the operator's through the
 * console, and after the desk has acted the result is read back from the user's side. The order
 * number ties the two sides together. `handleInQueue` reaches an item through the queue, while the
 * imported desk helpers are given the order number. Steps within a test build on each other: a
 * refund must be asked for before it can be approved or refused, and an offer must be declined
 * before the next is made.
 */
import type { Page } from '@playwright/test'
import type { FeedbackRecord, OutboxMessage, RefundRecord } from '@velmo/contract'
import { call, expect, shot } from '../fixtures.ts'
import { buyTickets, type BoughtOrder } from '../buying.ts'
import { drawPicture, refundByApi, reportByApi, sandboxRefundTrouble, uploadPicture, waitIssued } from '../afterSalesByApi.ts'
import {
  deskAfterSales,
  deskApproveRefund,
  deskLogin,
  deskOfferRefund,
  deskRefuseRefund,
  deskReply,
  deskRetryRefund,
  deskTest as test,
} from '../desk.ts'

/**
 * Pads the number to four digits after a seven-digit prefix, so `phone(3)` ends in 0003 and has
 * eleven digits. The prefix differs from the one in the other desk tests, which keeps the accounts
 * apart when both run on one service.
 */
const phone = (n: number): string => `1370712${String(n).padStart(4, '0')}`

test('a problem reported in the app waits in the desk queue and shows in the order history', async ({ page, desk, operator }) => {
  const bought = await buyTickets(page, phone(1), 32)
  const text = '取票机无法识别取票码，请尽快处理'
  // The report travels as one JSON string in the `data` field, not as separate fields. Its
  // `order_sn` is what lets the desk find it by order and the order's history list it.
  const sent = await call(
    page,
    'fast/user/feedback',
    {
      data: JSON.stringify({
        describe_text: text,
        describe_image: [],
        userphone: bought.phone,
        order_sn: bought.orderSn,
        feedback_type: 0,
        scene_source: 8,
      }),
    },
    bought.token,
  )
  expect(sent).toMatchObject({ code: 200, msg: '提交成功' })

  await deskLogin(desk, operator)
  await desk.getByLabel('订单号或手机号').fill(bought.orderSn)
  await desk.getByRole('button', { name: '筛选' }).click()
  const row = desk.getByRole('row').filter({ hasText: bought.orderSn })
  await expect(row).toContainText('问题反馈')
  await expect(row).toContainText(text)
  await expect(row).toContainText('待处理')
  await shot(desk, 'desk-aftersales-1-queue')

  await desk.getByRole('menuitem', { name: '订单查询' }).click()
  // The queue has a field of the same name: wait until the lookup screen has replaced it.
  await expect(desk.getByRole('heading', { name: '订单查询' })).toBeVisible()
  await desk.getByLabel('订单号或手机号').fill(bought.orderSn)
  await desk.getByRole('button', { name: '查询' }).click()
  await desk.getByRole('link', { name: bought.orderSn }).click()
  await expect(desk.locator('.history')).toContainText(`用户反馈问题：${text}`)
  await desk.locator('.history').scrollIntoViewIfNeeded()
  await shot(desk, 'desk-aftersales-2-history')

  // Read back with the user's token, the report carries the same text and still counts as
  // unhandled, since the desk has only looked at it.
  const record = await call<FeedbackRecord>(page, 'fast/user/feedBackLog', { order_sn: bought.orderSn }, bought.token)
  expect(record.data).toMatchObject({ create_feedback: 0, log_list: [expect.objectContaining({ content: text, handle_text: '待处理' })] })
})

/**
 * Reads the report log as the buyer sees it. The result is a snapshot, so call it again after the
 * desk or the user has changed something.
 */
const feedbackOf = async (page: Page, b: BoughtOrder) =>
  (await call<FeedbackRecord>(page, 'fast/user/feedBackLog', { order_sn: b.orderSn }, b.token)).data
/**
 * Reads the refund as the buyer sees it. In the tests below `sale_service` is 1 while the refund
 * is under way, 2 once the desk has refused it and 3 once the money is back.
 */
const refundRecordOf = async (page: Page, b: BoughtOrder) =>
  (await call<RefundRecord>(page, 'fast/user/refundTicketLog', { order_sn: b.orderSn }, b.token)).data

/** Waits for the console's notices to fade, so a screenshot shows what lies under them. */
const calm = (desk: Page) => expect(desk.locator('.el-message')).toHaveCount(0, { timeout: 8000 })

/** Opens the queue's drawer for the order's open item of a kind, found by the user's phone. */
async function handleInQueue(desk: Page, b: BoughtOrder, kind: string) {
  // Going through the menu lets a caller start from another console screen, such as the order page
  // in the refund test.
  await desk.getByRole('menuitem', { name: '待办队列' }).click()
  await expect(desk.getByRole('heading', { name: '待办队列' })).toBeVisible()
  await desk.getByLabel('订单号或手机号').fill(b.phone)
  await desk.getByRole('button', { name: '筛选' }).click()
  // An order can have a report and a refund request, so the order number alone may match two rows;
  // the kind narrows it to one, which the click below needs.
  const row = desk.getByRole('row').filter({ hasText: b.orderSn }).filter({ hasText: kind })
  await row.getByRole('button', { name: '处理' }).click()
  const drawer = desk.getByRole('dialog', { name: `订单 ${b.orderSn} 的售后` })
  // The drawer opens before its content has to be there. Waiting for the first section lets
  // callers check it straight away.
  await expect(drawer.locator('.aftersales section').first()).toBeVisible()
  // The row is a live locator, not a copy: callers use it to see how the queue behind the drawer
  // changes while they work inside.
  return { row, drawer }
}

test('the desk answers a report with text and a picture and offers refunds; the user declines, then accepts', async ({
  page,
  desk,
  operator,
}) => {
  const bought = await buyTickets(page, phone(2), 37)
  await waitIssued(page, bought)
  const text = '影厅银幕有一道划痕，影响观影，请看照片'
  // The uploads run one after the other, so the order of the list is fixed and the first drawing
  // is the one meant as 用户图片 1.
  const photos = [await uploadPicture(page, bought, await drawPicture(page, '银幕划痕 1', '#4b6584'))]
  photos.push(await uploadPicture(page, bought, await drawPicture(page, '银幕划痕 2', '#8854d0')))
  await reportByApi(page, bought, text, photos)

  await deskLogin(desk, operator)
  await expect(desk.getByRole('radio', { name: /问题反馈\s*\d+/ })).toBeVisible()
  const { row, drawer } = await handleInQueue(desk, bought, '问题反馈')
  const report = drawer.getByRole('region', { name: /^问题反馈/ })
  await expect(report).toContainText(text)
  await expect(report).toContainText(`联系电话 ${bought.phone}`)
  await expect(report.getByText('待处理', { exact: true })).toBeVisible()
  await expect(report.getByRole('img', { name: /^用户图片/ })).toHaveCount(2)
  await shot(desk, 'desk-aftersales-3-report-drawer')

  // The pictures open full size, the second a click away.
  await report.getByRole('img', { name: '用户图片 1' }).click()
  const viewer = desk.locator('.el-image-viewer__wrapper')
  await expect(viewer).toBeVisible()
  await shot(desk, 'desk-aftersales-4-picture-viewer')
  // Escape has to close the viewer alone, because the next steps go on in the drawer beneath it.
  await desk.keyboard.press('Escape')
  await expect(viewer).toBeHidden()

  // A reply with a picture, from the drawer.
  await report.getByRole('button', { name: '回复' }).click()
  const dialog = desk.getByRole('dialog', { name: '回复用户' })
  // Sending with no text must be refused and leave the dialog open; the steps below fill in that
  // same dialog.
  await dialog.getByRole('button', { name: '发送回复' }).click()
  await expect(desk.getByRole('alert').filter({ hasText: '请填写回复内容' })).toBeVisible()
  const answer = '您好，已联系影院核实，银幕确有划痕，影院已安排更换。'
  await dialog.getByLabel('回复内容').fill(answer)
  const proof = await drawPicture(page, '影院回执', '#20bf6b')
  // The picture goes from memory straight into the file input, so no file on disk and no system
  // file chooser is involved.
  await dialog.locator('input[type=file]').setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: proof })
  // The preview shows that the upload is done. Sending earlier could leave the picture out of the
  // reply, and the user's record is checked for it later.
  await expect(dialog.getByRole('img', { name: '已上传图片 1' })).toBeVisible()
  await shot(desk, 'desk-aftersales-5-reply-dialog')
  await dialog.getByRole('button', { name: '发送回复' }).click()
  await expect(dialog).toBeHidden()
  await expect(report).toContainText(answer)
  await expect(report.getByRole('img', { name: /^回复图片/ })).toHaveCount(1)
  await expect(report).toContainText(`客服 ${operator.name} 回复`)
  await expect(drawer.locator('.history')).toContainText(`回复反馈：${answer}`)
  // Answered, it leaves the open queue behind the drawer.
  await expect(row).toHaveCount(0)

  // A refund offer; while the user decides, the report cannot be closed.
  await deskOfferRefund(desk, bought.orderSn, 3)
  await expect(report.getByText('待用户确认', { exact: true }).first()).toBeVisible()
  // The waiting label is seen first, so these zero counts are taken from a report already redrawn
  // with the offer, not from the state before it.
  await expect(report.getByRole('button', { name: '关闭反馈' })).toHaveCount(0)
  await expect(report.getByRole('button', { name: '提出退款方案' })).toHaveCount(0)
  await calm(desk)
  await shot(desk, 'desk-aftersales-6-offered')

  let record = await feedbackOf(page, bought)
  // This is the order's one report. Its `child` list holds the desk's replies and `child1` the
  // refund offers.
  const entry = record.log_list[0]!
  expect(entry.child[0]).toMatchObject({ content: answer, is_showimage: 1, images: [expect.stringContaining('/uploads/desk/')] })
  // `is_refund_result` is 0 while the offer waits for the user; the calls below send 2 to decline
  // and 1 to accept. `commission` is the fee from the offer, here 3.
  expect(entry.child1[0]).toMatchObject({ is_refund_result: 0, commission: 3 })
  // The answer names the offer by its `p_id` and repeats its fee, so both are tied to the offer
  // the user has read.
  const declined = await call(
    page,
    'fast/user/agreeRefund',
    { order_sn: bought.orderSn, is_refund_result: 2, p_id: entry.child1[0]!.p_id, commission: 3 },
    bought.token,
  )
  // The second argument prints the service's own message when the code is not 200.
  expect(declined.code, declined.msg).toBe(200)

  // The desk answers the decline and offers less.
  await deskReply(desk, bought.orderSn, '理解您的顾虑，手续费可减为1元。', [
    { name: 'note.png', mimeType: 'image/png', buffer: await drawPicture(page, '手续费减免', '#fa8231') },
  ])
  await expect(report).toContainText('用户拒绝退款方案')
  await expect(report).toContainText('（答复用户拒绝的退款方案）')
  // A new offer is possible again because the first was declined; while that one was pending, its
  // button was gone.
  await deskOfferRefund(desk, bought.orderSn, 1)

  // The earlier snapshot knows only the declined offer, so the log is read again. The first entry
  // of `child1` is now the offer with fee 1, and its `p_id` is the one to accept.
  record = await feedbackOf(page, bought)
  const offer = record.log_list[0]!.child1[0]!
  expect(offer).toMatchObject({ is_refund_result: 0, commission: 1 })
  const accepted = await call(
    page,
    'fast/user/agreeRefund',
    { order_sn: bought.orderSn, is_refund_result: 1, p_id: offer.p_id, commission: 1 },
    bought.token,
  )
  expect(accepted.code, accepted.msg).toBe(200)

  // The accepted offer is a refund, paid back at once.
  const panel = await deskAfterSales(desk, bought.orderSn)
  const refund = panel.getByRole('region', { name: '退票申请' })
  await expect(refund).toContainText('客服退款方案')
  await expect(refund).toContainText('已原路退回')
  await expect(panel.getByText('用户已同意退款', { exact: true })).toBeVisible()
  await expect(desk.locator('.history')).toContainText('退款 ¥')
  await calm(desk)
  await shot(desk, 'desk-aftersales-7-offer-accepted')
  // The user's side agrees with the console: 3 stands for a refund that has been paid back.
  expect((await refundRecordOf(page, bought)).sale_service).toBe(3)
})

test('the desk approves a refund request; the provider refuses the money once and the desk sends it again', async ({
  page,
  desk,
  operator,
}) => {
  const bought = await buyTickets(page, phone(3), 36)
  const summary = await waitIssued(page, bought)
  // Checks the precondition by name. If the showing were at a cinema without refunds, the test
  // stops here with this message instead of failing later on a missing request.
  expect(summary.order_type, 'showing 36 is at a cinema with refunds').toBe(5)
  await refundByApi(page, bought)

  await deskLogin(desk, operator)
  // Our trade number, as the order page shows it, names the trade whose next refund the sandbox refuses.
  await desk.goto(`/desk/orders/${bought.orderSn}`)
  // The payment is the row that names the payment method, and its first cell holds the trade
  // number.
  const tradeNo = (await desk.getByRole('row').filter({ hasText: '支付宝支付' }).getByRole('cell').first().innerText()).trim()
  // This has to come before the approval, since it acts on the next refund of this trade. It
  // refuses a single time, which is why the retry further down goes through.
  await sandboxRefundTrouble(page, tradeNo, 'refuse')

  const { row, drawer } = await handleInQueue(desk, bought, '退票申请')
  await expect(row).toContainText('待审核')
  const refund = drawer.getByRole('region', { name: '退票申请' })
  await expect(refund).toContainText('退票')
  // The amounts come from the summary read before the request, so the desk must show what the user
  // was quoted. `toFixed(2)` matches the screen's format: a fee of 3 is looked for as ¥3.00.
  await expect(refund).toContainText(`¥${summary.refund_commission.toFixed(2)}`)
  await expect(refund).toContainText(`¥${summary.sj_refundmoney.toFixed(2)}`)
  await shot(desk, 'desk-aftersales-8-refund-request')

  await refund.getByRole('button', { name: '同意退票' }).click()
  const confirm = desk.getByRole('dialog', { name: '同意退票' })
  await expect(confirm).toContainText(`退款 ¥${summary.sj_refundmoney.toFixed(2)}`)
  await shot(desk, 'desk-aftersales-9-approve-confirm')
  // Cancelling must change nothing: the request still offers its approve button, and the helper
  // then approves it for real.
  await confirm.getByRole('button', { name: '取消' }).click()
  await expect(refund.getByRole('button', { name: '同意退票' })).toBeVisible()
  await deskApproveRefund(desk, bought.orderSn)

  // The approval stands although the money was refused; what failed is the payment, shown with the
  // provider's reason.
  await expect(refund.getByText('退款失败', { exact: true })).toBeVisible()
  await expect(refund).toContainText('支付渠道拒绝退款：商户账户余额不足（SELLER_BALANCE_NOT_ENOUGH）')
  // Unlike an answered report, which leaves the queue, a failed refund keeps its row there, as the
  // desk still has to act on it.
  await expect(row).toContainText('退款失败')
  await expect(drawer.locator('.history')).toContainText(`同意退票`)
  await expect(drawer.locator('.history')).toContainText(`客服 ${operator.name}`)
  await calm(desk)
  await shot(desk, 'desk-aftersales-10-refund-failed')
  // The user still sees the refund in progress.
  expect((await refundRecordOf(page, bought)).sale_service).toBe(1)

  // The retry sends the money again without a second approval, and the history records it as a
  // step of its own.
  await deskRetryRefund(desk, bought.orderSn)
  await expect(refund.getByText('已退款', { exact: true })).toBeVisible()
  await expect(refund).toContainText('已原路退回')
  await expect(drawer.locator('.history')).toContainText('重新发起退款')
  await calm(desk)
  await shot(desk, 'desk-aftersales-11-refund-retried')
  expect((await refundRecordOf(page, bought)).sale_service).toBe(3)
  // The outbox is read by the buyer's phone, which belongs to this test alone, so messages of
  // other journeys do not enter the count.
  const outbox = await page.request.get(`/publics/sms/outbox?phone=${bought.phone}`)
  const texts = ((await outbox.json()) as { data: { list: OutboxMessage[] } }).data.list.map((m) => m.text)
  // Two attempts to pay back must lead to one success message: none for the refused attempt and no
  // duplicate after the retry. The filter passes over other texts sent to this phone.
  expect(texts.filter((t) => t.includes('已退票成功'))).toHaveLength(1)
})

test('the desk refuses a refund request only with a reason, which the user then reads', async ({ page, desk, operator }) => {
  const bought = await buyTickets(page, phone(4), 35)
  expect((await waitIssued(page, bought)).order_type, 'showing 35 is at a cinema with refunds').toBe(5)
  // The last argument makes this a request to change the showing, which the desk labels 改签（按退票处理）
  // and handles as a refund.
  await refundByApi(page, bought, 2)

  await deskLogin(desk, operator)
  const panel = await deskAfterSales(desk, bought.orderSn)
  await expect(panel.getByRole('region', { name: '退票申请' })).toContainText('改签（按退票处理）')
  await panel.getByRole('button', { name: '拒绝退票' }).click()
  const dialog = desk.getByRole('dialog', { name: '拒绝退票' })
  // The dialog's button has the same name as the one that opened it, hence the search inside the
  // dialog. With no reason given, the dialog stays open and asks for one.
  await dialog.getByRole('button', { name: '拒绝退票' }).click()
  await expect(dialog).toContainText('请填写拒绝原因')
  await shot(desk, 'desk-aftersales-12-refuse-needs-reason')
  // Closes the dialog so that the helper below starts again from the panel.
  await dialog.getByRole('button', { name: '取消' }).click()

  const reason = '该场次影院已出票锁座，无法办理改签'
  await deskRefuseRefund(desk, bought.orderSn, reason)
  await expect(panel.getByRole('region', { name: '退票申请' })).toContainText('已拒绝')
  await expect(desk.locator('.history')).toContainText(`拒绝退票：${reason}`)
  await calm(desk)
  await shot(desk, 'desk-aftersales-13-refused')
  // The reason must reach the user word for word, together with the refused state 2.
  expect(await refundRecordOf(page, bought)).toMatchObject({ sale_service: 2, log_list: { refuse_reason: reason } })
})
