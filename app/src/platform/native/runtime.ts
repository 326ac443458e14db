import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { WebViewPlugin } from '@capacitor/core'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { PlatformName } from '../system.ts'
import type { PackageFile, runtime } from '../runtime.ts'
import { config } from '../../config.ts'
import { unpackUpdate, type UpdateFiles } from './updatePackage.ts'

export interface RuntimePlugins {
  app: AppPlugin
  launcher: AppLauncherPlugin
  files: FilesystemPlugin
  webView: WebViewPlugin
  platform: PlatformName
  /** Checks and unpacks a downloaded package (updatePackage.ts); a stand-in in tests. */
  unpack?: (bytes: Uint8Array<ArrayBuffer>, signature: string) => Promise<UpdateFiles>
}

// Downloaded packages go to the cache; installed ones live in the app's data, one folder each.
const DOWNLOAD = 'update/package.wgt'
const INSTALLED = 'web'

const fromBase64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

const pathOf = (uri: string): string => decodeURIComponent(uri.replace(/^file:\/\//, ''))

/**
 * The app on the phone: its property record, outside addresses in the system, and the in-app update.
 * An in-app package is a signed archive of the app's web files: it is checked and unpacked into the
 * app's own storage, and the restart points the web view at it (Capacitor's own live-update hook). A
 * new version from the store drops it again, so a package never outlives the build it was made for.
 */
export function nativeRuntime(p: RuntimePlugins): Partial<typeof runtime.web> {
  let installed: string | null = null
  const unpack = p.unpack ?? unpackUpdate

  async function removeOldPackages(keep: string[]): Promise<void> {
    const { files } = await p.files.readdir({ path: INSTALLED, directory: Directory.Data }).catch(() => ({ files: [] }))
    for (const f of files) {
      const path = `${INSTALLED}/${f.name}`
      if (!keep.some((k) => k.endsWith(path))) await p.files.rmdir({ path, directory: Directory.Data, recursive: true })
    }
  }

  return {
    async property() {
      const info = await p.app.getInfo()
      return { appid: info.id, name: info.name, version: info.version, versionCode: Number(info.build) || 0, platform: p.platform }
    },
    openURL(url) {
      void p.launcher.openUrl({ url }).catch((err: unknown) => console.warn('cannot open', url, err))
    },
    async download(url, onProgress) {
      // The publisher's signature lies beside the package.
      const signed = await fetch(`${url}.sig`)
      if (signed.status !== 200) return { statusCode: signed.status, file: null, declaredLength: 0, type: '' }
      const signature = await signed.text()
      const listener = await p.files.addListener('progress', (s) => {
        if (s.url === url && s.contentLength > 0) onProgress(Math.min(100, Math.floor((s.bytes * 100) / s.contentLength)))
      })
      try {
        // The plugin refuses an answer other than 2xx; the dialog treats that as any failed download.
        const done = await p.files.downloadFile({
          url,
          path: DOWNLOAD,
          directory: Directory.Cache,
          recursive: true,
          progress: true,
          connectTimeout: config.timeoutMs,
          readTimeout: config.timeoutMs,
        })
        onProgress(100)
        // The signature, checked before installing, vouches for the bytes; there is no reply to read.
        return { statusCode: 200, file: { path: done.path ?? '', signature }, declaredLength: 0, type: '' }
      } finally {
        void listener.remove()
      }
    },
    async install(file: PackageFile) {
      if (file instanceof Blob || !file.path) throw new Error('no downloaded package')
      const { data } = await p.files.readFile({ path: file.path })
      const bytes = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer())
      const files = await unpack(bytes, file.signature ?? '')
      const current = (await p.webView.getServerBasePath()).path
      const folder = `${INSTALLED}/${Date.now()}`
      await removeOldPackages([current])
      for (const [name, content] of Object.entries(files)) {
        await p.files.writeFile({ path: `${folder}/${name}`, data: toBase64(content), directory: Directory.Data, recursive: true })
      }
      installed = pathOf((await p.files.getUri({ path: folder, directory: Directory.Data })).uri)
      void p.files.deleteFile({ path: file.path }).catch(() => undefined)
    },
    restart() {
      if (!installed) return location.reload()
      // Both calls leave together: the first reloads the web view onto the new files, the second keeps them for later starts.
      void Promise.all([p.webView.setServerBasePath({ path: installed }), p.webView.persistServerBasePath()])
    },
    // iOS offers no way for an app to end itself; the web's quit screen stands there.
    ...(p.platform === 'android' ? { quit: () => void p.app.exitApp() } : {}),
  }
}
