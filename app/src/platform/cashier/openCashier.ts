import { createApp } from 'vue'
import type { SandboxOutcome, SandboxTrade } from '@velmo/contract'
import { http } from '../../common/request.ts'

export type ProviderAnswer = SandboxOutcome['answer']
export type CashierChoice = 'confirm' | 'cancel' | 'fail'

/**
 * Shows the sandbox's payment sheet for a trade and resolves with the provider's own answer once
 * the user has chosen. Rejects when the sandbox does not know the trade.
 */
export async function openCashier(pay_code: string, payConfig: string): Promise<ProviderAnswer> {
  const res = await http.post<SandboxTrade | null>('payment/sandbox/cashier', { pay_code, payConfig })
  if (res.code !== 200 || !res.data) throw new Error(res.msg || 'cashier refused')
  const trade = res.data
  // Loaded on first use, so the cashier stays out of the app's first download.
  const { default: SandboxCashier } = await import('./SandboxCashier.vue')
  const host = document.createElement('div')
  document.body.appendChild(host)
  return new Promise<ProviderAnswer>((resolve, reject) => {
    const app = createApp(SandboxCashier, {
      trade,
      settle: async (choice: CashierChoice) => {
        const outcome = await http.post<SandboxOutcome | null>(`payment/sandbox/${choice}`, { trade_no: trade.trade_no })
        if (outcome.code !== 200 || !outcome.data) throw new Error(outcome.msg || 'sandbox refused')
        return outcome.data.answer
      },
      done: (answer: ProviderAnswer | null) => {
        app.unmount()
        host.remove()
        if (answer) resolve(answer)
        else reject(new Error('cashier closed'))
      },
    })
    app.mount(host)
  })
}
