import { http } from '../../common/request.ts'
import type { WalletCoupon } from './wallet.ts'

export interface VoucherState {
  /** The dialog before a first reveal, the code dialog and the failure dialog. */
  show_confirm: boolean
  show_bonus_info: boolean
  show_bonus_error: boolean
  bonus_item: WalletCoupon | null
  /** The code drawn. */
  bonus_info: string
  poptext: string
}

export const initialVoucher = (): VoucherState => ({
  show_confirm: false,
  show_bonus_info: false,
  show_bonus_error: false,
  bonus_item: null,
  bonus_info: '',
  poptext: '',
})

/** A goods voucher's code: drawn by the service on the first reveal, shown again on later ones. */
export function useVoucher(s: VoucherState) {
  function reveal(c: WalletCoupon): void {
    s.bonus_item = c
    s.poptext = c.bonus_info?.bonus_poptext ?? ''
    s.show_confirm = false
    http.post('fast/user/getBonusCode', { id: c.id }).then(
      (res) => {
        const code = res.data?.stock?.bonus_code
        if (Number(res.data?.code) !== 1 || !code) {
          s.show_bonus_error = true
          return
        }
        c.status = 1
        s.bonus_info = code
        s.show_bonus_info = true
      },
      () => undefined,
    )
  }

  return {
    /** "券码" on an unused voucher asks first; "已使用" shows the code at once. */
    ask(c: WalletCoupon): void {
      if (Number(c.status) !== 0) return reveal(c)
      s.bonus_item = c
      s.show_confirm = true
    },
    confirm(): void {
      if (s.bonus_item) reveal(s.bonus_item)
    },
  }
}
