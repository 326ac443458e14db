import { store } from '../platform/store.ts'
import { offlineOrders } from './offlineOrders.ts'

export const isLogin = (_screen?: unknown): boolean => getAuthCode() !== ''
export const getAuthCode = (): string => String(store.get('authcode') ?? '')
export const setAuthCode = (token: string): void => {
  // A hand-off may bring another user's session in place of the one held.
  if (getAuthCode() !== '' && getAuthCode() !== token) offlineOrders.forget()
  store.set('authcode', token)
}
/** The session ends, and with it the tickets kept for a time without network: the next user of the phone is someone else. */
export const delAuthCode = (): void => {
  store.remove('authcode')
  offlineOrders.forget()
}
export const getOpenId = (): string => String(store.get('openid') ?? '')
export const setOpenId = (id: string): void => store.set('openid', id)
