import { config } from '../config.ts'
import { facility } from './facility.ts'
import { platformName } from './system.ts'

export interface AppProperty {
  appid: string
  name: string
  version: string
  versionCode: number
  platform: string
}

/** A downloaded package: its bytes in a browser; on a phone, a file of the app's own storage and the publisher's signature. */
export type PackageFile = Blob | { path: string; signature?: string }

export interface DownloadResult {
  statusCode: number
  /** Handle of the downloaded file, for `install`. */
  file: PackageFile | null
  /** The length the reply declared for its body; 0 when it declared none that counts the file's bytes. */
  declaredLength: number
  /** The media type the reply declared. */
  type: string
}

const INSTALLED = 'velmo:installed-package'

export const runtime = facility({
  property(): Promise<AppProperty> {
    return Promise.resolve({
      appid: config.appId,
      name: config.appName,
      version: config.versionName,
      versionCode: config.versionCode,
      platform: platformName(),
    })
  },
  openURL(url: string): void {
    window.open(url, '_blank', 'noopener')
  },
  /** Downloads with progress reports in per cent; a network failure or time-out rejects. */
  async download(url: string, onProgress: (percent: number) => void): Promise<DownloadResult> {
    const ac = new AbortController()
    const timer = setTimeout(() => ac.abort(), config.timeoutMs)
    try {
      const res = await fetch(url, { signal: ac.signal })
      const type = res.headers.get('content-type') ?? ''
      if (res.status !== 200 || !res.body) return { statusCode: res.status, file: null, declaredLength: 0, type }
      // A compressed reply declares the length of what was sent, not of the file.
      const encoded = (res.headers.get('content-encoding') ?? 'identity') !== 'identity'
      const total = encoded ? 0 : Number(res.headers.get('content-length') ?? 0) || 0
      const reader = res.body.getReader()
      const parts: BlobPart[] = []
      let got = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        parts.push(value as BlobPart)
        got += value.byteLength
        if (total > 0) onProgress(Math.min(100, Math.floor((got * 100) / total)))
      }
      onProgress(100)
      return { statusCode: 200, file: new Blob(parts), declaredLength: total, type }
    } finally {
      clearTimeout(timer)
    }
  },
  /** Installs an in-app update package; the web build keeps its name and size until the restart. */
  async install(file: PackageFile): Promise<void> {
    if (!(file instanceof Blob) || file.size === 0) throw new Error('empty package')
    localStorage.setItem(INSTALLED, JSON.stringify({ size: file.size, at: Date.now() }))
  },
  restart(): void {
    location.reload()
  },
  quit(): void {
    window.dispatchEvent(new CustomEvent('velmo:quit'))
  },
})
