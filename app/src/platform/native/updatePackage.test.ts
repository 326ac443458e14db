/*
 * Signs small archives with a key pair made for the run and passes them to unpackUpdate, which
 * checks key, signature, archive, paths and index.html in that order. Because of that order, the
 * cases about contents carry a valid signature; otherwise they would be refused before their
 * contents were looked at. beforeAll must have filled publicKey and sign before a test uses them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { zipSync, strToU8 } from 'fflate'
import { PackageRefused, unpackUpdate } from './updatePackage.ts'

let publicKey = ''
let sign: (bytes: Uint8Array<ArrayBuffer>) => Promise<string>

// The publisher's side, as native/update-package.mjs does it: P-256, SHA-256, r‖s in base64.
beforeAll(async () => {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
  publicKey = btoa(String.fromCharCode(...new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey))))
  // WebCrypto returns an ECDSA signature as plain r‖s, 64 bytes for P-256, so base64 is the only
  // step left.
  sign = async (bytes) =>
    btoa(String.fromCharCode(...new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, bytes))))
})

const pack = (files: Record<string, string>): Uint8Array<ArrayBuffer> =>
  zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)]))) as Uint8Array<ArrayBuffer>

describe('in-app update packages', () => {
  it('unpacks a package the publisher signed', async () => {
    const bytes = pack({ 'index.html': '<div id="app">', 'assets/index.js': 'x' })
    const files = await unpackUpdate(bytes, await sign(bytes), publicKey)
    expect(Object.keys(files).sort()).toEqual(['assets/index.js', 'index.html'])
  })

  it.each([
    [
      'altered after signing',
      async () => {
        const bytes = pack({ 'index.html': 'a' })
        const signature = await sign(bytes)
        // Flips one bit inside the archive's end record; the signature check fails before anything
        // is unzipped.
        bytes[bytes.length - 5] ^= 1
        return { bytes, signature }
      },
    ],
    [
      'signed with another key',
      async () => {
        // Same curve and hash as the publisher's, so only the key differs from a valid signature.
        const other = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign'])
        const bytes = pack({ 'index.html': 'a' })
        const raw = await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, other.privateKey, bytes)
        return { bytes, signature: btoa(String.fromCharCode(...new Uint8Array(raw))) }
      },
    ],
    ['unsigned', async () => ({ bytes: pack({ 'index.html': 'a' }), signature: '' })],
    [
      'not an app',
      async () => {
        // Signed correctly, so it gets as far as the index.html check.
        const bytes = pack({ 'readme.txt': 'a' })
        return { bytes, signature: await sign(bytes) }
      },
    ],
    [
      'reaching outside its folder',
      async () => {
        // index.html is present, so the ".." segments alone cause the refusal.
        const bytes = pack({ 'index.html': 'a', '../../shared_prefs/x.xml': 'b' })
        return { bytes, signature: await sign(bytes) }
      },
    ],
  ])('refuses a package %s', async (_case, make) => {
    const { bytes, signature } = await make()
    // The class covers each reason alike; the message is not compared.
    await expect(unpackUpdate(bytes, signature, publicKey)).rejects.toBeInstanceOf(PackageRefused)
  })

  it('refuses every package in a build without the publisher key', async () => {
    const bytes = pack({ 'index.html': 'a' })
    // The key is checked first, so even properly signed bytes are refused.
    await expect(unpackUpdate(bytes, await sign(bytes), '')).rejects.toThrow('VITE_UPDATE_KEY')
  })
})
