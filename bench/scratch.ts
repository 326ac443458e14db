import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

let dir: string | null = null
const children = new Set<{ kill(): boolean }>()

function cleanUp(): void {
  for (const child of children) child.kill()
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
}

/**
 * The one folder a benchmark run keeps its builds, databases and uploads in: removed when the run
 * ends, by failure or interruption too, so runs leave nothing behind in the system's temporary folder.
 */
export function scratchDir(): string {
  if (dir) return dir
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-'))
  process.once('exit', cleanUp)
  // Without a handler these signals end the process without its exit handlers.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => process.exit(1))
  return dir
}

/** A process the run started, stopped with the run if it still runs then. */
export function ownChild(child: { kill(): boolean; once(event: 'exit', fn: () => void): unknown }): void {
  children.add(child)
  child.once('exit', () => children.delete(child))
}
