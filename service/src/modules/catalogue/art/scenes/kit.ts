import type { Palette } from '../palettes.ts'

/** What a scene is drawn with: its seeded chance, the film's colours, its frame and a prefix for its element ids. */
export interface Stage {
  random: () => number
  palette: Palette
  w: number
  h: number
  id: string
}

/** A drawn scene and the height of its ground, where figures may stand. */
export interface Drawn {
  svg: string
  ground: number
}

export type Scene = (stage: Stage) => Drawn

export const n = (v: number): string => v.toFixed(1)

export const between = (random: () => number, lo: number, hi: number): number => lo + random() * (hi - lo)

export const pickFrom = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)]!

/** The sky, top to bottom in the palette's two colours. */
export function sky({ palette, w, h, id }: Stage): string {
  return (
    `<defs><linearGradient id="${id}sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.sky[0]}"/>` +
    `<stop offset="1" stop-color="${palette.sky[1]}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#${id}sky)"/>`
  )
}

export function stars({ random, palette, w }: Stage, count: number, bottom: number): string {
  const dots = Array.from({ length: count }, () => {
    const r = between(random, 0.5, 1.6) * Math.max(1, w / 300)
    return `<circle cx="${n(random() * w)}" cy="${n(random() * bottom)}" r="${n(r)}" opacity="${n(between(random, 0.3, 0.9))}"/>`
  })
  return `<g fill="${palette.light ? '#fff' : palette.glow}">${dots.join('')}</g>`
}

/** A glowing disc with a soft halo: a sun or a moon. */
export const orb = (x: number, y: number, r: number, fill: string): string =>
  `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 1.6)}" fill="${fill}" opacity="0.14"/><circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${fill}" opacity="0.9"/>`

/** Rolling hills through `steps` crests near `crest`, filled down to the bottom of the frame. */
export function hills({ random, w, h }: Stage, crest: number, rise: number, fill: string, opacity = 1): string {
  const steps = 3 + Math.floor(random() * 3)
  const ys = Array.from({ length: steps + 1 }, () => crest - random() * rise)
  let d = `M0 ${n(h)}L0 ${n(ys[0]!)}`
  for (let i = 0; i < steps; i++) {
    const x0 = (w * i) / steps
    const x1 = (w * (i + 1)) / steps
    d += `C${n(x0 + (x1 - x0) / 2)} ${n(ys[i]!)} ${n(x0 + (x1 - x0) / 2)} ${n(ys[i + 1]!)} ${n(x1)} ${n(ys[i + 1]!)}`
  }
  return `<path d="${d}L${n(w)} ${n(h)}Z" fill="${fill}" opacity="${opacity}"/>`
}

/** A pine of three tiers standing on (x, base). */
export function pine(x: number, base: number, height: number): string {
  const tier = (top: number, bottom: number, half: number): string =>
    `${n(x)},${n(top)} ${n(x + half)},${n(bottom)} ${n(x - half)},${n(bottom)}`
  const w = height * 0.3
  return (
    `<polygon points="${tier(base - height, base - height * 0.55, w * 0.7)}"/>` +
    `<polygon points="${tier(base - height * 0.78, base - height * 0.28, w * 0.85)}"/>` +
    `<polygon points="${tier(base - height * 0.55, base - height * 0.06, w)}"/>` +
    `<rect x="${n(x - height * 0.03)}" y="${n(base - height * 0.08)}" width="${n(height * 0.06)}" height="${n(height * 0.08)}"/>`
  )
}

/** A standing person seen against the light, feet on `base`. */
export function person(x: number, base: number, height: number, umbrella = false): string {
  const u = height / 10
  const body =
    `<circle cx="${n(x)}" cy="${n(base - 8.9 * u)}" r="${n(0.95 * u)}"/>` +
    `<path d="M${n(x - 1.5 * u)} ${n(base - 7.6 * u)}h${n(3 * u)}l${n(0.6 * u)} ${n(4 * u)}h${n(-4.2 * u)}z"/>` +
    `<rect x="${n(x - 1.1 * u)}" y="${n(base - 3.8 * u)}" width="${n(0.8 * u)}" height="${n(3.8 * u)}" rx="${n(0.3 * u)}"/>` +
    `<rect x="${n(x + 0.3 * u)}" y="${n(base - 3.8 * u)}" width="${n(0.8 * u)}" height="${n(3.8 * u)}" rx="${n(0.3 * u)}"/>`
  if (!umbrella) return body
  const top = base - 11.8 * u
  return (
    body +
    `<path d="M${n(x - 3.6 * u)} ${n(top + 2 * u)}Q${n(x)} ${n(top - 1.2 * u)} ${n(x + 3.6 * u)} ${n(top + 2 * u)}z"/>` +
    `<rect x="${n(x - 0.12 * u)}" y="${n(top)}" width="${n(0.24 * u)}" height="${n(3.4 * u)}"/>`
  )
}

/** One to three people standing apart on the ground. */
export function people(stage: Stage, ground: number, fill: string): string {
  const { random, w, h } = stage
  const count = 1 + Math.floor(random() * 3)
  const height = Math.min(h * 0.34, w * 0.2)
  const start = between(random, 0.2, 0.6) * w
  const figures = Array.from({ length: count }, (_, i) => person(start + i * height * between(random, 0.45, 0.9), ground + 1, height))
  return `<g fill="${fill}">${figures.join('')}</g>`
}

/** A row of cloud puffs. */
export function cloud(x: number, y: number, size: number, fill: string, opacity: number): string {
  return (
    `<g fill="${fill}" opacity="${opacity}"><circle cx="${n(x)}" cy="${n(y)}" r="${n(size * 0.5)}"/>` +
    `<circle cx="${n(x + size * 0.55)}" cy="${n(y - size * 0.2)}" r="${n(size * 0.65)}"/>` +
    `<circle cx="${n(x + size * 1.15)}" cy="${n(y)}" r="${n(size * 0.48)}"/>` +
    `<rect x="${n(x)}" y="${n(y)}" width="${n(size * 1.15)}" height="${n(size * 0.48)}"/></g>`
  )
}
