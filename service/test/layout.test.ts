/*
 * Reads the service's source as text and checks which file imports which. The files under src are
 * listed once, each import is turned into an absolute path or left as a package name, and the
 * rules filter those pairs. Each test collects all offenders as readable strings and compares them
 * with an empty list, so a failure names every wrong import at once.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The service's floor plan: an area uses another only through its face (index.ts), and the
// floor under the areas (db/, shared/, http/) never reaches up into them.

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src')
const modules = path.join(src, 'modules')

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return filesUnder(full)
    return e.name.endsWith('.ts') ? [full] : []
  })
}

/**
 * The first group holds the source of an import or export with from, the second that of a dynamic
 * import. The part before from may span lines, and type-only imports count as well.
 */
const IMPORT = /(?:^|\s)(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

/** Every module a file imports, as absolute paths for its own files and as written for packages. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8')
  return [...text.matchAll(IMPORT)].map((m) => {
    const target = (m[1] ?? m[2])!
    // Only a target starting with a dot is resolved against the importing file; the rest stay as
    // written, which the driver check below relies on.
    return target.startsWith('.') ? path.resolve(path.dirname(file), target) : target
  })
}

const rel = (file: string): string => path.relative(src, file)
/**
 * The area is the first folder below modules: modules/orders/index.ts gives orders. A file outside
 * modules, or one lying directly in it, belongs to no area and gives null.
 */
const areaOf = (file: string): string | null => {
  const inside = path.relative(modules, file)
  return inside.startsWith('..') || !inside.includes(path.sep) ? null : inside.split(path.sep)[0]!
}

describe('the service layout', () => {
  const all = filesUnder(src)

  it('lets an area use another only through its face', () => {
    const wrong = all.flatMap((file) => {
      const own = areaOf(file)
      if (!own) return []
      return importsOf(file)
        .filter((target) => {
          const other = areaOf(target)
          // Imports within the same area are free; from another area only the exact path of its
          // index.ts passes.
          return other !== null && other !== own && target !== path.join(modules, other, 'index.ts')
        })
        .map((target) => `${rel(file)} → ${rel(target)}`)
    })
    expect(wrong).toEqual([])
  })

  it('keeps the floor under the areas', () => {
    const floor = all.filter((file) => /^(db|shared|http)\//.test(rel(file)))
    const wrong = floor.flatMap((file) =>
      importsOf(file)
        .filter((target) => target.startsWith(modules + path.sep))
        .map((target) => `${rel(file)} → ${rel(target)}`),
    )
    expect(wrong).toEqual([])
  })

  it('leaves the database engines to db/: no driver, and transactions through the store', () => {
    const outside = all.filter((file) => !rel(file).startsWith(`db${path.sep}`))
    const wrong = outside.flatMap((file) => {
      const found: string[] = []
      for (const driver of ['better-sqlite3', 'pg']) {
        // The name must match in full, so a longer package name that merely contains pg is not
        // reported.
        if (importsOf(file).includes(driver)) found.push(`${rel(file)} imports ${driver}`)
      }
      if (/\.transaction\(\)/.test(fs.readFileSync(file, 'utf8'))) found.push(`${rel(file)} opens a transaction past the store`)
      return found
    })
    expect(wrong).toEqual([])
  })
})
