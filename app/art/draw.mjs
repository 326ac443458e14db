// Renders the app's own artwork (SVG sources in ./pictures.mjs) to the PNG and JPEG files the screens name.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { pictures } from './pictures.mjs'

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public')

for (const [name, { svg, width }] of Object.entries(pictures)) {
  const file = path.join(out, name)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true } }).render().asPng()
  fs.writeFileSync(file, png)
}
console.log(`drew ${Object.keys(pictures).length} pictures`)
