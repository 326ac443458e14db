// The Android and iOS projects are generated and committed: they must stay what `npm run native:sync`
// makes of them, and the sync must run without either SDK or a network, as it does in CI.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain JavaScript build script
import { configureProjects } from '../native/configure.mjs'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Paths relative to the app directory, in the order configureProjects reports them: the first test
 * compares its result with this whole list, order included.
 */
const configured = [
  'android/app/build.gradle',
  'android/app/src/main/res/values/strings.xml',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
  'ios/App/App/App.entitlements',
]

/**
 * Works on a temporary copy, so that a test can rewrite the files without touching the real ones.
 * The caller removes the directory.
 */
function copyOfProjects(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-native-'))
  for (const f of configured) {
    fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true })
    fs.copyFileSync(path.join(appDir, f), path.join(dir, f))
  }
  return dir
}

/**
 * The ampersand in `appName` is there to show that the name gets escaped in strings.xml.
 */
const settings = {
  appId: 'com.example.cinema',
  appName: 'Cinema & Co',
  versionName: '2.0.1',
  versionCode: 201,
  urlScheme: 'cinemaco',
  linkHost: 'tickets.example.com',
}

describe('the native projects', () => {
  it('take the build settings in their places, and a second run changes nothing', () => {
    const dir = copyOfProjects()
    expect(configureProjects(dir, settings)).toEqual(configured)
    const read = (f: string) => fs.readFileSync(path.join(dir, f), 'utf8')
    // `[\s\S]*` spans line breaks, so this also fixes the order in the Gradle file: application
    // id, version code, version name, link host.
    expect(read('android/app/build.gradle')).toMatch(
      /applicationId "com\.example\.cinema"[\s\S]*versionCode 201[\s\S]*versionName "2\.0\.1"[\s\S]*linkHost: "tickets\.example\.com"/,
    )
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Cinema &amp; Co</string>')
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="custom_url_scheme">cinemaco</string>')
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/PRODUCT_BUNDLE_IDENTIFIER = com\.example\.cinema;/g)).toHaveLength(2)
    expect(read('ios/App/App/Info.plist')).toMatch(/CFBundleURLSchemes<\/key>\s*<array>\s*<string>cinemaco</)
    expect(read('ios/App/App/App.entitlements')).toContain('<string>applinks:tickets.example.com</string>')
    // The settings are already in place, so the same call now has no file to report.
    expect(configureProjects(dir, settings)).toEqual([])
    fs.rmSync(dir, { recursive: true })
  })

  it('refuse to be configured once regenerated without the places the settings go', () => {
    const dir = copyOfProjects()
    // Well-formed, but without an applinks entry to fill in; the error must name this file.
    fs.writeFileSync(path.join(dir, 'ios/App/App/App.entitlements'), '<plist><dict/></plist>')
    expect(() => configureProjects(dir, settings)).toThrow(/App\.entitlements/)
    fs.rmSync(dir, { recursive: true })
  })

  it('are what the sync makes of them, for both platforms, without an SDK or a network', () => {
    // Lists tracked files and new ones that are not ignored, with paths relative to `appDir`.
    const tracked = execFileSync('git', ['ls-files', '-co', '--exclude-standard', 'android', 'ios'], { cwd: appDir, encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
    // A listed file missing from disk maps to null, so one that the sync deletes or brings back
    // counts as changed.
    const snapshot = () =>
      new Map(tracked.map((f) => [f, fs.existsSync(path.join(appDir, f)) ? fs.readFileSync(path.join(appDir, f), 'utf8') : null]))
    const before = snapshot()
    // Without this filter, VITE_ variables set in the caller's shell would reach the sync and
    // could alter its result.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')))
    // Runs on the real projects, not a copy, so what it changes stays in the working tree; a
    // non-zero exit throws.
    execFileSync('node', ['native/sync.mjs'], { cwd: appDir, env, stdio: 'pipe' })
    const changed = [...snapshot()].filter(([f, text]) => before.get(f) !== text).map(([f]) => f)
    expect(changed, 'run `npm run native:sync` and commit what it changed').toEqual([])
    for (const copied of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html'])
      expect(fs.existsSync(path.join(appDir, copied))).toBe(true)
  }, 180_000)
})
