import { computed, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'

/**
 * A screen's filters kept in the address, so a reload, a link or the back button brings
 * the same list back.
 */
export function useQueryState<K extends string>(defaults: Record<K, string>) {
  const route = useRoute()
  const router = useRouter()
  const state = computed(() => {
    const out = { ...defaults }
    for (const k of Object.keys(defaults) as K[]) {
      const v = route.query[k]
      if (typeof v === 'string') out[k] = v
    }
    return out
  })
  const pageNumber = computed(() => Math.max(1, Number(route.query.page) || 1))
  function set(change: Partial<Record<K, string>>, page = 1): void {
    const query: Record<string, string> = {}
    for (const [k, v] of Object.entries({ ...state.value, ...change }) as [K, string][]) if (v !== defaults[k]) query[k] = v
    if (page > 1) query.page = String(page)
    void router.push({ query })
  }
  /** Counts submissions that changed nothing: asking again for the same list looks again. */
  const again = ref(0)
  function submit(change: Partial<Record<K, string>>): void {
    const same = (Object.entries(change) as [K, string][]).every(([k, v]) => state.value[k] === v)
    if (same) again.value++
    else set(change)
  }
  return { state, pageNumber, again, set, submit }
}
