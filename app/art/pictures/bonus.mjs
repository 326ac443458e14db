/*
 * Builds the coupon shop's artwork as SVG markup and exports it as one map from output path to
 * picture. Two helpers return different things: sparkle gives a fragment to paste into a larger
 * drawing, while ornament gives a whole picture of its own. app/art/pictures.mjs spreads the map
 * together with the other areas' maps, so a path repeated in booking, which is spread later, would
 * replace the entry here without an error. draw.mjs then renders each entry as a separate SVG
 * document, which is why gradient ids such as "bg" need to be unique only within one picture.
 */
import { BRAND, CREAM, FONT, LINE, PEACH, SOFT, pic, ticketPath } from './kit.mjs'

// Coupon shop and coupon packs. Keyed by the path under app/public/.

const sparkle = (x, y, r, fill) =>
  `<path d="M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}z" fill="${fill}"/>`

/** The ornament beside the rules dialog's title: a line that grows into a diamond; `flip` mirrors it. */
const ornament = (flip) =>
  pic(
    80,
    24,
    `<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${BRAND}" stop-opacity="0"/><stop offset="1" stop-color="${BRAND}"/></linearGradient></defs>
    <g${flip ? ' transform="translate(80 0) scale(-1 1)"' : ''}>
      <rect x="2" y="11" width="56" height="2" rx="1" fill="url(#l)"/>
      <rect x="61" y="6" width="12" height="12" rx="2" transform="rotate(45 67 12)" fill="${BRAND}"/>
      <circle cx="50" cy="5" r="2" fill="${SOFT}"/><circle cx="78" cy="12" r="2" fill="${SOFT}"/></g>`,
    3,
  )

/**
 * Shapes paint in source order, so in the title the ribbon's tails and folds come before the front
 * that overlaps them. Its Chinese text is drawn from system fonts, so the rendering machine needs
 * one with those characters. In the pack background, black circles in the mask cut transparent
 * notches of radius 16 at x=210; the dashed line there runs from y=24 to y=196, clear of the
 * notches, which end at 16 and 204. Move the stub's width, both circles and the line together. The
 * mirrored rule maps x to 80 - x, taking the diamond's centre from 67 to 13.
 */
export const pictures = {
  // The coupon offer card: its title picture on a ribbon, the one word-carrying picture of the shop.
  'static/bonus/offer-title.png': pic(
    520,
    96,
    `<defs><linearGradient id="r" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a2e"/><stop offset="1" stop-color="${BRAND}"/></linearGradient></defs>
    <path d="M20 30h60v56H20l18-28z" fill="#d94400"/><path d="M500 30h-60v56h60l-18-28z" fill="#d94400"/>
    <path d="M80 78l-20 8V30l20-6zM440 78l20 8V30l-20-6z" fill="#a83500"/>
    <rect x="60" y="14" width="400" height="64" rx="10" fill="url(#r)"/>
    <rect x="70" y="22" width="380" height="48" rx="6" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="2" stroke-dasharray="6 6"/>
    <text x="260" y="60" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="900" letter-spacing="6" fill="#fff">超值观影券</text>
    ${sparkle(44, 14, 8, '#ffc34d')}${sparkle(486, 12, 6, '#ffc34d')}${sparkle(474, 88, 5, SOFT)}`,
    1.5,
  ),

  // The offer's picture: a coupon, popcorn and a drink on a warm card.
  'static/bonus/offer.png': pic(
    630,
    280,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff4ea"/><stop offset="1" stop-color="#ffe0c8"/></linearGradient>
      <linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a3d"/><stop offset="1" stop-color="${BRAND}"/></linearGradient></defs>
    <rect width="630" height="280" rx="20" fill="url(#bg)"/>
    <circle cx="560" cy="40" r="90" fill="#fff" opacity=".5"/><circle cx="90" cy="250" r="70" fill="#fff" opacity=".45"/>
    <g transform="rotate(-7 220 140)">
      <path d="${ticketPath(70, 62, 300, 150, 20, 18)}" fill="url(#t)"/>
      <path d="M282 72v130" stroke="#fff" stroke-opacity=".6" stroke-width="3" stroke-dasharray="8 8"/>
      <path d="M122 96l38 46 38-46M130 142h60M130 166h60M160 142v50" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="326" cy="137" r="22" fill="none" stroke="#fff" stroke-width="6"/><path d="M316 137l8 8 14-16" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    </g>
    <g transform="translate(440 78)">
      <circle cx="28" cy="22" r="20" fill="#fffaf2"/><circle cx="58" cy="12" r="22" fill="#fff"/><circle cx="88" cy="22" r="20" fill="#fffaf2"/><circle cx="110" cy="36" r="16" fill="#fff"/><circle cx="10" cy="38" r="14" fill="#fff"/>
      <path d="M0 40h124l-14 130H14z" fill="#fff" stroke="${LINE}" stroke-width="4" stroke-linejoin="round"/>
      <path d="M26 40l8 130M62 40v130M98 40l-8 130" stroke="${BRAND}" stroke-width="14"/>
      <path d="M-4 40h132" stroke="${BRAND}" stroke-width="8" stroke-linecap="round"/>
    </g>
    <g transform="translate(390 120)">
      <path d="M4 24h52l-8 104H12z" fill="#fff" stroke="${LINE}" stroke-width="4" stroke-linejoin="round"/>
      <rect y="14" width="60" height="14" rx="5" fill="${PEACH}"/><path d="M34 14 42-18h12" fill="none" stroke="${BRAND}" stroke-width="5" stroke-linecap="round"/>
      <path d="M10 66h40" stroke="${PEACH}" stroke-width="10"/>
    </g>
    ${sparkle(60, 50, 12, '#ffc34d')}${sparkle(396, 46, 9, SOFT)}${sparkle(590, 230, 10, '#ffc34d')}`,
    1.5,
  ),

  // Behind each coupon-pack card: the cover sits on the stub at the left, the name, price and stepper on the right.
  'static/bonus/pack-bg.png': pic(
    690,
    220,
    `<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff1e6"/><stop offset="1" stop-color="${PEACH}"/></linearGradient>
      <linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${CREAM}"/></linearGradient>
      <mask id="m"><rect width="690" height="220" rx="20" fill="#fff"/><circle cx="210" cy="0" r="16" fill="#000"/><circle cx="210" cy="220" r="16" fill="#000"/></mask></defs>
    <g mask="url(#m)"><rect width="690" height="220" fill="url(#b)"/><rect width="210" height="220" fill="url(#s)"/>
      <circle cx="650" cy="10" r="80" fill="${PEACH}" opacity=".35"/><circle cx="600" cy="210" r="40" fill="${PEACH}" opacity=".25"/></g>
    <path d="M210 24v172" stroke="${LINE}" stroke-width="3" stroke-dasharray="8 8"/>`,
    1.5,
  ),

  // Above a goods voucher's code: a gift box on a ribbon of light, the card's top edge.
  'static/bonus/code-top.png': pic(
    600,
    200,
    `<defs><linearGradient id="h" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff8a3d"/><stop offset="1" stop-color="${BRAND}"/></linearGradient></defs>
    <path d="M0 20a20 20 0 0 1 20-20h560a20 20 0 0 1 20 20v180H0z" fill="url(#h)"/>
    <circle cx="520" cy="30" r="90" fill="#fff" opacity=".08"/><circle cx="70" cy="190" r="70" fill="#fff" opacity=".08"/>
    <g transform="translate(240 40)">
      <rect x="6" y="52" width="108" height="92" rx="8" fill="#fff"/>
      <rect y="30" width="120" height="32" rx="8" fill="${CREAM}"/>
      <rect x="50" y="30" width="20" height="114" fill="${SOFT}"/>
      <path d="M60 30c-12-26-44-30-44-10 0 12 22 12 44 10zM60 30c12-26 44-30 44-10 0 12-22 12-44 10z" fill="none" stroke="#fff" stroke-width="7" stroke-linejoin="round"/>
    </g>
    ${sparkle(150, 70, 12, '#ffd27a')}${sparkle(450, 120, 10, '#ffd27a')}${sparkle(200, 150, 7, '#fff')}`,
    1.5,
  ),

  // Either side of the rules dialog's title.
  'static/bonus/rule-left.png': ornament(false),
  'static/bonus/rule-right.png': ornament(true),
}
