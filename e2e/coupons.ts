// Coupon purchases and the facts of a user, through the app's own endpoints, for journeys that start from them.
import type { Page } from '@playwright/test'
import type {
  BonusListReply,
  JudgePayReply,
  OrderPayReply,
  OutboxMessage,
  SandboxTrade,
  ServiceReply,
  ShopOrderReply,
  UserRecord,
} from '@velmo/contract'
import { call, expect } from './fixtures.ts'

/** Pays an order at the sandbox cashier as the app's payment module does, and waits for the service to see it. */
async function paySandbox(page: Page, token: string, order: ShopOrderReply, trade_type: 'bonus' | 'bonusShop'): Promise<void> {
  const pay = await call<OrderPayReply>(
    page,
    'payment/order/pay',
    { order_id: order.order_id, pay_code: order.pay_code, trade_type },
    token,
  )
  const payConfig = typeof pay.data.payConfig === 'string' ? pay.data.payConfig : JSON.stringify(pay.data.payConfig)
  const cashier = await call<SandboxTrade>(page, 'payment/sandbox/cashier', { pay_code: order.pay_code, payConfig })
  await call(page, 'payment/sandbox/confirm', { trade_no: cashier.data.trade_no })
  await expect
    .poll(async () => (await call<JudgePayReply>(page, 'payment/ali/bonusjudgePay', { order_id: order.order_id }, token)).data.isPay, {
      timeout: 15_000,
    })
    .toBe(1)
}

/** Buys the coupon shop's offer with Alipay. */
export async function buyOffer(page: Page, token: string): Promise<void> {
  const offer = await call<{ id: number }>(page, 'fast/bonus/getSuper', { type: 2, page: 1, limit: 1 })
  const order = await call<ShopOrderReply>(page, 'fast/user/addOrder130', { pay_id: 1, bonus_id: offer.data.id, isIOS: 0 }, token)
  expect(order.code, order.msg).toBe(200)
  await paySandbox(page, token, order.data, 'bonus')
}

/** Buys one of the pack named `name` with Alipay. */
export async function buyPack(page: Page, token: string, name: string): Promise<void> {
  const packs = await call<{ id: number; name: string }[]>(page, 'fast/bonus/getNewSuper', { type: 2 })
  const pack = packs.data.find((p) => p.name === name)!
  const buyinfo = JSON.stringify([{ bonus_number: 1, bonus_id: pack.id }])
  const order = await call<ShopOrderReply>(page, 'fast/user/addOrder140', { pay_id: 1, buyinfo, isIOS: 0 }, token)
  expect(order.code, order.msg).toBe(200)
  await paySandbox(page, token, order.data, 'bonusShop')
}

/** The user's coupons on a wallet tab (all pages), as the wallet lists them. */
export async function walletOf(page: Page, token: string, current = 0): Promise<BonusListReply['list']> {
  const all: BonusListReply['list'] = []
  for (let p = 1; ; p++) {
    const res = await call<BonusListReply>(page, 'fast/user/getBonusList', { p, current }, token)
    all.push(...res.data.list)
    if (p >= res.data.page_count) return all
  }
}

export const usableCount = async (page: Page, token: string): Promise<number> =>
  (await call<BonusListReply>(page, 'fast/user/getBonusList', { p: 1, current: 1 }, token)).data.useCount

export const userRecord = async (page: Page, token: string): Promise<UserRecord> =>
  (await call<UserRecord>(page, 'fast/user/getUserInfo', {}, token)).data

/** The number of SMS messages the outbox holds for the phone. */
export async function outboxSize(page: Page, phone: string): Promise<number> {
  const res = await page.request.get(`/publics/sms/outbox?phone=${phone}`)
  return ((await res.json()) as ServiceReply<{ list: OutboxMessage[] }>).data.list.length
}

/** The code of a message that came after `seen` messages, newest first. */
export async function newSmsCode(page: Page, phone: string, seen: number): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await page.request.get(`/publics/sms/outbox?phone=${phone}`)
      const list = ((await res.json()) as ServiceReply<{ list: OutboxMessage[] }>).data.list
      code = list.length > seen ? list[0].code : ''
      return code
    })
    .not.toBe('')
  return code
}

/** The answer of a picture code, from the development door. */
export async function pictureAnswer(page: Page, uniqid: string): Promise<string> {
  const res = await page.request.get(`/publics/captcha/answer?uniqid=${uniqid}`)
  return ((await res.json()) as ServiceReply<{ code: string }>).data.code
}
