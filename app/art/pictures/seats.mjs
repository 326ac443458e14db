import { svg } from './svg.mjs'

// Seat pictures for the seat map: one colour per price class, love seats as two halves of a sofa
// that meet in a heart. Drawn large so they stay sharp at twice the zoom on a dense screen.
const PX = 128
const COLOURS = [
  '#8c96a3',
  '#ff9f43',
  '#2e86de',
  '#10ac84',
  '#a55eea',
  '#ee5253',
  '#e056c4',
  '#0abde3',
  '#c7a008',
  '#576574',
  '#6ab04c',
  '#e17055',
  '#3867d6',
  '#b53471',
  '#218c74',
]
const SELECTED = '#ff5a00'
// Sold seats are solid and crossed out, so they never read as a free seat of the palest price class.
const SOLD = { fill: '#b8bec8', stroke: '#a4abb6' }

const tint = (hex) => {
  const n = parseInt(hex.slice(1), 16)
  const mix = (c) => Math.round(c + (255 - c) * 0.86)
  return `rgb(${mix(n >> 16)},${mix((n >> 8) & 255)},${mix(n & 255)})`
}

const seatShape = (fill, stroke) => `
  <rect x="8" y="5" width="24" height="22" rx="6" fill="${fill}" stroke="${stroke}" stroke-width="2.4"/>
  <rect x="3" y="16" width="6" height="16" rx="3" fill="${fill}" stroke="${stroke}" stroke-width="2.4"/>
  <rect x="31" y="16" width="6" height="16" rx="3" fill="${fill}" stroke="${stroke}" stroke-width="2.4"/>
  <rect x="8.5" y="23" width="23" height="9" rx="2.5" fill="${fill}" stroke="${stroke}" stroke-width="2.4"/>`

const check = '<path d="M13 15.5l5 5 9-10" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>'
const cross = (x) =>
  `<path d="M${x - 4.5} 11.5l9 9M${x + 4.5} 11.5l-9 9" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`

// The left half of a sofa; the right half is its mirror image.
const halfShape = (fill, stroke, heart) => `
  <rect x="8" y="5" width="40" height="22" rx="6" fill="${fill}" stroke="${stroke}" stroke-width="2.4"/>
  <rect x="3" y="16" width="6" height="16" rx="3" fill="${fill}" stroke="${stroke}" stroke-width="2.4"/>
  <rect x="8.5" y="23" width="40" height="9" rx="2.5" fill="${fill}" stroke="${stroke}" stroke-width="2.4"/>
  <path d="M40 21c-6-4-9-7-9-10a4.5 4.5 0 0 1 9-1.5a4.5 4.5 0 0 1 9 1.5c0 3-3 6-9 10z" fill="${heart}"/>`

const half = (side, body) => svg(40, 40, side === 1 ? body : `<g transform="translate(40 0) scale(-1 1)">${body}</g>`)

const seat = (body) => ({ width: PX, svg: svg(40, 40, body) })
const loveHalf = (side, body) => ({ width: PX, svg: half(side, body) })

const entries = [
  ...COLOURS.map((c, i) => [`unselected${i}`, seat(seatShape(tint(c), c))]),
  ...[1, 2].flatMap((side) =>
    COLOURS.slice(0, side === 1 ? 9 : 10).map((c, i) => [`loves${side}-${i}`, loveHalf(side, halfShape(tint(c), c, c))]),
  ),
  ['selected', seat(seatShape(SELECTED, SELECTED) + check)],
  ['bought', seat(seatShape(SOLD.fill, SOLD.stroke) + cross(20))],
  ...[1, 2].map((side) => [`love-selected${side}`, loveHalf(side, halfShape(SELECTED, SELECTED, '#fff'))]),
  ...[1, 2].map((side) => [`loves-bought${side}`, loveHalf(side, halfShape(SOLD.fill, SOLD.stroke, SOLD.fill) + cross(27))]),
]

export const pictures = {
  ...Object.fromEntries(entries.map(([name, p]) => [`static/images/seat/${name}.png`, p])),
  // The screen of the hall, seen from the seats.
  'static/images/seat/screen.png': {
    width: 1000,
    svg: svg(
      500,
      44,
      `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#c9ced6"/><stop offset="1" stop-color="#eef0f3" stop-opacity="0.2"/></linearGradient></defs>
      <path d="M40 6 Q250 -6 460 6 L430 40 Q250 30 70 40 Z" fill="url(#s)"/>
      <path d="M40 6 Q250 -6 460 6" fill="none" stroke="#b4bac4" stroke-width="3"/>`,
    ),
  },
}
