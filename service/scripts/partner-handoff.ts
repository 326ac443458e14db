// Builds a partner hand-off for testing: prints the encryptedData and the link into the app.
import { parseArgs } from 'node:util'
import { mobilePattern } from '@velmo/contract'
import { readSettings } from '../src/settings.ts'
import { sealHandoff } from '../src/modules/accounts/handoff.ts'

const { values } = parseArgs({
  options: {
    uid: { type: 'string' },
    phone: { type: 'string' },
    pageType: { type: 'string', default: 'index' },
    productId: { type: 'string', default: '' },
    orderId: { type: 'string', default: '' },
    /** Seconds since 1970; now by default (an old one builds an expired hand-off). */
    ts: { type: 'string', default: '' },
    /** The app's address; by default the service's own, as PUBLIC_URL or PORT set it. */
    app: { type: 'string', default: '' },
  },
})

if (!values.uid || !values.phone || !mobilePattern.test(values.phone) || (values.ts && !/^\d+$/.test(values.ts))) {
  console.error(
    'usage: partner-handoff --uid PARTNER_USER_ID --phone 13800001234 [--pageType index|orderList|orderDetail|productDetail]\n' +
      '       [--productId FILM_ID] [--orderId ORDER_ID] [--ts SECONDS] [--app http://localhost:PORT/]',
  )
  process.exit(2)
}

const settings = readSettings()
const ts = values.ts ? Number(values.ts) : Math.floor(Date.now() / 1000)
const encryptedData = sealHandoff(settings.partnerKey, { uid: values.uid, phone: values.phone, ts })
const query = new URLSearchParams({ encryptedData, timestamp: String(ts), pageType: values.pageType ?? 'index' })
if (values.productId) query.set('productId', values.productId)
if (values.orderId) query.set('orderId', values.orderId)
const app = values.app || settings.publicUrl || `http://localhost:${settings.port}`
const base = app.endsWith('/') ? app : `${app}/`
console.log(JSON.stringify({ encryptedData, link: `${base}#/pages/jump/index?${query.toString()}` }, null, 2))
