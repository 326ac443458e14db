import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { UpdateRecord } from '@velmo/contract'
import type { PlatformName } from '../platform/system.ts'
import type { DownloadResult } from '../platform/runtime.ts'
import { startUpdate, type UpdateDeps, type UpdateDialogState } from './updateFlow.ts'

vi.mock('../framework/overlays.ts', async (original) => ({
  ...(await original<object>()),
  toast: vi.fn(),
  modal: vi.fn(() => Promise.resolve(true)),
}))
vi.mock('../platform/runtime.ts', () => ({
  runtime: { quit: vi.fn(), openURL: vi.fn(), download: vi.fn(), install: vi.fn(), restart: vi.fn() },
}))
const { runtime } = await import('../platform/runtime.ts')
const { toast } = await import('../framework/overlays.ts')
const upgrade = (await import('./upgrade.vue')).default

const record: UpdateRecord = {
  is_update: 1,
  app_version: '1.5.7',
  app_update_type: 1,
  app_android_download_url: 'https://download.example.com/velmo.apk',
  ios_app_update_type: 1,
  app_ios_url: 'https://apps.example.com/velmo',
  app_wgt_url: 'http://127.0.0.1/publics/package/velmo-157.wgt',
}

const dialog = (over: Partial<UpdateRecord> = {}): UpdateDialogState => ({
  upgrade_data: { ...record, ...over },
  progress: 0,
  is_download: false,
  is_fail: false,
})

const pkg = new Blob(['pkg'])
/**
 * This reply passes `isPackage`: status 200, a non-empty file, a matching length and a binary
 * type. The failure rows below start from it and spoil what they test.
 */
const packageReply: DownloadResult = { statusCode: 200, file: pkg, declaredLength: pkg.size, type: 'application/octet-stream' }
/**
 * A service error sent as a file. With status 200 and its true length declared, it can be told
 * from a package by its JSON type alone.
 */
const envelope = new Blob([JSON.stringify({ code: 400, msg: '参数错误', data: null })])

/** Platform facilities that write what happens, in order, to `log`. */
function platform(name: PlatformName, { reply = packageReply, downloadFails = false, installFails = false } = {}) {
  const log: string[] = []
  const deps: UpdateDeps = {
    platform: name,
    openURL: (url) => void log.push(`open ${url}`),
    // Logs the address before it can fail, so a broken download still leaves its line. On success
    // the progress passes 40 and ends at 100.
    download: async (url, onProgress) => {
      log.push(`download ${url}`)
      if (downloadFails) throw new Error('time-out')
      onProgress(40)
      onProgress(100)
      return reply
    },
    install: async () => {
      log.push('install')
      if (installFails) throw new Error('bad package')
    },
    restart: () => void log.push('restart'),
    toast: (title) => void log.push(`toast ${title}`),
    confirm: async (title, content) => void log.push(`confirm ${title}: ${content}`),
  }
  return { log, deps }
}

beforeEach(() => {
  // The dialog tests store their record here, so it must not carry over into the next test.
  localStorage.clear()
  // `startUpdate` logs the errors it catches; this keeps the expected failures out of the test
  // output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => vi.clearAllMocks())

describe('立即更新', () => {
  // `updatePlan` picks the type and address by platform, so each row changes the field its own
  // platform reads. Types 0 and 1 return before `is_download` is set, which leaves the button
  // usable for another tap.
  it.each([
    { name: 'outside address on Android', over: {}, on: 'android', log: [`open ${record.app_android_download_url}`] },
    { name: 'store page on iOS', over: {}, on: 'ios', log: [`open ${record.app_ios_url}`] },
    { name: 'type 0 on Android', over: { app_update_type: 0 }, on: 'android', log: [] },
    { name: 'type 0 on iOS', over: { ios_app_update_type: 0 }, on: 'ios', log: [] },
  ] as const)('$name', async ({ over, on, log }) => {
    const state = dialog(over)
    const p = platform(on)
    await startUpdate(state, p.deps)
    expect(p.log).toEqual(log)
    expect(state).toMatchObject({ is_download: false, is_fail: false })
  })

  it('downloads the package with progress, installs it and asks to restart', async () => {
    const state = dialog({ app_update_type: 2 })
    const p = platform('android')
    await startUpdate(state, p.deps)
    expect(p.log).toEqual([`download ${record.app_wgt_url}`, 'install', 'confirm 提示: 更新完成，立即重启', 'restart'])
    // `is_download` stays true after the run, so a second call of `startUpdate` with this state
    // would return at once.
    expect(state).toMatchObject({ progress: 100, is_download: true, is_fail: false })
  })

  // Where the log ends shows where the flow stopped: a rejected reply never reaches `install`, and
  // a failed installation never reaches `confirm` or `restart`. The empty package declares length
  // 0, which turns the length comparison off, so its zero size is what rejects it.
  it.each([
    { name: 'a 404 download', opts: { reply: { ...packageReply, statusCode: 404, file: null } }, log: [`download ${record.app_wgt_url}`] },
    {
      name: 'an error answered with status 200',
      opts: { reply: { statusCode: 200, file: envelope, declaredLength: envelope.size, type: 'application/json; charset=utf-8' } },
      log: [`download ${record.app_wgt_url}`],
    },
    {
      name: 'an error page answered with status 200',
      opts: { reply: { ...packageReply, type: 'text/html; charset=utf-8' } },
      log: [`download ${record.app_wgt_url}`],
    },
    {
      name: 'a package cut short of its declared length',
      opts: { reply: { ...packageReply, declaredLength: 64 * 1024 } },
      log: [`download ${record.app_wgt_url}`],
    },
    {
      name: 'an empty package',
      opts: { reply: { ...packageReply, file: new Blob([]), declaredLength: 0 } },
      log: [`download ${record.app_wgt_url}`],
    },
    { name: 'a download that never completes', opts: { downloadFails: true }, log: [`download ${record.app_wgt_url}`] },
    { name: 'a failed installation', opts: { installFails: true }, log: [`download ${record.app_wgt_url}`, 'install'] },
  ])('$name ends in the failed state with the toast', async ({ opts, log }) => {
    // Type 3 is neither 0 nor 1, so it takes the in-app package path. `app_update_type` is still
    // 1, so reading the wrong platform's field would open an address instead.
    const state = dialog({ ios_app_update_type: 3 })
    const p = platform('ios', opts)
    await startUpdate(state, p.deps)
    expect(p.log).toEqual([...log, 'toast 更新失败，请关闭app重试'])
    expect(state.is_fail).toBe(true)
  })
})

describe('the update dialog', () => {
  const open = (over: Partial<UpdateRecord>) => {
    // The record has to be stored before mounting, since the dialog is given no record as a prop.
    localStorage.setItem('velmo:upgrade_data', JSON.stringify({ ...record, ...over }))
    return mount(upgrade, { props: { update: true } })
  }
  const button = (w: ReturnType<typeof open>, text: string) => w.findAll('button').find((b) => b.text() === text)!

  it('offers the two buttons under the version; "暂不更新" leaves the app', async () => {
    const w = open({})
    expect(w.text()).toContain('发现新版本：V1.5.7')
    expect(w.find('img').attributes('src')).toBe('/static/images/update.jpg')
    await button(w, '暂不更新').trigger('click')
    expect(runtime.quit).toHaveBeenCalled()
  })

  it('shows the progress while downloading, then the failure', async () => {
    // Holds the resolver of the pending download, so the test can look at the dialog halfway and
    // end the download when it chooses.
    let finish: (r: DownloadResult) => void = () => {}
    vi.mocked(runtime.download).mockImplementation((_url, onProgress) => {
      onProgress(40)
      return new Promise((resolve) => (finish = resolve))
    })
    const w = open({ app_update_type: 2 })
    await button(w, '立即更新').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('正在下载中：40 %')
    expect(w.find('.upgrade__bar').attributes('style')).toContain('width: 40%')
    // Both buttons are gone while the download runs, so it can't be started twice from the dialog.
    expect(w.findAll('button')).toHaveLength(0)

    // Status 500 without a file fails `isPackage`, so the flow goes to the failure state and
    // `install` is not called.
    finish({ statusCode: 500, file: null, declaredLength: 0, type: 'text/plain' })
    await flushPromises()
    expect(w.text()).toContain('下载失败')
    expect(w.text()).not.toContain('正在下载中')
    expect(runtime.install).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith({ title: '更新失败，请关闭app重试', duration: 2000, icon: 'none' })
  })

  // Type 1 opens the address and returns without touching the state, so the offer and its buttons
  // remain. The Android address is expected because `updatePlan` uses it for any platform other
  // than iOS.
  it('stays in its offer state after opening the outside address', async () => {
    const w = open({})
    await button(w, '立即更新').trigger('click')
    expect(runtime.openURL).toHaveBeenCalledWith(record.app_android_download_url)
    expect(w.text()).toContain('立即更新')
  })
})
