// Buying through the app's own endpoints, as the app does, for journeys that need an order to start from.
import type { Page } from '@playwright/test'
import type {
  ConfirmOrderPayReply,
  JudgePayReply,
  OrderPayReply,
  OutboxMessage,
  SandboxTrade,
  SelectSeatReply,
  ShowingRow,
} from '@velmo/contract'
import { call, expect } from './fixtures.ts'

/** Tomorrow's date in China time, "2026-12-24". */
export const tomorrow = (): string => {
  const d = new Date(Date.now() + 8 * 3600_000 + 86_400_000)
  return d.toISOString().slice(0, 10)
}

/**
 * The n-th showing of tomorrow in 北京市, counting cinema by cinema; with a price limit, the first
 * showing from the n-th on that is that cheap. Journeys running side by side each take their own n
 * (0–10 the purchase journeys, 30 on the desk's).
 */
export async function showing(page: Page, n: number, maxPrice = Infinity): Promise<{ id: number; plan: SelectSeatReply }> {
  let seen = 0
  for (let p = 1; p <= 5; p++) {
    const cinemas = await call<{ list: { id: number }[]; page_count: number }>(page, 'fast/cinema/cinema', { city_id: 1, page: p })
    for (const cinema of cinemas.data.list) {
      const films = await call<{ film_list: { id: number }[] }>(page, 'fast/cinema/timeScheduleFilm', { cinema_id: cinema.id })
      const film = films.data.film_list[0]
      if (!film) continue
      const rows = await call<ShowingRow[]>(page, 'fast/cinema/scheduleFilm', {
        cinema_id: cinema.id,
        id: film.id,
        show_time_data: tomorrow(),
      })
      for (const row of rows.data ?? []) {
        if (seen++ < n || row.net_price > maxPrice) continue
        const plan = await call<SelectSeatReply>(page, 'fast/cinema/selectSeat', { show_id: row.show_id })
        return { id: row.show_id, plan: plan.data }
      }
    }
    if (p >= cinemas.data.page_count) break
  }
  throw new Error(`no showing number ${n} tomorrow`)
}

/** Logs in through the service as the app would, reading the code from the development outbox. */
export async function login(page: Page, phone: string): Promise<string> {
  await call(page, 'fast/index/verificationCode', { phone, uniqid: '', code: '' })
  const code = await smsCode(page, phone)
  const res = await call<{ token: string }>(page, 'fast/index/login', { phone, phone_code: code, clientid: '' })
  return res.data.token
}

export async function smsCode(page: Page, phone: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await page.request.get(`/publics/sms/outbox?phone=${phone}`)
      const list = ((await res.json()) as { data: { list: OutboxMessage[] } }).data.list
      code = list[0]?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/** Free ordinary seats of one row, side by side, from the plan. */
export function freeRun(plan: SelectSeatReply, count: number, rowIndex = 0): { RowNum: string; ColumnNum: string; SeatCode: string }[] {
  const rows = new Map<string, SelectSeatReply['seat']>()
  for (const s of plan.seat) if (s.Status === 0 && s.lovestatus === 0) rows.set(s.RowNum, [...(rows.get(s.RowNum) ?? []), s])
  const candidates = [...rows.values()].map((r) => r.sort((a, b) => a.XCoord - b.XCoord)).filter((r) => r.length >= count)
  const row = candidates[rowIndex]
  return row.slice(Math.floor(row.length / 2) - 1, Math.floor(row.length / 2) - 1 + count)
}

export const placeByApi = async (page: Page, token: string, plan: SelectSeatReply, seats: { SeatCode: string }[]) => {
  const query = new URLSearchParams({
    cinema_id: String(plan.info.cinema_id),
    sumzc_id: plan.info.sumzc_id,
    source: '10',
    site_data: JSON.stringify(seats.map((s) => ({ type: 1, SeatCode: s.SeatCode }))),
  })
  const res = await page.request.get(`/fast/Order/placeAnOrder?${query}`, { headers: { token } })
  return (await res.json()) as { code: number; msg: string; data: { order_sn: string; order_id: number } | null }
}

export interface BoughtOrder {
  token: string
  phone: string
  orderId: number
  orderSn: string
  showId: number
  seats: { RowNum: string; ColumnNum: string; SeatCode: string }[]
}

/**
 * A user logs in, holds `count` seats of the n-th showing of tomorrow, confirms and pays with
 * Alipay at the sandbox cashier: the order is paid and the cinema issues it a few seconds later.
 */
export async function buyTickets(page: Page, phone: string, n: number, count = 1): Promise<BoughtOrder> {
  const token = await login(page, phone)
  const { id, plan } = await showing(page, n)
  const seats = freeRun(plan, count)
  const placed = await placeByApi(page, token, plan, seats)
  expect(placed.code, placed.msg).toBe(200)
  const { order_id: orderId, order_sn: orderSn } = placed.data!
  await call(page, 'fast/index/appagreement', {}, token)
  const confirmed = await call<ConfirmOrderPayReply>(
    page,
    'fast/order/confirmOrderPay',
    { order_id: orderId, pay_id: 1, phone, bonusIds: '', accept_change_seat: 1, isIOS: 0 },
    token,
  )
  expect(confirmed.code, confirmed.msg).toBe(200)
  const pay = await call<OrderPayReply>(page, 'payment/order/pay', { order_id: orderId, pay_code: 'aliPay', trade_type: 'order' }, token)
  const cashier = await call<SandboxTrade>(page, 'payment/sandbox/cashier', { pay_code: 'aliPay', payConfig: String(pay.data.payConfig) })
  await call(page, 'payment/sandbox/confirm', { trade_no: cashier.data.trade_no })
  await expect
    .poll(async () => (await call<JudgePayReply>(page, 'payment/judgePay', { order_id: orderId }, token)).data.isPay, { timeout: 15_000 })
    .toBe(1)
  return { token, phone, orderId, orderSn, showId: id, seats }
}
