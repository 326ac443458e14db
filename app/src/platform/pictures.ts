import { closePreview, previewImages } from '../framework/overlays.ts'
import { facility } from './facility.ts'

export interface PickedPicture {
  file: Blob
  name: string
  /** Bytes. */
  size: number
  /** Media type, "image/jpeg" and the like. */
  type: string
}

export const pictures = facility({
  /** One picture from the photo album (never the camera); null when the user picks none. */
  pick(): Promise<PickedPicture | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        resolve(file ? { file, name: file.name, size: file.size, type: file.type } : null)
      })
      input.addEventListener('cancel', () => resolve(null))
      input.click()
    })
  },
  /** The full-screen picture viewer on these pictures, starting at `start`. */
  preview(images: string[], start: number): void {
    previewImages(images, start)
  },
  /** A picture from the service as a data address, to show later with nothing to fetch. */
  async dataAddress(url: string): Promise<string> {
    const res = await fetch(url)
    const blob = await res.blob()
    if (!res.ok || !blob.type.startsWith('image/')) throw new Error(`not a picture: HTTP ${res.status} ${blob.type}`)
    return new Promise((resolve, reject) => {
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result))
      reader.onerror = () => reject(reader.error ?? new Error('picture not read'))
      reader.readAsDataURL(blob)
    })
  },
  /** Closes the viewer when it is open (the system back does this first); true when there was one. */
  closeViewer(): boolean {
    return closePreview()
  },
})
