import { sql } from 'kysely'

const LIKE_ESCAPE = '\\'

/**
 * A LIKE pattern that matches names containing the text literally: "%", "_" and the
 * escape character lose their pattern meaning. Use with `ESCAPE '\'`.
 */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => LIKE_ESCAPE + ch)}%`
}

/** Rows whose `name` contains the text, Latin letters in either case, on every engine (PostgreSQL's LIKE alone would mind the case). */
export const nameContains = (text: string) => sql<boolean>`lower(${sql.ref('name')}) LIKE lower(${containsPattern(text)}) ESCAPE '\\'`
