import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { ChildProcess } from 'node:child_process'

let dir: string | null = null
const children = new Set<ChildProcess>()

const gone = (pid: number): boolean => {
  try {
    // A process that has ended but is not reaped yet is a zombie: it writes nothing more.
    return fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.startsWith('Z') ?? true
  } catch {
    return true
  }
}

function cleanUp(): void {
  const pids = [...children].flatMap((child) => (child.kill('SIGKILL') && child.pid ? [child.pid] : []))
  // Exit handlers cannot wait for events: look until the processes have ended, so that none of them
  // writes into the folder after it is removed.
  const pause = new Int32Array(new SharedArrayBuffer(4))
  for (let i = 0; i < 100 && !pids.every(gone); i++) Atomics.wait(pause, 0, 0, 20)
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
}

/**
 * The one folder a benchmark run keeps its builds, databases, uploads and browser profiles in:
 * removed when the run ends, by failure or interruption too, so that runs leave nothing behind.
 */
export function scratchDir(): string {
  if (dir) return dir
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-'))
  process.once('exit', cleanUp)
  // Without a handler these signals end the process without its exit handlers.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => process.exit(1))
  return dir
}

/** A process the run started: stopped with the run if it still runs then. */
export function ownChild(child: ChildProcess): void {
  children.add(child)
  child.once('exit', () => children.delete(child))
}
