import type { UpdateRecord } from '@velmo/contract'
import type { DownloadResult, PackageFile } from '../platform/runtime.ts'
import type { PlatformName } from '../platform/system.ts'

export interface UpdateDialogState {
  upgrade_data: Partial<UpdateRecord>
  progress: number
  is_download: boolean
  is_fail: boolean
}

export interface UpdateDeps {
  platform: PlatformName
  openURL(url: string): void
  download(url: string, onProgress: (percent: number) => void): Promise<DownloadResult>
  install(file: PackageFile): Promise<void>
  restart(): void
  toast(title: string): void
  /** Resolves once the user confirms. */
  confirm(title: string, content: string): Promise<unknown>
}

/** The update type and the outside address that go with the platform. */
export function updatePlan(record: Partial<UpdateRecord>, platform: PlatformName): { type: number; url: string } {
  return platform === 'ios'
    ? { type: Number(record.ios_app_update_type ?? 0), url: String(record.app_ios_url ?? '') }
    : { type: Number(record.app_update_type ?? 0), url: String(record.app_android_download_url ?? '') }
}

const FAILED = '更新失败，请关闭app重试'

/**
 * Whether a download brought the package: a service or a proxy may answer an error as a page or a
 * JSON reply with status 200, and a cut connection leaves a file shorter than the reply declared.
 */
export function isPackage(result: DownloadResult): result is DownloadResult & { file: PackageFile } {
  if (result.statusCode !== 200 || !result.file) return false
  // A file the phone saved is checked against its publisher's signature when it is installed.
  if (!(result.file instanceof Blob)) return result.file.path !== ''
  if (result.file.size === 0) return false
  if (result.declaredLength > 0 && result.file.size !== result.declaredLength) return false
  return !/^(text\/|application\/(problem\+)?(json|xml))/i.test(result.type.trim())
}

/** "立即更新": outside address for type 1, nothing for 0, the in-app package for any other type. */
export async function startUpdate(state: UpdateDialogState, deps: UpdateDeps): Promise<void> {
  if (state.is_download) return
  const { type, url } = updatePlan(state.upgrade_data, deps.platform)
  if (type === 0) return
  if (type === 1) {
    deps.openURL(url)
    return
  }
  state.is_download = true
  const fail = (): void => {
    state.is_fail = true
    deps.toast(FAILED)
  }
  let result: DownloadResult
  try {
    result = await deps.download(String(state.upgrade_data.app_wgt_url ?? ''), (p) => (state.progress = p))
  } catch (err) {
    console.log('update download failed', err)
    return fail()
  }
  if (!isPackage(result)) return fail()
  try {
    await deps.install(result.file)
  } catch (err) {
    console.log('update install failed', err)
    return fail()
  }
  await deps.confirm('提示', '更新完成，立即重启')
  deps.restart()
}
