import type { ConfirmOrderPayReply, OrderPayReply, PlaceAnOrderReply, SandboxTrade } from '@velmo/contract'
import { buyer, call, freeSingles, showingOfHall } from './api.ts'
import type { RunningService } from './service.ts'

/** Settings under which purchases go through: the payment sandbox, notifying and issuing soon after. */
export const BUYING = { PAYMENT_SANDBOX: 'on', SANDBOX_NOTIFY_DELAY_MS: '100', ISSUE_DELAY_SECONDS: '1' }

/**
 * Buyers who each, over and over, hold a seat, confirm, pay in the sandbox and ask for the outcome,
 * as on a busy evening; returns the purchases made.
 */
export async function writeLoad(service: RunningService, seconds: number, buyers = 20): Promise<number> {
  const showing = await showingOfHall(service, 2000)
  const seats = freeSingles(showing.plan)
  const tokens = await Promise.all(Array.from({ length: buyers }, (_, i) => buyer(service, i + 1)))
  const end = Date.now() + seconds * 1000
  let bought = 0
  let next = 0
  await Promise.all(
    tokens.map(async (token) => {
      while (Date.now() < end && next < seats.length) {
        const site_data = seats[next++]!
        const placed = await call<PlaceAnOrderReply>(
          service,
          'fast/Order/placeAnOrder',
          { sumzc_id: showing.sumzc_id, site_data },
          token,
          'GET',
        )
        const order_id = placed.order_id
        await call<ConfirmOrderPayReply>(
          service,
          'fast/order/confirmOrderPay',
          { order_id, pay_id: 1, phone: '13912345678', bonusIds: '', isIOS: 0 },
          token,
        )
        const pay = await call<OrderPayReply>(service, 'payment/order/pay', { order_id, pay_code: 'aliPay', trade_type: 'order' }, token)
        const trade = await call<SandboxTrade>(service, 'payment/sandbox/cashier', {
          pay_code: 'aliPay',
          payConfig: pay.payConfig as string,
        })
        await call(service, 'payment/sandbox/confirm', { trade_no: trade.trade_no })
        await call(service, 'payment/judgePay', { order_id }, token)
        bought++
      }
    }),
  )
  return bought
}
