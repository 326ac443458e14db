/** Rows per page of every paged list the app shows. */
export const PAGE_SIZE = 10

export const pageCount = (total: number, size = PAGE_SIZE): number => Math.ceil(total / size)

/** The rows before a page, counted from page 1. */
export const pageOffset = (page: number, size = PAGE_SIZE): number => (page - 1) * size

/** One page of a list already in its final order. */
export function pageOf<T>(items: T[], page: number, size = PAGE_SIZE): { list: T[]; page_count: number } {
  return { list: items.slice(pageOffset(page, size), page * size), page_count: pageCount(items.length, size) }
}
