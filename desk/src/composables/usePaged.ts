import { ref, shallowRef } from 'vue'
import type { DeskPage } from '@velmo/contract/desk'
import { DeskApiError } from '@/api/client.ts'

/**
 * One paged list: the page asked for, its rows, the total, the loading and error states.
 * A reply that arrives after a newer request was made is dropped.
 */
export function usePaged<T, R extends DeskPage<T> = DeskPage<T>>(load: (page: number) => Promise<R>) {
  const items = shallowRef<T[]>([])
  const reply = shallowRef<R | null>(null)
  const total = ref(0)
  const page = ref(1)
  const pageSize = ref(20)
  const loading = ref(false)
  const error = ref('')
  let asked = 0

  async function go(to = 1): Promise<void> {
    const mine = ++asked
    loading.value = true
    error.value = ''
    try {
      const r = await load(to)
      if (mine !== asked) return
      reply.value = r
      items.value = r.items
      total.value = r.total
      page.value = r.page
      pageSize.value = r.page_size
    } catch (err) {
      if (mine !== asked) return
      items.value = []
      total.value = 0
      error.value = err instanceof DeskApiError ? err.message : '加载失败，请重试'
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  function clear(): void {
    asked++
    items.value = []
    reply.value = null
    total.value = 0
    page.value = 1
    error.value = ''
    loading.value = false
  }

  return { items, reply, total, page, pageSize, loading, error, go, clear }
}

export type Paged<T, R extends DeskPage<T> = DeskPage<T>> = ReturnType<typeof usePaged<T, R>>
