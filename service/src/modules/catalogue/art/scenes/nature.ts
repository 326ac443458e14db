/*
 * Draws six outdoor scenes as SVG fragments, each with the height where figures may stand. Every
 * function fixes its main measures first, builds repeated parts through small local helpers, then
 * joins the layers from the sky forward so that nearer ones cover the feet of those behind. The
 * seeded generator in the stage is used up by local helpers and kit functions alike, and the
 * joined expressions run from left to right. Reordering layers therefore changes the random shapes
 * as well as what covers what.
 */
import { between, hills, n, orb, person, pine, sky, stars, type Drawn, type Stage } from './kit.ts'

/** A large moon over two ranges of rolling hills. */
export function moon(stage: Stage): Drawn {
  const { random, palette: p, w, h } = stage
  const r = Math.min(w, h) * between(random, 0.16, 0.26)
  // The kit's hills put their crests between this height and 0.06h above it, so the returned
  // ground, 0.03h higher, is the middle of that band.
  const ground = h * 0.76
  return {
    svg:
      sky(stage) +
      stars(stage, 18, h * 0.5) +
      orb(w * between(random, 0.25, 0.75), h * between(random, 0.16, 0.32), r, p.glow) +
      hills(stage, h * 0.62, h * 0.12, p.far) +
      hills(stage, ground, h * 0.06, p.near),
    ground: ground - h * 0.03,
  }
}

/** Snow-capped peaks under a low sun, with birds and a band of mist. */
export function mountains(stage: Stage): Drawn {
  const { random, palette: p, w, h } = stage
  // The flat strip painted last starts here and hides the near peaks' bases, which reach down to
  // 0.92h.
  const ground = h * 0.86
  const peaks = (count: number, base: number, tall: number, fill: string, snow: boolean): string =>
    Array.from({ length: count }, (_, i) => {
      // Each peak stays in the middle of its own slot, so peaks spread over the width: with three
      // peaks and w 320, the first lies between x 21.3 and 85.3.
      const x = (w * (i + between(random, 0.2, 0.8))) / count
      const height = tall * between(random, 0.7, 1)
      const half = height * between(random, 0.7, 1.05)
      const top = base - height
      // The cap's outer corners, at 0.28 of both half-width and height, fall exactly on the
      // slopes; the points between them sit at 0.22 and 0.3 to make a ragged lower edge.
      const cap = snow
        ? `<polygon points="${n(x)},${n(top)} ${n(x + half * 0.28)},${n(top + height * 0.28)} ${n(x + half * 0.08)},${n(top + height * 0.22)} ${n(x - half * 0.1)},${n(top + height * 0.3)} ${n(x - half * 0.28)},${n(top + height * 0.28)}" fill="#fff" opacity="0.85"/>`
        : ''
      return `<polygon points="${n(x - half)},${n(base)} ${n(x)},${n(top)} ${n(x + half)},${n(base)}" fill="${fill}"/>${cap}`
    }).join('')
  const birds = Array.from({ length: 2 + Math.floor(random() * 4) }, () => {
    const x = between(random, 0.15, 0.85) * w
    const y = between(random, 0.12, 0.35) * h
    const s = w * 0.02
    // Two arcs of width s side by side form the wings, centred on x.
    return `<path d="M${n(x - s)} ${n(y)}q${n(s / 2)} ${n(-s / 2)} ${n(s)} 0q${n(s / 2)} ${n(-s / 2)} ${n(s)} 0"/>`
  }).join('')
  // The pale band from 0.7h to 0.82h is painted between the two ranges, so it veils the far feet
  // at 0.8h but not the near peaks.
  return {
    svg:
      sky(stage) +
      orb(w * between(random, 0.2, 0.8), h * between(random, 0.2, 0.34), Math.min(w, h) * 0.1, p.glow) +
      `<g fill="none" stroke="${p.near}" stroke-width="${n(Math.max(1.2, w / 200))}" stroke-linecap="round" opacity="0.7">${birds}</g>` +
      peaks(3, h * 0.8, h * 0.5, p.far, true) +
      `<rect y="${n(h * 0.7)}" width="${w}" height="${n(h * 0.12)}" fill="#fff" opacity="0.16"/>` +
      peaks(4, h * 0.92, h * 0.3, p.near, false) +
      `<rect y="${n(ground)}" width="${w}" height="${n(h - ground)}" fill="${p.near}"/>`,
    ground,
  }
}

/** Three depths of pine forest in the fog, with a lit cabin among the trees. */
export function forest(stage: Stage): Drawn {
  const { random, palette: p, w, h } = stage
  const ground = h * 0.88
  // One pine per slot, anywhere within it. The pines carry no fill of their own and take it from
  // the group around the row.
  const row = (count: number, base: number, tall: number): string =>
    Array.from({ length: count }, (_, i) => pine((w * (i + between(random, 0, 1))) / count, base, tall * between(random, 0.7, 1.1))).join(
      '',
    )
  const cabinX = w * between(random, 0.3, 0.7)
  const c = Math.min(w, h) * 0.09
  // Haze goes between the two rows to push the first one back. The cabin's glow is painted before
  // its walls and the lit window after them. Two tall pines rooted at the bottom edge frame the
  // outer 12% on either side, and the ground strip then covers their trunks.
  return {
    svg:
      sky(stage) +
      stars(stage, 10, h * 0.35) +
      orb(w * between(random, 0.2, 0.8), h * between(random, 0.14, 0.26), Math.min(w, h) * 0.08, p.glow) +
      `<g fill="${p.far}" opacity="0.55">${row(9, h * 0.72, h * 0.24)}</g>` +
      `<rect y="${n(h * 0.6)}" width="${w}" height="${n(h * 0.16)}" fill="#fff" opacity="0.12"/>` +
      `<g fill="${p.far}">${row(6, h * 0.84, h * 0.34)}</g>` +
      `<circle cx="${n(cabinX)}" cy="${n(ground - c * 0.5)}" r="${n(c * 1.6)}" fill="${p.accent}" opacity="0.18"/>` +
      `<g fill="${p.near}"><polygon points="${n(cabinX - c)},${n(ground - c)} ${n(cabinX)},${n(ground - c * 1.8)} ${n(cabinX + c)},${n(ground - c)}"/>` +
      `<rect x="${n(cabinX - c * 0.8)}" y="${n(ground - c)}" width="${n(c * 1.6)}" height="${n(c)}"/></g>` +
      `<rect x="${n(cabinX - c * 0.25)}" y="${n(ground - c * 0.75)}" width="${n(c * 0.5)}" height="${n(c * 0.4)}" fill="${p.accent}"/>` +
      `<g fill="${p.near}">${pine(w * between(random, 0, 0.12), h, h * 0.55)}${pine(w * between(random, 0.88, 1), h, h * 0.6)}</g>` +
      `<rect y="${n(ground)}" width="${w}" height="${n(h - ground)}" fill="${p.near}"/>`,
    ground,
  }
}

/** The sea in layered waves under a low light, with a lighthouse or a sail. */
export function waves(stage: Stage): Drawn {
  const { random, palette: p, w, h } = stage
  const horizon = h * between(random, 0.5, 0.6)
  const lightX = w * between(random, 0.25, 0.75)
  // Each repeat is one full swell: q draws the crest and t mirrors its control point to draw the
  // trough. A quadratic curve reaches half its control height, so the line moves amp / 2 either
  // way. The path then closes along the bottom of the frame, which lets a later wave cover an
  // earlier one.
  const wave = (y: number, amp: number, fill: string, opacity: number): string => {
    const count = 3 + Math.floor(random() * 3)
    const step = w / count
    let d = `M0 ${n(y)}`
    for (let i = 0; i < count; i++) d += `q${n(step / 4)} ${n(-amp)} ${n(step / 2)} 0t${n(step / 2)} 0`
    return `<path d="${d}V${n(h)}H0Z" fill="${fill}" opacity="${opacity}"/>`
  }
  // Reflections narrow as they come nearer, with half-widths from 0.08w down to 0.03w. The formula
  // reaches zero at the ninth, so a longer list needs a gentler step.
  const glints = Array.from({ length: 6 }, (_, i) => {
    const y = horizon + (i + 1) * h * 0.025
    const half = w * (0.08 - i * 0.01)
    return `<rect x="${n(lightX - half)}" y="${n(y)}" width="${n(half * 2)}" height="${n(h * 0.006 + 0.6)}" rx="1"/>`
  }).join('')
  // Lies just below the second wave's line at 0.3 of the sea and above the third at 0.55, so the
  // landmark is painted between them. With h 180 and horizon 100, the lines are at 124 and 144 and
  // this is 125.6.
  const boatY = horizon + (h - horizon) * 0.32
  const s = Math.min(w, h) * 0.1
  const lighthouse = random() < 0.5
  // The lighthouse stands at a fixed 0.82w and throws its beam left, while the boat sails directly
  // under the light at lightX.
  const landmark = lighthouse
    ? `<path d="M${n(w * 0.82 - s * 1.2)} ${n(boatY)}q${n(s * 1.2)} ${n(-s * 0.7)} ${n(s * 2.4)} 0z" fill="${p.near}"/>` +
      `<polygon points="${n(w * 0.82 - s * 0.28)},${n(boatY - s * 0.2)} ${n(w * 0.82 - s * 0.18)},${n(boatY - s * 2.2)} ${n(w * 0.82 + s * 0.18)},${n(boatY - s * 2.2)} ${n(w * 0.82 + s * 0.28)},${n(boatY - s * 0.2)}" fill="${p.paper}"/>` +
      `<rect x="${n(w * 0.82 - s * 0.24)}" y="${n(boatY - s * 2.55)}" width="${n(s * 0.48)}" height="${n(s * 0.35)}" fill="${p.accent}"/>` +
      `<polygon points="${n(w * 0.82)},${n(boatY - s * 2.4)} ${n(w * 0.1)},${n(boatY - s * 3.4)} ${n(w * 0.1)},${n(boatY - s * 1.6)}" fill="${p.accent}" opacity="0.16"/>`
    : `<g fill="${p.near}"><path d="M${n(lightX - s * 0.9)} ${n(boatY)}h${n(s * 1.8)}l${n(-s * 0.3)} ${n(s * 0.35)}h${n(-s * 1.2)}z"/>` +
      `<polygon points="${n(lightX)},${n(boatY - s * 1.6)} ${n(lightX)},${n(boatY - s * 0.1)} ${n(lightX - s * 0.8)},${n(boatY - s * 0.1)}"/>` +
      `<polygon points="${n(lightX + s * 0.1)},${n(boatY - s * 1.2)} ${n(lightX + s * 0.1)},${n(boatY - s * 0.1)} ${n(lightX + s * 0.6)},${n(boatY - s * 0.1)}"/></g>`
  return {
    svg:
      sky(stage) +
      stars(stage, 12, horizon * 0.6) +
      orb(lightX, horizon - Math.min(w, h) * 0.04, Math.min(w, h) * between(random, 0.1, 0.16), p.glow) +
      wave(horizon, h * 0.008, p.far, 1) +
      `<g fill="${p.glow}" opacity="0.55">${glints}</g>` +
      wave(horizon + (h - horizon) * 0.3, h * 0.02, p.far, 0.8) +
      landmark +
      wave(horizon + (h - horizon) * 0.55, h * 0.03, p.near, 0.75) +
      wave(horizon + (h - horizon) * 0.78, h * 0.035, p.near, 1),
    ground: boatY,
  }
}

/** Rays from a sun on the horizon behind a lone figure on a rise. */
export function sunburst(stage: Stage): Drawn {
  const { random, palette: p, w, h } = stage
  const horizon = h * between(random, 0.62, 0.7)
  const sx = w * between(random, 0.35, 0.65)
  // The frame's diagonal, long enough for a ray in any direction to run past the edges.
  const reach = Math.hypot(w, h)
  const count = 18
  // Angles go from pi to two pi, which points upwards because y grows downwards in SVG. Each ray
  // fills the first half of its 10 degree slot: the first spans 180 to 185 degrees, followed by a
  // 5 degree gap.
  const rays = Array.from({ length: count }, (_, i) => {
    const a0 = Math.PI + (Math.PI * i) / count
    const a1 = Math.PI + (Math.PI * (i + 0.5)) / count
    return `<polygon points="${n(sx)},${n(horizon)} ${n(sx + Math.cos(a0) * reach)},${n(horizon + Math.sin(a0) * reach)} ${n(sx + Math.cos(a1) * reach)},${n(horizon + Math.sin(a1) * reach)}"/>`
  }).join('')
  const figureX = w * between(random, 0.25, 0.75)
  const rise = h * 0.05
  // The sun is centred on the horizon, and the far hills painted after it hide its lower part.
  return {
    svg:
      sky(stage) +
      `<g fill="${p.glow}" opacity="0.13">${rays}</g>` +
      orb(sx, horizon, Math.min(w, h) * 0.16, p.glow) +
      hills(stage, horizon + h * 0.02, h * 0.04, p.far) +
      `<path d="M0 ${n(horizon + h * 0.1)}Q${n(figureX)} ${n(horizon - rise)} ${n(w)} ${n(horizon + h * 0.12)}V${n(h)}H0Z" fill="${p.near}"/>` +
      `<g fill="${p.near}">${person(figureX, horizon - rise * 0.45, h * 0.16)}</g>`,
    ground: horizon + h * 0.06,
  }
}

/** A straight road running to the horizon between open fields. */
export function road(stage: Stage): Drawn {
  const { random, palette: p, w, h } = stage
  const horizon = h * between(random, 0.55, 0.64)
  const vx = w * between(random, 0.4, 0.6)
  // Squaring t bunches the dashes near the horizon and stretches them towards the viewer. Using
  // the same square for x and y keeps their centres on one straight line from the vanishing point
  // to the middle of the bottom edge.
  const dashes = Array.from({ length: 7 }, (_, i) => {
    const t0 = (i + 0.2) / 7
    const t1 = (i + 0.6) / 7
    const y0 = horizon + (h - horizon) * t0 * t0
    const y1 = horizon + (h - horizon) * t1 * t1
    const x0 = vx + (w * 0.5 - vx) * t0 * t0
    const x1 = vx + (w * 0.5 - vx) * t1 * t1
    // The constant 0.5 keeps the farthest dashes from thinning away to nothing.
    const half0 = 0.5 + t0 * t0 * w * 0.012
    const half1 = 0.5 + t1 * t1 * w * 0.012
    return `<polygon points="${n(x0 - half0)},${n(y0)} ${n(x0 + half0)},${n(y0)} ${n(x1 + half1)},${n(y1)} ${n(x1 - half1)},${n(y1)}"/>`
  }).join('')
  const poles = Array.from({ length: 5 }, (_, i) => {
    // Runs from 1/6 to 5/6, so no pole stands right at the horizon or on the bottom edge.
    const t = (i + 1) / 6
    const y = horizon + (h - horizon) * t * t
    const x = vx + (w * 0.06 - vx) * t * t
    const tall = h * 0.02 + t * t * h * 0.25
    // The minimum thicknesses keep distant poles and crossbars visible.
    return `<rect x="${n(x)}" y="${n(y - tall)}" width="${n(Math.max(0.8, tall * 0.04))}" height="${n(tall)}"/><rect x="${n(x - tall * 0.12)}" y="${n(y - tall)}" width="${n(tall * 0.28)}" height="${n(Math.max(0.6, tall * 0.03))}"/>`
  }).join('')
  // The flat field covers the hills below the horizon. The road meets the bottom edge from 0.08w
  // to 0.92w, whose middle matches the line the dashes follow.
  return {
    svg:
      sky(stage) +
      orb(vx + w * between(random, -0.25, 0.25), horizon - h * 0.06, Math.min(w, h) * 0.12, p.glow) +
      hills(stage, horizon, h * 0.05, p.far) +
      `<rect y="${n(horizon)}" width="${w}" height="${n(h - horizon)}" fill="${p.far}"/>` +
      `<polygon points="${n(vx - 1)},${n(horizon)} ${n(vx + 1)},${n(horizon)} ${n(w * 0.92)},${n(h)} ${n(w * 0.08)},${n(h)}" fill="${p.near}"/>` +
      `<g fill="${p.glow}" opacity="0.8">${dashes}</g>` +
      `<g fill="${p.near}">${poles}</g>`,
    ground: horizon + (h - horizon) * 0.5,
  }
}
