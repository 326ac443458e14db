// Development: orders the membership for a user, pays it at the running service's sandbox like the app would,
// and prints the link of the membership result screen.
import { parseArgs } from 'node:util'
import { mobilePattern, type OrderPayReply, type SandboxTrade, type ServiceReply } from '@velmo/contract'
import { readSettings } from '../src/settings.ts'
import { openConfigured } from '../src/db/database.ts'
import { migrate } from '../src/db/migrate.ts'
import { systemClock } from '../src/clock.ts'
import { createSession, hashToken } from '../src/http/session.ts'
import { userByPhone } from '../src/modules/accounts/index.ts'
import { orderMembership } from '../src/modules/coupons/index.ts'

/**
 * Works on two sides at once: the order and a short-lived session are written straight to the
 * configured database, while the payment goes over HTTP to the running service. Both must
 * therefore use the same database, or the service knows neither the order nor the token. Arguments
 * and mode are checked before the database is opened, and the payment steps run in a fixed order,
 * each using what the one before returned.
 */
const USAGE =
  'usage: npm run membership-order -w service -- --phone 13800001234 [--pay confirm|cancel|none] [--provider aliPay|yunPay]\n' +
  '       [--service http://localhost:8080] [--app http://localhost:8080/]'

const settings = readSettings()
const { values } = parseArgs({
  options: {
    phone: { type: 'string' },
    pay: { type: 'string', default: 'confirm' },
    provider: { type: 'string', default: 'aliPay' },
    service: { type: 'string', default: `http://localhost:${settings.port}` },
    app: { type: 'string', default: '' },
  },
})
/**
 * Doubles as the list of accepted providers: a name without an entry gives undefined and ends in
 * the usage message.
 */
const PAY_IDS: Record<string, number> = { aliPay: 1, yunPay: 2 }
if (
  !values.phone ||
  !mobilePattern.test(values.phone) ||
  !['confirm', 'cancel', 'none'].includes(values.pay!) ||
  !PAY_IDS[values.provider!]
) {
  console.error(USAGE)
  process.exit(2)
}
if (settings.mode === 'production' || !settings.paymentSandbox) {
  console.error('membership-order is a development door: it needs the payment sandbox, which production does not run')
  process.exit(2)
}

/**
 * Drops one trailing slash, because post puts its own between the address and the path.
 */
const service = values.service!.replace(/\/$/, '')
const store = openConfigured(settings)
await migrate(store.db)
const user = await userByPhone(store.db, values.phone)
if (!user) {
  console.error(`no user has the number ${values.phone}: log in with it in the app first`)
  process.exit(1)
}
const order = await orderMembership(store, systemClock.now(), user.id, PAY_IDS[values.provider!]!)

/** Posts to the running service as the app does. */
async function post<T>(path: string, fields: Record<string, string | number>, token = ''): Promise<ServiceReply<T>> {
  const res = await fetch(`${service}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  const reply = (await res.json()) as ServiceReply<T>
  // A refusal is recognised by the code inside the JSON reply, not by the HTTP status, so it has
  // to be turned into an error here to stop the steps that follow.
  if (reply.code !== 200) throw new Error(`${path}: ${reply.code} ${reply.msg}`)
  return reply
}

/**
 * Goes into the link's query: 0 after confirm and also when nothing is paid, 4 after cancel.
 */
let paycode = 0
if (values.pay !== 'none') {
  // A session of its own for the user, given up once the sandbox has answered.
  const token = await createSession(store.db, systemClock, user.id, 1)
  try {
    const pay = await post<OrderPayReply>(
      'payment/order/pay',
      { order_id: order.order_id, pay_code: order.pay_code, trade_type: 'level' },
      token,
    )
    // The config may come as text or as an object; a form field holds only text, so an object is
    // serialised first.
    const payConfig = pay.data.payConfig
    const cashier = await post<SandboxTrade>('payment/sandbox/cashier', {
      pay_code: order.pay_code,
      payConfig: typeof payConfig === 'string' ? payConfig : JSON.stringify(payConfig),
    })
    // Only confirm or cancel can get here, and the word itself is the last part of the path.
    await post(`payment/sandbox/${values.pay}`, { trade_no: cashier.data.trade_no })
    paycode = values.pay === 'confirm' ? 0 : 4
  } finally {
    // In finally, so the session also goes when a payment step throws. The row is found by the
    // token's hash, not the token itself.
    await store.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
  }
}
await store.close()

const app = values.app || settings.publicUrl || service
console.log(
  JSON.stringify(
    {
      order_id: order.order_id,
      paid: values.pay === 'confirm' ? 'confirmed at the sandbox; the service hears of it a moment later' : values.pay,
      link: `${app.endsWith('/') ? app : `${app}/`}#/pages/bonus/levelSuccess?order_id=${order.order_id}&paycode=${paycode}`,
    },
    null,
    2,
  ),
)
