const MAX_WIDTH = 32
const CUT_WIDTH = 30
export const MARK_COLOUR = '#FF5D75'

/** Width in layout units: a character up to code 128 counts 1, anything else (CJK) counts 2. */
const charWidth = (ch: string): number => ((ch.codePointAt(0) ?? 0) <= 128 ? 1 : 2)

export const nameWidth = (name: string): number => Array.from(name).reduce((w, ch) => w + charWidth(ch), 0)

export interface ShortName {
  /** The characters kept, without the ellipsis. */
  kept: string
  cut: boolean
}

/** A name wider than 32 units keeps the characters that fit in 30, followed by "...". */
export function shortenName(name: string): ShortName {
  if (nameWidth(name) <= MAX_WIDTH) return { kept: name, cut: false }
  let kept = ''
  let width = 0
  for (const ch of name) {
    if (width + charWidth(ch) > CUT_WIDTH) break
    kept += ch
    width += charWidth(ch)
  }
  return { kept, cut: true }
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export const escapeText = (text: string): string => text.replace(/[&<>"']/g, (c) => entities[c])

/**
 * The cinema name as rich text: shortened, escaped, and each literal occurrence of the search text
 * wrapped in the mark colour. Both texts come from outside, so occurrences are found in the plain
 * text and every piece is escaped on its own; the added ellipsis is never marked.
 */
export function markName(name: string, keyword: string): string {
  const { kept, cut } = shortenName(String(name ?? ''))
  const tail = cut ? '...' : ''
  if (!keyword) return escapeText(kept) + tail
  let html = ''
  let from = 0
  for (let at = kept.indexOf(keyword); at >= 0; at = kept.indexOf(keyword, from)) {
    html += `${escapeText(kept.slice(from, at))}<font color="${MARK_COLOUR}">${escapeText(keyword)}</font>`
    from = at + keyword.length
  }
  return html + escapeText(kept.slice(from)) + tail
}
