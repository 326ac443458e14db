import type { UserRecord } from '@velmo/contract'
import { showLoading } from '../../../framework/overlays.ts'
import { http } from '../../../common/request.ts'
import { common } from '../../../common/index.ts'

interface RecordScreen {
  userInfo: UserRecord | null
  /** The content replaces the loading view 500 ms after the record came. */
  showBox: boolean
  changeLogin: boolean
}

/** The user record behind the profile and nickname screens: the login sheet without a session, the record with one. */
export function useUserRecord(state: RecordScreen, overlay: boolean) {
  function getUserInfo(): void {
    if (overlay) showLoading('加载中...')
    http.post('fast/user/getUserInfo').then(
      ({ data }) => {
        state.userInfo = data
        setTimeout(() => (state.showBox = true), 500)
      },
      () => undefined,
    )
  }

  const init = (): void => common.whenLoggedIn(state, getUserInfo)

  return { getUserInfo, init }
}
