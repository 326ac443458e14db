/*
 * Adapts the clipboard plugin, which takes an options object, to the facility's plain-text write.
 */
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { clipboard } from '../clipboard.ts'

export const nativeClipboard = (plugin: ClipboardPlugin): Partial<typeof clipboard.web> => ({
  write: (text) => plugin.write({ string: text }),
})
