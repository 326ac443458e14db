/** Cinemas keep China time (UTC+8, no daylight saving); show dates and times are read in it. */
const OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

const pad = (n: number): string => String(n).padStart(2, '0')

/** "2026-12-23" of the China day that holds the instant. */
export function chinaDate(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** "19:30" in China time. */
export function chinaClock(ms: number): string {
  const minutes = Math.floor(((((ms + OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS) / 60_000)
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`
}

/** "2026-12-23 19:30" in China time. */
export const chinaDateTime = (ms: number): string => `${chinaDate(ms)} ${chinaClock(ms)}`

/** "20261223": the date as trade and order numbers carry it. */
export const chinaDateDigits = (ms: number): string => chinaDate(ms).replaceAll('-', '')

/** The instant of China midnight that starts the day holding the instant. */
export const chinaDayStart = (ms: number): number => Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS

/** The instant of China midnight that starts the date. */
export function chinaMidnight(date: string): number {
  const [y, m, d] = date.split('-').map(Number)
  return Date.UTC(y!, m! - 1, d!) - OFFSET_MS
}

/** The date `days` after the given one. */
export function addDays(date: string, days: number): string {
  return chinaDate(chinaMidnight(date) + days * DAY_MS)
}

/** The tab label of a show date seen from `today`: "今天 12月23日", "明天 12月24日", "周五 12月25日". */
export function showDateLabel(date: string, today: string): string {
  const midnight = chinaMidnight(date)
  const days = Math.round((midnight - chinaMidnight(today)) / DAY_MS)
  const d = new Date(midnight + OFFSET_MS)
  const word = days === 0 ? '今天' : days === 1 ? '明天' : WEEKDAYS[d.getUTCDay()]
  return `${word} ${d.getUTCMonth() + 1}月${d.getUTCDate()}日`
}

/** Whether the text names a real calendar day ("2026-02-30" does not). */
export function isCalendarDate(date: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(date) && chinaDate(chinaMidnight(date)) === date
}
