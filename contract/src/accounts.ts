import { Type, type Static } from '@sinclair/typebox'
import { NoFields, replyData, type CataloguePart } from './catalogue.ts'
import { PushClientId } from './core.ts'

/** A mainland mobile number: 11 digits, a leading 1, the second digit 3 to 9. */
export const mobilePattern = /^1[3-9]\d{9}$/

/** Reply codes of the account endpoints besides 200, 400 and 429. */
export const AccountCode = {
  /** The picture code is wrong, used or expired. */
  pictureWrong: 422,
  /** This address has asked for many codes today: a picture code must come with the request. */
  pictureNeeded: 428,
  /** The account was closed. */
  accountClosed: 403,
  /** The SMS gateway could not deliver. */
  smsUnavailable: 503,
} as const

/** `fast/index/verificationCode` */
export const VerificationCodeRequest = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  /** A picture code, only when the service asked for one. */
  uniqid: Type.Optional(Type.String({ maxLength: 64 })),
  code: Type.Optional(Type.String({ maxLength: 16 })),
})
export type VerificationCodeRequest = Static<typeof VerificationCodeRequest>

/** `fast/index/login` */
export const LoginRequest = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  phone_code: Type.String({ maxLength: 16 }),
  /** Empty when the device has no push client id. */
  clientid: Type.Optional(Type.Union([Type.Literal(''), PushClientId])),
})
export type LoginRequest = Static<typeof LoginRequest>

export interface LoginReply {
  token: string
}

/** `fast/index/verify`: a new picture code. */
export interface PictureCodeReply {
  uniqid: string
  /** A data address, used directly as the picture's source. */
  image: string
}

/** `fast/index/checkVerify` */
export const CheckVerifyRequest = Type.Object({
  uniqid: Type.String({ maxLength: 64 }),
  code: Type.String({ maxLength: 16 }),
  is_refresh: Type.Optional(Type.Integer()),
})
export type CheckVerifyRequest = Static<typeof CheckVerifyRequest>

/** `fast/index/qsLogin`: the partner hand-off, forwarded as the partner sent it. */
export const QsLoginRequest = Type.Object({
  encryptedData: Type.String({ maxLength: 4096 }),
  payFinishUrl: Type.Optional(Type.String({ maxLength: 2048 })),
  extra: Type.Optional(Type.String({ maxLength: 2048 })),
  timestamp: Type.Optional(Type.String({ maxLength: 32 })),
})
export type QsLoginRequest = Static<typeof QsLoginRequest>

export interface QsLoginReply {
  token: string
  /** The user's identifier towards the partner. */
  openid: string
}

/** What a partner encrypts into `encryptedData`. */
export interface PartnerIdentity {
  /** The partner's own user id. */
  uid: string
  phone: string
  /** Seconds since 1970 when the hand-off was built. */
  ts: number
}

/** A message in the development SMS outbox. */
export interface OutboxMessage {
  phone: string
  text: string
  /** The code the message carries. */
  code: string
  /** Seconds since 1970. */
  time: number
}

/**
 * `fast/user/eidt`: one field per call, `nickname` (2 to 8 characters, `nicknameProblem`) or
 * `headimg` (the address of a picture the user uploaded to the folder "avatar").
 */
export const EidtRequest = Type.Object({
  nickname: Type.Optional(Type.String({ maxLength: 128 })),
  headimg: Type.Optional(Type.String({ maxLength: 1024 })),
})
export type EidtRequest = Static<typeof EidtRequest>

/**
 * `fast/user/logout`: ends the session of the request's token at once. With the device's push
 * `clientid`, the device stops receiving the user's messages too. Answers 200 for a session
 * already gone.
 */
export const LogoutRequest = Type.Object({ clientid: Type.Optional(Type.String({ maxLength: 128 })) })
export type LogoutRequest = Static<typeof LogoutRequest>

export const accountEndpoints = {
  'fast/index/login': { method: 'POST', area: 'accounts', role: 'log in', request: LoginRequest, reply: replyData<LoginReply>() },
  'fast/index/verificationCode': {
    method: 'POST',
    area: 'accounts',
    role: 'send an SMS code',
    request: VerificationCodeRequest,
    reply: replyData<null>(),
  },
  'fast/index/checkVerify': {
    method: 'POST',
    area: 'accounts',
    role: 'check a picture code',
    request: CheckVerifyRequest,
    reply: replyData<null>(),
  },
  'fast/index/verify': {
    method: 'POST',
    area: 'accounts',
    role: 'new picture code',
    request: NoFields,
    reply: replyData<PictureCodeReply>(),
  },
  'fast/user/eidt': {
    method: 'POST',
    area: 'members',
    role: 'change nickname or avatar',
    request: EidtRequest,
    reply: replyData<null>(),
  },
  'fast/user/offUser': { method: 'POST', area: 'members', role: 'close the account', request: NoFields, reply: replyData<null>() },
  'fast/user/logout': { method: 'POST', area: 'accounts', role: 'end this session', request: LogoutRequest, reply: replyData<null>() },
  'fast/index/qsLogin': {
    method: 'POST',
    area: 'accounts',
    role: 'partner quick login',
    request: QsLoginRequest,
    reply: replyData<QsLoginReply>(),
  },
} as const satisfies CataloguePart
