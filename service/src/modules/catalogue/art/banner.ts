import { palettes } from './palettes.ts'
import { escapeXml, FONT, hashOf, lines, linearGradient, randomFrom, svgDocument } from './svg.ts'

const W = 690
const H = 296
// Bright, deep colours: white lettering reads on them and they catch the eye.
const vivid = palettes.filter((p) => p.mood === 'warm' || p.mood === 'cool')

/** A banner: the campaign's headline and its tagline on a gradient with soft circles. */
export function drawBanner(id: number, title: string): string {
  const seed = `banner-${id}-${title}`
  const random = randomFrom(seed)
  const circles = Array.from({ length: 5 }, () => {
    const r = 40 + random() * 110
    return `<circle cx="${(W * 0.45 + random() * W * 0.6).toFixed(1)}" cy="${(random() * H).toFixed(1)}" r="${r.toFixed(1)}" fill="#fff" opacity="${(0.08 + random() * 0.12).toFixed(2)}"/>`
  }).join('')
  // "片名 全国热映中": the first word is the headline, the rest its tagline.
  const [head = '', ...rest] = title.trim().split(/\s+/)
  const rows = lines(head, 11, 2)
  const size = Math.min(48, Math.floor(480 / Math.max(1, ...rows.map((r) => Array.from(r).length))))
  const tagline = lines(rest.join(' '), 18, 1)[0] ?? ''
  let y = 112 - ((rows.length - 1) * size * 1.2) / 2
  const text = rows.map((row, i) => `<text x="48" y="${(y + i * size * 1.2).toFixed(1)}" font-size="${size}">${escapeXml(row)}</text>`)
  y += (rows.length - 1) * size * 1.2
  if (tagline) {
    y += 44
    text.push(`<text x="48" y="${y.toFixed(1)}" font-size="28" font-weight="400" opacity="0.92">${escapeXml(tagline)}</text>`)
  }
  y += 30
  return svgDocument(
    W,
    H,
    `<defs>${linearGradient('bg', vivid[hashOf(seed) % vivid.length]!.sky, 1, 0.4)}</defs>` +
      `<rect width="${W}" height="${H}" fill="url(#bg)"/>${circles}` +
      `<g font-family="${FONT}" font-weight="700" fill="#fff">${text.join('')}</g>` +
      `<rect x="48" y="${y.toFixed(1)}" width="150" height="46" rx="23" fill="#fff" opacity="0.92"/>` +
      `<text x="123" y="${(y + 31).toFixed(1)}" font-family="${FONT}" font-size="22" font-weight="700" fill="#333" text-anchor="middle">立即查看 ›</text>`,
  )
}
