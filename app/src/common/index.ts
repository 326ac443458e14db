/*
 * Gathers the helper modules into one flat object, so that a screen reaches them all through
 * `app`. Session's exports are spread in first, which means a key listed later replaces a session
 * export of the same name. The other modules are listed key by key, so a new export there stays
 * out until it gets its own entry.
 */
import * as session from './session.ts'
import * as navigation from './navigation.ts'
import * as helpers from './helpers.ts'
import * as math from './math.ts'
import * as location from './location.ts'

/** The helper object every screen finds as `app`. */
export const common = {
  ...session,
  goPage: navigation.goPage,
  backOr: navigation.backOr,
  showToast: navigation.showToast,
  showModal: navigation.showModal,
  showModalSync: navigation.showModalSync,
  showImg: navigation.showImg,
  isPhoneNo: helpers.isPhoneNo,
  getBarHeight: helpers.getBarHeight,
  pxToRpx: helpers.pxToRpx,
  toParams: helpers.toParams,
  getPlatform: helpers.getPlatform,
  appReadFileToBase64: helpers.appReadFileToBase64,
  getQueryVariable: helpers.getQueryVariable,
  copy: helpers.copy,
  toTrouch: helpers.toTrouch,
  unLockSeatAll: helpers.unLockSeatAll,
  plus: math.plus,
  minus: math.minus,
  times: math.times,
  digitLength: math.digitLength,
  float2Fixed: math.float2Fixed,
  checkBoundary: math.checkBoundary,
  enableBoundaryChecking: math.enableBoundaryChecking,
  // A getter asks math again on each read; a plain property would keep the value from load time.
  get _boundaryCheckingState(): boolean {
    return math.boundaryCheckingState()
  },
  isLocation: location.isLocation,
  getLocationInfo: location.getLocationInfo,
  getLocationIndex: location.getLocationIndex,
  getLocationss: location.getLocationss,
  getLocationBj: location.getLocationBj,
}

export type Common = typeof common
export { common as app }
