import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import { dialable, type phone } from '../phone.ts'

/** The dialler with the number filled in; the user places the call, so no phone permission is needed. */
export const nativePhone = (launcher: AppLauncherPlugin): Partial<typeof phone.web> => ({
  dial(number) {
    const digits = dialable(number)
    if (digits) void launcher.openUrl({ url: `tel:${digits}` }).catch((err: unknown) => console.warn('dialler not opened', err))
  },
})
