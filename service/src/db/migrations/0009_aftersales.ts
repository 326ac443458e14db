/*
 * Lays down the after-sales storage: flags on orders, refund requests with the refunds that pay
 * them, uploaded files with their grants, and problem reports with offers, replies and pictures.
 * The statements run one after another, and tables that refer to each other are created parent
 * first: reports, then offers, then replies, then pictures. Several business rules live in unique
 * indexes rather than in code, so a writer that breaks one gets a constraint error from the
 * insert. States are plain text or integers without a check, so the database accepts values that
 * the application does not know.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // What the order list and summary tell of an order's after-sales, kept on the order by the
  // after-sales area so lists read one table: when it first had a refund request or a problem
  // report (the after-sales tab), whether it has each, and an answer the user has not seen.
  await db.schema.alterTable('orders').addColumn('after_sales_at', 'integer').execute()
  // A NOT NULL column can join a table that already has rows only with a default; 0 fills the
  // older orders, while their after_sales_at stays null.
  await db.schema
    .alterTable('orders')
    .addColumn('refund_requested', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('orders')
    .addColumn('reported', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('orders')
    .addColumn('unseen_reply', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // With user_id first, one user's orders lie together, sorted by after-sales time, and those with
  // a null time group at one end.
  await db.schema.createIndex('orders_after_sales').on('orders').columns(['user_id', 'after_sales_at']).execute()
  // The order list: a user's orders newest first.
  await db.schema.createIndex('orders_user_newest').on('orders').columns(['user_id', 'created_at']).execute()

  // A refused request still occupies its order: if order 7 has one, another insert for order 7
  // fails whatever the state. decided_at, decided_by, offer_id and refunded_at may be null.
  // decided_by and offer_id carry no foreign key, so the database does not check the ids put
  // there. Amounts are whole cents.
  await db.schema
    .createTable('refund_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // One request per order, whatever comes of it: a second one is refused by the index.
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('sales_type', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('apply_content', 'text', (c) => c.notNull())
    .addColumn('commission_cents', 'integer', (c) => c.notNull())
    .addColumn('refund_cents', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('decided_at', 'integer')
    .addColumn('decided_by', 'integer')
    .addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('agree_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('offer_id', 'integer')
    .addColumn('refunded_at', 'integer')
    .execute()
  // Serves reading one state in order of creation without a separate sort.
  await db.schema.createIndex('refund_requests_state').on('refund_requests').columns(['state', 'created_at']).execute()

  // attempts starts at 0, but next_attempt_at has no default, so whoever inserts a refund must say
  // when it is first due. payment_id is not unique, unlike refund_request_id: the schema lets one
  // payment have several refunds.
  await db.schema
    .createTable('refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // One money movement per request: approving twice cannot pay twice.
    .addColumn('refund_request_id', 'integer', (c) => c.notNull().unique().references('refund_requests.id'))
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    // Sent to the provider with every attempt, so the provider refunds it once.
    .addColumn('refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'integer', (c) => c.notNull())
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('provider_refund_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('confirmed_at', 'integer')
    .execute()
  // State comes before time so that a search for one state with next_attempt_at up to now reads
  // one continuous stretch of the index.
  await db.schema.createIndex('refunds_due').on('refunds').columns(['state', 'next_attempt_at']).execute()
  await db.schema.createIndex('refunds_payment').on('refunds').column('payment_id').execute()

  // The pair of provider and out_request_no is unique, so the same request number may appear under
  // two providers but a repeat under one fails. refund_no is unique across all providers.
  // out_trade_no may repeat, which leaves room for several refunds of one trade.
  await db.schema
    .createTable('sandbox_refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('out_request_no', 'text', (c) => c.notNull())
    .addColumn('refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('sandbox_refunds_request', ['provider', 'out_request_no'])
    .execute()
  await db.schema.createIndex('sandbox_refunds_trade').on('sandbox_refunds').columns(['provider', 'out_trade_no']).execute()

  // name is unique over the whole table, not per folder, so the same name in two folders is
  // refused. Both user_id and operator_id may be null, and the schema does not insist that either
  // is set.
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('folder', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('operator_id', 'integer')
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'created_at']).execute()

  // Keyed by the hash of a token, so a lookup has to hash the presented token first. A user may
  // hold several grants at once. Expiry is only a stored time: a row past it stays until something
  // deletes it.
  await db.schema
    .createTable('upload_grants')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  // Finds expired grants by range without scanning the table.
  await db.schema.createIndex('upload_grants_expiry').on('upload_grants').column('expires_at').execute()

  // Unlike refund_requests, order_id is not unique here, so one order can have several reports.
  // unseen_reply also exists on orders, and no trigger ties the two together: code that changes
  // one has to keep the other in step.
  await db.schema
    .createTable('feedback_reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('source', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('user_phone', 'text', (c) => c.notNull())
    .addColumn('feedback_type', 'integer', (c) => c.notNull())
    .addColumn('scene_source', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('unseen_reply', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('feedback_reports_order').on('feedback_reports').columns(['order_id', 'created_at']).execute()
  await db.schema.createIndex('feedback_reports_queue').on('feedback_reports').columns(['status', 'updated_at']).execute()

  // result has no default, so an insert must state it, and 0 marks an offer as open for the
  // partial index below. Report 5 may hold any number of offers with other results, but a second
  // one with 0 fails until the first is given another result.
  await db.schema
    .createTable('refund_offers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('report_id', 'integer', (c) => c.notNull().references('feedback_reports.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('commission_cents', 'integer', (c) => c.notNull())
    .addColumn('result', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('answered_at', 'integer')
    .execute()
  // A report has at most one offer waiting for the user's answer.
  await db.schema
    .createIndex('refund_offers_open')
    .on('refund_offers')
    .column('report_id')
    .unique()
    .where(sql.ref('result'), '=', 0)
    .execute()

  // offer_id is null for a reply that answers no offer.
  await db.schema
    .createTable('feedback_replies')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('report_id', 'integer', (c) => c.notNull().references('feedback_reports.id'))
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    // The answer to a declined offer, shown under it.
    .addColumn('offer_id', 'integer', (c) => c.references('refund_offers.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('feedback_replies_report').on('feedback_replies').columns(['report_id', 'created_at']).execute()

  // One table holds the pictures of both reports and replies, which is why both owner columns may
  // be null. The schema does not enforce which one is set, nor that positions differ within an
  // owner.
  await db.schema
    .createTable('feedback_pictures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('upload_id', 'integer', (c) => c.notNull().references('uploads.id'))
    .addColumn('report_id', 'integer', (c) => c.references('feedback_reports.id'))
    .addColumn('reply_id', 'integer', (c) => c.references('feedback_replies.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()
  // Each owner column has its own index, so either kind of owner gets its pictures back already in
  // position order.
  await db.schema.createIndex('feedback_pictures_report').on('feedback_pictures').columns(['report_id', 'position']).execute()
  await db.schema.createIndex('feedback_pictures_reply').on('feedback_pictures').columns(['reply_id', 'position']).execute()
}
