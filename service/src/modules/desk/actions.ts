/*
 * Keeps the record of what operators do at the desk and reads it back as history. recordAction
 * stores the action name with its detail as JSON; actionHistory selects the rows for one order or
 * user, parses the detail and has describeAction turn it into a sentence. The texts table links
 * the two: its keys decide which actions a history shows.
 */
import type { Kysely } from 'kysely'
import type { DeskHistoryEntry } from '@velmo/contract/desk'
import type { Database } from '../../db/schema.ts'
import type { Clock } from '../../clock.ts'
import type { DeskPrincipal } from './sessions.ts'

/** What an operator did, to what, with what; written in the transaction of the change itself. */
export interface DeskAction {
  /**
   * Use a key of texts if the action should appear in histories; other names are stored but
   * filtered out there.
   */
  action: string
  order_id?: number
  user_id?: number
  detail?: Record<string, unknown>
}

export interface ActionAuthor {
  operator: Pick<DeskPrincipal, 'id'>
  ip: string
  clock: Clock
}

/**
 * Pass the transaction of the change as db, as deskChange does, so that a failed insert here
 * undoes the change too.
 */
export async function recordAction(db: Kysely<Database>, by: ActionAuthor, what: DeskAction): Promise<void> {
  // A missing detail is stored as an empty JSON object, so the history can parse what is written
  // here.
  await db
    .insertInto('desk_actions')
    .values({
      operator_id: by.operator.id,
      action: what.action,
      order_id: what.order_id ?? null,
      user_id: what.user_id ?? null,
      detail: JSON.stringify(what.detail ?? {}),
      client_ip: by.ip,
      created_at: by.clock.now(),
    })
    .execute()
}

type Detail = Record<string, unknown>

/** How each action reads in a history; lookups are kept for the audit but not shown there. */
const texts: Record<string, (d: Detail) => string> = {
  'membership.grant': (d) => `开通会员，至 ${String(d.ends_on)}`,
  'membership.end': () => '结束会员',
  'feedback.reply': (d) => `回复反馈：${String(d.content)}`,
  'feedback.offer': (d) => `提出退款方案，手续费 ¥${Number(d.commission).toFixed(2)}`,
  'feedback.close': () => '关闭反馈',
  'refund.approve': (d) => `同意退票${d.reason ? `：${String(d.reason)}` : ''}`,
  'refund.refuse': (d) => `拒绝退票：${String(d.reason)}`,
  'refund.retry': () => '重新发起退款',
  'closing.approve': () => '同意注销账号',
  'closing.refuse': (d) => `拒绝注销账号：${String(d.reason)}`,
}

/**
 * An action without a text is returned as its own name instead of failing.
 */
export const describeAction = (action: string, detail: Detail): string => texts[action]?.(detail) ?? action

/** The desk's entries for an order or a user, oldest first. */
export async function actionHistory(db: Kysely<Database>, of: { order_id: number } | { user_id: number }): Promise<DeskHistoryEntry[]> {
  // The id orders entries recorded in the same millisecond.
  const rows = await db
    .selectFrom('desk_actions as a')
    .innerJoin('operators as o', 'o.id', 'a.operator_id')
    .select(['a.action', 'a.detail', 'a.created_at', 'o.name'])
    .$call((q) => ('order_id' in of ? q.where('a.order_id', '=', of.order_id) : q.where('a.user_id', '=', of.user_id)))
    .where('a.action', 'in', Object.keys(texts))
    .orderBy('a.created_at')
    .orderBy('a.id')
    .execute()
  return rows.map((r) => ({
    at: r.created_at,
    source: 'desk',
    kind: r.action,
    text: describeAction(r.action, JSON.parse(r.detail) as Detail),
    operator: r.name,
  }))
}
