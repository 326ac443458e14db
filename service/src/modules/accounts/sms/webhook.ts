import type { SmsGateway } from './gateway.ts'

const TIMEOUT_MS = 10_000

/**
 * A real gateway behind a small HTTP bridge: {phone, text} as JSON, the token as a bearer.
 * Any answer other than 2xx counts as not delivered.
 */
export function webhookGateway(url: string, token: string): SmsGateway {
  return {
    async send({ phone, text }) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ phone, text }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
      if (res.status < 200 || res.status > 299) throw new Error(`SMS webhook answered HTTP ${res.status}`)
    },
  }
}
