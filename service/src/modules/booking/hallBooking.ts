import type { AddPackageReply, AddPackageRequest } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import type { SessionUser } from '../../http/session.ts'
import { badRequest, notFound } from '../../http/reply.ts'
import { yuan } from '../../shared/money.ts'
import { usableProvider } from '../payments/index.ts'
import { holdWholeShowing, showingCard } from '../seats/index.ts'

/** "2小时", or minutes when the setting is not whole hours. */
const leadText = (minutes: number): string => (minutes % 60 === 0 ? `${minutes / 60}小时` : `${minutes}分钟`)

/**
 * Books the showing whole for the user, to be paid with the chosen method. Everything the
 * booking costs and holds is taken from the service's records; the form's copies are not read.
 */
export async function bookShowing(ctx: ServiceContext, user: SessionUser, input: AddPackageRequest): Promise<AddPackageReply> {
  const showing = await showingCard(ctx.db, input.show_id)
  if (!showing) throw notFound('场次不存在')
  const lead = ctx.settings.bookingLeadMinutes
  if (showing.start_at - ctx.clock.now() < lead * 60_000) {
    throw badRequest(`距开场不足${leadText(lead)}的场次不支持包场，请选择其他场次`)
  }
  const payCode = usableProvider(input.pay_id, input.isIOS === 1)
  if (!payCode) throw badRequest('请选择支付方式')
  const held = await holdWholeShowing(ctx, user, showing, { payId: input.pay_id, payCode })
  return { order_id: held.orderId, order_sn: held.orderSn, pay_code: payCode, order_amount: yuan(held.amountCents) }
}
