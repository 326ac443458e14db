import { svg } from './svg.mjs'
import { ticketPath } from './kit.mjs'

// The native shells' sources for the asset tool (custom mode): the icon whole, the two layers of the
// adaptive Android icon, the splash in light and dark, and the notification glyph.
// Keyed by the path under app/resources/.

const ICON = 1024
const SPLASH = 2732

const backdrop = (id) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9448"/><stop offset="1" stop-color="#ff5000"/></linearGradient></defs>`

/**
 * The Velmo mark: a ticket leaning to the right with an upright V on it, centred on (cx, cy) and
 * `size` wide. `paper` is the ticket, `ink` the V and the perforation; a transparent `ink` cuts them out.
 */
function mark(cx, cy, size, paper, ink) {
  const s = size / 560
  const v = 'M-112-86 0 82 112-86'
  return (
    `<g transform="translate(${cx} ${cy}) scale(${s}) rotate(-10)">` +
    `<defs><mask id="cut"><rect x="-400" y="-400" width="800" height="800" fill="#fff"/>` +
    (ink === 'none'
      ? `<path d="${v}" transform="rotate(10)" fill="none" stroke="#000" stroke-width="64" stroke-linecap="round" stroke-linejoin="round"/><path d="M170-150v300" stroke="#000" stroke-width="14" stroke-dasharray="26 24"/>`
      : '') +
    `</mask></defs>` +
    `<path d="${ticketPath(-280, -190, 560, 380, 52, 48)}" fill="${paper}" mask="url(#cut)"/>` +
    (ink === 'none'
      ? ''
      : `<path d="${v}" transform="rotate(10)" fill="none" stroke="${ink}" stroke-width="64" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<path d="M170-150v300" stroke="${ink}" stroke-width="14" stroke-dasharray="26 24" opacity=".55"/>`) +
    `</g>`
  )
}

/** The icon as a rounded square, for the splash. */
const tile = (cx, cy, size) =>
  `<g transform="translate(${cx - size / 2} ${cy - size / 2})">${backdrop('tile')}` +
  `<rect width="${size}" height="${size}" rx="${size * 0.225}" fill="url(#tile)"/>${mark(size / 2, size / 2, size * 0.56, '#fff', '#ff5a00')}</g>`

const splash = (background) => ({
  width: SPLASH,
  svg: svg(SPLASH, SPLASH, `<rect width="${SPLASH}" height="${SPLASH}" fill="${background}"/>${tile(SPLASH / 2, SPLASH / 2, 460)}`),
})

export const pictures = {
  'icon-only.png': {
    width: ICON,
    svg: svg(
      ICON,
      ICON,
      `${backdrop('bg')}<rect width="${ICON}" height="${ICON}" fill="url(#bg)"/>${mark(ICON / 2, ICON / 2, 600, '#fff', '#ff5a00')}`,
    ),
  },
  // Android masks the layers to a circle or squircle: the mark stays inside the middle 61%.
  'icon-foreground.png': { width: ICON, svg: svg(ICON, ICON, mark(ICON / 2, ICON / 2, 500, '#fff', '#ff5a00')) },
  'icon-background.png': { width: ICON, svg: svg(ICON, ICON, `${backdrop('bg')}<rect width="${ICON}" height="${ICON}" fill="url(#bg)"/>`) },
  'splash.png': splash('#ffffff'),
  'splash-dark.png': splash('#111111'),
  // The status-bar glyph of a push message: white on nothing, the V cut out.
  'android/notification.png': { width: 256, svg: svg(256, 256, mark(128, 128, 220, '#fff', 'none')) },
}
