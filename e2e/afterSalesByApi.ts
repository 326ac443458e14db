// After-sales asked for through the app's own endpoints, for journeys where the desk answers.
import type { Page } from '@playwright/test'
import {
  UPLOAD_GRANT_HEADER,
  type OrderSummary,
  type RefundTicketReply,
  type ServiceReply,
  type UploadGrantReply,
  type UploadReply,
} from '@velmo/contract'
import { call, expect } from './fixtures.ts'
import type { BoughtOrder } from './buying.ts'

/** A small PNG drawn in the browser: a coloured card with a caption, to attach as a photo. */
export async function drawPicture(page: Page, caption: string, colour: string): Promise<Buffer> {
  const data = await page.evaluate(
    ([text, fill]) => {
      const canvas = document.createElement('canvas')
      canvas.width = 320
      canvas.height = 200
      const g = canvas.getContext('2d')!
      g.fillStyle = fill
      g.fillRect(0, 0, 320, 200)
      g.fillStyle = '#fff'
      g.font = '28px sans-serif'
      g.fillText(text, 24, 110)
      return canvas.toDataURL('image/png').split(',')[1]!
    },
    [caption, colour],
  )
  return Buffer.from(data, 'base64')
}

/** Waits until the cinema has issued the order. */
export async function waitIssued(page: Page, bought: BoughtOrder): Promise<OrderSummary> {
  let summary: OrderSummary | undefined
  await expect
    .poll(
      async () => {
        summary = (await call<OrderSummary>(page, 'fast/user/searchOrder', { order_sn: bought.orderSn }, bought.token)).data
        return summary.order_text
      },
      { timeout: 30_000 },
    )
    .toBe('出票成功')
  return summary!
}

/** Uploads a picture as the app does: an upload grant with the session, then the form with the grant. */
export async function uploadPicture(page: Page, bought: BoughtOrder, png: Buffer): Promise<string> {
  const grant = await call<UploadGrantReply>(page, 'fast/publics/uploadGrant', {}, bought.token)
  const res = await page.request.post('/fast/publics/upload', {
    headers: { [UPLOAD_GRANT_HEADER]: grant.data.grant },
    multipart: { folder: 'feedback', file: { name: 'photo.png', mimeType: 'image/png', buffer: png } },
  })
  const reply = (await res.json()) as ServiceReply<UploadReply>
  expect(reply.code, reply.msg).toBe(200)
  return reply.data.url
}

/** The user reports a problem with the order, with pictures already uploaded. */
export async function reportByApi(page: Page, bought: BoughtOrder, text: string, pictures: string[]): Promise<void> {
  const data = { describe_text: text, describe_image: pictures, userphone: bought.phone, order_sn: bought.orderSn }
  const sent = await call(
    page,
    'fast/user/feedback',
    { data: JSON.stringify({ ...data, feedback_type: 0, scene_source: 8 }) },
    bought.token,
  )
  expect(sent).toMatchObject({ code: 200, msg: '提交成功' })
}

/** The user asks for a refund (1) or a ticket change (2); the request is accepted. */
export async function refundByApi(page: Page, bought: BoughtOrder, salesType: 1 | 2 = 1): Promise<void> {
  const asked = await call<RefundTicketReply>(
    page,
    'fast/user/refundticket',
    { order_sn: bought.orderSn, sales_type: salesType },
    bought.token,
  )
  expect(asked.code, asked.msg).toBe(200)
  expect(asked.data.status).toBe(1)
}

/**
 * The sandbox's refund desk refuses the next refund of the trade (`refuse`) or leaves it
 * unanswered (`unreachable`), once. `outTradeNo` is our trade number, the console's "交易号".
 */
export async function sandboxRefundTrouble(page: Page, outTradeNo: string, trouble: 'refuse' | 'unreachable'): Promise<void> {
  const set = await call(page, 'payment/sandbox/refundTrouble', { out_trade_no: outTradeNo, trouble })
  expect(set.code, set.msg).toBe(200)
}
