import { svg } from './svg.mjs'

// Film details, cinemas for a film, cinema schedule, film search and nearby cinemas. Keyed by the path under app/public/.
const brand = '#ff5a00'
const peach = '#ffd9bf'

/** An empty view: the motif under a soft spotlight on a stage floor. */
const stage = (motif) => ({
  width: 480,
  svg: svg(
    240,
    200,
    `<defs><radialGradient id="light" cx=".5" cy=".35" r=".6"><stop offset="0" stop-color="#fff3ea"/><stop offset="1" stop-color="#fff3ea" stop-opacity="0"/></radialGradient></defs>
    <path d="M96 0h48l52 170H44z" fill="url(#light)"/>
    <ellipse cx="120" cy="176" rx="96" ry="11" fill="#f1f1f4"/>
    ${motif}`,
  ),
})

export const pictures = {
  // Shown in place of any poster, face or still that cannot be loaded.
  'static/images/placeholder.png': {
    width: 160,
    svg: svg(
      80,
      80,
      `<rect x="18" y="22" width="44" height="36" rx="5" fill="none" stroke="#c3c7cf" stroke-width="3"/>
      <path d="M18 31h44M18 49h44" stroke="#c3c7cf" stroke-width="2"/>
      <g fill="#c3c7cf"><rect x="22" y="25" width="5" height="3" rx="1"/><rect x="53" y="25" width="5" height="3" rx="1"/><rect x="22" y="52" width="5" height="3" rx="1"/><rect x="53" y="52" width="5" height="3" rx="1"/></g>
      <path d="m36 35 9 5-9 5z" fill="#c3c7cf"/>`,
    ),
  },

  'static/newimg/buy-arrow.png': {
    width: 64,
    svg: svg(
      32,
      32,
      `<path d="m9 8 8 8-8 8M17 8l8 8-8 8" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },

  // No cinema for this film here, or none near the chosen city.
  'static/images/nocinema.png': stage(
    `<path d="M62 92 120 58l58 34z" fill="${brand}"/>
    <rect x="70" y="92" width="100" height="72" rx="4" fill="#fff" stroke="#ffc9a6" stroke-width="3"/>
    <rect x="82" y="104" width="76" height="20" rx="3" fill="${peach}"/>
    <path d="M104 164v-26a16 16 0 0 1 32 0v26" fill="#fff6ee" stroke="#ffc9a6" stroke-width="3"/>
    <circle cx="176" cy="62" r="16" fill="#fff" stroke="${brand}" stroke-width="4"/>
    <path d="M171 57a5 5 0 1 1 7 5c-2 1-2 2-2 4M176 71v1" fill="none" stroke="${brand}" stroke-width="3" stroke-linecap="round"/>`,
  ),

  // A cinema with no showings of this film on this date.
  'static/images/noshow.png': stage(
    `<rect x="68" y="62" width="104" height="98" rx="10" fill="#fff" stroke="#ffc9a6" stroke-width="3"/>
    <path d="M68 72a10 10 0 0 1 10-10h84a10 10 0 0 1 10 10v14H68z" fill="${brand}"/>
    <path d="M92 52v20M148 52v20" stroke="#c8541a" stroke-width="6" stroke-linecap="round"/>
    <circle cx="120" cy="122" r="22" fill="#fff6ee" stroke="${peach}" stroke-width="3"/>
    <path d="M120 110v13l9 6" fill="none" stroke="${brand}" stroke-width="4" stroke-linecap="round"/>`,
  ),
}
