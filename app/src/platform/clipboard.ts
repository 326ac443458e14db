/*
 * Copies text through the browser's clipboard API, or through an invisible textarea where that API
 * is absent, and rejects when the copy is refused.
 */
import { facility } from './facility.ts'

export const clipboard = facility({
  async write(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text)
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    // The copy command takes the current selection, so the textarea must be attached and selected
    // first.
    area.select()
    const ok = document.execCommand('copy')
    area.remove()
    if (!ok) throw new Error('copy refused')
  },
})

export const copyText = (text: string): Promise<void> => clipboard.write(text)
