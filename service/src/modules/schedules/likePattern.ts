export const LIKE_ESCAPE = '\\'

/**
 * A LIKE pattern that matches names containing the text literally: "%", "_" and the
 * escape character lose their pattern meaning. Use with `ESCAPE '\'`.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => LIKE_ESCAPE + ch)}%`
}
