import { ref, watch } from 'vue'
import type { DeskPage } from '@velmo/contract/desk'
import { usePaged } from './usePaged.ts'
import { useQueryState } from './useQueryState.ts'

/**
 * A list screen whose filters and page live in the address, with the text being typed kept
 * apart from the `q` it searches for. With `needsQuery`, nothing is asked for until `q` is set.
 */
export function useFilteredList<K extends string, T, R extends DeskPage<T> = DeskPage<T>>(
  defaults: Record<K, string> & { q: string },
  load: (filters: Record<K, string> & { q: string }, page: number) => Promise<R>,
  needsQuery = false,
) {
  const { state, pageNumber, again, set, submit } = useQueryState<K | 'q'>(defaults)
  const typed = ref(state.value.q)
  const list = usePaged<T, R>((page) => load(state.value, page))

  watch(
    [state, pageNumber, again],
    ([s, page]) => {
      typed.value = s.q
      if (s.q || !needsQuery) void list.go(page)
      else list.clear()
    },
    { immediate: true },
  )

  return { state, set, submit, typed, list }
}
