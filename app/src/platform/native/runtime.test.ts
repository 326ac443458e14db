/*
 * Drives the phone's runtime over plugins faked on an in-memory file tree, with the real
 * `startUpdate` flow on top, so download, install and restart are tested as one chain. `phone()`
 * gives each test a fresh tree holding one running package. The signature comes through a stubbed
 * `fetch`, while the package comes through the file plugin; the injected `unpack` decides whether
 * the two belong together. Beyond results, the tests look at what the tree holds and which folder
 * the web view was pointed at.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { WebViewPlugin } from '@capacitor/core'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import { startUpdate, type UpdateDialogState } from '../../components/updateFlow.ts'
import type { runtime } from '../runtime.ts'
import { nativeRuntime } from './runtime.ts'

/** The plugins' documented calls over a folder tree in memory. */
function phone(platform: 'android' | 'ios' = 'android') {
  // Keys are the directory, a slash and the path. The seeded folder is the one getServerBasePath
  // names below, which makes it the running package.
  const tree = new Map<string, string>([['DATA/web/1700000000000/index.html', 'b2xk']])
  const progress: ((s: { url: string; bytes: number; contentLength: number }) => void)[] = []
  const files = {
    addListener: vi.fn(async (_e: string, fn: (typeof progress)[number]) => (progress.push(fn), { remove: async () => undefined })),
    downloadFile: vi.fn(async (o: { url: string; path: string }) => {
      // Two events of 1000 bytes in total: 250 gives 25 percent and 1000 gives 100. The url is
      // repeated because download() ignores progress for other addresses.
      for (const bytes of [250, 1000]) progress.forEach((fn) => fn({ url: o.url, bytes, contentLength: 1000 }))
      tree.set(`CACHE/${o.path}`, btoa('zip'))
      return { path: `/cache/${o.path}` }
    }),
    readFile: vi.fn(async () => ({ data: btoa('zip') })),
    readdir: vi.fn(async ({ path }: { path: string }) => ({
      files: [...new Set([...tree.keys()].filter((k) => k.startsWith(`DATA/${path}/`)).map((k) => k.split('/')[2]))].map((name) => ({
        name,
      })),
    })),
    rmdir: vi.fn(async ({ path }: { path: string }) =>
      [...tree.keys()].filter((k) => k.startsWith(`DATA/${path}/`)).forEach((k) => tree.delete(k)),
    ),
    writeFile: vi.fn(
      async ({ path, data, directory }: { path: string; data: string; directory: string }) => void tree.set(`${directory}/${path}`, data),
    ),
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/user/0/app/files/${path}` })),
    deleteFile: vi.fn(async () => undefined),
  }
  // This path ends in web/1700000000000, the ending by which install() recognises the folder it
  // must not remove.
  const webView = {
    getServerBasePath: vi.fn(async () => ({ path: '/data/user/0/app/files/web/1700000000000' })),
    setServerBasePath: vi.fn(async () => undefined),
    persistServerBasePath: vi.fn(async () => undefined),
  }
  const app = {
    // The build is text here, as the plugin reports it; property() turns it into the number 156.
    getInfo: async () => ({ id: 'com.velmo.tickets', name: 'Velmo', version: '1.5.6', build: '156' }),
    exitApp: vi.fn(async () => undefined),
  }
  const launcher = { openUrl: vi.fn(async () => ({ completed: true })) }
  // Plays the signature check: only the text "good" passes, and anything else rejects as a forged
  // package would. The two files include one in a subfolder, so the paths below the package folder
  // are tested too.
  const unpack = vi.fn(async (_bytes: Uint8Array, signature: string) => {
    if (signature !== 'good') throw new Error('not signed')
    return { 'index.html': new Uint8Array([60]), 'assets/a.js': new Uint8Array([1, 2]) }
  })
  const r = nativeRuntime({
    app: app as unknown as AppPlugin,
    launcher: launcher as unknown as AppLauncherPlugin,
    files: files as unknown as FilesystemPlugin,
    webView: webView as unknown as WebViewPlugin,
    platform,
    unpack,
  })
  return { r, tree, files, webView, app, launcher }
}

/**
 * In these tests download() uses fetch only for the address ending in .sig, so this one answer
 * sets both the status and the signature text.
 */
const signature = (status: number, text = 'good') =>
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(text, { status })),
  )

afterEach(() => vi.unstubAllGlobals())

describe('the app runtime on the phone', () => {
  it('reports the installed app and opens outside addresses in the system', async () => {
    const { r, launcher } = phone()
    expect(await r.property!()).toEqual({
      appid: 'com.velmo.tickets',
      name: 'Velmo',
      version: '1.5.6',
      versionCode: 156,
      platform: 'android',
    })
    r.openURL!('https://apps.example/velmo')
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'https://apps.example/velmo' })
  })

  it('downloads with progress, installs the signed package beside the running one, and restarts onto it', async () => {
    const { r, tree, webView } = phone()
    signature(200)
    const state: UpdateDialogState = {
      upgrade_data: { app_update_type: 2, app_wgt_url: 'https://velmo.example/publics/package/v157.wgt' },
      progress: 0,
      is_download: false,
      is_fail: false,
    }
    const seen: number[] = []
    const confirm = vi.fn(async () => true)
    const restart = vi.fn(() => r.restart!())
    await startUpdate(state, {
      platform: 'android',
      openURL: vi.fn(),
      // Records each percentage and still passes it on, so the dialog state moves as it would in
      // the app.
      download: (url, onProgress) => r.download!(url, (p) => (seen.push(p), onProgress(p))),
      install: (file) => r.install!(file),
      restart,
      toast: vi.fn(),
      confirm,
    })
    // The first two come from the plugin's events; the last is download() reporting 100 itself
    // once the file is complete.
    expect(seen).toEqual([25, 100, 100])
    expect(state.is_fail).toBe(false)
    // The new folder is named after the time of the install, so it is found by leaving out the old
    // one.
    const installed = [...tree.keys()].filter((k) => k.startsWith('DATA/web/') && !k.includes('1700000000000'))
    // Dropping the first three parts (DATA, web and the folder name) leaves the path inside the
    // package: assets/a.js keeps its subfolder.
    expect(installed.map((k) => k.split('/').slice(3).join('/')).sort()).toEqual(['assets/a.js', 'index.html'])
    // The running package stays until the restart has moved off it.
    expect(tree.has('DATA/web/1700000000000/index.html')).toBe(true)
    expect(confirm).toHaveBeenCalledWith('提示', '更新完成，立即重启')
    // Turns DATA/web/<time>/index.html back into web/<time>, the part that follows the files
    // directory in the path the web view receives.
    const folder = installed[0].split('/').slice(0, 3).join('/').replace('DATA/', '')
    expect(webView.setServerBasePath).toHaveBeenCalledWith({ path: `/data/user/0/app/files/${folder}` })
    expect(webView.persistServerBasePath).toHaveBeenCalled()
  })

  // The two cases stop at different steps. With a 404 download() returns that status and no file,
  // before the package is requested; with a forged signature the download succeeds and install()
  // rejects in `unpack`, before it removes or writes any folder.
  it.each([
    ['no signature beside the package', 404, 'good'],
    ['a package its publisher did not sign', 200, 'forged'],
  ])('shows the failure for %s, and changes nothing', async (_case, status, text) => {
    const { r, webView } = phone()
    signature(status, text)
    const state: UpdateDialogState = {
      upgrade_data: { app_update_type: 2, app_wgt_url: 'https://velmo.example/p.wgt' },
      progress: 0,
      is_download: false,
      is_fail: false,
    }
    const toast = vi.fn()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await startUpdate(state, {
      platform: 'android',
      openURL: vi.fn(),
      download: r.download!,
      install: r.install!,
      restart: vi.fn(),
      toast,
      confirm: vi.fn(),
    })
    expect(state.is_fail).toBe(true)
    expect(toast).toHaveBeenCalledWith('更新失败，请关闭app重试')
    // The web view must still be on the package it was running.
    expect(webView.setServerBasePath).not.toHaveBeenCalled()
  })

  it('quits on Android; iOS keeps the web quit screen', () => {
    const android = phone('android')
    android.r.quit!()
    expect(android.app.exitApp).toHaveBeenCalled()
    // The key itself is absent on iOS, not a method that does nothing, so the web version can stay
    // in place.
    expect((phone('ios').r as Partial<typeof runtime.web>).quit).toBeUndefined()
  })
})
