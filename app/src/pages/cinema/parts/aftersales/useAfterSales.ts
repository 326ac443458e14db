import { computed, reactive } from 'vue'
import type { OrderSummary } from '@velmo/contract'
import { onHide, onUnload } from '../../../../framework/lifecycle.ts'
import { showLoading } from '../../../../framework/overlays.ts'
import { common } from '../../../../common/index.ts'
import { http } from '../../../../common/request.ts'
import { canOpenDetail, nextStep, refundOpen, saleNote, saleOptions, type SalesType } from './chooser.ts'
import { saleCountdown, ZERO_DIGITS } from './countdown.ts'

export interface AfterSalesOptions {
  /** The order detail and the member centre show the closed note for every closed type-5 order. */
  closedNoteAlways?: boolean
  /** The member centre leaves the urge notice open behind the detail that "查看取票码" opens. */
  keepNoticeOnDetail?: boolean
}

/** An order as a row, the detail or the summary names it. */
export interface OrderRef {
  order_id: number
  pay_status: number
  order_status: number
}

/** The busy flag comes down by itself, so the buttons work again when a summary never arrives. */
const BUSY_MS = 2000

/**
 * The urge-ticket notice, the after-sales chooser, the refund-rules sheet, the info dialog and the
 * after-sales countdown of one screen, with the state fields they show from.
 */
export function useAfterSales(screen: AfterSalesOptions = {}) {
  const sales = reactive({
    isloading: false,
    clickOrder: null as OrderSummary | null,
    urgePoper: false,
    urgeStatus: 1,
    urgePoper2: false,
    sales_type: 0 as SalesType,
    isSelSale: false,
    urgePoper3: false,
    is_popinfo: false,
    ...ZERO_DIGITS,
  })
  const countdown = saleCountdown(sales)
  onHide(countdown.stop)
  onUnload(countdown.stop)

  /** Refuses a second tap while a summary is being fetched; otherwise the overlay and the busy flag go up. */
  function begin(): boolean {
    if (sales.isloading) {
      common.showToast('请勿重复点击')
      return false
    }
    showLoading('加载中...')
    sales.isloading = true
    setTimeout(() => (sales.isloading = false), BUSY_MS)
    return true
  }

  /** The order's summary, kept as `clickOrder`; null when none came. */
  async function summary(order_id: number): Promise<OrderSummary | null> {
    let reply
    try {
      reply = await http.post('fast/user/searchOrder', { order_id })
    } catch {
      return null
    }
    sales.isloading = false
    // A summary the service could not give (an order of another user, say) opens nothing.
    if (!reply.data || typeof reply.data !== 'object') {
      common.showToast(reply.msg)
      return null
    }
    sales.clickOrder = reply.data
    return reply.data
  }

  function goInfo(o: OrderRef): void {
    if (!screen.keepNoticeOnDetail) sales.urgePoper = false
    if (canOpenDetail(o)) common.goPage(`/pages/cinema/order/orderInfo?order_id=${o.order_id}`)
  }

  async function urgeTicktet(o: OrderRef): Promise<void> {
    if (!begin()) return
    const data = await summary(o.order_id)
    if (!data) return
    sales.urgeStatus = data.is_pop
    sales.urgePoper = true
  }

  async function afterSaleClick(o: OrderRef): Promise<void> {
    if (!begin()) return
    sales.sales_type = 0
    sales.isSelSale = false
    const data = await summary(o.order_id)
    if (!data) return
    if (data.is_sale_service === 1) {
      common.goPage(`/pages/cinema/order/refundticketlog?order_sn=${encodeURIComponent(data.order_sn)}`)
      return
    }
    if (refundOpen(data)) countdown.start(data.isrefund_time)
    sales.urgePoper2 = true
  }

  function saleSel(type: SalesType): void {
    sales.sales_type = type
    sales.isSelSale = true
  }

  function goSales(): void {
    const order = sales.clickOrder
    if (!order) return
    const step = nextStep(order, sales.sales_type)
    if ('toast' in step) return common.showToast(step.toast)
    if ('dialog' in step) {
      sales.is_popinfo = true
      return
    }
    sales.urgePoper = false
    sales.urgePoper2 = false
    sales.urgePoper3 = false
    sales.isSelSale = false
    common.goPage(step.open)
  }

  /** The discount order's note link: the rules sheet in place of the chooser. */
  function urgePoperclick(): void {
    sales.urgePoper2 = false
    sales.urgePoper3 = true
  }

  const options = computed(() => (sales.clickOrder ? saleOptions(sales.clickOrder) : []))
  const note = computed(() => (sales.clickOrder ? saleNote(sales.clickOrder, { closedNoteAlways: !!screen.closedNoteAlways }) : null))

  return { sales, options, note, goInfo, urgeTicktet, afterSaleClick, saleSel, goSales, urgePoperclick }
}

export type AfterSales = ReturnType<typeof useAfterSales>
