/**
 * True inside the Android or iOS shell. Capacitor's bridge puts its object on `window` before the
 * page runs; asking it here, rather than importing @capacitor/core, keeps the plugin code out of
 * the web's first load (it comes with the native modules, fetched only on a phone).
 */
export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return cap?.isNativePlatform?.() === true
}
