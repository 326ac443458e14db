// Renders our own artwork (SVG sources under ./pictures) to the PNG and JPEG files that name them:
// the app's pictures, the native shells' icon and splash, and the pictures the service hosts.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { hosted, pictures, shells } from './pictures.mjs'

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const targets = [
  [path.join(app, 'public'), pictures],
  [path.join(app, 'resources'), shells],
  [path.resolve(app, '..', 'service', 'static'), hosted],
]

let count = 0
for (const [root, set] of targets) {
  for (const [name, { svg, width }] of Object.entries(set)) {
    const file = path.join(root, name)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true } }).render().asPng()
    fs.writeFileSync(file, png)
    count++
  }
}
console.log(`drew ${count} pictures`)
