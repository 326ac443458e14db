const WEEKDAY = ['日', '一', '二', '三', '四', '五', '六']
const DAY_MS = 86400000

/** "2024-05-01 19:30" and the like; read as local time on every platform. */
export function parseShowTime(text: unknown): Date | null {
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(String(text ?? ''))
  if (m) {
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
    return d.getMonth() === Number(m[2]) - 1 ? d : null
  }
  const d = new Date(String(text ?? ''))
  return Number.isNaN(d.getTime()) ? null : d
}

const midnight = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate())

export interface DayHint {
  /** "今天", "明天", "本周五", "下周二", or "" */
  dateHint: string
  /** Shown as "您选择的是{tipsText}的场次"; "" for a showing today. */
  tipsText: string
  showTips: boolean
}

/**
 * The word for the showing's day as seen from today. A showing on a past day gets no word,
 * only its date: counting days both ways would call yesterday "明天".
 */
export function dayHint(showTime: unknown, today: Date): DayHint {
  const show = parseShowTime(showTime)
  if (!show) return { dateHint: '', tipsText: '', showTips: false }
  const s0 = midnight(show)
  const t0 = midnight(today)
  const days = Math.round((s0.getTime() - t0.getTime()) / DAY_MS)
  if (days === 0) return { dateHint: '今天', tipsText: '', showTips: false }
  let hint = ''
  if (days === 1) hint = '明天'
  else if (days > 1 && days < 7) {
    const s = s0.getDay()
    const t = t0.getDay()
    if (t < s) hint = `本周${WEEKDAY[s]}`
    else if (s === 0) hint = '本周日'
    else hint = `下周${WEEKDAY[s]}`
  }
  const date = `${s0.getMonth() + 1}月${s0.getDate()}日`
  return { dateHint: hint, tipsText: hint ? `${hint} ${date}` : date, showTips: true }
}
