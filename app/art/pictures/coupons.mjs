import { BRAND, CREAM, FONT, LINE, PEACH, pic, ticketPath } from './kit.mjs'

// What the coupon goods show, hosted by the service because the goods come from its database:
// the packs' covers, the popcorn voucher's picture, the supplier's licence and a pay method's mark.
// Keyed by the path under service/static/.

/** A coupon in `fill` with a yuan sign, turned by `angle`. */
const coupon = (x, y, w, h, angle, fill, mark = '#fff') =>
  `<g transform="rotate(${angle} ${x + w / 2} ${y + h / 2})">` +
  `<path d="${ticketPath(x + 3, y + 6, w, h, h * 0.14, h * 0.12)}" fill="#000" opacity=".1"/>` +
  `<path d="${ticketPath(x, y, w, h, h * 0.14, h * 0.12)}" fill="${fill}"/>` +
  `<path d="M${x + w * 0.7} ${y + h * 0.12}v${h * 0.76}" stroke="${mark}" stroke-opacity=".6" stroke-width="3" stroke-dasharray="6 6"/>` +
  `<g transform="translate(${x + w * 0.35} ${y + h / 2}) scale(${h / 140})" fill="none" stroke="${mark}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round">` +
  `<path d="M-34-44l34 40 34-40M-26 0h52M-26 24h52M0 0v48"/></g></g>`

/** A square cover on a soft gradient with a fan of `n` coupons. */
const cover = (from, to, fills) =>
  pic(
    200,
    200,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="200" height="200" rx="24" fill="url(#bg)"/><circle cx="160" cy="36" r="56" fill="#fff" opacity=".18"/>
    ${fills.map((fill, i) => coupon(30, 56 + (i - (fills.length - 1) / 2) * 22, 140, 80, (i - (fills.length - 1) / 2) * 9, fill, fill === '#fff' ? BRAND : '#fff')).join('')}`,
    1.5,
  )

const popcorn = (x, y, s) =>
  `<g transform="translate(${x} ${y}) scale(${s})">
    <circle cx="28" cy="22" r="20" fill="#fffaf2"/><circle cx="58" cy="12" r="22" fill="#fff"/><circle cx="88" cy="22" r="20" fill="#fffaf2"/><circle cx="110" cy="36" r="16" fill="#fff"/><circle cx="10" cy="38" r="14" fill="#fff"/>
    <path d="M0 40h124l-14 130H14z" fill="#fff" stroke="${LINE}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M26 40l8 130M62 40v130M98 40l-8 130" stroke="${BRAND}" stroke-width="14"/>
    <path d="M-4 40h132" stroke="${BRAND}" stroke-width="8" stroke-linecap="round"/></g>`

export const pictures = {
  'a_static/coupons/pack-10.png': cover('#ffb37f', BRAND, [CREAM, '#fff']),
  'a_static/coupons/pack-20.png': cover('#ff9a4d', '#e04e00', ['#ffd15c', CREAM, '#fff']),
  'a_static/coupons/pack-trial.png': cover('#ffe0c8', '#ff9a4d', ['#fff']),
  'a_static/coupons/pack-family.png': cover('#ff7a2e', '#c9341c', ['#ffd15c', PEACH, CREAM, '#fff']),
  'a_static/coupons/pack-popcorn.png': pic(
    200,
    200,
    `<rect width="200" height="200" rx="24" fill="${PEACH}"/><circle cx="40" cy="170" r="60" fill="#fff" opacity=".35"/>${popcorn(38, 24, 1)}`,
    1.5,
  ),

  // The voucher's own picture beside its row in the wallet.
  'a_static/coupons/voucher-popcorn.png': pic(
    140,
    140,
    `<rect width="140" height="140" rx="16" fill="${CREAM}"/>${popcorn(26, 14, 0.72)}`,
    1.5,
  ),

  // The supplier's business licence, shown full-screen from the shop's disclosure line.
  'a_static/coupons/business-license.png': pic(
    600,
    840,
    `<rect width="600" height="840" fill="#fbf6ec"/>
    <rect x="24" y="24" width="552" height="792" fill="none" stroke="#c9341c" stroke-width="6"/>
    <rect x="40" y="40" width="520" height="760" fill="none" stroke="#c9341c" stroke-width="2"/>
    <text x="300" y="150" text-anchor="middle" font-family="${FONT}" font-size="56" font-weight="900" letter-spacing="12" fill="#c9341c">营业执照</text>
    <text x="300" y="200" text-anchor="middle" font-family="${FONT}" font-size="20" fill="#8a6d5a">（样本）</text>
    ${[
      ['名称', '星幕文化传播有限公司'],
      ['类型', '有限责任公司'],
      ['法定代表人', '示例'],
      ['经营范围', '票务代理；电子券销售'],
      ['统一社会信用代码', '91000000MA0000000X'],
    ]
      .map(
        ([k, v], i) =>
          `<text x="80" y="${290 + i * 70}" font-family="${FONT}" font-size="24" fill="#8a6d5a">${k}</text><text x="80" y="${322 + i * 70}" font-family="${FONT}" font-size="26" fill="#333">${v}</text>`,
      )
      .join('')}
    <circle cx="450" cy="690" r="70" fill="none" stroke="#e5484d" stroke-width="6" opacity=".8"/>
    <path d="M450 640l12 36h38l-31 22 12 36-31-22-31 22 12-36-31-22h38z" fill="#e5484d" opacity=".8"/>`,
    1,
  ),

  // A pay method the pack offer lists as not available yet: a bank card.
  'a_static/coupons/pay-card.png': pic(
    48,
    48,
    `<rect width="48" height="48" rx="11" fill="#3d7bff"/>
    <rect x="9" y="14" width="30" height="21" rx="3.5" fill="#fff"/><rect x="9" y="19" width="30" height="4.5" fill="#1f4fbf"/>
    <rect x="13" y="28" width="9" height="3" rx="1.5" fill="#9db8ff"/>`,
    3,
  ),
}
