// The cinema side for journeys: a scanner's key made with the service's command, the QR picture read as
// a scanner reads it, and the check a scanner asks for at the gate.
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import { GATE_CHECK_PATH, type GateCheckResult } from '@velmo/contract/gate'
import { expect } from './fixtures.ts'

const serviceDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'service')
const run = promisify(execFile)

/** A key for one gate of a cinema, as the cinema's administrator makes it on the service's machine. */
export async function gateKey(cinemaId: number, label: string): Promise<string> {
  const { stdout } = await run('node', ['--import', 'tsx', 'scripts/gate-key.ts', 'add', String(cinemaId), label], {
    cwd: serviceDir,
    env: { ...process.env, DATABASE_FILE: process.env.E2E_DB },
  })
  return stdout.trim().split('\n').at(-1)!
}

/** The text a ticket's QR picture holds, read from the picture the service serves. */
export async function qrText(page: Page, imgUrl: string): Promise<string> {
  const res = await page.request.get(imgUrl)
  expect(res.ok()).toBe(true)
  const png = PNG.sync.read(await res.body())
  const text = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
  expect(text).toBeTruthy()
  return text!
}

/** The cinema a signed code names. */
export const cinemaOf = (code: string): number =>
  (JSON.parse(Buffer.from(code.split('.')[1]!, 'base64url').toString('utf8')) as { cin: number }).cin

export async function checkAtGate(page: Page, key: string, code: string, gate: string): Promise<GateCheckResult> {
  const res = await page.request.post(GATE_CHECK_PATH, { data: { code, gate }, headers: { authorization: `Bearer ${key}` } })
  expect(res.status()).toBe(200)
  return ((await res.json()) as { data: GateCheckResult }).data
}
