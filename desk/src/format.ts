// Times are shown in China time, where the cinemas and the desk are, whatever the browser's zone.
const stamp = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
})

const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' })

/** "2026-12-23 19:30". */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '—'
  const p = Object.fromEntries(stamp.formatToParts(ms).map((x) => [x.type, x.value]))
  return `${p.year}-${p.month}-${p.day} ${p.hour === '24' ? '00' : p.hour}:${p.minute}`
}

/** "2026-12-23", the China day of the instant. */
export const chinaDay = (ms: number): string => day.format(ms)

/** The last day of a membership held as the instant after it. */
export const lastDayBefore = (ms: number): string => chinaDay(ms - 1)

/** "¥39.90". */
export const money = (yuan: number): string => `¥${yuan.toFixed(2)}`
