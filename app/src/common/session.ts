import { store } from '../platform/store.ts'

export const isLogin = (_screen?: unknown): boolean => getAuthCode() !== ''
export const getAuthCode = (): string => String(store.get('authcode') ?? '')
export const setAuthCode = (token: string): void => store.set('authcode', token)
export const delAuthCode = (): void => store.remove('authcode')
export const getOpenId = (): string => String(store.get('openid') ?? '')
export const setOpenId = (id: string): void => store.set('openid', id)
