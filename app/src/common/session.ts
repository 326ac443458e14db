import { store } from '../platform/store.ts'

/** Where the order screens keep their copy for a time without network (offlineOrders.ts); it goes with the session. */
export const OFFLINE_ORDERS_KEY = 'offline_orders'

export const isLogin = (_screen?: unknown): boolean => getAuthCode() !== ''
/** Runs `load` for a user with a session; without one, the screen's login sheet opens instead. */
export function whenLoggedIn(state: { changeLogin: boolean }, load: () => void): void {
  state.changeLogin = !isLogin()
  if (!state.changeLogin) load()
}
export const getAuthCode = (): string => String(store.get('authcode') ?? '')
export const setAuthCode = (token: string): void => {
  // A hand-off may bring another user's session in place of the one held.
  if (getAuthCode() !== '' && getAuthCode() !== token) store.remove(OFFLINE_ORDERS_KEY)
  store.set('authcode', token)
}
/** The session ends, and with it the tickets kept for a time without network: the next user of the phone is someone else. */
export const delAuthCode = (): void => {
  store.remove('authcode')
  store.remove(OFFLINE_ORDERS_KEY)
}
export const getOpenId = (): string => String(store.get('openid') ?? '')
export const setOpenId = (id: string): void => store.set('openid', id)
