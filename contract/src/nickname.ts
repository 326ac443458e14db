// Nicknames as both sides count them: by the characters a reader sees, so an emoji (even one
// drawn from several code points) is one character, as is a letter with its accent.

export const NICKNAME_MIN = 2
export const NICKNAME_MAX = 8
export const NICKNAME_LENGTH_MSG = '昵称长度为2~8位'

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null

/** The characters of a text as a reader sees them. */
export const visibleCharacters = (text: string): string[] =>
  segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text)

export const nicknameLength = (text: string): number => visibleCharacters(text).length

/** The first `max` characters: what a field of that many characters keeps. */
export const clipCharacters = (text: string, max: number): string => visibleCharacters(text).slice(0, max).join('')

// Controls, format characters (zero-width spaces, direction overrides), private-use and lone
// surrogate code points, line and paragraph separators: nothing a reader can see, or something
// that rearranges the text around it. Unassigned code points pass: a phone may know newer emoji.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Zl}\p{Zp}]/u
// An emoji sequence is joined by zero-width joiners and may carry tag characters (subdivision flags).
const EMOJI = /\p{Extended_Pictographic}/u
const EMOJI_GLUE = /[\u200d\u{e0020}-\u{e007f}]/gu

const hides = (character: string): boolean => HIDDEN.test(EMOJI.test(character) ? character.replace(EMOJI_GLUE, '') : character)

/** Why a nickname (already trimmed) cannot be taken, or null. */
export function nicknameProblem(nickname: string): string | null {
  const characters = visibleCharacters(nickname)
  if (characters.some(hides)) return '昵称不能包含控制字符或不可见字符'
  if (characters.length < NICKNAME_MIN || characters.length > NICKNAME_MAX) return NICKNAME_LENGTH_MSG
  return null
}
