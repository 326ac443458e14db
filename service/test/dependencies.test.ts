/*
 * Reads the lock file at the repository root and lists the packages whose declared Node range
 * excludes the version the machines run.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>
}

// The machines run Node 20; vite 8 asks for 20.19 at least.
const NODE = '20.19.0'

describe('the locked dependencies', () => {
  it(`all declare that they run on Node ${NODE}, so the install warns of no engine`, () => {
    const refusing = Object.entries(lock.packages).flatMap(([where, p]) => {
      // Some packages give engines as an array, which has no node range to test; they pass, as do
      // packages that declare nothing.
      const wanted = !Array.isArray(p.engines) ? p.engines?.node : undefined
      return wanted && !semver.satisfies(NODE, wanted) ? [`${where}@${p.version} wants node ${wanted}`] : []
    })
    expect(refusing).toEqual([])
  })
})
