/*
 * Exercises package placement in-process against real files, and runs the partner handoff script
 * as a child process to check the link it prints. The placement tests share one temporary tree: a
 * build folder holds incoming packages and data/packages holds the served ones. Setup creates the
 * tree once, so files placed by one test remain for the next until the final cleanup.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placePackage } from '../src/modules/app/updates.ts'

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
let work = ''
/**
 * A function, because `work` is still empty when the module loads and gets its real path in
 * `beforeAll`.
 */
const dataDir = () => path.join(work, 'data')
const served = (name: string) => path.join(dataDir(), 'packages', name)

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-scripts-'))
  fs.mkdirSync(path.join(dataDir(), 'packages'), { recursive: true })
  fs.mkdirSync(path.join(work, 'build'))
  fs.writeFileSync(path.join(work, 'build', 'velmo-158.wgt'), 'new package')
  fs.writeFileSync(served('velmo-157.wgt'), 'old package')
})
afterAll(() => fs.rmSync(work, { recursive: true, force: true }))

describe('placing an update package for publish-version', () => {
  it('copies a package given by its absolute path into the packages folder', () => {
    expect(placePackage(dataDir(), path.join(work, 'build', 'velmo-158.wgt'))).toBe('velmo-158.wgt')
    expect(fs.readFileSync(served('velmo-158.wgt'), 'utf8')).toBe('new package')
    // The same package again is fine.
    expect(placePackage(dataDir(), path.join(work, 'build', 'velmo-158.wgt'))).toBe('velmo-158.wgt')
  })

  it('takes a bare name already in the packages folder', () => {
    expect(placePackage(dataDir(), 'velmo-157.wgt')).toBe('velmo-157.wgt')
  })

  // Vitest reads this table while collecting tests, before `beforeAll` runs, so each path is
  // wrapped in a function that the test body calls later.
  it.each([
    ['a missing file', () => path.join(work, 'build', 'missing.wgt'), /no package at .*missing\.wgt/],
    ['a bare name found nowhere', () => 'missing.wgt', /nor in .*packages/],
    ['a name the service would not serve', () => path.join(work, 'build', 'velmo 158.zip'), /must end in \.wgt/],
    ['another package under a name already served', () => copyAs('velmo-157.wgt'), /already holds another package/],
  ])('refuses %s with a reason', (_, given, reason) => {
    expect(() => placePackage(dataDir(), given())).toThrow(reason)
    // A refusal must also leave the served package untouched; in the same-name case an overwrite
    // would show up here as 'another package'.
    expect(fs.readFileSync(served('velmo-157.wgt'), 'utf8')).toBe('old package')
  })
})

/** A different package under `name`, outside the packages folder. */
function copyAs(name: string): string {
  const file = path.join(work, 'build', 'other', name)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, 'another package')
  return file
}

describe('partner-handoff', () => {
  it('links to the service at the port it runs on', async () => {
    // A non-zero exit rejects the promise and fails the test. PORT follows the spread so that it
    // overrides an inherited value.
    const { stdout } = await promisify(execFile)(
      'node',
      ['--import', 'tsx', 'scripts/partner-handoff.ts', '--uid', 'p-1', '--phone', '13800001234'],
      { cwd: serviceDir, env: { ...process.env, PORT: '23456', PUBLIC_URL: '' } },
    )
    expect(JSON.parse(stdout).link).toMatch(/^http:\/\/localhost:23456\/#\/pages\/jump\/index\?encryptedData=/)
  })
})
