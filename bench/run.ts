import { startService, throughputRatio } from './service.ts'

// Each benchmark prints its own ratio; the list grows with the screens it measures.
const service = await startService()
try {
  await throughputRatio('fast/cinema/film (page 1, now showing)', service, {
    path: '/fast/cinema/film',
    form: { page: 1, is_new: 1, status_type: 1 },
  })
} finally {
  await service.stop()
}
