import { afterSalesQueues } from '../aftersales/index.ts'
import { closingQueue } from '../members/index.ts'
import type { QueueSource } from './queue.ts'

/**
 * The requests the desk works through. Problem reports, refund requests and account
 * closings each come from the area that owns them, as one QueueSource per kind; until an
 * area gives one, the console shows that kind as not yet connected.
 */
export const queueSources: QueueSource[] = [...afterSalesQueues, closingQueue]
