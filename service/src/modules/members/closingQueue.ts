/*
 * Supplies the desk with account closing requests as queue items. The filter becomes one base
 * query, run once for the rows up to the limit and once for the full count, and each row then gets
 * a summary in Chinese that depends on its state and on whether the account still exists.
 */
import type { DeskQueueItem, DeskQueueKind, DeskQueueState } from '@velmo/contract/desk'
import type { ServiceContext } from '../../context.ts'
import { chinaDateTime } from '../../shared/chinaTime.ts'

/** The desk's queue of closing requests: waiting ones oldest first, decided ones newest first. */
export interface ClosingQueue {
  kind: DeskQueueKind
  list(ctx: ServiceContext, filter: { state: DeskQueueState; q: string; limit: number }): Promise<{ items: DeskQueueItem[]; total: number }>
}

/**
 * Keyed by plain string, so a state without a text here is shown under its raw name.
 */
const STATE_TEXT: Record<string, string> = { requested: '待审核', closed: '已注销', refused: '已拒绝' }
const PHONE = /^1\d{10}$/
const HOUR_MS = 3_600_000

export const closingQueue: ClosingQueue = {
  kind: 'closing',
  async list(ctx, filter) {
    // Requests are found by the account's phone; an order number names none.
    if (filter.q && !PHONE.test(filter.q)) return { items: [], total: 0 }
    // Holds the conditions both queries below share, so the total counts the same requests the
    // rows come from. 'done' means anything no longer waiting, closed or refused alike.
    const matching = ctx.db
      .selectFrom('account_closings as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .$call((q) =>
        filter.state === 'open'
          ? q.where('a.state', '=', 'requested')
          : filter.state === 'done'
            ? q.where('a.state', '!=', 'requested')
            : q,
      )
      .$call((q) => (filter.q ? q.where('u.phone', '=', filter.q) : q))
    // Only 'open' runs oldest first; 'done' and 'all' run newest first, by the time of the request
    // and not of the decision. The id settles equal times, so the order is stable. The limit
    // applies to the rows alone: with 80 matches and a limit of 20, total is still 80.
    const [rows, total] = await Promise.all([
      matching
        .select(['a.id', 'a.user_id', 'a.state', 'a.requested_at', 'a.refuse_reason', 'u.phone', 'u.nickname', 'u.closed_at'])
        .orderBy('a.requested_at', filter.state === 'open' ? 'asc' : 'desc')
        .orderBy('a.id', filter.state === 'open' ? 'asc' : 'desc')
        .limit(filter.limit)
        .execute(),
      matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    // At zero or below, closeReviewedAccounts closes nothing, so the summary must not announce an
    // automatic closing.
    const review = ctx.settings.closingReviewHours
    return {
      items: rows.map((r) => {
        // The nickname is left out once the account is closed; the id still identifies the
        // request.
        const who = r.closed_at === null ? `用户ID ${r.user_id}（${r.nickname}）` : `用户ID ${r.user_id}`
        const tail =
          r.state === 'requested'
            ? review > 0
              ? `，未审核将于 ${chinaDateTime(r.requested_at + review * HOUR_MS)} 自动注销`
              : ''
            : r.state === 'refused'
              ? `，拒绝原因：${r.refuse_reason}`
              : ''
        // Requests concern an account, not an order, hence the null order_sn.
        return {
          kind: 'closing' as const,
          id: r.id,
          order_sn: null,
          // A closed account has no phone left to show.
          user_phone: r.closed_at === null ? r.phone : '',
          summary: `${who}申请注销账号${tail}`,
          state: r.state,
          state_text: STATE_TEXT[r.state] ?? r.state,
          created_at: r.requested_at,
        }
      }),
      total: Number(total.n),
    }
  },
}
