import type { ServiceContext } from '../../context.ts'
import { chooseGateway } from './sms/gateway.ts'
import type { Outbox } from './sms/outbox.ts'
import { PictureCodes } from './pictureCodes.ts'
import { SmsCodes } from './smsCodes.ts'

export interface AccountServices {
  sms: SmsCodes
  pictures: PictureCodes
  /** Development only. */
  outbox: Outbox | null
}

const made = new WeakMap<ServiceContext, AccountServices>()

/**
 * The SMS codes and picture codes of this service, one set per server; other areas
 * (the coupon transfer's own SMS check) use the same ones.
 */
export function accountServices(ctx: ServiceContext): AccountServices {
  let s = made.get(ctx)
  if (!s) {
    const { gateway, outbox } = chooseGateway(ctx.settings, ctx.db, ctx.clock)
    const pictures = new PictureCodes(ctx.db, ctx.clock, ctx.settings.mode !== 'production')
    s = { sms: new SmsCodes(ctx.store, ctx.clock, ctx.settings, gateway, pictures), pictures, outbox }
    made.set(ctx, s)
  }
  return s
}
