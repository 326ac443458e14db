// The status-bar glyph of notifications on Android, from the artwork (resources/android/notification.png,
// white on transparent) at each screen density; the asset tool leaves it out.
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { appDir } from './settings.mjs'

const densities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 }
const source = path.join(appDir, 'resources', 'android', 'notification.png')

for (const [density, size] of Object.entries(densities)) {
  const out = path.join(appDir, 'android', 'app', 'src', 'main', 'res', `drawable-${density}`, 'ic_stat_velmo.png')
  fs.mkdirSync(path.dirname(out), { recursive: true })
  await sharp(source).resize(size, size).png({ compressionLevel: 9 }).toFile(out)
}
console.log('notification glyph written for', Object.keys(densities).join(', '))
