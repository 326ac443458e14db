// The console has no after-sales screens yet: journeys act for the desk through the desk's own API
// (an operator's session, its CSRF token, every change logged as the console's will be).
import { request, type APIRequestContext } from '@playwright/test'
import { DESK_CSRF_HEADER, DESK_LOGIN_CSRF, type DeskAfterSales, type DeskSession } from '@velmo/contract/desk'
import { expect } from './fixtures.ts'
import type { Operator } from './desk.ts'

export interface DeskApi {
  afterSales(orderSn: string): Promise<DeskAfterSales>
  /** Replies to the order's latest problem report. */
  reply(orderSn: string, content: string): Promise<void>
  /** Offers a refund on the order's latest report, less the fee in yuan. */
  offer(orderSn: string, commission: number): Promise<void>
  /** Approves the order's refund request. */
  approve(orderSn: string, reason: string): Promise<void>
  close(): Promise<void>
}

export async function deskApi(baseURL: string, who: Operator): Promise<DeskApi> {
  const api: APIRequestContext = await request.newContext({ baseURL })
  const post = async <T>(path: string, body: Record<string, unknown>, csrf: string): Promise<T> => {
    const res = await api.post(`/desk/api/${path}`, { data: body, headers: { [DESK_CSRF_HEADER]: csrf } })
    const json = (await res.json()) as { data: T; error?: { message: string } }
    expect(res.ok(), json.error?.message).toBe(true)
    return json.data
  }
  const { csrf } = await post<DeskSession>('login', { name: who.name, password: who.password }, DESK_LOGIN_CSRF)
  const afterSales = async (orderSn: string): Promise<DeskAfterSales> => {
    const res = await api.get('/desk/api/aftersales', { params: { order_sn: orderSn } })
    return ((await res.json()) as { data: DeskAfterSales }).data
  }
  const latestReport = async (orderSn: string): Promise<number> => {
    const reports = (await afterSales(orderSn)).reports
    return Math.max(...reports.map((r) => r.id))
  }
  return {
    afterSales,
    async reply(orderSn, content) {
      await post('aftersales/reply', { report_id: await latestReport(orderSn), content }, csrf)
    },
    async offer(orderSn, commission) {
      await post('aftersales/offer', { report_id: await latestReport(orderSn), commission }, csrf)
    },
    async approve(orderSn, reason) {
      const refund = (await afterSales(orderSn)).refund
      expect(refund?.can_decide).toBe(true)
      await post('refund/approve', { request_id: refund!.id, reason }, csrf)
    },
    close: () => api.dispose(),
  }
}
