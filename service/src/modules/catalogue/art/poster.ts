import { escapeXml, FONT, lines, linearGradient, paletteOf, randomFrom, ridge, svgDocument } from './svg.ts'

const W = 300
const H = 420

/** A film poster: a gradient of the film's own colours, a moon, hills and the title. */
export function drawPoster(id: number, title: string): string {
  const seed = `poster-${id}-${title}`
  const random = randomFrom(seed)
  const palette = paletteOf(seed)
  const moonX = 60 + random() * 180
  const moonY = 70 + random() * 120
  const stars = Array.from({ length: 14 }, () => {
    const r = (0.8 + random() * 1.6).toFixed(1)
    return `<circle cx="${(random() * W).toFixed(1)}" cy="${(random() * 200).toFixed(1)}" r="${r}" fill="#fff" opacity="${(0.3 + random() * 0.5).toFixed(2)}"/>`
  }).join('')
  const rows = lines(title, 5, 3)
  const size = Math.min(54, Math.floor(250 / Math.max(...rows.map((r) => Array.from(r).length))))
  const top = 330 - (rows.length - 1) * size * 1.15
  const text = (dx: number, dy: number, fill: string, opacity: number): string =>
    rows
      .map(
        (row, i) =>
          `<text x="${W / 2 + dx}" y="${(top + i * size * 1.15 + dy).toFixed(1)}" font-size="${size}" fill="${fill}" opacity="${opacity}">${escapeXml(row)}</text>`,
      )
      .join('')
  return svgDocument(
    W,
    H,
    `<defs>${linearGradient('bg', palette, 0.3, 1)}<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/></linearGradient></defs>` +
      `<rect width="${W}" height="${H}" fill="url(#bg)"/>${stars}` +
      `<circle cx="${moonX.toFixed(1)}" cy="${moonY.toFixed(1)}" r="${(46 + random() * 40).toFixed(1)}" fill="#fff" opacity="0.22"/>` +
      ridge(random, W, H, 250, 70, '#ffffff', 0.12) +
      ridge(random, W, H, 290, 60, '#000000', 0.18) +
      `<rect width="${W}" height="${H}" fill="url(#shade)"/>` +
      `<g font-family="${FONT}" font-weight="700" text-anchor="middle">${text(2, 2, '#000', 0.3)}${text(0, 0, '#fff', 1)}</g>` +
      `<text x="${W / 2}" y="${H - 22}" font-family="${FONT}" font-size="13" letter-spacing="6" fill="#fff" opacity="0.7" text-anchor="middle">VELMO</text>`,
  )
}
