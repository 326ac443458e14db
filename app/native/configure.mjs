// Writes the build settings (application id, name, version, link host, URL scheme) into both native
// projects. Every change replaces a value in its place, so running it again changes nothing.
import fs from 'node:fs'
import path from 'node:path'

const xml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Each file with the values it carries: a pattern whose first group is kept and the value that follows it. */
function edits(s) {
  return {
    'android/app/build.gradle': [
      [/(applicationId )"[^"]*"/, `"${s.appId}"`],
      [/(versionCode )\d+/, String(s.versionCode)],
      [/(versionName )"[^"]*"/, `"${s.versionName}"`],
      [/(manifestPlaceholders = \[linkHost: )"[^"]*"/, `"${s.linkHost}"`],
    ],
    'android/app/src/main/res/values/strings.xml': [
      [/(<string name="app_name">)[^<]*/, xml(s.appName)],
      [/(<string name="title_activity_main">)[^<]*/, xml(s.appName)],
      [/(<string name="package_name">)[^<]*/, s.appId],
      [/(<string name="custom_url_scheme">)[^<]*/, s.urlScheme],
    ],
    'ios/App/App.xcodeproj/project.pbxproj': [
      [/(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*/g, s.appId],
      [/(MARKETING_VERSION = )[^;]*/g, s.versionName],
      [/(CURRENT_PROJECT_VERSION = )[^;]*/g, String(s.versionCode)],
    ],
    'ios/App/App/Info.plist': [
      [/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*/, xml(s.appName)],
      [/(<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)[^<]*/, s.urlScheme],
    ],
    'ios/App/App/App.entitlements': [[/(<string>applinks:)[^<]*/, s.linkHost]],
  }
}

/** Puts the settings into the projects under `appDir`; returns the files it changed. */
export function configureProjects(appDir, settings) {
  const changed = []
  for (const [file, list] of Object.entries(edits(settings))) {
    const full = path.join(appDir, file)
    const before = fs.readFileSync(full, 'utf8')
    let after = before
    for (const [pattern, value] of list) {
      if (!pattern.test(after)) throw new Error(`${file}: nothing matches ${pattern}; was the project regenerated?`)
      pattern.lastIndex = 0
      after = after.replace(pattern, (_m, kept) => kept + value)
    }
    if (after !== before) {
      fs.writeFileSync(full, after)
      changed.push(file)
    }
  }
  return changed
}
