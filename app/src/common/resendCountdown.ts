/** The resend countdown of an SMS code control, as the login sheet and the coupon transfer show it. */
export interface ResendState {
  /** Seconds left; 0 when the control may be used. */
  tipTime: number
  codeTips: string
  timer: ReturnType<typeof setInterval> | null
}

export const RESEND_SECONDS = 60
export const FIRST_TIPS = '获取验证码'
export const AGAIN_TIPS = '重新发送'
export const waitTips = (seconds: number): string => `重新获取 ${seconds}s`

/** Counts down from 60 once a second; the control reads "重新发送" at the end. */
export function startResend(state: ResendState): void {
  stopResend(state)
  state.tipTime = RESEND_SECONDS
  state.codeTips = waitTips(state.tipTime)
  state.timer = setInterval(() => {
    state.tipTime -= 1
    if (state.tipTime <= 0) endResend(state)
    else state.codeTips = waitTips(state.tipTime)
  }, 1000)
}

export function endResend(state: ResendState): void {
  stopResend(state)
  state.tipTime = 0
  state.codeTips = AGAIN_TIPS
}

/** Stops the timer without touching the texts, for when the screen goes away. */
export function stopResend(state: ResendState): void {
  if (state.timer !== null) clearInterval(state.timer)
  state.timer = null
}
