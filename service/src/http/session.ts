import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { ReplyCode } from '@velmo/contract'
import type { Db } from '../db/database.ts'
import type { Clock } from '../clock.ts'
import { Refusal } from './reply.ts'

export interface SessionUser {
  id: number
  phone: string
  nickname: string
  avatar: string
  level_id: number
}

export const hashToken = (token: string): string => crypto.createHash('sha256').update(token).digest('hex')

/** A fresh random token of 256 bits; only its hash is kept. */
export const newToken = (): string => crypto.randomBytes(32).toString('base64url')

export async function createSession(db: Db, clock: Clock, userId: number, days: number): Promise<string> {
  const token = newToken()
  const now = clock.now()
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + days * 86_400_000 })
    .execute()
  return token
}

const tokenOf = (request: FastifyRequest): string => {
  const t = request.headers.token
  return typeof t === 'string' ? t.trim() : ''
}

/** The user of the request's `Token`, or null when absent, unknown, expired or closed. */
export async function sessionUser(db: Db, clock: Clock, request: FastifyRequest): Promise<SessionUser | null> {
  const token = tokenOf(request)
  if (!token || token.length > 256) return null
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.phone', 'users.nickname', 'users.avatar', 'users.level_id', 'sessions.expires_at', 'users.closed_at'])
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row || row.expires_at <= clock.now() || row.closed_at !== null) return null
  return { id: row.id, phone: row.phone, nickname: row.nickname, avatar: row.avatar, level_id: row.level_id }
}

/** Ends the session of the request's token at once; the user it was for, or null when there was none. */
export async function endSession(db: Db, request: FastifyRequest): Promise<number | null> {
  const token = tokenOf(request)
  if (!token || token.length > 256) return null
  const ended = await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).returning('user_id').executeTakeFirst()
  return ended?.user_id ?? null
}

export const sessionGone = (): Refusal => new Refusal(ReplyCode.sessionGone, '请先登录')
