import type { Settings } from '../../../settings.ts'
import type { Db } from '../../../db/database.ts'
import type { Clock } from '../../../clock.ts'
import { Outbox } from './outbox.ts'
import { webhookGateway } from './webhook.ts'

export interface SmsMessage {
  phone: string
  text: string
  /** The code the text carries; only the development outbox keeps it. */
  code: string
}

/** Whatever delivers text messages to phones. */
export interface SmsGateway {
  /** Resolves once the message was handed over; rejects when it could not be. */
  send(message: SmsMessage): Promise<void>
}

export interface ChosenGateway {
  gateway: SmsGateway
  /** Readable only in development. */
  outbox: Outbox | null
}

export function chooseGateway(settings: Settings, db: Db, clock: Clock): ChosenGateway {
  if (settings.smsGateway === 'webhook') {
    if (!/^https?:\/\//.test(settings.smsWebhookUrl))
      throw new Error('Setting SMS_WEBHOOK_URL must be an http(s) address for SMS_GATEWAY=webhook')
    return { gateway: webhookGateway(settings.smsWebhookUrl, settings.smsWebhookToken), outbox: null }
  }
  if (settings.smsGateway !== 'outbox') throw new Error('Setting SMS_GATEWAY must be "outbox" or "webhook"')
  if (settings.mode === 'production') {
    console.warn('SMS_GATEWAY is the development outbox: in production no code can be delivered, set SMS_GATEWAY=webhook')
    return { gateway: { send: () => Promise.reject(new Error('no SMS gateway in production')) }, outbox: null }
  }
  const outbox = new Outbox(db, clock)
  return { gateway: outbox, outbox }
}
