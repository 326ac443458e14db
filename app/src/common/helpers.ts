/*
 * Small helpers for screens: checks and conversions that answer at once, and wrappers that join a
 * platform or service call to a toast or to stored state. Permission lists pass through
 * permissionOutcome before toTrouch dials, and the status bar's height through pxToRpx. Copying,
 * dialling and seat release deal with a rejected call themselves, whereas appReadFileToBase64
 * rejects and leaves the failure to its caller.
 */
import { store } from '../platform/store.ts'
import { systemInfo } from '../platform/system.ts'
import { copyText } from '../platform/clipboard.ts'
import { dial } from '../platform/phone.ts'
import { requestAndroidPermission } from '../platform/permissions.ts'
import { toast } from '../framework/overlays.ts'
import { http } from './request.ts'

export const isPhoneNo = (text: unknown): boolean => /^1[3-9]\d{9}$/.test(String(text ?? ''))

export function pxToRpx(px: number): number {
  // The negated test also turns NaN into 0, which `px <= 0` would let through. In a window 375
  // wide, 10 px gives 10 * 750 / 375 = 20.
  if (!(px > 0)) return 0
  return (px * 750) / systemInfo().windowWidth
}

export function getBarHeight(): number {
  const h = systemInfo().statusBarHeight
  return h > 0 ? pxToRpx(h) : 0
}

export const toParams = (record: Record<string, unknown>): string =>
  Object.entries(record)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v ?? ''))}`)
    .join('&')

export function getPlatform(): string {
  const label = String(store.get('source_platform') || 'APP')
  // Written back so that a first call with nothing stored leaves 'APP' behind.
  store.set('source_platform', label)
  return label
}

export function appReadFileToBase64(file: Blob, receiver: (dataUrl: string) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      receiver(String(reader.result))
      resolve()
    }
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(file)
  })
}

/** A query parameter of the document address (before or inside the hash), or false. */
export function getQueryVariable(name: string): string | false {
  // The search part comes first and wins when both carry the name; a hash of `#/a?x=1` contributes
  // `x=1`. A parameter present but empty returns '', not false.
  const search = [location.search.slice(1), location.hash.split('?')[1] ?? '']
  for (const part of search) {
    const v = new URLSearchParams(part).get(name)
    if (v !== null) return v
  }
  return false
}

export function copy(text: string): Promise<void> {
  return copyText(String(text)).then(
    () => void toast({ title: '复制成功', duration: 2000, icon: 'success' }),
    () => void toast({ title: '复制失败，请重试', duration: 2000 }),
  )
}

/** The outcome from the three lists, the last non-empty deciding: granted 1, denied 0, denied for ever -1. */
export function permissionOutcome(granted: string[], deniedPresent: string[], deniedAlways: string[]): number {
  let outcome = 0
  if (granted.length) outcome = 1
  if (deniedPresent.length) outcome = 0
  if (deniedAlways.length) outcome = -1
  return outcome
}

export async function toTrouch(number: string): Promise<void> {
  try {
    const a = await requestAndroidPermission(['android.permission.CALL_PHONE'])
    if (permissionOutcome(a.granted, a.deniedPresent, a.deniedAlways) === 1) dial(number)
    else toast({ title: '请开启拨号权限，否则无法唤起通话', duration: 2000 })
  } catch (err) {
    console.log('phone permission request failed', err)
  }
}

/** Releases every seat the user holds; browsing screens call it each time they are shown. */
export function unLockSeatAll(_screen?: unknown): void {
  // The local key goes before the call and whatever its reply; a rejected call is dropped, so
  // screens neither wait for it nor hear of it.
  store.remove('lock_sn')
  http.post('fast/order/unLockSeatAll').catch(() => undefined)
}
