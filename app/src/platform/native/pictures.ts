import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import type { pictures } from '../pictures.ts'

/** The plugin's word for a user who closed the picker without a picture. */
const cancelled = (err: unknown): boolean => /cancel/i.test(String((err as Error | null)?.message ?? err))

/**
 * One picture from the photo album through the system's picker (never the camera). Android's photo
 * picker and iOS's need no permission; a refused library access on iOS rejects.
 */
export const nativePictures = (camera: CameraPlugin): Partial<typeof pictures.web> => ({
  async pick() {
    let photo
    try {
      photo = await camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 90 })
    } catch (err) {
      if (cancelled(err)) return null
      throw err
    }
    if (!photo.webPath) return null
    const file = await (await fetch(photo.webPath)).blob()
    const type = file.type || `image/${photo.format}`
    return { file, name: `picture.${photo.format}`, size: file.size, type }
  },
})
