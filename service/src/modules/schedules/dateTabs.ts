import type { ShowDateTab } from '@velmo/contract'
import { showDateLabel } from '../../shared/chinaTime.ts'

/** The date strip: every date in order, `state` 1 on the wanted one, or on the first when it is not there. */
export function dateTabs(dates: string[], today: string, wanted?: string): ShowDateTab[] {
  const open = wanted !== undefined && dates.includes(wanted) ? wanted : dates[0]
  return dates.map((date) => ({ name: showDateLabel(date, today), show_time_data: date, state: date === open ? 1 : 0 }))
}
