// The after-sales countdown: days, hours, minutes and seconds until refund and change close.

export interface CountdownDigits {
  end_d: string
  end_h: string
  end_i: string
  end_s: string
}

export const ZERO_DIGITS: CountdownDigits = { end_d: '00', end_h: '00', end_i: '00', end_s: '00' }

const two = (n: number): string => (n < 10 ? `0${n}` : String(n))

/** The digits for `left` seconds (fractions allowed); null once nothing is left. */
export function countdownDigits(left: number): CountdownDigits | null {
  if (!(left > 0)) return null
  return {
    end_d: two(Math.floor(left / 86400)),
    end_h: two(Math.floor((left % 86400) / 3600)),
    end_i: two(Math.floor((left % 3600) / 60)),
    end_s: two(Math.floor(left % 60)),
  }
}

/**
 * One countdown at a time: `start` stops the one running, then ticks once a second towards
 * `deadline` (Unix seconds). The first digits come one second after the start; past the deadline
 * a tick changes nothing. A deadline below 1 starts nothing.
 */
export function saleCountdown(target: CountdownDigits, now: () => number = Date.now) {
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = (): void => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  const start = (deadline: number): void => {
    stop()
    if (!(deadline >= 1)) return
    timer = setInterval(() => {
      const digits = countdownDigits(deadline - now() / 1000)
      if (digits) Object.assign(target, digits)
    }, 1000)
  }
  return { start, stop }
}
