import { BRAND, CREAM, GREEN, LINE, PEACH, RED, SOFT, hand, label, marks, pic, stateBadge, ticketPath } from './kit.mjs'

// The after-sales guides the service hosts: customer help, the refund and report confirmations and the
// two-step guide to a reply. Small drawings of the app's own screens, with only the words the guide names.
// Keyed by the path under service/static/.
const DIR = 'a_static/wx_xcx/images/neworder'
const GREY = '#e9ebef'
const INK = '#333'

const card = (x, y, w, h, r = 16) =>
  `<rect x="${x}" y="${y + 4}" width="${w}" height="${h}" rx="${r}" fill="#000" opacity=".04"/><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="#fff"/>`

const bar = (x, y, w, h = 12, fill = GREY) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${fill}"/>`

const poster = (x, y, w = 70, h = 96) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="${PEACH}"/><path d="m${x + w / 2 - 8} ${y + h / 2 - 11} 18 11-18 11z" fill="#fff"/>`

/** A button of the app: outlined, or filled when `on`; `dot` adds the red reply dot. */
function button(x, y, w, h, text, { on = false, dot = false, size = 24 } = {}) {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${on ? BRAND : '#fff'}" stroke="${on ? BRAND : '#c9ccd2'}" stroke-width="2"/>` +
    label(x + w / 2, y + h / 2 + size * 0.36, size, on ? '#fff' : INK, text, ' text-anchor="middle"') +
    (dot ? `<circle cx="${x + w - 6}" cy="${y + 4}" r="8" fill="${RED}" stroke="#fff" stroke-width="3"/>` : '')
  )
}

/** A choice of the after-sales chooser: picked ones in the brand's tint. */
const option = (x, y, w, text, picked, dot = false) =>
  `<rect x="${x}" y="${y}" width="${w}" height="56" rx="10" fill="${picked ? '#fff3ea' : '#f5f6f8'}" stroke="${picked ? BRAND : 'none'}" stroke-width="2"/>` +
  label(x + w / 2, y + 37, 24, picked ? BRAND : INK, text, ' text-anchor="middle"') +
  (dot ? `<circle cx="${x + w - 8}" cy="${y + 6}" r="8" fill="${RED}" stroke="#fff" stroke-width="3"/>` : '')

/** A dashed ring drawn round what the guide points at. */
const ring = (x, y, w, h) =>
  `<rect x="${x - 8}" y="${y - 8}" width="${w + 16}" height="${h + 16}" rx="${(h + 16) / 2}" fill="none" stroke="${BRAND}" stroke-width="3" stroke-dasharray="8 6"/>`

const arrowDown = (w) =>
  pic(
    w,
    90,
    `<g fill="${SOFT}"><circle cx="${w / 2}" cy="14" r="5" opacity=".4"/><circle cx="${w / 2}" cy="32" r="5" opacity=".7"/></g>
    <path d="M${w / 2 - 18} 50l18 18 18-18" fill="none" stroke="${BRAND}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  )

/** Someone at the service desk with a headset. */
const agent = (x, y, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M-70 130c4-48 32-72 70-72s66 24 70 72z" fill="${BRAND}"/>
    <path d="M-18 58l18 26 18-26z" fill="#fff"/>
    <rect x="-12" y="34" width="24" height="30" rx="10" fill="#f2c6a4"/>
    <ellipse cx="0" cy="8" rx="34" ry="38" fill="#f7d7bb"/>
    <path d="M-35 12c-6-44 76-44 70 0-4-16-18-26-35-24-17-2-31 8-35 24z" fill="#3b2a20"/>
    <circle cx="-12" cy="12" r="3.5" fill="#3b2a20"/><circle cx="12" cy="12" r="3.5" fill="#3b2a20"/>
    <path d="M-8 26q8 6 16 0" fill="none" stroke="#b0634d" stroke-width="3" stroke-linecap="round"/>
    <path d="M-40 10a40 40 0 0 1 80 0" fill="none" stroke="#333" stroke-width="6"/>
    <rect x="-48" y="0" width="14" height="26" rx="6" fill="#333"/><rect x="34" y="0" width="14" height="26" rx="6" fill="#333"/>
    <path d="M41 24c0 16-14 22-30 22" fill="none" stroke="#333" stroke-width="4"/><circle cx="10" cy="46" r="5" fill="#333"/>
  </g>`

/** A speech bubble with its tail at the lower left. */
const bubble = (x, y, w, h, fill, body) =>
  `<path d="M${x + 14} ${y}h${w - 28}a14 14 0 0 1 14 14v${h - 28}a14 14 0 0 1-14 14H${x + 34}l-16 14 2-14h-6a14 14 0 0 1-14-14V${y + 14}a14 14 0 0 1 14-14z" fill="${fill}"/>${body}`

export const pictures = {
  // Customer help, at the top: the service desk ready to help with an order.
  [`${DIR}/icon4.png`]: pic(
    690,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff1e6"/><stop offset="1" stop-color="${PEACH}"/></linearGradient></defs>
    <rect width="690" height="300" rx="24" fill="url(#g)"/>
    <circle cx="600" cy="40" r="110" fill="#fff" opacity=".35"/><circle cx="80" cy="280" r="70" fill="#fff" opacity=".3"/>
    <clipPath id="c"><rect width="690" height="300" rx="24"/></clipPath>
    <g clip-path="url(#c)">${agent(200, 150, 1.15)}</g>
    ${bubble(340, 56, 180, 78, '#fff', `<g fill="${SOFT}"><circle cx="390" cy="95" r="9"/><circle cx="430" cy="95" r="9"/><circle cx="470" cy="95" r="9"/></g>`)}
    ${bubble(420, 160, 200, 84, BRAND, `<path d="${ticketPath(462, 180, 116, 44, 7, 8)}" fill="#fff"/><path d="M548 184v36" stroke="${BRAND}" stroke-width="3" stroke-dasharray="4 4"/><path d="M478 196h46M478 208h30" stroke="${PEACH}" stroke-width="6" stroke-linecap="round"/>`)}
    <g fill="#fff"><circle cx="330" cy="200" r="6"/><circle cx="640" cy="130" r="5"/><circle cx="560" cy="272" r="4"/></g>`,
  ),

  // Step one: "我的订单" in the member centre, then "售后服务" on the order that went wrong.
  [`${DIR}/icon5.png`]: pic(
    690,
    370,
    `<rect width="690" height="370" rx="24" fill="#f7f8fa"/>
    ${card(28, 24, 634, 150)}
    ${label(56, 70, 28, INK, '我的订单', ' font-weight="700"')}${ring(56, 44, 112, 34)}
    ${label(634, 68, 22, '#999', '全部订单 ›', ' text-anchor="end"')}
    ${[0, 1, 2, 3]
      .map(
        (i) =>
          `<path d="${ticketPath(92 + i * 150, 96, 48, 34, 5, 6)}" fill="${PEACH}" stroke="${BRAND}" stroke-width="3"/>${bar(88 + i * 150, 144, 56, 10)}`,
      )
      .join('')}
    ${card(28, 194, 634, 152)}
    ${poster(52, 214, 62, 84)}${bar(134, 222, 200)}${bar(134, 248, 280)}${bar(134, 274, 150)}
    ${label(634, 236, 22, GREEN, '出票成功', ' text-anchor="end"')}
    ${bar(52, 314, 90, 10)}
    ${button(486, 298, 150, 40, '售后服务')}${ring(486, 298, 150, 40)}
    ${hand(618, 332, 1.1)}`,
  ),

  // Between the steps of customer help.
  [`${DIR}/icon7.png`]: arrowDown(690),

  // Step two: the after-sales chooser, with "其它问题" for anything that is not a refund or change.
  [`${DIR}/icon6.png`]: pic(
    690,
    420,
    `<rect width="690" height="420" rx="24" fill="#f7f8fa"/>
    ${card(28, 24, 634, 372, 22)}
    ${label(345, 72, 28, INK, '售后服务', ' text-anchor="middle" font-weight="700"')}
    <path d="M612 52l16 16M628 52l-16 16" stroke="#bbb" stroke-width="3" stroke-linecap="round"/>
    ${poster(56, 100, 66, 90)}${bar(144, 108, 220)}${bar(144, 134, 300)}${bar(144, 160, 180)}
    ${label(56, 236, 24, INK, '请选择售后类型')}
    ${option(56, 256, 176, '申请退票', true)}${option(257, 256, 176, '申请改签', false)}${option(458, 256, 176, '其它问题', false)}
    ${ring(458, 256, 176, 56)}
    ${label(56, 352, 22, RED, '*')}${bar(74, 340, 400, 12)}
    ${button(482, 330, 152, 44, '下一步', { on: true })}
    ${hand(616, 302, 1.1)}`,
  ),

  // The end of customer help: the desk answers.
  [`${DIR}/icon8.png`]: pic(
    690,
    220,
    `<rect width="690" height="220" rx="24" fill="${CREAM}"/>
    <circle cx="120" cy="110" r="62" fill="#fff"/><g transform="translate(120 98)">
      <ellipse cx="0" cy="0" rx="26" ry="29" fill="#f7d7bb"/><path d="M-27 4c-5-34 59-34 54 0-3-12-14-20-27-18-13-2-24 6-27 18z" fill="#3b2a20"/>
      <path d="M-31 2a31 31 0 0 1 62 0" fill="none" stroke="#333" stroke-width="5"/><rect x="-37" y="-6" width="11" height="20" rx="5" fill="#333"/><rect x="26" y="-6" width="11" height="20" rx="5" fill="#333"/>
      <path d="M-40 72c3-26 18-38 40-38s37 12 40 38z" fill="${BRAND}"/></g>
    ${bubble(220, 40, 300, 110, '#fff', `${bar(248, 70, 220)}${bar(248, 98, 170)}`)}
    ${stateBadge(590, 110, 34, GREEN, marks.tick)}
    <g fill="${SOFT}"><circle cx="548" cy="40" r="5"/><circle cx="650" cy="180" r="6"/></g>`,
  ),

  // A refund request accepted, a problem report sent: the papers are in.
  [`${DIR}/icon9.png`]: pic(
    240,
    240,
    `<circle cx="120" cy="118" r="100" fill="${CREAM}"/>
    <g fill="${SOFT}"><circle cx="30" cy="52" r="6"/><circle cx="214" cy="80" r="5"/><circle cx="206" cy="200" r="7"/><circle cx="36" cy="190" r="4"/></g>
    <rect x="66" y="48" width="104" height="136" rx="12" fill="#fff" stroke="${LINE}" stroke-width="4"/>
    <rect x="94" y="38" width="48" height="20" rx="8" fill="${BRAND}"/>
    <path d="M88 86h60M88 110h60M88 134h36" stroke="${PEACH}" stroke-width="8" stroke-linecap="round"/>
    ${stateBadge(164, 168, 28, GREEN, marks.tick)}`,
  ),

  // Between the two steps of the guide to a reply, which stand side by side.
  [`${DIR}/icon10.png`]: pic(
    80,
    80,
    `<g fill="none" stroke="${BRAND}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
      <path d="M16 24l16 16-16 16" opacity=".35"/><path d="M34 24l16 16-16 16" opacity=".65"/><path d="M52 24l16 16-16 16"/></g>`,
  ),

  // Step 01: once the desk replies, "售后服务" on the order carries a red dot.
  [`${DIR}/icon11.png`]: pic(
    300,
    230,
    `<rect width="300" height="230" rx="20" fill="#f7f8fa"/>
    ${card(16, 16, 268, 198)}
    ${poster(34, 34, 52, 70)}${bar(100, 40, 120, 10)}${bar(100, 62, 160, 10)}${bar(100, 84, 90, 10)}
    <path d="M34 124h232" stroke="${GREY}" stroke-width="2"/>
    ${bar(34, 150, 60, 10)}
    ${button(136, 140, 130, 40, '售后服务', { dot: true, size: 22 })}
    ${hand(256, 178, 0.95)}`,
  ),

  // Step 02: pick "反馈记录" and tap "下一步" to read the reply.
  [`${DIR}/icon12.png`]: pic(
    300,
    230,
    `<rect width="300" height="230" rx="20" fill="#f7f8fa"/>
    ${card(16, 16, 268, 198)}
    ${label(150, 52, 20, INK, '请选择售后类型', ' text-anchor="middle"')}
    ${option(40, 70, 220, '反馈记录', true, true)}
    ${button(40, 150, 220, 44, '下一步', { on: true, size: 22 })}
    ${hand(228, 184, 0.95)}`,
  ),
}
