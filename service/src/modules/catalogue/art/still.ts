import { linearGradient, paletteOf, randomFrom, ridge, svgDocument } from './svg.ts'

const W = 320
const H = 180

const skyline = (random: () => number): string => {
  let x = 0
  let out = ''
  while (x < W) {
    const w = 14 + random() * 26
    const h = 30 + random() * 70
    out += `<rect x="${x.toFixed(1)}" y="${(H - h).toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}"/>`
    x += w + random() * 6
  }
  return `<g fill="#000" opacity="0.45">${out}</g>`
}

const pines = (random: () => number): string => {
  const trees = Array.from({ length: 9 }, () => {
    const x = random() * W
    const h = 30 + random() * 50
    return `<polygon points="${(x - h / 4).toFixed(1)},${H} ${x.toFixed(1)},${(H - h).toFixed(1)} ${(x + h / 4).toFixed(1)},${H}"/>`
  })
  return `<g fill="#000" opacity="0.4">${trees.join('')}</g>`
}

const figures = (random: () => number): string => {
  const people = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
    const x = 60 + random() * 200
    return `<circle cx="${x.toFixed(1)}" cy="${H - 52}" r="7"/><rect x="${(x - 7).toFixed(1)}" y="${H - 44}" width="14" height="34" rx="6"/>`
  })
  return ridge(random, W, H, 165, 8, '#000', 0.5) + `<g fill="#000" opacity="0.6">${people.join('')}</g>`
}

/** A still: a scene in the colours of the film's poster, different for each number. */
export function drawStill(filmId: number, title: string, n: number): string {
  const random = randomFrom(`still-${filmId}-${n}`)
  const palette = paletteOf(`poster-${filmId}-${title}`)
  const sky = n % 2 === 0 ? ([palette[1], palette[0]] as const) : palette
  const scene = [skyline, pines, figures][n % 3]!
  return svgDocument(
    W,
    H,
    `<defs>${linearGradient('sky', sky, random(), 1)}</defs>` +
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      `<circle cx="${(random() * W).toFixed(1)}" cy="${(25 + random() * 50).toFixed(1)}" r="${(14 + random() * 24).toFixed(1)}" fill="#fff" opacity="0.5"/>` +
      ridge(random, W, H, 120, 50, '#ffffff', 0.14) +
      scene(random) +
      `<rect width="${W}" height="${H}" fill="#000" opacity="${(random() * 0.25).toFixed(2)}"/>`,
  )
}
