import type { CityListReply } from '@velmo/contract'

/** The initial letters in plain text order; the service sends them as a list or as a record's values. */
export function lettersOf(dataB: CityListReply['dataB'] | null | undefined): string[] {
  if (!dataB || typeof dataB !== 'object') return []
  return Object.values(dataB)
    .map((v) => String(v ?? ''))
    .sort()
}

/** The letters that get an anchor: every one but the empty text. */
export const anchorsOf = (indexList: string[]): string[] => indexList.filter((l) => l !== '')
