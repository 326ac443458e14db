import fs from 'node:fs'
import { BUYING, writeLoad } from './purchases.ts'
import { startService } from './service.ts'

/** Resident memory of a process in MB. */
const rssMb = (pid: number): number => Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/** The service's memory idle, under write load, and once it has been idle again for a while. */
export async function memoryBench(port: number, loadSeconds = 20, settleSeconds = 60): Promise<number> {
  // A service that starts on a database seeded before, as after any restart.
  await (await startService(port, BUYING)).stop()
  const service = await startService(port, BUYING)
  try {
    await fetch(`${service.url}/`)
    // Past the start-up, which reads and draws more than the service keeps.
    await sleep(20_000)
    const idle = rssMb(service.pid)
    let peak = idle
    const sampling = setInterval(() => (peak = Math.max(peak, rssMb(service.pid))), 500)
    const bought = await writeLoad(service, loadSeconds)
    clearInterval(sampling)
    await sleep(settleSeconds * 1000)
    const after = rssMb(service.pid)
    const ratio = after / idle
    console.log(
      `service memory: ${idle.toFixed(0)} MB idle, ${peak.toFixed(0)} MB at most under ${loadSeconds} s of write load ` +
        `(${bought} purchases), ${after.toFixed(0)} MB after ${settleSeconds} s idle → ratio ${ratio.toFixed(2)} of idle`,
    )
    return ratio
  } finally {
    await service.stop()
  }
}
