/*
 * Builds and posts the payment notification for a sandbox trade. The trade's row decides the
 * provider, and with it the field names, the amount format, the signing rule and the address to
 * post to. The resulting notice can be altered or sent repeatedly before it is posted as a form.
 */
import type { Harness } from './harness.ts'
import { ALIPAY_OMIT, UNIONPAY_OMIT, signFields, type Fields } from '../src/modules/payments/signing.ts'

export interface Notice {
  url: string
  fields: Fields
}

/** The notification the provider sends for a paid sandbox trade, signed with `key`, with changes. */
export async function signedNotice(
  h: Harness,
  tradeNo: string,
  change: Fields = {},
  key = h.ctx.settings.sandboxProviderKey,
): Promise<Notice> {
  // Throws when no trade has this number, so a mistyped number fails here and not as a refused
  // notice.
  const t = await h.opened.db.selectFrom('sandbox_trades').selectAll().where('trade_no', '=', tradeNo).executeTakeFirstOrThrow()
  if (t.provider === 'aliPay') {
    const fields: Fields = {
      notify_type: 'trade_status_sync',
      trade_no: t.trade_no,
      out_trade_no: t.out_trade_no,
      total_amount: (t.amount_cents / 100).toFixed(2),
      trade_status: 'TRADE_SUCCESS',
      sign_type: 'HMAC-SHA256',
      ...change,
    }
    // Changes are merged before signing, so an altered notice still carries a matching signature;
    // pass another `key` to get a wrong one.
    return { url: '/payment/notify/aliPay', fields: { ...fields, sign: signFields(fields, key, ALIPAY_OMIT) } }
  }
  // Any other provider lands here. The amount stays in whole cents: 7980 is sent as "7980", where
  // the branch above sends "79.80".
  const fields: Fields = {
    txnType: '01',
    orderId: t.out_trade_no,
    queryId: t.trade_no,
    txnAmt: String(t.amount_cents),
    respCode: '00',
    ...change,
  }
  return { url: '/payment/notify/yunPay', fields: { ...fields, signature: signFields(fields, key, UNIONPAY_OMIT) } }
}

/** Posts a notification as the provider does; the body it answers ("success" or "fail"). */
export async function postNotice(h: Harness, n: Notice): Promise<string> {
  const res = await h.app.inject({
    method: 'POST',
    url: n.url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(n.fields).toString(),
  })
  return res.body
}
