import type { PayMethodRecord } from '@velmo/contract'

export type Provider = 'aliPay' | 'yunPay'

interface PayMethod {
  pay_id: number
  pay_code: Provider
  pay_name: string
  icon: string
  /** The note shown under the name while the method can be used. */
  note: string
}

const METHODS: PayMethod[] = [
  { pay_id: 1, pay_code: 'aliPay', pay_name: '支付宝支付', icon: 'alipay', note: '' },
  { pay_id: 2, pay_code: 'yunPay', pay_name: '云闪付', icon: 'unionpay', note: '银联卡用户推荐使用' },
]

const IOS_UNAVAILABLE = '当前设备暂不支持，请选择其他支付方式'

const iconPath = (icon: string): string => `/a_static/pay/${icon}.svg`

/** The methods offered on this platform; UnionPay's plug-in does not run on iOS. */
export function payMethods(isIOS: boolean, address: (path: string) => string): PayMethodRecord[] {
  return METHODS.map((m) => {
    const can = !(isIOS && m.pay_code === 'yunPay')
    return {
      pay_id: m.pay_id,
      pay_name: m.pay_name,
      pay_icon: address(iconPath(m.icon)),
      is_select: m.pay_id === 1 ? 1 : 0,
      is_can: can ? 1 : 0,
      mark: can ? (m.note ? 1 : 0) : 1,
      mask: can ? m.note : IOS_UNAVAILABLE,
    }
  })
}

/** The provider of a method that can be used on this platform, or null. */
export function usableProvider(payId: number, isIOS: boolean): Provider | null {
  const m = METHODS.find((x) => x.pay_id === payId)
  if (!m || (isIOS && m.pay_code === 'yunPay')) return null
  return m.pay_code
}

export const isProvider = (code: string): code is Provider => METHODS.some((m) => m.pay_code === code)

/** Our own simple marks for the two methods. */
export const PAY_ICONS: Record<string, string> = {
  alipay: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="11" fill="#1677ff"/><text x="24" y="33" font-size="26" font-family="sans-serif" font-weight="700" fill="#fff" text-anchor="middle">支</text></svg>`,
  unionpay: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><clipPath id="c"><rect width="48" height="48" rx="11"/></clipPath><g clip-path="url(#c)"><rect width="18" height="48" fill="#e60012"/><rect x="16" width="17" height="48" fill="#00508e"/><rect x="31" width="17" height="48" fill="#007b84"/></g><text x="24" y="33" font-size="24" font-family="sans-serif" font-weight="700" fill="#fff" text-anchor="middle">银</text></svg>`,
}

/** "支付宝支付" for "aliPay"; the code itself for a provider we no longer offer. */
export const payMethodName = (code: string): string => METHODS.find((m) => m.pay_code === code)?.pay_name ?? code
