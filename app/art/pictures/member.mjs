import { BRAND, GOLD, LINE, PEACH, pic, ticketPath } from './kit.mjs'

// Member centre and profile. Keyed by the path under app/public/.

const stroke = (c, w = 3) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`

/** An order shortcut: a peach ticket with the state's mark in brand colour on its corner. */
const shortcut = (mark) =>
  pic(
    56,
    56,
    `<path d="${ticketPath(4, 12, 40, 30, 4.5, 5)}" fill="${PEACH}" stroke="${BRAND}" stroke-width="3"/>
    <path d="M13 22h14M13 30h9" ${stroke(BRAND)}/>
    <circle cx="41" cy="40" r="12" fill="#fff"/><circle cx="41" cy="40" r="10" fill="${BRAND}"/>
    <g ${stroke('#fff', 2.6)}>${mark}</g>`,
    3,
  )

/** A menu row's line icon in brand colour. */
const menu = (body) => pic(40, 40, `<g ${stroke(BRAND, 2.8)}>${body}</g>`, 3)

export const pictures = {
  // Shown for a logged-out user and for a user without a picture of their own.
  'static/images/member/avatar.png': pic(
    160,
    160,
    `<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe6d5"/><stop offset="1" stop-color="${LINE}"/></linearGradient>
      <clipPath id="c"><circle cx="80" cy="80" r="76"/></clipPath></defs>
    <circle cx="80" cy="80" r="78" fill="#fff"/>
    <g clip-path="url(#c)"><rect width="160" height="160" fill="url(#a)"/>
      <circle cx="80" cy="66" r="27" fill="#fff"/>
      <path d="M24 160c2-36 26-54 56-54s54 18 56 54z" fill="#fff"/></g>`,
    2,
  ),

  // The privileged-membership badge after the nickname.
  'static/images/member/vip.png': pic(
    84,
    32,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${GOLD[0]}"/><stop offset=".55" stop-color="${GOLD[1]}"/><stop offset="1" stop-color="${GOLD[2]}"/></linearGradient></defs>
    <rect x="1" y="1" width="82" height="30" rx="15" fill="url(#g)" stroke="#fff5d6" stroke-width="1.5"/>
    <circle cx="16" cy="16" r="11" fill="#5a3a12"/>
    <path d="M9.5 12l3.5 4 3-6 3 6 3.5-4-1.6 9.5h-9.8z" fill="${GOLD[1]}"/>
    <path d="M35 9.5l5 13 5-13M50.5 9.5v13M57 22.5v-13h5.5a4 4 0 0 1 0 8H57" ${stroke('#5a3a12', 3)}/>`,
    4,
  ),

  // Beside the numeric ID: a tap copies it.
  'static/images/member/copy.png': pic(
    28,
    28,
    `<rect x="9" y="9" width="15" height="15" rx="3" ${stroke('#999', 2.4)}/><path d="M19 5H7a3 3 0 0 0-3 3v11" ${stroke('#999', 2.4)}/>`,
    4,
  ),

  // Behind the user card at the top of the member centre; dark text reads on it.
  'static/images/member/card-bg.png': pic(
    750,
    400,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#ffd5b8"/><stop offset=".6" stop-color="#ffeee2"/><stop offset="1" stop-color="#f7f8fa"/></linearGradient></defs>
    <rect width="750" height="400" fill="url(#g)"/>
    <circle cx="660" cy="40" r="170" fill="#fff" opacity=".28"/><circle cx="560" cy="170" r="70" fill="#fff" opacity=".22"/>
    <g transform="rotate(-18 640 150)" opacity=".5"><path d="${ticketPath(560, 110, 170, 90, 14, 14)}" fill="none" stroke="#fff" stroke-width="6"/>
      <path d="M680 116v78" stroke="#fff" stroke-width="4" stroke-dasharray="8 8"/></g>
    <g fill="#fff" opacity=".6"><circle cx="120" cy="60" r="5"/><circle cx="460" cy="60" r="4"/><circle cx="720" cy="260" r="6"/></g>`,
    1,
  ),

  // The shortcuts of the orders block.
  'static/images/member/order-issuing.png': shortcut('<circle cx="41" cy="40" r="5.5"/><path d="M41 37v3.5l2 1.5"/>'),
  'static/images/member/order-issued.png': shortcut('<path d="M36.5 40l3 3 6-6"/>'),
  'static/images/member/order-failed.png': shortcut('<path d="M37.5 36.5l7 7M44.5 36.5l-7 7"/>'),
  'static/images/member/order-aftersale.png': shortcut('<path d="M45 43a5 5 0 1 1 0-6M45 33v4h-4"/>'),

  // The menu rows: coupon wallet, customer help, profile, user agreement, privacy policy.
  'static/images/member/menu-bonus.png': menu(
    `<path d="${ticketPath(5, 10, 30, 20, 3.5, 3)}"/><path d="M24 12v16" stroke-dasharray="2.5 3.5"/>`,
  ),
  'static/images/member/menu-help.png': menu(
    '<path d="M8 22v-3a12 12 0 0 1 24 0v3"/><rect x="6" y="21" width="6" height="10" rx="2"/><rect x="28" y="21" width="6" height="10" rx="2"/><path d="M31 31c0 4-4 5-9 5"/>',
  ),
  'static/images/member/menu-setting.png': menu(
    '<path d="M20 5l3 3.5 4.5-.7 1.5 4.3 4.3 1.5-.7 4.5L36 20l-3.5 3 .7 4.5-4.3 1.5-1.5 4.3-4.5-.7L20 35l-3-3.5-4.5.7-1.5-4.3-4.3-1.5.7-4.5L4 20l3.5-3-.7-4.5 4.3-1.5 1.5-4.3 4.5.7z"/><circle cx="20" cy="20" r="5.5"/>',
  ),
  'static/images/member/menu-agreement.png': menu('<path d="M10 5h14l7 7v23H10z"/><path d="M24 5v7h7M15 19h11M15 25h11M15 31h6"/>'),
  'static/images/member/menu-privacy.png': menu(
    '<path d="M20 4l13 5v9c0 9-6 15-13 18-7-3-13-9-13-18V9z"/><path d="M14 20l4.5 4.5L27 16"/>',
  ),
}
