import { svg } from './svg.mjs'

// The shared drawing vocabulary of the later screens' pictures: the brand's oranges, the state colours
// of the flow pictures, a ticket outline and a tapping hand for the guides.
export const BRAND = '#ff5a00'
export const SOFT = '#ffb37f'
export const PEACH = '#ffd9bf'
export const LINE = '#ffc9a6'
export const CREAM = '#fff6ee'
export const GREEN = '#19b36b'
export const RED = '#e5484d'
export const BLUE = '#3d7bff'
export const GOLD = ['#ffe7a8', '#f3c158', '#d99a2b']
export const FONT = 'Noto Sans CJK SC, Noto Sans SC, sans-serif'

/** A picture drawn in design units (750 are the screen's width), rendered `scale` pixels a unit. */
export const pic = (w, h, body, scale = 1.5) => ({ width: Math.round(w * scale), svg: svg(w, h, body) })

/** A ticket with a half-round notch in each long side, as one path. */
export function ticketPath(x, y, w, h, notch = h * 0.14, r = h * 0.12) {
  const mid = y + h / 2
  return (
    `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}V${mid - notch}a${notch} ${notch} 0 0 0 0 ${2 * notch}` +
    `V${y + h - r}a${r} ${r} 0 0 1 ${-r} ${r}H${x + r}a${r} ${r} 0 0 1 ${-r} ${-r}V${mid + notch}` +
    `a${notch} ${notch} 0 0 0 0 ${-2 * notch}V${y + r}a${r} ${r} 0 0 1 ${r} ${-r}z`
  )
}

/** A round state badge: a coloured disc in a pale ring, with a white mark. */
export const stateBadge = (cx, cy, r, colour, mark) =>
  `<circle cx="${cx}" cy="${cy}" r="${r * 1.3}" fill="${colour}" opacity="0.14"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"/>` +
  `<g transform="translate(${cx} ${cy}) scale(${r / 20})" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round">${mark}</g>`

/** White marks for `stateBadge`, drawn for a disc of radius 20 around the origin. */
export const marks = {
  tick: '<path d="M-9 0.5l6 6 12-13"/>',
  cross: '<path d="M-7-7l14 14M7-7-7 7"/>',
  clock: '<circle r="10"/><path d="M0-5v6l4 3"/>',
  hourglass: '<path d="M-7-10h14M-7 10h14M-5-10c0 7 10 7 10 20M5-10c0 7-10 7-10 20"/>',
}

/** A hand tapping with its fingertip at (x, y). */
export const hand = (x, y, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})">` +
  `<circle r="16" fill="${BRAND}" opacity="0.18"/><circle r="8" fill="${BRAND}" opacity="0.3"/>` +
  `<path d="M-6 2V-2a6 6 0 0 1 12 0v16l9-4c5-2 10 2 8 7l-9 21H-2l-12-18c-3-4 1-9 6-7l2 1z" transform="translate(0 -2)" fill="#fff" stroke="#333" stroke-width="2.6" stroke-linejoin="round"/>` +
  `</g>`

/** Text in the app's face, for the few pictures that must carry a word. */
export const label = (x, y, size, fill, text, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}"${extra}>${text}</text>`
