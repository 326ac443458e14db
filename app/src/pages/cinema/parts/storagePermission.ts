import { ref } from 'vue'
import { requestAndroidPermission } from '../../../platform/permissions.ts'

const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'

/** The storage permission, asked with its explanation shown meanwhile; `ask` resolves true when granted. */
export function useStoragePermission() {
  const explaining = ref(false)
  async function ask(): Promise<boolean> {
    explaining.value = true
    try {
      const a = await requestAndroidPermission([STORAGE])
      return a.granted.includes(STORAGE) && !a.deniedPresent.length && !a.deniedAlways.length
    } catch {
      return false
    } finally {
      explaining.value = false
    }
  }
  return { explaining, ask }
}
