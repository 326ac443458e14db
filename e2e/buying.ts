// Buying through the app's own endpoints, as the app does, for journeys that need an order to start from.
import type { Page } from '@playwright/test'
import type {
  BonusListReply,
  ConfirmationRecord,
  ConfirmOrderPayReply,
  JudgePayReply,
  OrderDetail,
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

/** Tomorrow's showings in 北京市, cinema by cinema: of the first film of each, or of every film with `everyFilm`. */
async function* showingsOfTomorrow(page: Page, everyFilm: boolean): AsyncGenerator<{ cinemaId: number; row: ShowingRow }> {
  for (let p = 1; p <= 5; p++) {
    const cinemas = await call<{ list: { id: number }[]; page_count: number }>(page, 'fast/cinema/cinema', { city_id: 1, page: p })
    for (const cinema of cinemas.data.list) {
      const films = await call<{ film_list: { id: number }[] }>(page, 'fast/cinema/timeScheduleFilm', { cinema_id: cinema.id })
      for (const film of everyFilm ? films.data.film_list : films.data.film_list.slice(0, 1)) {
        const rows = await call<ShowingRow[]>(page, 'fast/cinema/scheduleFilm', {
          cinema_id: cinema.id,
          id: film.id,
          show_time_data: tomorrow(),
        })
        for (const row of rows.data ?? []) yield { cinemaId: cinema.id, row }
      }
    }
    if (p >= cinemas.data.page_count) break
  }
}

/**
 * The n-th showing of tomorrow in 北京市, counting cinema by cinema (the first film of each, or
 * every film with `everyFilm`); with a price limit, the first showing from the n-th on that is that
 * cheap. Journeys running side by side each take their own n (0–10 the purchase journeys, 20–21
 * the coupons', 30 on the desk's; those of every film the orders journeys).
 */
export async function showing(
  page: Page,
  n: number,
  maxPrice = Infinity,
  everyFilm = false,
): Promise<{ id: number; plan: SelectSeatReply }> {
  let seen = 0
  for await (const { row } of showingsOfTomorrow(page, everyFilm)) {
    if (seen++ < n || row.net_price > maxPrice) continue
    const plan = await call<SelectSeatReply>(page, 'fast/cinema/selectSeat', { show_id: row.show_id })
    return { id: row.show_id, plan: plan.data }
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

export interface Purchase {
  /** The cinema's refund terms: 2 discount issuing, 5 refund and change within a time limit. */
  ticketType?: 2 | 5
  /** Applies this many of the user's usable coupons, the smallest first. */
  coupons?: number
  /** Counts the showings of every film of each cinema (`showing`). */
  everyFilm?: boolean
}

/**
 * Holds `count` seats of the n-th showing from on; with a ticket type, of the first showing from
 * there on at a cinema of that type (a cinema of the other type is passed over whole).
 */
export async function holdSeats(page: Page, token: string, n: number, count: number, want: Purchase) {
  let seen = 0
  let passed = 0
  for await (const { cinemaId, row } of showingsOfTomorrow(page, want.everyFilm ?? false)) {
    if (seen++ < n || cinemaId === passed) continue
    const plan = (await call<SelectSeatReply>(page, 'fast/cinema/selectSeat', { show_id: row.show_id })).data
    const seats = freeRun(plan, count)
    const placed = await placeByApi(page, token, plan, seats)
    expect(placed.code, placed.msg).toBe(200)
    const held = { showId: row.show_id, seats, orderId: placed.data!.order_id, orderSn: placed.data!.order_sn }
    if (want.ticketType === undefined) return held
    const record = await call<ConfirmationRecord>(page, 'fast/order/confirmOrder', { order_id: held.orderId }, token)
    if (record.data.ticketType === want.ticketType) return held
    await call(page, 'fast/order/unLockSeat', { order_sn: held.orderSn }, token)
    passed = cinemaId
  }
  throw new Error(`no showing of ticket type ${want.ticketType} from number ${n}`)
}

/** Confirms a held order for Alipay, with the user's smallest usable coupons when asked, and pays at the sandbox cashier. */
export async function payOrder(page: Page, token: string, phone: string, orderId: number, coupons = 0): Promise<void> {
  await call(page, 'fast/index/appagreement', {}, token)
  let bonusIds = ''
  if (coupons) {
    const record = await call<ConfirmationRecord>(page, 'fast/order/confirmOrder', { order_id: orderId }, token)
    const wallet = await call<BonusListReply>(
      page,
      'fast/user/getBonusList',
      { p: 1, is_use: 1, order_amount: record.data.order_amount },
      token,
    )
    const usable = wallet.data.list.filter((c) => c.is_use === 1).sort((a, b) => a.bonus_price - b.bonus_price)
    bonusIds = usable
      .slice(0, coupons)
      .map((c) => c.id)
      .join(',')
  }
  const confirmed = await call<ConfirmOrderPayReply>(
    page,
    'fast/order/confirmOrderPay',
    { order_id: orderId, pay_id: 1, phone, bonusIds, accept_change_seat: 1, isIOS: 0 },
    token,
  )
  expect(confirmed.code, confirmed.msg).toBe(200)
  const pay = await call<OrderPayReply>(page, 'payment/order/pay', { order_id: orderId, pay_code: 'aliPay', trade_type: 'order' }, token)
  const cashier = await call<SandboxTrade>(page, 'payment/sandbox/cashier', { pay_code: 'aliPay', payConfig: String(pay.data.payConfig) })
  await call(page, 'payment/sandbox/confirm', { trade_no: cashier.data.trade_no })
  await expect
    .poll(async () => (await call<JudgePayReply>(page, 'payment/judgePay', { order_id: orderId }, token)).data.isPay, { timeout: 15_000 })
    .toBe(1)
}

/**
 * A user logs in, holds `count` seats of the n-th showing of tomorrow, confirms and pays with
 * Alipay at the sandbox cashier: the order is paid and the cinema issues it a few seconds later.
 */
export async function buyTickets(page: Page, phone: string, n: number, count = 1, want: Purchase = {}): Promise<BoughtOrder> {
  return buyAs(page, await login(page, phone), phone, n, count, want)
}

/** The same purchase by a user who is logged in already (through the app's own login sheet, say). */
export async function buyAs(page: Page, token: string, phone: string, n: number, count = 1, want: Purchase = {}): Promise<BoughtOrder> {
  const { showId, seats, orderId, orderSn } = await holdSeats(page, token, n, count, want)
  await payOrder(page, token, phone, orderId, want.coupons)
  return { token, phone, orderId, orderSn, showId, seats }
}

/** Waits for the cinema to issue the order's tickets. */
export async function issued(page: Page, token: string, orderId: number): Promise<OrderDetail> {
  let detail: OrderDetail | null = null
  await expect
    .poll(
      async () => {
        detail = (await call<OrderDetail>(page, 'fast/order/findOrder', { order_id: orderId }, token)).data
        return detail.order_status
      },
      { timeout: 25_000 },
    )
    .toBe(9)
  return detail!
}
