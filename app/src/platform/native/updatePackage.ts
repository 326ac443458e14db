import { unzipSync } from 'fflate'

/** The web files of an in-app package by their path inside it. */
export type UpdateFiles = Record<string, Uint8Array>

export class PackageRefused extends Error {}

const fromBase64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text.trim()), (c) => c.charCodeAt(0))

/**
 * True when the publisher's key signed these bytes: ECDSA over P-256 with SHA-256, the signature as
 * r‖s in base64 (`native/update-package.mjs` makes both). The key is built into the app, so neither
 * the service nor the network between can hand the phone code of their own.
 */
export async function signedBy(bytes: Uint8Array<ArrayBuffer>, signature: string, publicKey: string): Promise<boolean> {
  try {
    const key = await crypto.subtle.importKey('spki', fromBase64(publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, fromBase64(signature), bytes)
  } catch {
    return false
  }
}

// A path that stays inside the package's folder: no absolute path, no "..", no backslash.
const safeName = (name: string): boolean => !/^\/|\\|(^|\/)\.\.(\/|$)/.test(name) && !name.includes('\0')

/**
 * The files of a package that this build's publisher signed; refuses an unsigned, altered or foreign
 * package, one that is no app (no index.html at its top), and one whose paths would leave its folder.
 */
export async function unpackUpdate(
  bytes: Uint8Array<ArrayBuffer>,
  signature: string,
  publicKey: string | undefined = import.meta.env.VITE_UPDATE_KEY,
): Promise<UpdateFiles> {
  if (!publicKey) throw new PackageRefused('this build takes no in-app packages (no VITE_UPDATE_KEY)')
  if (!(await signedBy(bytes, signature, publicKey))) throw new PackageRefused('the package is not signed by the publisher')
  let entries: UpdateFiles
  try {
    entries = unzipSync(bytes)
  } catch {
    throw new PackageRefused('the package is not an archive')
  }
  const files: UpdateFiles = {}
  for (const [name, content] of Object.entries(entries)) {
    if (name.endsWith('/')) continue
    if (!safeName(name)) throw new PackageRefused(`the package names a file outside itself: ${name}`)
    files[name] = content
  }
  if (!files['index.html']) throw new PackageRefused('the package holds no app (index.html)')
  return files
}
