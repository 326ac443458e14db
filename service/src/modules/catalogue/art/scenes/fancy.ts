/*
 * Draws three SVG scenes from a Stage and returns each as a markup fragment with a ground height
 * for figures. Shapes are measured as fractions of the frame and take their variation from the
 * stage's seeded generator, so one seed repeats one picture. The generator is shared with the kit
 * helpers, which makes the order of calls part of the result: adding or moving one draw changes
 * what comes after it. Markup is joined from back to front, since later SVG elements paint over
 * earlier ones.
 */
import { between, cloud, hills, n, pickFrom, sky, stars, type Drawn, type Stage } from './kit.ts'

/** A ringed planet and its small moon over a cratered shore. */
export function planet(stage: Stage): Drawn {
  const { random, palette: p, w, h, id } = stage
  const r = Math.min(w, h) * between(random, 0.18, 0.26)
  const cx = w * between(random, 0.3, 0.7)
  const cy = h * between(random, 0.26, 0.38)
  const tilt = between(random, -24, -8)
  // The ring is drawn twice, whole behind the disc and then clipped to its lower half in front, so
  // it seems to pass around the planet. The clip is measured inside the rotated group, so the cut
  // tilts with the ring. The clip argument is pasted in as a raw attribute and needs its leading
  // space.
  const ring = (clip: string): string =>
    `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(r * 1.75)}" ry="${n(r * 0.42)}" fill="none" stroke="${p.glow}" stroke-width="${n(r * 0.09)}" opacity="0.85"${clip}/>`
  const ground = h * 0.8
  // Crater centres start at 0.84h, the height of the shore's edges, so they land on the filled
  // shore, whose middle rises to about 0.77h.
  const craters = Array.from({ length: 4 }, () => {
    const x = random() * w
    const y = between(random, ground + h * 0.04, h * 0.97)
    const cr = w * between(random, 0.03, 0.07)
    return `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(cr)}" ry="${n(cr * 0.3)}"/>`
  }).join('')
  // Start of a short bright streak that runs 0.12w to the right and 0.04h down.
  const sx = w * between(random, 0.1, 0.9)
  const sy = h * between(random, 0.05, 0.2)
  // The moon sits 2.2 radii towards the side with more room: with w 320, cx 100 and r 40 it is
  // centred at x 188. Gradient and clip ids carry the stage's prefix because ids are shared by the
  // whole document.
  return {
    svg:
      sky(stage) +
      stars(stage, 40, h * 0.8) +
      `<defs><radialGradient id="${id}pl" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="${p.glow}"/>` +
      `<stop offset="1" stop-color="${p.accent}"/></radialGradient>` +
      `<clipPath id="${id}front"><rect x="${n(cx - r * 2)}" y="${n(cy)}" width="${n(r * 4)}" height="${n(r * 2)}"/></clipPath></defs>` +
      `<path d="M${n(sx)} ${n(sy)}l${n(w * 0.12)} ${n(h * 0.04)}" stroke="${p.glow}" stroke-width="1.2" stroke-linecap="round" opacity="0.6"/>` +
      `<g transform="rotate(${n(tilt)} ${n(cx)} ${n(cy)})">${ring('')}</g>` +
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="url(#${id}pl)"/>` +
      `<g transform="rotate(${n(tilt)} ${n(cx)} ${n(cy)})">${ring(` clip-path="url(#${id}front)"`)}</g>` +
      `<circle cx="${n(cx + r * 2.2 * (cx < w / 2 ? 1 : -1))}" cy="${n(cy - r * 0.9)}" r="${n(r * 0.2)}" fill="${p.glow}" opacity="0.8"/>` +
      `<path d="M0 ${n(ground + h * 0.04)}Q${n(w / 2)} ${n(ground - h * 0.1)} ${n(w)} ${n(ground + h * 0.04)}V${n(h)}H0Z" fill="${p.near}"/>` +
      `<g fill="${p.far}" opacity="0.7">${craters}</g>`,
    ground: ground,
  }
}

/** Balloons rising between clouds over green hills, with a scatter of confetti. */
export function balloons(stage: Stage): Drawn {
  const { random, palette: p, w, h } = stage
  const colours = [p.accent, p.glow, p.far, p.paper, p.sky[1]]
  const scale = Math.min(w, h)
  // Gives four to seven balloons, as the random number stays below 1.
  const list = Array.from({ length: 4 + Math.floor(random() * 4) }, () => {
    const x = w * between(random, 0.1, 0.9)
    const y = h * between(random, 0.15, 0.58)
    const r = scale * between(random, 0.06, 0.1)
    const fill = pickFrom(random, colours)
    // Sway only bends the string; it still ends straight below the balloon, at y + 3.6r.
    const sway = between(random, -1, 1) * r
    return (
      `<path d="M${n(x)} ${n(y + r * 1.2)}q${n(sway)} ${n(r * 1.2)} 0 ${n(r * 2.4)}" fill="none" stroke="${p.near}" stroke-width="0.8" opacity="0.6"/>` +
      `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(r)}" ry="${n(r * 1.2)}" fill="${fill}"/>` +
      `<polygon points="${n(x)},${n(y + r * 1.15)} ${n(x - r * 0.15)},${n(y + r * 1.35)} ${n(x + r * 0.15)},${n(y + r * 1.35)}" fill="${fill}"/>` +
      `<ellipse cx="${n(x - r * 0.35)}" cy="${n(y - r * 0.45)}" rx="${n(r * 0.2)}" ry="${n(r * 0.32)}" fill="#fff" opacity="0.4"/>`
    )
  }).join('')
  const confetti = Array.from({ length: 24 }, () => {
    const x = random() * w
    const y = random() * h * 0.8
    const s = scale * between(random, 0.008, 0.018)
    return `<rect x="${n(x)}" y="${n(y)}" width="${n(s * 2)}" height="${n(s)}" fill="${pickFrom(random, colours)}" transform="rotate(${n(random() * 180)} ${n(x)} ${n(y)})"/>`
  }).join('')
  const ground = h * 0.86
  // The near hills come after the balloons to hide strings that hang low: at h 180, a balloon at y
  // 104.4 with r 18 has its string end at 169.2, below the ground at 154.8.
  return {
    svg:
      sky(stage) +
      cloud(w * between(random, 0, 0.3), h * between(random, 0.15, 0.3), scale * 0.22, '#fff', 0.7) +
      cloud(w * between(random, 0.5, 0.8), h * between(random, 0.35, 0.5), scale * 0.18, '#fff', 0.55) +
      confetti +
      hills(stage, h * 0.8, h * 0.06, p.far) +
      list +
      hills(stage, ground, h * 0.04, p.near),
    ground,
  }
}

/** Bold circles and bars in the film's colours, in one of three arrangements. */
export function shapes(stage: Stage): Drawn {
  const { random, palette: p, w, h } = stage
  const s = Math.min(w, h)
  const cx = w * between(random, 0.35, 0.65)
  const cy = h * between(random, 0.3, 0.45)
  const arrangement = Math.floor(random() * 3)
  let art: string
  // Each disc lies inside the one before: radii shrink by 0.11s while centres drop by 0.05s, so
  // the second reaches 0.44s below the first centre, whose radius is 0.5s.
  if (arrangement === 0) {
    // Rings spreading from one centre.
    art = [p.far, p.paper, p.accent, p.glow]
      .map(
        (fill, i) =>
          `<circle cx="${n(cx)}" cy="${n(cy + i * s * 0.05)}" r="${n(s * (0.5 - i * 0.11))}" fill="${fill}" opacity="${i === 0 ? 0.45 : 0.92}"/>`,
      )
      .join('')
  } else if (arrangement === 1) {
    // A sun cut by bars, with a half disc under it.
    const bars = Array.from({ length: 5 }, (_, i) => {
      // Bars run from 0.2s above the disc's centre to 0.2s below it, and in the lower sky colour
      // they look like slits.
      const y = cy - s * 0.2 + i * s * 0.1
      return `<rect x="${n(cx - s * 0.3)}" y="${n(y)}" width="${n(s * 0.6)}" height="${n(s * 0.025)}" fill="${p.sky[1]}"/>`
    }).join('')
    // The arc's radius is half its chord, which gives an exact half disc bulging upwards from a
    // flat side at 0.78h, the returned ground.
    art =
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(s * 0.26)}" fill="${p.glow}"/>${bars}` +
      `<path d="M${n(cx - s * 0.34)} ${n(h * 0.78)}a${n(s * 0.34)} ${n(s * 0.34)} 0 0 1 ${n(s * 0.68)} 0z" fill="${p.accent}"/>`
  } else {
    // Slanted bands crossing the frame under a small disc.
    const bands = Array.from({ length: 4 }, (_, i) => {
      // Left edges start from 0.35h, 0.48h, 0.61h and 0.74h, and each band climbs 0.2s towards the
      // right. The colour list below is indexed by i, so it needs as many entries as there are
      // bands.
      const y = h * (0.35 + i * 0.13)
      return `<polygon points="0,${n(y + s * 0.08)} ${n(w)},${n(y - s * 0.12)} ${n(w)},${n(y - s * 0.04)} 0,${n(y + s * 0.16)}" fill="${[p.accent, p.glow, p.far, p.near][i]}" opacity="0.9"/>`
    }).join('')
    art = `<circle cx="${n(cx)}" cy="${n(h * 0.2)}" r="${n(s * 0.12)}" fill="${p.glow}"/>${bands}`
  }
  // A grid of four columns and three rows; both steps use s, which keeps it square in any frame
  // shape.
  const dots = Array.from({ length: 12 }, (_, i) => {
    const x = w * 0.08 + (i % 4) * s * 0.035
    const y = h * 0.08 + Math.floor(i / 4) * s * 0.035
    return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(s * 0.008)}"/>`
  }).join('')
  return {
    svg: sky(stage) + stars(stage, 8, h) + art + `<g fill="${p.light ? p.near : p.glow}" opacity="0.6">${dots}</g>`,
    ground: h * 0.78,
  }
}
