import { startService, throughputRatio } from './service.ts'
import { buildApp, homeWeight, launchBrowser, startupRatio } from './home.ts'
import { seatMapBench } from './seatmap.ts'
import { scheduleCinemaBench } from './schedule.ts'
import { orderingBench } from './ordering.ts'

// Each benchmark prints its own ratio; the list grows with the screens it measures.
process.env.APP_DIR = buildApp()
const service = await startService()
try {
  await throughputRatio('fast/cinema/film (page 1, now showing)', service, {
    path: '/fast/cinema/film',
    form: { page: 1, is_new: 1, status_type: 1 },
  })
  await scheduleCinemaBench(service)
  await orderingBench(service)
  const browser = await launchBrowser()
  try {
    await startupRatio(service, browser)
    await homeWeight(service, browser)
    await seatMapBench(service, browser)
  } finally {
    await browser.close()
  }
} finally {
  await service.stop()
}
