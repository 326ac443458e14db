import { NICKNAME_MAX, NICKNAME_MIN, nicknameLength } from '@velmo/contract'

/** The nickname as it will be saved (without the spaces around it), or null when it is not 2 to 8 characters long. */
export function nicknameToSave(typed: string): string | null {
  const nickname = typed.trim()
  const length = nicknameLength(nickname)
  return length < NICKNAME_MIN || length > NICKNAME_MAX ? null : nickname
}
