const two = (n: number): string => String(n).padStart(2, '0')

/** Minutes and seconds left until `endTime` (seconds since 1970); hours are not shown. */
export function lockDigits(endTime: number, nowMs: number): { left: number; end_i: string; end_s: string } {
  const left = (endTime * 1000 - nowMs) / 1000
  return { left, end_i: two(Math.floor((left % 3600) / 60)), end_s: two(Math.floor(left % 60)) }
}

export interface LockCountdownState {
  end_i: string
  end_s: string
  ishavepay: boolean
}

/**
 * Counts down to the end of the seat lock once a second. At the end payment is no longer
 * possible and the lock is given back; the display keeps its last value. Returns the stop.
 */
export function startLockCountdown(
  state: LockCountdownState,
  endTime: number,
  onExpired: () => void,
  now: () => number = Date.now,
): () => void {
  if (!(endTime >= 1)) {
    state.ishavepay = false
    return () => {}
  }
  const timer = setInterval(() => {
    const d = lockDigits(endTime, now())
    if (d.left <= 0) {
      clearInterval(timer)
      state.ishavepay = false
      onExpired()
      return
    }
    state.end_i = d.end_i
    state.end_s = d.end_s
  }, 1000)
  return () => clearInterval(timer)
}
