import { fileTypeFromBuffer } from 'file-type'
import sharp, { type OutputInfo } from 'sharp'
import { UPLOAD_MAX_BYTES } from '@velmo/contract'

/** A picture refused for what it is; the message is for the user. */
export class PictureRefused extends Error {}

export interface CleanPicture {
  bytes: Buffer
  mime: 'image/jpeg' | 'image/png' | 'image/webp'
  ext: 'jpg' | 'png' | 'webp'
  width: number
  height: number
}

type Output = Pick<CleanPicture, 'mime' | 'ext'>

/** What each accepted kind is stored as; a GIF keeps its first frame. */
const OUTPUTS: Record<string, Output> = {
  'image/jpeg': { mime: 'image/jpeg', ext: 'jpg' },
  'image/png': { mime: 'image/png', ext: 'png' },
  'image/webp': { mime: 'image/webp', ext: 'webp' },
  'image/gif': { mime: 'image/png', ext: 'png' },
}

export const TOO_LARGE = '请上传小于1MB的图片'
export const NOT_A_PICTURE = '仅支持JPG、PNG、WEBP、GIF格式的图片'

/** Bigger pictures are scaled down: nobody reads a report at more than this. */
const MAX_SIDE = 2048
/** A small file can still unpack into a huge bitmap; such pictures are refused. */
const MAX_PIXELS = 40_000_000

/**
 * Decides the kind from the bytes alone (never the name or the declared type) and draws the
 * picture anew, so nothing of the file but its pixels survives: no metadata such as GPS
 * positions, no trailing payload. Orientation is applied before the metadata goes.
 */
export async function cleanPicture(input: Buffer): Promise<CleanPicture> {
  if (input.length === 0) throw new PictureRefused('图片内容为空，请重新选择')
  if (input.length > UPLOAD_MAX_BYTES) throw new PictureRefused(TOO_LARGE)
  const kind = await fileTypeFromBuffer(input)
  const output = kind && OUTPUTS[kind.mime]
  if (!output) throw new PictureRefused(NOT_A_PICTURE)

  let drawn: { data: Buffer; info: OutputInfo }
  try {
    const image = sharp(input, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      .autoOrient()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    const encoded =
      output.ext === 'jpg'
        ? image.jpeg({ quality: 85, mozjpeg: true })
        : output.ext === 'webp'
          ? image.webp({ quality: 85 })
          : image.png({ compressionLevel: 9 })
    drawn = await encoded.toBuffer({ resolveWithObject: true })
  } catch {
    throw new PictureRefused('图片已损坏或无法识别，请重新选择')
  }
  return { bytes: drawn.data, ...output, width: drawn.info.width, height: drawn.info.height }
}
