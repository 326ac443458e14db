/** The envelope of every reply; HTTP status is always 200 for a reply the app reads. */
export interface ServiceReply<T = unknown> {
  code: number
  msg: string
  /** The service clock in seconds since 1970. */
  time: number
  data: T
}

export const ReplyCode = {
  ok: 200,
  /** Bad request; "登录超时" as msg means the session is gone. */
  badRequest: 400,
  sessionGone: 410,
  seatRefused: 411,
  purchaseRefused: 498,
  loginNeeded: 499,
  /** Something named in the request does not exist (unknown film, cinema, city). */
  notFound: 404,
  /** A limit was reached (SMS codes per minute or per day). */
  tooMany: 429,
} as const

export const SESSION_TIMEOUT_MSG = '登录超时'
