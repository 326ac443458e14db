import { AccountCode } from '@velmo/contract'
import { onUnload } from '../../framework/lifecycle.ts'
import { showLoading } from '../../framework/overlays.ts'
import { common } from '../../common/index.ts'
import { http } from '../../common/request.ts'
import { checkPictureCode, refreshPictureCode, type PictureCodeState } from '../../common/pictureCode.ts'
import { startResend, stopResend, type ResendState } from '../../common/resendCountdown.ts'
import { checksByPicture, type BatchCoupons, type WalletUser } from './wallet.ts'

export interface TransferState extends PictureCodeState, ResendState {
  user: WalletUser
  bonusIds: string
  /** 1: every usable coupon, `selectCount` of them, in place of `bonusIds`. */
  select_all: 0 | 1
  selectCount: number
  transfer_id: string
  transfer_tips: string
  is_confirm_post: boolean
  phone_code: string
  is_get: boolean
  /** The recipient sheet, the picture-code dialog, the SMS sheet and the confirm dialog. */
  is_transfer: boolean
  show_modal: boolean
  is_transfer1: boolean
  is_transfer2: boolean
}

export const initialTransfer = () => ({
  bonusIds: '',
  select_all: 0 as 0 | 1,
  selectCount: 0,
  transfer_id: '',
  transfer_tips: '',
  code: '',
  uniqid: '',
  verify_url: '',
  error_type: 0,
  is_confirm_post: false,
  phone_code: '',
  is_get: false,
  tipTime: 0,
  codeTips: '获取验证码',
  timer: null as ReturnType<typeof setInterval> | null,
  is_transfer: false,
  show_modal: false,
  is_transfer1: false,
  is_transfer2: false,
})

export const SMS_CODE_LENGTH = 6

/** "确认转赠" of the SMS sheet: a code was asked for and six characters are typed. */
export const smsReady = (s: Pick<TransferState, 'is_get' | 'phone_code'>): boolean => s.is_get && s.phone_code.length === SMS_CODE_LENGTH

/** What keeps a transfer from being posted, checked in this order; null when it can go. */
export function transferProblem(s: TransferState): string | null {
  if (s.transfer_id === '') return '请输入Velmo用户ID'
  if (checksByPicture(s.user)) {
    if (s.code === '') return '请输入验证码'
    if (!s.is_confirm_post) return '验证码错误'
  } else {
    if (!s.is_get) return '请先获取验证码'
    if (s.phone_code === '') return '请输入验证码'
  }
  return null
}

/**
 * Giving coupons to another user: the recipient sheet, then the picture code or the SMS code
 * by the user's network, the confirm dialog, and the transfer. `done` runs after a transfer.
 */
export function useTransfer(s: TransferState, done: () => void) {
  let posting = false
  let sending = false
  /** The picture-code dialog stands in front of an SMS request, not of the confirm dialog. */
  let pictureForSms = false
  // The countdown belongs to the screen: it runs on under other sheets and ends with the screen.
  onUnload(() => stopResend(s))

  async function Refreshcode(): Promise<void> {
    try {
      await refreshPictureCode(s)
      s.is_confirm_post = false
    } catch {
      // The service client said what went wrong; the old picture stays.
    }
  }

  function sendSms(): void {
    if (sending) return
    sending = true
    showLoading('正在获取验证码')
    http
      .post('fast/user/bonusCode', { code: s.code, uniqid: s.uniqid })
      .then(
        async (res) => {
          pictureForSms = false
          if (res.code === AccountCode.pictureNeeded) {
            // Many codes from this network today: the service asks for a picture code first.
            await Refreshcode()
            pictureForSms = true
            s.show_modal = true
            return
          }
          if (res.code !== 200) return common.showToast(res.msg)
          common.showToast('验证码已发送')
          s.is_get = true
          startResend(s)
        },
        () => undefined,
      )
      .finally(() => (sending = false))
  }

  /** The check of this user: the picture-code dialog as it was left, or the SMS sheet. */
  function openCheck(): void {
    if (checksByPicture(s.user)) s.show_modal = true
    else s.is_transfer1 = true
  }

  return {
    /** Opens the recipient sheet for the coupons to give; the count it shows is the count that goes. */
    open(coupons: BatchCoupons): void {
      s.code = ''
      s.phone_code = ''
      s.transfer_id = ''
      s.transfer_tips = ''
      s.bonusIds = coupons.bonusIds
      s.select_all = coupons.select_all
      s.selectCount = coupons.count
      s.is_transfer = true
    },
    typeRecipient(id: string): void {
      s.transfer_id = id
      s.transfer_tips = ''
    },
    checkRecipient(): void {
      if (s.transfer_id === '') return common.showToast('请输入Velmo用户ID')
      s.transfer_tips = ''
      http.post('fast/user/checkUser', { user_id: s.transfer_id }).then(
        async (res) => {
          if (res.code !== 200) {
            s.transfer_tips = res.msg
            return
          }
          s.is_transfer = false
          if (checksByPicture(s.user)) await Refreshcode()
          openCheck()
        },
        () => undefined,
      )
    },
    Refreshcode,
    handleInput(code: string): void {
      s.code = code
      void checkPictureCode(s).then((right) => {
        if (right) s.is_confirm_post = true
      })
    },
    pictureAccepted(): void {
      s.show_modal = false
      if (pictureForSms) return sendSms()
      s.is_transfer2 = true
    },
    getCode(): void {
      if (s.tipTime > 0) return
      sendSms()
    },
    smsConfirmed(): void {
      if (!smsReady(s)) return
      s.is_transfer1 = false
      s.is_transfer2 = true
    },
    /** "我再想想": back to this user's check, as it was left. */
    rethink(): void {
      s.is_transfer2 = false
      openCheck()
    },
    postTransfer(): void {
      const problem = transferProblem(s)
      if (problem) return common.showToast(problem)
      if (posting) return
      posting = true
      http
        .post('fast/user/postTransfer', {
          code: s.code,
          uniqid: s.uniqid,
          bonusIds: s.bonusIds,
          ...(s.select_all ? { select_all: 1, count: s.selectCount } : {}),
          phone_code: s.phone_code,
          transfer_id: s.transfer_id,
        })
        .then(
          (res) => {
            if (res.code !== 200) return common.showToast(res.msg)
            s.is_transfer2 = false
            common.showToast('转赠成功', '', false, 1500, 'success')
            s.phone_code = ''
            s.transfer_id = ''
            done()
          },
          () => undefined,
        )
        .finally(() => (posting = false))
    },
  }
}
