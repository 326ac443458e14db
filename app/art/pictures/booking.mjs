import { BRAND, CREAM, LINE, PEACH, pic } from './kit.mjs'

// Private screening booking. Keyed by the path under app/public/.

export const pictures = {
  // The film card before a film is chosen: a blank poster that asks for one.
  'static/package/film-add.png': pic(
    180,
    240,
    `<rect x="3" y="3" width="174" height="234" rx="14" fill="${CREAM}" stroke="${LINE}" stroke-width="3" stroke-dasharray="10 8"/>
    <g transform="translate(90 104)">
      <rect x="-40" y="-16" width="80" height="54" rx="6" fill="#fff" stroke="${LINE}" stroke-width="4"/>
      <path d="M-42-18 36-36l4 16-78 18z" fill="${BRAND}"/>
      <path d="M-22-23l8 14M0-28l8 14M22-33l8 14" stroke="#fff" stroke-width="5"/>
      <path d="M-40-6h80" stroke="${PEACH}" stroke-width="4"/>
      <path d="m-6 4 18 10-18 10z" fill="${BRAND}"/>
    </g>
    <circle cx="134" cy="180" r="20" fill="${BRAND}"/><path d="M134 170v20M124 180h20" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>`,
    1.5,
  ),

  // The mark of the chosen province, city and showing in the booking sheets.
  'static/package/tick.png': pic(
    32,
    32,
    `<path d="M6 17l7 7L27 9" fill="none" stroke="${BRAND}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>`,
    4,
  ),
}
