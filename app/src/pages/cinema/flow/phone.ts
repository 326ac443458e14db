import { common } from '../../../common/index.ts'

/** 0 not 11 characters yet, 1 a mobile number, 2 eleven characters that are not one. */
export function phoneState(text: string): 0 | 1 | 2 {
  if (String(text).length !== 11) return 0
  return common.isPhoneNo(text) ? 1 : 2
}

export const maskPhone = (p: string): string => `${p.slice(0, 3)}****${p.slice(-4)}`
