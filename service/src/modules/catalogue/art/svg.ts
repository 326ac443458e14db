const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' }

// Characters XML does not allow at all; left in, they would make the picture unreadable.
// eslint-disable-next-line no-control-regex
const forbidden = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g

/** Text made safe for SVG content and attribute values. */
export const escapeXml = (text: string): string => text.replace(forbidden, '').replace(/[&<>"']/g, (c) => entities[c]!)

export const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif"

/** FNV-1a, so the same seed always draws the same picture. */
export function hashOf(seed: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 0x01000193)
  return h >>> 0
}

/** A small seeded generator (mulberry32) giving numbers in [0, 1). */
export function randomFrom(seed: string): () => number {
  let a = hashOf(seed)
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Splits a title into at most `most` lines of even length, near `perLine` characters each;
 * a title too long even for lines twice as wide ends in "…".
 */
export function lines(text: string, perLine: number, most: number): string[] {
  const chars = Array.from(text.trim())
  if (chars.length === 0) return []
  const count = Math.min(most, Math.ceil(chars.length / perLine))
  const each = Math.min(Math.ceil(chars.length / count), perLine * 2)
  const out = Array.from({ length: count }, (_, i) => chars.slice(i * each, (i + 1) * each))
  if (chars.length > count * each) out[count - 1]!.splice(-1, 1, '…')
  return out.map((l) => l.join(''))
}

export const svgDocument = (width: number, height: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

export const linearGradient = (id: string, [from, to]: readonly [string, string], x2 = 1, y2 = 1): string =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
