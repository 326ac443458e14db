import { svg } from './svg.mjs'

// Keyed by the path under app/public/; `width` is the PNG's pixel width.
export const pictures = {
  'static/woed.png': {
    width: 614,
    svg: svg(
      307,
      194.5,
      `
      <rect x="48" y="40" width="211" height="130" rx="14" fill="#f3f4f7"/>
      <rect x="68" y="60" width="171" height="90" rx="8" fill="#fff" stroke="#dcdfe6" stroke-width="3"/>
      <circle cx="153.5" cy="98" r="24" fill="none" stroke="#ff8a3d" stroke-width="6"/>
      <rect x="150" y="80" width="7" height="22" rx="3" fill="#ff8a3d"/>
      <circle cx="153.5" cy="111" r="4" fill="#ff8a3d"/>
      <ellipse cx="153.5" cy="182" rx="110" ry="8" fill="#eceef2"/>`,
    ),
  },
  'static/images/transparent.png': { width: 4, svg: svg(4, 4, '') },
}
