/*
 * Describes the purchase screens' pictures as SVG markup paired with a pixel width, keyed by path
 * under app/public/. Square pictures go through icon, and the round result marks go through badge,
 * which itself calls icon; wider ones spell out their width and svg. draw.mjs scales each drawing
 * to that width, so height follows from the drawing's proportions.
 */
import { svg } from './svg.mjs'

// Pictures of the purchase screens: confirmation, payment result.
const BRAND = '#ff5a00'

/**
 * The default width is three pixels per drawing unit, so a 24-unit icon becomes 72 pixels wide.
 * Pass px to change the resolution without touching the coordinates in body.
 */
const icon = (size, body, px = size * 3) => ({ width: px, svg: svg(size, size, body) })

/**
 * The mark is pasted last so that it paints over the disc. Its coordinates are absolute on the
 * 120-unit canvas: centre it on 60,60 and keep it within the disc's radius of 40.
 */
const badge = (colour, mark) =>
  icon(
    120,
    `<circle cx="60" cy="60" r="54" fill="${colour}" opacity="0.12"/>
     <circle cx="60" cy="60" r="40" fill="${colour}"/>${mark}`,
    360,
  )

/**
 * The two tick states have nearly equal outer edges, 10 plus half of the 1.6 stroke against a
 * radius of 11, so swapping them barely changes the size. Non-square entries keep the factor of
 * three by hand: 56 by 24 at width 168 comes out 72 high. In the empty coupon, the arcs' zero
 * sweep flag bends the side notches inward; a one would make them bulge.
 */
export const pictures = {
  'static/images/flow/clock.png': icon(
    24,
    `<circle cx="12" cy="12" r="9.5" fill="none" stroke="${BRAND}" stroke-width="2"/>
     <path d="M12 6.5V12l3.5 2.5" fill="none" stroke="${BRAND}" stroke-width="2" stroke-linecap="round"/>`,
  ),
  'static/images/flow/tick.png': icon(24, '<circle cx="12" cy="12" r="10" fill="#fff" stroke="#c8ccd2" stroke-width="1.6"/>'),
  'static/images/flow/tick-on.png': icon(
    24,
    `<circle cx="12" cy="12" r="11" fill="${BRAND}"/>
     <path d="M7 12.5l3.3 3.3L17 9" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'static/images/flow/unavailable.png': icon(
    24,
    `<circle cx="12" cy="12" r="10" fill="#f1f2f4" stroke="#d5d8dd" stroke-width="1.6"/>
     <path d="M7.5 16.5l9-9" stroke="#c2c6cc" stroke-width="2" stroke-linecap="round"/>`,
  ),
  'static/images/flow/close.png': icon(
    24,
    '<path d="M6 6l12 12M18 6 6 18" fill="none" stroke="#999" stroke-width="2" stroke-linecap="round"/>',
  ),
  'static/images/flow/vip.png': {
    width: 168,
    svg: svg(
      56,
      24,
      `<rect x="1" y="1" width="54" height="22" rx="11" fill="#2b2b33"/>
       <path d="M8 8l3 4 3-5 3 5 3-4-1.5 9h-9z" fill="#f3cf86"/>
       <text x="24" y="16.5" font-family="Arial, sans-serif" font-size="11" font-weight="700" fill="#f3cf86">VIP</text>`,
    ),
  },
  'static/images/flow/no-coupon.png': {
    width: 480,
    svg: svg(
      160,
      120,
      `<ellipse cx="80" cy="108" rx="58" ry="6" fill="#eef0f3"/>
       <path d="M30 30h100a6 6 0 0 1 6 6v12a10 10 0 0 0 0 20v12a6 6 0 0 1-6 6H30a6 6 0 0 1-6-6V68a10 10 0 0 0 0-20V36a6 6 0 0 1 6-6z"
         fill="#fff4ec" stroke="#ffc7a6" stroke-width="2.5"/>
       <path d="M98 34v52" stroke="#ffc7a6" stroke-width="2" stroke-dasharray="4 4"/>
       <text x="44" y="66" font-family="Arial, sans-serif" font-size="22" font-weight="700" fill="#ffb48a">¥</text>`,
    ),
  },
  'static/images/flow/pay-success.png': badge(
    '#19b36b',
    '<path d="M42 61l12 12 24-26" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  'static/images/flow/pay-waiting.png': badge(
    BRAND,
    `<circle cx="60" cy="60" r="22" fill="none" stroke="#fff" stroke-width="6"/>
     <path d="M60 47v14l9 6" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'static/images/flow/pay-fail.png': badge(
    '#e5484d',
    '<path d="M46 46l28 28M74 46 46 74" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>',
  ),
  'static/images/flow/seat-empty.png': {
    width: 480,
    svg: svg(
      160,
      120,
      `<ellipse cx="80" cy="108" rx="58" ry="6" fill="#eef0f3"/>
       <rect x="52" y="26" width="56" height="50" rx="12" fill="#f3f4f7" stroke="#cfd3da" stroke-width="3"/>
       <rect x="40" y="52" width="14" height="40" rx="7" fill="#f3f4f7" stroke="#cfd3da" stroke-width="3"/>
       <rect x="106" y="52" width="14" height="40" rx="7" fill="#f3f4f7" stroke="#cfd3da" stroke-width="3"/>
       <rect x="54" y="70" width="52" height="20" rx="6" fill="#f3f4f7" stroke="#cfd3da" stroke-width="3"/>
       <path d="M70 44l20 20M90 44 70 64" stroke="#ff8a3d" stroke-width="4" stroke-linecap="round"/>`,
    ),
  },
}
