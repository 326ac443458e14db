/*
 * Builds the app, runs most benchmarks in turn against one shared service, then the two that start
 * their own. A benchmark that throws ends the run once the browser and service are closed.
 */
import { startService, throughputRatio } from './service.ts'
import { buildApp, homeWeight, launchBrowser, startupRatio } from './home.ts'
import { seatMapBench } from './seatmap.ts'
import { scheduleCinemaBench } from './schedule.ts'
import { orderingBench } from './ordering.ts'
import { filmDetailsBench } from './filmDetails.ts'
import { paintBench } from './paint.ts'
import { memoryBench } from './memory.ts'
import { issuingBench } from './issuing.ts'

// Each benchmark prints its own ratio; the list grows with the screens it measures.
process.env.APP_DIR = buildApp()
/**
 * Between 20000 and 31999, by process id: 40000 gives 24000.
 */
const port = 20000 + (process.pid % 12000)
const service = await startService(port)
try {
  await throughputRatio('fast/cinema/film (page 1, now showing)', service, {
    path: '/fast/cinema/film',
    form: { page: 1, is_new: 1, status_type: 1 },
  })
  await scheduleCinemaBench(service)
  await filmDetailsBench(service)
  await orderingBench(service)
  await paintBench(service)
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
// Both buy tickets under the BUYING settings, which the shared service was not started with, so
// each takes a port of its own.
await issuingBench(port + 1)
await memoryBench(port + 2)
