// `npm run native:sync`: the app built for the phones, copied into both native projects with their
// plugins, and the build settings written into them. Needs neither the Android SDK nor Xcode.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { appDir, nativeSettings } from './settings.mjs'
import { configureProjects } from './configure.mjs'

const settings = nativeSettings()
// Without Firebase's file, asking Android for a push token ends the app; such a build goes without push.
const androidPush = fs.existsSync(path.join(appDir, 'android', 'app', 'google-services.json'))
const env = { ...process.env, ...settings.env, VITE_ANDROID_PUSH: androidPush ? 'on' : 'off' }

function step(cmd, args) {
  console.log(`$ ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { cwd: appDir, stdio: 'inherit', env })
  if (r.status !== 0) process.exit(r.status || 1)
}

step('npx', ['vite', 'build', '--logLevel', 'warn', '--mode', 'native'])
step('npx', ['cap', 'sync', ...process.argv.slice(2)])
const changed = configureProjects(appDir, settings)
console.log(
  `${settings.appName} ${settings.versionName} (${settings.versionCode}), ${settings.appId}, service ${env.VITE_BASE_URL}` +
    (androidPush ? '' : '; Android without push (no android/app/google-services.json)') +
    (changed.length ? `\nsettings written to ${changed.join(', ')}` : ''),
)
