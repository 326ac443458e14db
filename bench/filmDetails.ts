import type { HotWord } from '@velmo/contract'
import { call } from './api.ts'
import { throughputRatio, type RunningService } from './service.ts'

/** The details of the hottest film in Beijing, as a tap on a film tile asks for them. */
export async function filmDetailsBench(service: RunningService): Promise<number> {
  const [hot] = await call<HotWord[]>(service, 'fast/cinema/filmKeywordList', { limit: 1 })
  if (!hot) throw new Error('no film is showing')
  return throughputRatio('fast/cinema/filmDetails (target ≥ 0.5)', service, {
    path: '/fast/cinema/filmDetails',
    form: { id: hot.id, city_id: 1 },
  })
}
