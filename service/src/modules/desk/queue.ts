import type { DeskQueueItem, DeskQueueKind, DeskQueueKindInfo, DeskQueueReply, DeskQueueState } from '@velmo/contract/desk'
import type { ServiceContext } from '../../context.ts'

export interface QueueFilter {
  state: DeskQueueState
  /** An order number or a phone, already trimmed; "" for any. */
  q: string
  /** The first `limit` matches: open requests oldest first (first come, first served), others newest first. */
  limit: number
}

/** Where the requests of one kind come from; the area that owns them answers. */
export interface QueueSource {
  kind: DeskQueueKind
  list(ctx: ServiceContext, filter: QueueFilter): Promise<{ items: DeskQueueItem[]; total: number }>
}

export const QUEUE_KINDS: { kind: DeskQueueKind; label: string }[] = [
  { kind: 'feedback', label: '问题反馈' },
  { kind: 'refund', label: '退票申请' },
  { kind: 'closing', label: '注销申请' },
]

export const QUEUE_PAGE_SIZE = 20

export interface QueueQuery {
  kind: DeskQueueKind | 'all'
  state: DeskQueueState
  q: string
  page: number
}

/** One page of the queue over every source asked for, in one order. */
export async function queuePage(ctx: ServiceContext, sources: QueueSource[], query: QueueQuery): Promise<DeskQueueReply> {
  const asked = sources.filter((s) => query.kind === 'all' || s.kind === query.kind)
  const offset = (query.page - 1) * QUEUE_PAGE_SIZE
  const filter: QueueFilter = { state: query.state, q: query.q.trim(), limit: offset + QUEUE_PAGE_SIZE }
  // The open counts of every kind, for the badges: the same listing, counted only.
  const [parts, open] = await Promise.all([
    Promise.all(asked.map((s) => s.list(ctx, filter))),
    Promise.all(sources.map(async (s) => [s.kind, (await s.list(ctx, { state: 'open', q: '', limit: 0 })).total] as const)),
  ])
  const openOf = new Map(open)
  const kinds: DeskQueueKindInfo[] = QUEUE_KINDS.map((k) => ({
    ...k,
    available: openOf.has(k.kind),
    open: openOf.get(k.kind) ?? 0,
  }))
  const sign = query.state === 'open' ? 1 : -1
  const items = parts
    .flatMap((p) => p.items)
    .sort((a, b) => sign * (a.created_at - b.created_at))
    .slice(offset, offset + QUEUE_PAGE_SIZE)
  return { kinds, items, total: parts.reduce((n, p) => n + p.total, 0), page: query.page, page_size: QUEUE_PAGE_SIZE }
}
