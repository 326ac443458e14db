import { filmLook, type FilmLook, type Layout } from './look.ts'
import { scenes } from './scenes/index.ts'
import { escapeXml, FONT, lines, randomFrom, svgDocument } from './svg.ts'

const W = 300
const H = 420
/** Tiles lay the film's score over the bottom of the poster: no lettering below this line. */
export const POSTER_TEXT_BOTTOM = Math.floor(H * 0.82)
/** Tiles pin a tag ("补贴") to the top left corner: no lettering in this box either. */
export const POSTER_CORNER = { w: 84, h: 48 }
const TOP = POSTER_CORNER.h + 10

const SERIF = "'Noto Serif CJK SC','Source Han Serif SC','Songti SC',serif"

interface Title {
  rows: string[]
  size: number
}

/** The title broken into rows no wider than `width` at no more than `largest` units a character. */
function fit(title: string, perLine: number, most: number, width: number, largest: number): Title {
  const rows = lines(title, perLine, most)
  const longest = Math.max(1, ...rows.map((r) => Array.from(r).length))
  return { rows, size: Math.min(largest, Math.floor(width / longest)) }
}

const textRow = (x: number, y: number, size: number, fill: string, row: string, extra = ''): string =>
  `<text x="${x}" y="${y.toFixed(1)}" font-size="${size}" fill="${fill}"${extra}>${escapeXml(row)}</text>`

/** Rows with a soft shadow under them, so they read on any part of a scene. */
function shadowed(rows: readonly string[], x: number, baselines: readonly number[], size: number, fill: string, light: boolean): string {
  const shadow = light ? '#fff' : '#000'
  return (
    rows.map((r, i) => textRow(x + 1.5, baselines[i]! + 1.5, size, shadow, r, ' opacity="0.35"')).join('') +
    rows.map((r, i) => textRow(x, baselines[i]!, size, fill, r)).join('')
  )
}

const wordmark = (x: number, y: number, fill: string, anchor = 'middle'): string =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="10" letter-spacing="5" fill="${fill}" opacity="0.7" text-anchor="${anchor}">VELMO</text>`

const fade = (id: string, colour: string, from: number, to: number, opacity: number): string =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="${from}" stop-color="${colour}" stop-opacity="0"/>` +
  `<stop offset="${to}" stop-color="${colour}" stop-opacity="${opacity}"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#${id})"/>`

type Draw = (look: FilmLook, title: string, scene: (w: number, h: number) => string, random: () => number) => string

const layouts: Record<Layout, Draw> = {
  // The scene fills the poster; the title stands centred above the score band.
  lower: ({ palette: p }, title, scene) => {
    const t = fit(title, 5, 3, 250, 52)
    const last = POSTER_TEXT_BOTTOM - 14
    const baselines = t.rows.map((_, i) => last - (t.rows.length - 1 - i) * t.size * 1.15)
    const barY = baselines[0]! - t.size - 10
    return (
      scene(W, H) +
      fade('shade', p.light ? p.paper : '#000', 0.4, 0.88, p.light ? 0.7 : 0.55) +
      `<rect x="${W / 2 - 18}" y="${barY.toFixed(1)}" width="36" height="4" rx="2" fill="${p.accent}"/>` +
      `<g font-family="${FONT}" font-weight="700" text-anchor="middle">${shadowed(t.rows, W / 2, baselines, t.size, p.ink, p.light)}</g>` +
      wordmark(W / 2, 30, p.ink)
    )
  },
  // The title hangs at the top left over a darkened sky.
  top: ({ palette: p }, title, scene) => {
    const t = fit(title, 6, 3, 240, 44)
    const baselines = t.rows.map((_, i) => TOP + t.size + i * t.size * 1.15)
    const below = baselines[baselines.length - 1]! + 16
    return (
      scene(W, H) +
      `<g transform="scale(1 -1) translate(0 -${H})">${fade('shade', p.light ? p.paper : '#000', 0.55, 1, p.light ? 0.75 : 0.6)}</g>` +
      `<g font-family="${FONT}" font-weight="900">${shadowed(t.rows, 24, baselines, t.size, p.ink, p.light)}</g>` +
      `<rect x="24" y="${below.toFixed(1)}" width="40" height="4" rx="2" fill="${p.accent}"/>` +
      wordmark(24, below + 22, p.ink, 'start')
    )
  },
  // The title set upright, one character under the other, in a band down one side.
  vertical: ({ palette: p }, title, scene, random) => {
    const left = random() < 0.5
    const count = Math.max(1, Array.from(title.trim()).length)
    const step = Math.min(46, Math.floor((POSTER_TEXT_BOTTOM - TOP - 4) / count))
    const size = Math.floor(step * 0.92)
    const x = left ? 48 : W - 48
    const column = (dx: number, fill: string, extra: string): string =>
      `<text x="${x + dx}" y="${TOP + dx}" font-size="${size}" letter-spacing="${step - size}" writing-mode="tb" fill="${fill}"${extra}>${escapeXml(title.trim())}</text>`
    return (
      scene(W, H) +
      `<rect x="${x - step / 2 - 8}" y="${TOP - 12}" width="${step + 16}" height="${count * step + 20}" rx="4" fill="${p.light ? p.paper : p.near}" opacity="${p.light ? 0.75 : 0.55}"/>` +
      `<g font-family="${SERIF}" font-weight="900">${column(1.5, p.light ? '#fff' : '#000', ' opacity="0.35"')}${column(0, p.ink, '')}</g>` +
      `<rect x="${left ? x + step / 2 + 16 : x - step / 2 - 20}" y="${TOP - 4}" width="3" height="${(count * step * 0.6).toFixed(1)}" fill="${p.accent}"/>`
    )
  },
  // The scene seen through an arched window on plain paper, the title printed under it.
  arch: ({ palette: p }, title, scene) => {
    const t = fit(title, 8, 2, 240, 34)
    const size = t.rows.length > 1 ? Math.min(t.size, 26) : t.size
    const baselines = t.rows.length > 1 ? [POSTER_TEXT_BOTTOM - 8 - size * 1.2, POSTER_TEXT_BOTTOM - 8] : [POSTER_TEXT_BOTTOM - 14]
    const arch = 'M28 286V150a122 122 0 0 1 244 0v136z'
    const ticks = Array.from({ length: 9 }, (_, i) => `<circle cx="${110 + i * 10}" cy="${POSTER_TEXT_BOTTOM + 30}" r="1.6"/>`).join('')
    return (
      `<rect width="${W}" height="${H}" fill="${p.paper}"/>` +
      `<defs><clipPath id="arch"><path d="${arch}"/></clipPath></defs>` +
      `<g clip-path="url(#arch)">${scene(W, 286)}</g>` +
      `<path d="M20 292V150a130 130 0 0 1 260 0v142" fill="none" stroke="${p.far}" stroke-width="1.5" opacity="0.7"/>` +
      `<g font-family="${SERIF}" font-weight="900" text-anchor="middle">${t.rows.map((r, i) => textRow(W / 2, baselines[i]!, size, p.near, r)).join('')}</g>` +
      `<g fill="${p.far}" opacity="0.6">${ticks}</g>`
    )
  },
  // A framed poster whose title sits on a paper plate laid over the scene.
  plate: ({ palette: p }, title, scene) => {
    const t = fit(title, 6, 2, 228, 40)
    const inner = t.rows.length * t.size * 1.2
    const bottom = POSTER_TEXT_BOTTOM - 6
    const top = bottom - inner - 26
    const baselines = t.rows.map((_, i) => top + 13 + t.size * 0.98 + i * t.size * 1.2)
    return (
      scene(W, H) +
      fade('shade', '#000', 0.55, 1, 0.35) +
      `<rect x="10" y="10" width="${W - 20}" height="${H - 20}" fill="none" stroke="${p.paper}" stroke-width="1.5" opacity="0.75"/>` +
      `<rect x="26" y="${top.toFixed(1)}" width="${W - 52}" height="${(bottom - top).toFixed(1)}" rx="3" fill="${p.paper}" opacity="0.95"/>` +
      `<rect x="${W / 2 - 6}" y="${(top - 6).toFixed(1)}" width="12" height="12" transform="rotate(45 ${W / 2} ${top.toFixed(1)})" fill="${p.accent}"/>` +
      `<g font-family="${FONT}" font-weight="700" text-anchor="middle">${t.rows.map((r, i) => textRow(W / 2, baselines[i]!, t.size, p.near, r)).join('')}</g>` +
      wordmark(W / 2, 32, p.paper)
    )
  },
}

/** A film poster in the film's own look: a scene of its genre, its colours and a layout of its own. */
export function drawPoster(id: number, title: string, types = ''): string {
  const look = filmLook(id, title, types)
  const random = randomFrom(`poster-${id}-${title}`)
  const scene = (w: number, h: number): string => scenes[look.scenes[0]!]({ random, palette: look.palette, w, h, id: 'p' }).svg
  return svgDocument(W, H, layouts[look.layout](look, title, scene, random))
}
