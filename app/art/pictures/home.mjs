/*
 * Builds a lookup from image path to a picture description, each holding an output width in pixels
 * and the result of svg() for a drawing box and its body. Tab icons start as pairs of drawing
 * functions, which tab() calls at once with a fixed colour; the pairs are then flattened into path
 * entries and spread into the exported map beside the single pictures. Empty states share one
 * backdrop through emptyState, which orders.mjs also imports. It is all evaluated on import, so
 * constants and helpers must stand above the icons that use them.
 */
import { svg } from './svg.mjs'

// Home screen, tab bar and the shared components. Keyed by the path under app/public/.
const brand = '#ff5a00'
/**
 * The middle tone between brand and the pale peaches written inline below, as in the middle arc of
 * pic2. kit.mjs holds the same two oranges as BRAND and SOFT with no link to these, so a colour
 * change has to be made in both places.
 */
const soft = '#ffb37f'
/**
 * Reaches the drawings only through tab(), as the colour argument of the outline variant.
 */
const grey = '#9a9a9a'

/** A tab icon: the same shape drawn as a grey outline and as a filled brand-coloured glyph. */
const tab = (outline, filled) => ({
  normal: { width: 96, svg: svg(48, 48, outline(grey)) },
  selected: { width: 96, svg: svg(48, 48, filled(brand)) },
})

/**
 * Returns attributes, not an element. It already contains fill and stroke, so an element using it
 * must not set either again: a repeated attribute is malformed XML. That is why shapes needing a
 * solid fill or another line width spell out their own attributes. Being a const, it must be
 * defined before the first tab() call, which runs the outline function immediately.
 */
const stroke = (c) => `fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`

/**
 * A stroke is centred on its path, so a 3-unit line adds 1.5 on each side. The outline's walls at
 * x 8 and 40 therefore reach 6.5 and 41.5, and the filled house is drawn from 6 to 42 to keep
 * about the same size when the tab switches. The door is painted white over the body rather than
 * cut out, so it stays white on any background.
 */
const house = tab(
  (c) => `<path d="M8 22 24 9l16 13v17a3 3 0 0 1-3 3H11a3 3 0 0 1-3-3z" ${stroke(c)}/><path d="M19 42V30h10v12" ${stroke(c)}/>`,
  (c) =>
    `<path d="M6 22 24 7l18 15v17a4 4 0 0 1-4 4H10a4 4 0 0 1-4-4z" fill="${c}"/><rect x="19" y="29" width="10" height="14" rx="2" fill="#fff"/>`,
)

/**
 * The play triangle is centred on the screen in both variants: the outline's rect spans y 11 to 33
 * and the filled one's 9 to 35, both with their middle at 22, where the triangle has its tip. Move
 * the rect and the triangle together. The post starts at the screen's lower edge, y 33 or 35, and
 * ends on the base line.
 */
const cinema = tab(
  (c) =>
    `<rect x="7" y="11" width="34" height="22" rx="3" ${stroke(c)}/><path d="m20 17 9 5-9 5z" fill="${c}"/><path d="M15 40h18M24 33v7" ${stroke(c)}/>`,
  (c) =>
    `<rect x="5" y="9" width="38" height="26" rx="4" fill="${c}"/><path d="m20 16 10 6-10 6z" fill="#fff"/><path d="M14 41h20M24 35v6" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`,
)

/**
 * Each side runs 7 down, 8 across the notch and 7 down again, 22 in all. The arcs' sweep flag of 0
 * bends them into the ticket; with 1 they would bulge outwards. This is a fixed string, unlike the
 * function of the same name in kit.mjs, which computes its path from the sizes it is given.
 */
const ticketPath = 'M7 13h34v7a4 4 0 0 0 0 8v7H7v-7a4 4 0 0 0 0-8z'
/**
 * Both variants use the same path. The filled one keeps a 3-unit stroke in its own fill colour, so
 * its outer edge matches the outline's, x 5.5 to 42.5, and its corners stay rounded; without it
 * the selected ticket would look smaller.
 */
const bonus = tab(
  (c) => `<path d="${ticketPath}" ${stroke(c)}/><path d="M19 19h10M19 24h10M19 29h10" ${stroke(c)}/>`,
  (c) =>
    `<path d="${ticketPath}" fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/><path d="M19 20h10M19 28h10" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
)

/**
 * The backrest, left open at the bottom: its ends at x 12 and 36, y 25, run into the armrests.
 * Only the outline variant uses it, since the filled one needs a closed and slightly larger shape.
 */
const seat = 'M12 25V14a5 5 0 0 1 5-5h14a5 5 0 0 1 5 5v11'
/**
 * Named packageIcon because package is a reserved word in modules, though it is allowed as the
 * object key further down. In the filled variant back and cushion share one colour, so the 2-unit
 * gap between the back's lower edge at y 26 and the cushion's top at 28 is what tells them apart.
 */
const packageIcon = tab(
  (c) =>
    `<path d="${seat}" ${stroke(c)}/><path d="M7 24a3 3 0 0 1 6 0v5h22v-5a3 3 0 0 1 6 0v9a3 3 0 0 1-3 3H10a3 3 0 0 1-3-3z" ${stroke(c)}/><path d="M12 36v4M36 36v4" ${stroke(c)}/>`,
  (c) =>
    `<path d="M11 26V14a6 6 0 0 1 6-6h14a6 6 0 0 1 6 6v12z" fill="${c}"/><path d="M5 24a4 4 0 0 1 8 0v4h22v-4a4 4 0 0 1 8 0v10a4 4 0 0 1-4 4H9a4 4 0 0 1-4-4z" fill="${c}"/><path d="M12 38v4M36 38v4" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`,
)

/**
 * The outline's shoulders are an open curve, while the filled ones are closed with z along y 42.
 * In the filled variant the head ends at y 25 and the shoulders begin at 27; closing that gap
 * would merge them into one blob.
 */
const my = tab(
  (c) => `<circle cx="24" cy="17" r="8" ${stroke(c)}/><path d="M9 41c1-8 7-13 15-13s14 5 15 13" ${stroke(c)}/>`,
  (c) => `<circle cx="24" cy="16" r="9" fill="${c}"/><path d="M7 42c1-9 8-15 17-15s16 6 17 15z" fill="${c}"/>`,
)

/**
 * Paint order matters in the filled variant: the white ribbon comes last so that it shows on the
 * box. It has square ends and runs from y 22, the lid's lower edge, to 42, the bottom of the box,
 * which leaves the lid solid.
 */
const recommend = tab(
  (c) =>
    `<rect x="8" y="18" width="32" height="22" rx="3" ${stroke(c)}/><path d="M6 18h36M24 18v22M24 18c-4-9-13-8-11-2M24 18c4-9 13-8 11-2" ${stroke(c)}/>`,
  (c) =>
    `<rect x="7" y="19" width="34" height="23" rx="4" fill="${c}"/><rect x="4" y="14" width="40" height="8" rx="3" fill="${c}"/><path d="M24 14c-4-9-14-8-11-1M24 14c4-9 14-8 11-1" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/><path d="M24 22v20" stroke="#fff" stroke-width="3"/>`,
)

/**
 * The keys, not the constant names, become the file names, so renaming one changes the path its
 * picture is stored under.
 */
const tabIcons = { index: house, cinema, bonus, package: packageIcon, my, recommend }
/**
 * Each icon yields two [path, picture] pairs: index gives index.png in grey and index_sel.png in
 * brand colour. flatMap removes just one level of nesting, leaving the flat list of pairs that
 * Object.fromEntries needs; six icons make twelve entries.
 */
const tabPictures = Object.fromEntries(
  Object.entries(tabIcons).flatMap(([name, { normal, selected }]) => [
    [`static/images/tabbar/${name}.png`, normal],
    [`static/images/tabbar/${name}_sel.png`, selected],
  ]),
)

/** An empty-state illustration: a soft floor, a card and the motif drawn on top. */
export const emptyState = (motif) => ({
  width: 480,
  svg: svg(
    240,
    200,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff1e8"/><stop offset="1" stop-color="#ffe2cf"/></linearGradient></defs>
    <ellipse cx="120" cy="178" rx="92" ry="10" fill="#f1f1f4"/>
    <circle cx="120" cy="92" r="72" fill="url(#g)"/>
    <circle cx="46" cy="40" r="5" fill="#ffd2b3"/><circle cx="196" cy="58" r="7" fill="#ffe0cc"/><circle cx="200" cy="130" r="4" fill="#ffd2b3"/>
    ${motif}`,
  ),
})

export const pictures = {
  ...tabPictures,

  'static/images/customer/phone.png': {
    width: 240,
    svg: svg(
      120,
      120,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a3d"/><stop offset="1" stop-color="${brand}"/></linearGradient></defs>
      <circle cx="60" cy="60" r="56" fill="url(#g)"/>
      <circle cx="60" cy="60" r="44" fill="none" stroke="#fff" stroke-opacity=".25" stroke-width="2"/>
      <path d="M44 34c3-2 6-1 7 2l4 9c1 2 0 5-2 6l-4 3c2 6 7 11 13 13l3-4c1-2 4-3 6-2l9 4c3 1 4 4 2 7l-3 5c-2 3-6 4-9 3-17-5-30-18-35-35-1-3 0-7 3-9z" fill="#fff"/>`,
    ),
  },

  'static/newimg/loading.png': {
    width: 138,
    svg: svg(
      92,
      92,
      `<circle cx="46" cy="46" r="40" fill="none" stroke="#f3f3f3" stroke-width="6"/>
      <path d="M46 6a40 40 0 0 1 40 40" fill="none" stroke="${brand}" stroke-width="6" stroke-linecap="round"/>`,
    ),
  },

  'static/newimg/movie.png': {
    width: 136,
    svg: svg(
      68,
      68,
      `<circle cx="34" cy="34" r="24" fill="${brand}"/>
      <circle cx="34" cy="22" r="5" fill="#fff"/><circle cx="34" cy="46" r="5" fill="#fff"/>
      <circle cx="22" cy="34" r="5" fill="#fff"/><circle cx="46" cy="34" r="5" fill="#fff"/>
      <circle cx="34" cy="34" r="2.5" fill="#fff"/>
      <path d="M50 52c5 3 10 4 14 3" fill="none" stroke="${brand}" stroke-width="3" stroke-linecap="round"/>`,
    ),
  },

  'static/images/pic1.png': emptyState(
    `<rect x="78" y="52" width="76" height="92" rx="8" fill="#fff" stroke="#ffc9a6" stroke-width="3"/>
    <path d="M92 74h48M92 90h36M92 106h42" stroke="#ffd9bf" stroke-width="5" stroke-linecap="round"/>
    <circle cx="146" cy="122" r="20" fill="#fff" stroke="${brand}" stroke-width="6"/>
    <path d="m160 136 16 16" stroke="${brand}" stroke-width="8" stroke-linecap="round"/>`,
  ),
  'static/images/pic2.png': emptyState(
    `<path d="M70 90a72 72 0 0 1 100 0" fill="none" stroke="#ffc9a6" stroke-width="9" stroke-linecap="round"/>
    <path d="M86 108a48 48 0 0 1 68 0" fill="none" stroke="${soft}" stroke-width="9" stroke-linecap="round"/>
    <path d="M102 126a24 24 0 0 1 36 0" fill="none" stroke="${brand}" stroke-width="9" stroke-linecap="round"/>
    <circle cx="120" cy="144" r="7" fill="${brand}"/>
    <path d="M76 54 164 150" stroke="#fff" stroke-width="12" stroke-linecap="round"/>
    <path d="M76 54 164 150" stroke="#c8c8cc" stroke-width="6" stroke-linecap="round"/>`,
  ),
  'static/images/pic3.png': emptyState(
    `<rect x="72" y="56" width="96" height="88" rx="10" fill="#fff" stroke="#ffc9a6" stroke-width="3"/>
    <rect x="72" y="56" width="96" height="22" rx="10" fill="${brand}"/><rect x="72" y="68" width="96" height="10" fill="${brand}"/>
    <path d="M94 48v16M146 48v16" stroke="#c8541a" stroke-width="6" stroke-linecap="round"/>
    <g fill="#ffd9bf"><rect x="86" y="90" width="14" height="12" rx="3"/><rect x="113" y="90" width="14" height="12" rx="3"/><rect x="140" y="90" width="14" height="12" rx="3"/><rect x="86" y="114" width="14" height="12" rx="3"/><rect x="113" y="114" width="14" height="12" rx="3"/></g>
    <path d="m140 114 14 14m0-14-14 14" stroke="${brand}" stroke-width="4" stroke-linecap="round"/>`,
  ),
  'static/images/pic4.png': emptyState(
    `<path d="M78 60h84v22a10 10 0 0 0 0 20v22H78v-22a10 10 0 0 0 0-20z" fill="#fff" stroke="#ffc9a6" stroke-width="3" stroke-linejoin="round"/>
    <path d="M122 62v60" stroke="#ffd9bf" stroke-width="3" stroke-dasharray="6 6"/>
    <path d="M92 80h20M92 92h14" stroke="${soft}" stroke-width="5" stroke-linecap="round"/>
    <circle cx="142" cy="92" r="9" fill="${brand}"/>`,
  ),
  'static/images/pic5.png': emptyState(
    `<rect x="70" y="64" width="100" height="72" rx="6" fill="#fff" stroke="#ffc9a6" stroke-width="3"/>
    <g fill="#ffd9bf"><rect x="76" y="70" width="10" height="8" rx="2"/><rect x="76" y="122" width="10" height="8" rx="2"/><rect x="154" y="70" width="10" height="8" rx="2"/><rect x="154" y="122" width="10" height="8" rx="2"/></g>
    <path d="m110 86 22 14-22 14z" fill="${brand}"/>
    <path d="M70 64 92 40M104 64l22-24M138 64l22-24" stroke="${soft}" stroke-width="5" stroke-linecap="round"/>`,
  ),

  'static/images/empty.png': emptyState(
    `<path d="M86 84h68l-8 62H94z" fill="#fff" stroke="#ffc9a6" stroke-width="3" stroke-linejoin="round"/>
    <path d="M100 84l4 62M120 84v62M140 84l-4 62" stroke="#ffd9bf" stroke-width="6"/>
    <circle cx="96" cy="74" r="12" fill="#fff6ee"/><circle cx="114" cy="66" r="13" fill="#fffaf5"/><circle cx="132" cy="70" r="12" fill="#fff6ee"/><circle cx="148" cy="78" r="10" fill="#fffaf5"/>
    <path d="M82 84h76" stroke="${brand}" stroke-width="5" stroke-linecap="round"/>`,
  ),

  'static/newimg/location-top.png': {
    width: 160,
    svg: svg(
      80,
      80,
      `<circle cx="40" cy="40" r="38" fill="#fff1e8"/>
      <path d="M40 16c-10 0-18 8-18 18 0 13 18 30 18 30s18-17 18-30c0-10-8-18-18-18z" fill="${brand}"/>
      <circle cx="40" cy="34" r="7" fill="#fff"/>
      <ellipse cx="40" cy="66" rx="12" ry="3" fill="#ffc9a6"/>`,
    ),
  },

  'static/newimg/location-pop.png': {
    width: 690,
    svg: svg(
      690,
      150,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff7f2"/><stop offset="1" stop-color="#ffe6d6"/></linearGradient></defs>
      <rect width="690" height="150" rx="16" fill="url(#g)"/>
      <circle cx="630" cy="24" r="60" fill="#ffd9bf" fill-opacity=".45"/>
      <circle cx="560" cy="140" r="34" fill="#ffd9bf" fill-opacity=".35"/>
      <path d="M52 40c-12 0-22 10-22 22 0 16 22 38 22 38s22-22 22-38c0-12-10-22-22-22z" fill="${brand}"/>
      <circle cx="52" cy="62" r="8" fill="#fff"/>`,
    ),
  },

  'static/newimg/index-like.png': {
    width: 48,
    svg: svg(24, 24, `<path d="M12 21s-8-5.2-8-11a4.6 4.6 0 0 1 8-3.1A4.6 4.6 0 0 1 20 10c0 5.8-8 11-8 11z" fill="${brand}"/>`),
  },

  'static/images/presale.png': {
    width: 132,
    svg: svg(
      66,
      32,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#3d7bff"/><stop offset="1" stop-color="#5fa0ff"/></linearGradient></defs>
      <path d="M0 0h66v20a12 12 0 0 1-12 12H0z" fill="url(#g)"/>
      <text x="33" y="22" text-anchor="middle" font-family="Noto Sans CJK SC, Noto Serif CJK SC, sans-serif" font-size="17" font-weight="700" fill="#fff">预售</text>`,
    ),
  },

  // The other pre-sale badge: a rounded orange tag for the coming-soon rows.
  'static/images/presale2.png': {
    width: 144,
    svg: svg(
      72,
      34,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ff8a3d"/><stop offset="1" stop-color="${brand}"/></linearGradient></defs>
      <rect x="1" y="1" width="70" height="32" rx="8" fill="url(#g)"/>
      <circle cx="15" cy="17" r="6.5" fill="none" stroke="#fff" stroke-width="2"/><path d="M15 13.5V17l2.5 2" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>
      <text x="45" y="23" text-anchor="middle" font-family="Noto Sans CJK SC, Noto Serif CJK SC, sans-serif" font-size="16" font-weight="700" fill="#fff">预售</text>`,
    ),
  },

  'static/images/update.jpg': {
    width: 1120,
    svg: svg(
      560,
      280,
      `<defs>
        <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9a4d"/><stop offset="1" stop-color="${brand}"/></linearGradient>
        <linearGradient id="body" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#ffe9db"/></linearGradient>
      </defs>
      <rect width="560" height="280" fill="url(#sky)"/>
      <circle cx="470" cy="50" r="90" fill="#fff" fill-opacity=".08"/><circle cx="80" cy="250" r="120" fill="#fff" fill-opacity=".07"/>
      <g fill="#fff" fill-opacity=".8"><circle cx="90" cy="60" r="3"/><circle cx="160" cy="110" r="2"/><circle cx="420" cy="170" r="3"/><circle cx="500" cy="120" r="2"/><circle cx="360" cy="40" r="2"/></g>
      <g transform="translate(280 150) rotate(35)">
        <path d="M0-100c26 20 38 56 34 104H-34C-38-44-26-80 0-100z" fill="url(#body)"/>
        <circle cx="0" cy="-40" r="15" fill="#3d7bff"/><circle cx="0" cy="-40" r="9" fill="#9cc2ff"/>
        <path d="M-34 4-58 38l26-6zM34 4l24 34-26-6z" fill="#ffd2b3"/>
        <path d="M-20 10h40L12 36h-24z" fill="#ffc9a6"/>
        <path d="M-12 40C-10 62 0 76 0 76s10-14 12-36z" fill="#ffe066"/>
      </g>
      <path d="M0 250c90-30 190 10 280-6s190-40 280-10v46H0z" fill="#fff"/>`,
    ),
  },
}
