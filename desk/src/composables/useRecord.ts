import { ref, shallowRef } from 'vue'
import { DeskApiError } from '@/api/client.ts'

/** One record loaded from the desk API, with its loading and error states; late replies are dropped. */
export function useRecord<T>(load: () => Promise<T>) {
  const data = shallowRef<T | null>(null)
  const loading = ref(false)
  const error = ref('')
  let asked = 0

  async function reload(): Promise<void> {
    const mine = ++asked
    loading.value = true
    error.value = ''
    try {
      const r = await load()
      if (mine === asked) data.value = r
    } catch (err) {
      if (mine !== asked) return
      data.value = null
      error.value = err instanceof DeskApiError ? err.message : '加载失败，请重试'
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  function clear(): void {
    asked++
    data.value = null
    error.value = ''
    loading.value = false
  }

  return { data, loading, error, reload, clear }
}
