// In-app update packages: the app's phone build as a signed archive that installed apps take in.
//   node native/update-package.mjs keys DIR              a new key pair: DIR/update-private.pem, and the
//                                                         public key to build the app with (VITE_UPDATE_KEY)
//   node native/update-package.mjs pack OUT.wgt KEY.pem  archives native-www (npm run native:sync first)
//                                                         into OUT.wgt and signs it into OUT.wgt.sig
// Keep the private key off the service: an app takes a package only when this key signed it.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { zipSync } from 'fflate'
import { appDir } from './settings.mjs'

export const publicKeyOf = (privatePem) => crypto.createPublicKey(privatePem).export({ type: 'spki', format: 'der' }).toString('base64')

/** The signature the app checks: ECDSA P-256 over SHA-256, r‖s in base64. */
export const signPackage = (bytes, privatePem) =>
  crypto.sign('sha256', bytes, { key: privatePem, dsaEncoding: 'ieee-p1363' }).toString('base64')

/** Every file under `dir` by its path inside it. */
export function archive(dir) {
  const files = {}
  const walk = (sub) => {
    for (const d of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const name = sub ? `${sub}/${d.name}` : d.name
      if (d.isDirectory()) walk(name)
      else files[name] = fs.readFileSync(path.join(dir, name))
    }
  }
  walk('')
  return zipSync(files, { level: 9 })
}

function main([command, ...args]) {
  if (command === 'keys' && args[0]) {
    const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' })
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' })
    const file = path.resolve(args[0], 'update-private.pem')
    fs.writeFileSync(file, pem, { mode: 0o600, flag: 'wx' })
    console.log(`private key: ${file}\nbuild the app with VITE_UPDATE_KEY=${publicKeyOf(pem)}`)
    return
  }
  if (command === 'pack' && args[0] && args[1]) {
    const web = path.join(appDir, 'native-www')
    if (!fs.existsSync(path.join(web, 'index.html'))) throw new Error('no phone build: run npm run native:sync first')
    const bytes = archive(web)
    fs.writeFileSync(args[0], bytes)
    fs.writeFileSync(`${args[0]}.sig`, signPackage(bytes, fs.readFileSync(args[1], 'utf8')))
    console.log(`${args[0]} (${bytes.length} bytes) and ${args[0]}.sig: copy both into the service's data folder, packages/`)
    return
  }
  console.error('usage: update-package.mjs keys DIR | pack OUT.wgt KEY.pem')
  process.exit(2)
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) main(process.argv.slice(2))
