import { http } from './request.ts'

/** The picture-code fields a screen keeps; the login sheet and the coupon transfer both do. */
export interface PictureCodeState {
  uniqid: string
  /** What the user typed. */
  code: string
  /** The picture, used directly as an image source. */
  verify_url: string
  /** 0 nothing typed, 1 wrong, 2 correct. */
  error_type: number
}

export const PICTURE_NEUTRAL = 0
export const PICTURE_WRONG = 1
export const PICTURE_RIGHT = 2

/** Only four letters, digits, "_" or "-" are worth asking the service about. */
export const pictureCodeShape = /^[A-Za-z0-9_-]{4}$/

/** Fetches a new picture; the typed code and its mark start over. */
export async function refreshPictureCode(state: PictureCodeState): Promise<void> {
  const r = await http.post('fast/index/verify')
  state.uniqid = r.data.uniqid
  state.verify_url = r.data.image
  state.code = ''
  state.error_type = PICTURE_NEUTRAL
}

/** Marks the typed code; resolves true when the service accepted it. */
export async function checkPictureCode(state: PictureCodeState): Promise<boolean> {
  const code = state.code
  if (code === '') {
    state.error_type = PICTURE_NEUTRAL
    return false
  }
  if (!pictureCodeShape.test(code)) {
    state.error_type = PICTURE_WRONG
    return false
  }
  let right = false
  try {
    right = (await http.post('fast/index/checkVerify', { uniqid: state.uniqid, code, is_refresh: 0 })).code === 200
  } catch {
    right = false
  }
  // The user typed on meanwhile: the mark belongs to the newer input.
  if (state.code !== code) return false
  state.error_type = right ? PICTURE_RIGHT : PICTURE_WRONG
  return right
}
