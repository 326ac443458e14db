import { emptyState } from './home.mjs'
import { BLUE, BRAND, CREAM, GREEN, LINE, PEACH, RED, marks, pic, stateBadge, ticketPath } from './kit.mjs'

// Order list, order detail, refunds and problem reports. Keyed by the path under app/public/.

/** A ticket lying slightly askew with the state's badge on its corner. */
const ticketState = (colour, mark) =>
  pic(
    160,
    130,
    `<ellipse cx="80" cy="118" rx="56" ry="6" fill="#f1f1f4"/>
    <g transform="rotate(-8 72 64)">
      <path d="${ticketPath(20, 30, 110, 66)}" fill="#fff" stroke="${LINE}" stroke-width="3"/>
      <path d="M92 36v54" stroke="${PEACH}" stroke-width="2.5" stroke-dasharray="5 5"/>
      <path d="M36 52h40M36 64h28M36 76h34" stroke="${PEACH}" stroke-width="5" stroke-linecap="round"/>
    </g>
    ${stateBadge(120, 84, 20, colour, mark)}`,
    3,
  )

/** A small round badge for a refund's state heading and its result screen. */
const refundState = (colour, mark) => pic(60, 60, stateBadge(30, 30, 22, colour, mark), 6)

export const pictures = {
  // The order list and the member centre's latest order when there is no order: an open box, a ticket peeking out.
  'static/images/order/empty.png': emptyState(
    `<path d="M74 96h92v54a6 6 0 0 1-6 6H80a6 6 0 0 1-6-6z" fill="#fff" stroke="${LINE}" stroke-width="3"/>
    <g transform="rotate(-14 120 80)"><path d="${ticketPath(92, 44, 64, 42)}" fill="${CREAM}" stroke="${BRAND}" stroke-width="3"/>
      <path d="M138 48v34" stroke="${BRAND}" stroke-width="2" stroke-dasharray="4 4"/></g>
    <path d="M74 96h92l-10 18H84z" fill="${PEACH}"/>
    <path d="M74 96 58 112h30l-14-16zM166 96l16 16h-30l14-16z" fill="#fff" stroke="${LINE}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M104 130h32" stroke="${LINE}" stroke-width="5" stroke-linecap="round"/>`,
  ),

  // The urge-ticket notice in its three variants and the order detail's failure panel.
  'static/images/order/state-issuing.png': ticketState(BRAND, marks.clock),
  'static/images/order/state-issued.png': ticketState(GREEN, marks.tick),
  'static/images/order/state-failed.png': ticketState(RED, marks.cross),

  // The refund record's heading (in progress, refused, refunded) and the refund result's refusal.
  'static/images/order/refund-pending.png': refundState(BLUE, marks.hourglass),
  'static/images/order/refund-refused.png': refundState(RED, marks.cross),
  'static/images/order/refund-done.png': refundState(GREEN, marks.tick),

  // The feedback record's "刷新" control.
  'static/images/order/refresh.png': pic(
    32,
    32,
    `<g fill="none" stroke="${BRAND}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
      <path d="M26 12a11 11 0 0 0-19-2M6 20a11 11 0 0 0 19 2"/><path d="M6 4v6h6M26 28v-6h-6"/></g>`,
    4,
  ),

  // The problem report's tile that adds a picture, and the control that removes one.
  'static/images/order/add-picture.png': pic(
    160,
    160,
    `<rect x="3" y="3" width="154" height="154" rx="12" fill="#f7f8fa" stroke="#d5d8dd" stroke-width="3" stroke-dasharray="10 8"/>
    <rect x="50" y="58" width="60" height="44" rx="8" fill="none" stroke="#b8bcc4" stroke-width="4"/>
    <path d="M66 58l6-8h16l6 8" fill="none" stroke="#b8bcc4" stroke-width="4" stroke-linejoin="round"/>
    <circle cx="80" cy="80" r="11" fill="none" stroke="#b8bcc4" stroke-width="4"/>
    <circle cx="112" cy="106" r="15" fill="${BRAND}"/><path d="M112 99v14M105 106h14" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`,
    1.5,
  ),
  'static/images/order/remove-picture.png': pic(
    40,
    40,
    `<circle cx="20" cy="20" r="18" fill="#000" opacity="0.55"/><path d="M13 13l14 14M27 13 13 27" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
    3,
  ),
}
