import type { ServiceReply } from '@velmo/contract'

/** What the service says of a payment: `isPay` 0 still in progress, 1 paid, anything else failed. */
export type PayState = 'pending' | 'paid' | 'failed'

export const payState = (isPay: unknown): PayState => {
  const n = Number(isPay)
  return n === 0 ? 'pending' : n === 1 ? 'paid' : 'failed'
}

export interface PollSettings {
  everyMs: number
  /** Ticks of the budget: each tick takes one and asks, the one that empties it stops the poll instead. */
  limit: number
}

/** Purchase results: once a second for five minutes, 299 asks. */
export const RESULT_POLL: PollSettings = { everyMs: 1000, limit: 300 }
/** Hall bookings: every 500 ms until the service decides. */
export const HALL_BOOKING_POLL: PollSettings = { everyMs: 500, limit: Infinity }

export type PollReply = ServiceReply<{ isPay?: unknown } | null>
type Timer = ReturnType<typeof setInterval>

export interface PayPoll {
  /** Starts the ticks afresh; the first ask comes one period later. */
  start(): void
  stop(): void
  /** One ask now, apart from the ticks. */
  askNow(): void
}

/**
 * The payment poll: asks the service on every tick until it says paid or failed, or the budget is
 * spent. A failed ask is let go, the next tick asks again; a tick's answer arriving after the poll
 * stopped is dropped, so a decision is acted on once. `hold` keeps the running timer where the
 * screen keeps it.
 */
export function payPoll(
  settings: PollSettings,
  ask: () => Promise<PollReply>,
  onState: (state: PayState) => void,
  hold: (timer: Timer | null) => void = () => {},
): PayPoll {
  let timer: Timer | null = null

  const stop = (): void => {
    if (timer) clearInterval(timer)
    timer = null
    hold(null)
  }

  const askOnce = (fromTick: boolean): void => {
    const tick = timer
    ask().then(
      (res) => {
        if (fromTick && timer !== tick) return
        const state = payState(res.data?.isPay)
        onState(state)
        if (state !== 'pending') stop()
      },
      () => undefined,
    )
  }

  return {
    start() {
      stop()
      let ticks = settings.limit
      timer = setInterval(() => {
        ticks -= 1
        if (ticks <= 0) stop()
        else askOnce(true)
      }, settings.everyMs)
      hold(timer)
    },
    stop,
    askNow: () => askOnce(false),
  }
}
