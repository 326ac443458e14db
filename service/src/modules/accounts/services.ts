import type { ServiceContext } from '../../context.ts'
import { chooseGateway, type SmsGateway } from './sms/gateway.ts'
import type { Outbox } from './sms/outbox.ts'
import { PictureCodes } from './pictureCodes.ts'
import { SmsCodes } from './smsCodes.ts'

export interface AccountServices {
  sms: SmsCodes
  pictures: PictureCodes
  /** Where every text message goes, codes and notices alike. */
  gateway: SmsGateway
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
    s = { sms: new SmsCodes(ctx.store, ctx.clock, ctx.settings, gateway, pictures), pictures, gateway, outbox }
    made.set(ctx, s)
  }
  return s
}

/**
 * Tells a phone something by text message (a refund's outcome). A notice that cannot be
 * delivered is logged, not retried: what it says can always be read in the app.
 */
export async function sendSmsNotice(ctx: ServiceContext, phone: string, text: string): Promise<void> {
  try {
    await accountServices(ctx).gateway.send({ phone, text, code: '' })
  } catch (err) {
    console.error(`SMS notice to ${phone.slice(0, 3)}****${phone.slice(7)} not delivered`, err)
  }
}
