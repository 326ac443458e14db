import { hash, verify } from '@node-rs/argon2'

export const PASSWORD_MIN = 10
export const PASSWORD_MAX = 128

/** Why a new password is refused, or null. */
export function passwordProblem(password: string): string | null {
  if ([...password].length < PASSWORD_MIN) return `密码至少 ${PASSWORD_MIN} 个字符`
  if ([...password].length > PASSWORD_MAX) return `密码最多 ${PASSWORD_MAX} 个字符`
  return null
}

/** argon2id with the library's defaults (19 MiB, 2 passes), its own salt in the result. */
export const hashPassword = (password: string): Promise<string> => hash(password)

let standIn: Promise<string> | null = null

/**
 * Whether the password is the one hashed. Without a stored hash (an unknown name) a hash
 * is still checked, so a refusal takes as long either way and does not tell names apart.
 */
export async function passwordMatches(stored: string | null, password: string): Promise<boolean> {
  if (stored === null) {
    standIn ??= hashPassword('velmo-desk-no-such-operator')
    await verify(await standIn, password).catch(() => false)
    return false
  }
  return verify(stored, password).catch(() => false)
}
