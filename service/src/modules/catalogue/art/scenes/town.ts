/*
 * Draws three scenes with buildings as SVG fragments, each with its ground height. The city and
 * the rain scene share one helper that fills the width with a row of blocks, while the house scene
 * builds its single home from plain shapes. Layers are joined from back to front, and ground
 * strips or hills in the near colour merge with the silhouettes standing on them. Random numbers
 * come from the stage's one generator, so the order of calls decides the picture for a seed.
 */
import { between, hills, n, orb, person, sky, stars, type Drawn, type Stage } from './kit.ts'

/** A row of blocks along the bottom; the near row has lit windows. */
function blocks(
  stage: Stage,
  base: number,
  low: number,
  high: number,
  wide: readonly [number, number],
  fill: string,
  lit: boolean,
): string {
  // Here low and high are fractions of the frame's height and wide holds fractions of its width.
  // The lower width must be above zero, or the loop may never reach the right edge.
  const { random, palette: p, w, h } = stage
  // Starting a little off the left edge lets the frame cut into the first block.
  let x = -random() * w * 0.05
  let out = ''
  let windows = ''
  const pane = Math.max(1.5, w * 0.014)
  while (x < w) {
    const bw = w * between(random, wide[0], wide[1])
    const bh = h * between(random, low, high)
    // The extra h carries the block past the bottom of the frame, so no gap opens under base;
    // callers paint their ground over it.
    out += `<rect x="${n(x)}" y="${n(base - bh)}" width="${n(bw)}" height="${n(bh + h)}"/>`
    if (random() < 0.3) out += `<rect x="${n(x + bw / 2 - 0.6)}" y="${n(base - bh - h * 0.04)}" width="1.2" height="${n(h * 0.04)}"/>`
    if (lit) {
      for (let wy = base - bh + pane * 1.5; wy < base - pane; wy += pane * 2.2) {
        // Margins keep panes inside the walls: with w 320 a pane is 4.48 wide, and a block 40 wide
        // at x 0 gets columns at 4.48, 13.44, 22.4 and 31.36.
        for (let wx = x + pane; wx < x + bw - pane * 1.5; wx += pane * 2) {
          // Each cell uses up a random number whether or not it lights, so a change to the grid
          // shifts every later draw.
          if (random() < 0.3) windows += `<rect x="${n(wx)}" y="${n(wy)}" width="${n(pane)}" height="${n(pane * 1.2)}"/>`
        }
      }
    }
    x += bw + random() * w * 0.01
  }
  // Panes are collected apart from the walls because they need another fill, and painted after all
  // blocks. The group is left out when nothing is lit.
  return `<g fill="${fill}">${out}</g>` + (windows ? `<g fill="${p.accent}" opacity="0.85">${windows}</g>` : '')
}

/** A city at night: searchlights, a far and a near skyline, a street. */
export function city(stage: Stage): Drawn {
  const { random, palette: p, w, h } = stage
  const ground = h * 0.94
  // A beam widens from 4 units at the ground to 0.12w at the top edge, with lean moving its upper
  // end sideways.
  const beam = (x: number, lean: number): string =>
    `<polygon points="${n(x - 2)},${n(ground)} ${n(x + 2)},${n(ground)} ${n(x + lean + w * 0.06)},0 ${n(x + lean - w * 0.06)},0" fill="${p.glow}" opacity="0.1"/>`
  // Beams come before both skylines, so the blocks hide their feet and they seem to rise from
  // behind the city.
  return {
    svg:
      sky(stage) +
      stars(stage, 14, h * 0.4) +
      orb(w * between(random, 0.15, 0.85), h * between(random, 0.1, 0.22), Math.min(w, h) * 0.07, p.glow) +
      beam(w * between(random, 0.1, 0.4), w * between(random, -0.3, 0.1)) +
      beam(w * between(random, 0.6, 0.9), w * between(random, -0.1, 0.3)) +
      blocks(stage, ground, 0.3, 0.55, [0.06, 0.12], p.far, false) +
      blocks(stage, ground, 0.12, 0.34, [0.09, 0.16], p.near, true) +
      `<rect y="${n(ground)}" width="${w}" height="${n(h - ground)}" fill="${p.near}"/>`,
    ground,
  }
}

/** Rain falling past a street lamp, and someone under an umbrella in its light. */
export function rain(stage: Stage): Drawn {
  const { random, palette: p, w, h } = stage
  const ground = h * 0.84
  const lampX = w * between(random, 0.18, 0.4)
  const lampTop = ground - h * 0.48
  // Drops slant left by a quarter of their length. They are painted last, so the rain falls in
  // front of the lamp and the figure.
  const drops = Array.from({ length: 70 }, () => {
    const x = random() * w
    const y = random() * ground
    const len = h * between(random, 0.03, 0.06)
    return `<path d="M${n(x)} ${n(y)}l${n(-len * 0.25)} ${n(len)}"/>`
  }).join('')
  // Each streak starts 3 units further right and is 6 shorter, which keeps it centred under the
  // lamp post: at w 320 the widths go from 64 to 40. Frames of 120 or less would bring the last
  // width to zero or below.
  const shine = Array.from({ length: 5 }, (_, i) => {
    const y = ground + (h - ground) * (0.2 + i * 0.16)
    return `<rect x="${n(lampX - w * 0.1 + i * 3)}" y="${n(y)}" width="${n(w * 0.2 - i * 6)}" height="1.4" rx="0.7"/>`
  }).join('')
  const figureX = lampX + w * between(random, 0.15, 0.35)
  // The dark wash comes straight after the sky and before the blocks, so it dims only the sky, and
  // less so for a light palette.
  return {
    svg:
      sky(stage) +
      `<rect width="${w}" height="${h}" fill="#000" opacity="${p.light ? 0.05 : 0.18}"/>` +
      blocks(stage, ground, 0.18, 0.42, [0.1, 0.18], p.far, true) +
      `<polygon points="${n(lampX + w * 0.05)},${n(lampTop)} ${n(lampX + w * 0.22)},${n(ground)} ${n(lampX - w * 0.12)},${n(ground)}" fill="${p.glow}" opacity="0.2"/>` +
      `<circle cx="${n(lampX + w * 0.05)}" cy="${n(lampTop + 2)}" r="${n(Math.min(w, h) * 0.08)}" fill="${p.glow}" opacity="0.25"/>` +
      `<g fill="${p.near}"><rect x="${n(lampX - 1.5)}" y="${n(lampTop)}" width="3" height="${n(ground - lampTop)}"/>` +
      `<path d="M${n(lampX)} ${n(lampTop)}q${n(w * 0.02)} ${n(-h * 0.03)} ${n(w * 0.05)} 0v3h-6z"/></g>` +
      `<rect y="${n(ground)}" width="${w}" height="${n(h - ground)}" fill="${p.near}"/>` +
      `<g fill="${p.glow}" opacity="0.35">${shine}</g>` +
      `<g fill="${p.near}">${person(figureX, ground, h * 0.2, true)}</g>` +
      `<g stroke="${p.glow}" stroke-width="${n(Math.max(0.7, w / 400))}" stroke-linecap="round" opacity="0.4">${drops}</g>`,
    ground,
  }
}

/** A house on a hill with warm windows, a round tree and the night sky over it. */
export function home(stage: Stage): Drawn {
  const { random, palette: p, w, h } = stage
  const ground = h * 0.74
  const s = Math.min(w, h) * between(random, 0.18, 0.24)
  const hx = w * between(random, 0.3, 0.62)
  // The house and tree are sunk slightly into the hill, which has the same colour, so no gap shows
  // where the slope curves away under them.
  const base = ground + s * 0.12
  // The offsets differ by side, but either one leaves the round crown clear of the eaves, which
  // reach 0.62s from the middle.
  const tx = hx + s * (random() < 0.5 ? -1.3 : 1.5)
  // Takes the window's top left corner; the halo's offset of 0.11s is half the pane's size, which
  // centres the glow on it.
  const litWindow = (x: number, y: number): string =>
    `<circle cx="${n(x + s * 0.11)}" cy="${n(y + s * 0.11)}" r="${n(s * 0.32)}" fill="${p.accent}" opacity="0.2"/>` +
    `<rect x="${n(x)}" y="${n(y)}" width="${n(s * 0.22)}" height="${n(s * 0.22)}" rx="${n(s * 0.03)}" fill="${p.accent}"/>`
  // The returned ground is 0.06h below the hill's reference height, so added figures stand in
  // front of the house: at h 180 that is 144 rather than 133.2.
  return {
    svg:
      sky(stage) +
      stars(stage, 22, h * 0.55) +
      orb(w * between(random, 0.15, 0.85), h * between(random, 0.12, 0.26), Math.min(w, h) * 0.08, p.glow) +
      hills(stage, h * 0.66, h * 0.08, p.far, 0.8) +
      `<path d="M0 ${n(ground + h * 0.05)}Q${n(hx)} ${n(ground - h * 0.05)} ${n(w)} ${n(ground + h * 0.06)}V${n(h)}H0Z" fill="${p.near}"/>` +
      `<g fill="${p.near}"><rect x="${n(hx - s * 0.5)}" y="${n(base - s * 0.75)}" width="${n(s)}" height="${n(s * 0.75)}"/>` +
      `<polygon points="${n(hx - s * 0.62)},${n(base - s * 0.72)} ${n(hx)},${n(base - s * 1.25)} ${n(hx + s * 0.62)},${n(base - s * 0.72)}"/>` +
      `<rect x="${n(hx + s * 0.2)}" y="${n(base - s * 1.2)}" width="${n(s * 0.14)}" height="${n(s * 0.3)}"/>` +
      `<rect x="${n(tx - s * 0.05)}" y="${n(base - s * 0.6)}" width="${n(s * 0.1)}" height="${n(s * 0.6)}"/>` +
      `<circle cx="${n(tx)}" cy="${n(base - s * 0.8)}" r="${n(s * 0.36)}"/></g>` +
      litWindow(hx - s * 0.36, base - s * 0.55) +
      litWindow(hx + s * 0.12, base - s * 0.55),
    ground: ground + h * 0.06,
  }
}
