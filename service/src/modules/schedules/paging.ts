export const PAGE_SIZE = 10

export const pageCount = (total: number): number => Math.ceil(total / PAGE_SIZE)

/** One page of a list already in its final order. */
export function pageOf<T>(items: T[], page: number): { list: T[]; page_count: number } {
  return { list: items.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE), page_count: pageCount(items.length) }
}
