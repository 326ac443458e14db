// No schemas here: the app's first load takes these without the schema library.

/**
 * The web push channel (development): `publics/push/register` gives a device its client id and a
 * secret; `publics/push/stream?clientid=` listens with the secret in this header.
 */
export interface PushRegistration {
  clientid: string
  secret: string
}
export const PUSH_SECRET_HEADER = 'push-secret'

/** Push payload fields the app reads. */
export interface PushPayload {
  msg_type?: string
  order_id?: number | string
}
