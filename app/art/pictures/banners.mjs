import { BRAND, CREAM, PEACH, SOFT, pic, ticketPath } from './kit.mjs'

// The banners at the top of the coupon shop, the coupon packs and the booking form, hosted by the service.
// They carry no words: the screens set their own texts under them. Keyed by the path under service/static/.
const W = 750
const H = 360

const sparkle = (x, y, r, fill = '#ffe08a') =>
  `<path d="M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}z" fill="${fill}"/>`

/** A warm sky of the brand's oranges with soft rays from one point and a white wave at the foot. */
const warmBackdrop = (cx, cy) => {
  const rays = Array.from({ length: 16 }, (_, i) => {
    const a0 = (Math.PI * 2 * i) / 16
    const a1 = a0 + Math.PI / 16
    return `<polygon points="${cx},${cy} ${cx + Math.cos(a0) * 900},${cy + Math.sin(a0) * 900} ${cx + Math.cos(a1) * 900},${cy + Math.sin(a1) * 900}"/>`
  }).join('')
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9a4d"/><stop offset="1" stop-color="${BRAND}"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#bg)"/><g fill="#fff" opacity=".07">${rays}</g>` +
    `<circle cx="${cx}" cy="${cy}" r="150" fill="#fff" opacity=".1"/>` +
    `<path d="M0 320c120-26 250 12 380-4s250-34 370-8v52H0z" fill="#fff" opacity=".95"/>`
  )
}

/** A coupon: a ticket in `fill` with a big yuan sign and a perforation, turned by `angle`. */
const coupon = (x, y, w, h, angle, fill, mark = '#fff') =>
  `<g transform="rotate(${angle} ${x + w / 2} ${y + h / 2})">` +
  `<path d="${ticketPath(x + 4, y + 8, w, h, h * 0.13, h * 0.12)}" fill="#000" opacity=".1"/>` +
  `<path d="${ticketPath(x, y, w, h, h * 0.13, h * 0.12)}" fill="${fill}"/>` +
  `<path d="M${x + w * 0.7} ${y + h * 0.1}v${h * 0.8}" stroke="${mark}" stroke-opacity=".6" stroke-width="3" stroke-dasharray="7 7"/>` +
  `<g transform="translate(${x + w * 0.35} ${y + h / 2}) scale(${h / 140})" fill="none" stroke="${mark}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round">` +
  `<path d="M-34-44l34 40 34-40M-26 0h52M-26 24h52M0 0v48"/></g></g>`

/** A gift box with its ribbon and bow. */
const gift = (x, y, s, body, ribbon) =>
  `<g transform="translate(${x} ${y}) scale(${s})">` +
  `<rect x="-60" y="-10" width="120" height="90" rx="8" fill="${body}"/><rect x="-68" y="-34" width="136" height="30" rx="8" fill="${body}"/>` +
  `<rect x="-68" y="-34" width="136" height="30" rx="8" fill="#fff" opacity=".18"/>` +
  `<rect x="-10" y="-34" width="20" height="114" fill="${ribbon}"/>` +
  `<path d="M0-34c-20-30-52-22-40-4 6 8 24 6 40 4zM0-34c20-30 52-22 40-4-6 8-24 6-40 4z" fill="${ribbon}"/></g>`

/** A row of cinema seats seen from behind, `n` of them from `x`. */
const seats = (x, y, n, size, fill) =>
  Array.from({ length: n }, (_, i) => {
    const sx = x + i * size * 1.15
    return (
      `<rect x="${sx}" y="${y}" width="${size}" height="${size * 0.8}" rx="${size * 0.22}" fill="${fill}"/>` +
      `<rect x="${sx - size * 0.06}" y="${y + size * 0.5}" width="${size * 1.12}" height="${size * 0.42}" rx="${size * 0.14}" fill="${fill}"/>` +
      `<rect x="${sx}" y="${y}" width="${size}" height="${size * 0.25}" rx="${size * 0.12}" fill="#fff" opacity=".18"/>`
    )
  }).join('')

export const pictures = {
  // The coupon shop: coupons scattering from a burst of light, with popcorn.
  'a_static/app/bonus-top2.png': pic(
    W,
    H,
    warmBackdrop(470, 150) +
      coupon(300, 70, 250, 130, -10, '#fff', BRAND) +
      coupon(430, 150, 190, 100, 12, '#ffd15c', '#e86a00') +
      coupon(150, 150, 170, 90, -22, CREAM, BRAND) +
      `<g transform="translate(640 190) scale(0.9)">
        <circle cx="10" cy="0" r="24" fill="#fff"/><circle cx="44" cy="-12" r="26" fill="#fffaf2"/><circle cx="78" cy="0" r="24" fill="#fff"/><circle cx="-12" cy="14" r="18" fill="#fffaf2"/>
        <path d="M-24 14h124l-14 120H-10z" fill="#fff"/><path d="M4 14l8 120M38 14v120M72 14l-8 120" stroke="${BRAND}" stroke-width="14"/>
        <path d="M-28 14h132" stroke="#e04e00" stroke-width="8" stroke-linecap="round"/></g>` +
      sparkle(120, 70, 16) +
      sparkle(600, 60, 12) +
      sparkle(270, 260, 10, '#fff') +
      sparkle(700, 120, 8, '#fff') +
      `<g fill="#fff" opacity=".7"><circle cx="60" cy="200" r="6"/><circle cx="230" cy="40" r="5"/><circle cx="560" cy="280" r="5"/></g>`,
  ),

  // The coupon packs: gift boxes full of coupons.
  'a_static/app/recommend/bonus-top3.png': pic(
    W,
    H,
    warmBackdrop(375, 120) +
      coupon(250, 40, 170, 90, -16, '#ffd15c', '#e86a00') +
      coupon(380, 30, 190, 100, 10, '#fff', BRAND) +
      gift(260, 220, 1.05, '#fff', BRAND) +
      gift(470, 215, 1.25, '#ffd15c', '#e04e00') +
      gift(630, 255, 0.75, CREAM, SOFT) +
      gift(120, 260, 0.7, PEACH, BRAND) +
      sparkle(90, 80, 14) +
      sparkle(660, 70, 16) +
      sparkle(360, 190, 9, '#fff') +
      `<g fill="#fff" opacity=".7"><circle cx="200" cy="60" r="5"/><circle cx="560" cy="150" r="6"/><circle cx="710" cy="180" r="4"/></g>`,
  ),

  // The booking form: a whole hall of one's own, the screen lit and every seat free.
  'a_static/app/package-top.png': pic(
    W,
    H,
    `<defs><linearGradient id="hall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2e1a3f"/><stop offset="1" stop-color="#52233c"/></linearGradient>
      <linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff3e0" stop-opacity=".5"/><stop offset="1" stop-color="#fff3e0" stop-opacity="0"/></linearGradient>
      <linearGradient id="screen" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#ffe3c7"/></linearGradient>
      <linearGradient id="curtain" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#c9341c"/><stop offset=".5" stop-color="#ff5a00"/><stop offset="1" stop-color="#c9341c"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#hall)"/>
    <path d="M195 52h360l130 250H65z" fill="url(#beam)"/>
    <path d="M190 36Q375 22 560 36l-8 120Q375 146 198 156z" fill="url(#screen)"/>
    <circle cx="375" cy="92" r="30" fill="${BRAND}" opacity=".9"/><path d="m366 76 26 16-26 16z" fill="#fff"/>
    <path d="M0 0h150c-12 80-40 150-100 220-20 24-38 30-50 30z" fill="url(#curtain)"/>
    <path d="M750 0H600c12 80 40 150 100 220 20 24 38 30 50 30z" fill="url(#curtain)"/>
    <path d="M0 0h750v26H0z" fill="#a82a14"/><path d="M0 26q47 18 94 0t94 0 94 0 94 0 94 0 94 0 94 0 94 0v-4H0z" fill="#a82a14"/>
    ${seats(214, 196, 8, 34, '#ff7a2e')}
    ${seats(170, 248, 10, 36, BRAND)}
    ${seats(118, 304, 12, 38, '#e04e00')}
    ${sparkle(120, 110, 12)}${sparkle(640, 130, 10)}${sparkle(600, 40, 7, '#fff')}
    <g fill="#fff" opacity=".6"><circle cx="90" cy="300" r="4"/><circle cx="690" cy="290" r="5"/><circle cx="300" cy="180" r="3"/></g>`,
  ),
}
