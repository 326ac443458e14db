import fs from 'node:fs'
import type { ConfirmOrderPayReply, OrderPayReply, PlaceAnOrderReply, SandboxTrade } from '@velmo/contract'
import { buyer, call, freeSingles, showingOfHall } from './api.ts'
import { startService, type RunningService } from './service.ts'

/** Resident memory of a process in MB. */
const rssMb = (pid: number): number => Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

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

/** The service's memory idle, under write load, and once it has been idle again for a while. */
export async function memoryBench(port: number, loadSeconds = 20, settleSeconds = 30): Promise<number> {
  const env = { PAYMENT_SANDBOX: 'on', SANDBOX_NOTIFY_DELAY_MS: '100', ISSUE_DELAY_SECONDS: '1' }
  // A service that starts on a database seeded before, as after any restart.
  await (await startService(port, env)).stop()
  const service = await startService(port, env)
  try {
    await fetch(`${service.url}/`)
    // Past the start-up, which reads and draws more than the service keeps.
    await sleep(20_000)
    const idle = rssMb(service.pid)
    let peak = idle
    const sampling = setInterval(() => (peak = Math.max(peak, rssMb(service.pid))), 500)
    const bought = await writeLoad(service, loadSeconds)
    clearInterval(sampling)
    await sleep(settleSeconds * 1000)
    const after = rssMb(service.pid)
    const ratio = after / idle
    console.log(
      `service memory: ${idle.toFixed(0)} MB idle, ${peak.toFixed(0)} MB at most under ${loadSeconds} s of write load ` +
        `(${bought} purchases), ${after.toFixed(0)} MB after ${settleSeconds} s idle → ratio ${ratio.toFixed(2)} of idle`,
    )
    return ratio
  } finally {
    await service.stop()
  }
}
