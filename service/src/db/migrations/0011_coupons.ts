/*
 * Lays down the coupon shop: templates that describe a kind of coupon, goods that bundle templates
 * in quantities, orders with their lines, voucher codes waiting to be drawn, and transfers between
 * users. Existing coupons gain links to their template, their shop order and the coupon they came
 * from. Primary keys and unique indexes carry the counting rules, such as one transfer per coupon,
 * so concurrent writers are stopped by a constraint error even when both checked beforehand.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Only bonus_type, bonus_name and valid_days must be given; amounts default to 0 cents.
  await db.schema
    .createTable('coupon_templates')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('bonus_type', 'integer', (c) => c.notNull())
    .addColumn('bonus_name', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('min_amount_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('valid_days', 'integer', (c) => c.notNull())
    .addColumn('bonus_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bonus_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bonus_poptext', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // Each new column has its own statement, because SQLite adds one column per ALTER TABLE. All
  // three may be null, so coupons already stored need no value, and none has a foreign key, so the
  // database does not check the ids.
  await db.schema.alterTable('coupons').addColumn('template_id', 'integer').execute()
  await db.schema.alterTable('coupons').addColumn('shop_order_id', 'integer').execute()
  // Stays null for a coupon that came from no other. The unique index below still accepts any
  // number of such rows, since nulls count as distinct.
  await db.schema.alterTable('coupons').addColumn('from_coupon_id', 'integer').execute()
  // A coupon is given away at most once: one coupon can be the origin of only one other.
  await db.schema.createIndex('coupons_from').on('coupons').column('from_coupon_id').unique().execute()
  await db.schema.createIndex('coupons_template').on('coupons').columns(['template_id', 'status']).execute()

  // stock and per_user_limit may be null, which is not the same as 0, so code that reads them must
  // treat the two apart. on_sale defaults to 1: goods inserted without it are on sale at once.
  await db.schema
    .createTable('coupon_goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('sale_number', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('bonus_number', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('error_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rulemsg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tips', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('supplier', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('business_license', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('stock', 'integer')
    .addColumn('per_user_limit', 'integer')
    .addColumn('member_days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Fixing kind and on_sale leaves the entries in sort order, ready for listing.
  await db.schema.createIndex('coupon_goods_kind').on('coupon_goods').columns(['kind', 'on_sale', 'sort']).execute()

  // The composite key allows a template once per goods, so repeats go into quantity: four coupons
  // of template 8 in goods 3 are one row with quantity 4, and a second row (3, 8) fails.
  await db.schema
    .createTable('coupon_goods_contents')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('coupon_goods.id'))
    .addColumn('template_id', 'integer', (c) => c.notNull().references('coupon_templates.id'))
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('coupon_goods_contents_pk', ['goods_id', 'template_id'])
    .execute()

  // expires_at is required from the start, while paid_at stays null until it is set. pay_id has no
  // foreign key to coupon_pay_methods, so removing a method there leaves past orders untouched.
  await db.schema
    .createTable('shop_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('trade_type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('pay_id', 'integer', (c) => c.notNull())
    .addColumn('pay_code', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .addColumn('fail_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('shop_orders_user').on('shop_orders').columns(['user_id', 'status']).execute()

  // unit_cents is kept on the line itself, so a later change of price_cents in coupon_goods does
  // not alter what earlier orders cost.
  await db.schema
    .createTable('shop_order_lines')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('shop_orders.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('coupon_goods.id'))
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('unit_cents', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('shop_order_lines_pk', ['order_id', 'goods_id'])
    .execute()
  // The primary key begins with order_id and cannot help a search by goods alone; this index does.
  await db.schema.createIndex('shop_order_lines_goods').on('shop_order_lines').column('goods_id').execute()

  // Codes are stored before anyone has them: coupon_id is null until a voucher draws the code, and
  // the unique constraint allows many nulls but each voucher only once.
  await db.schema
    .createTable('voucher_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('template_id', 'integer', (c) => c.notNull().references('coupon_templates.id'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    // The voucher that drew the code; a code is drawn once, and a voucher draws one code.
    .addColumn('coupon_id', 'integer', (c) => c.unique().references('coupons.id'))
    .addColumn('drawn_at', 'integer')
    .execute()
  // A search for a template with a null coupon_id lands directly on its undrawn codes.
  await db.schema.createIndex('voucher_codes_free').on('voucher_codes').columns(['template_id', 'coupon_id']).execute()

  // coupon_count repeats the number of item rows below, and nothing in the schema keeps them
  // equal, so both belong in one transaction.
  await db.schema
    .createTable('coupon_transfers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('from_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('coupon_count', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('coupon_transfers_from').on('coupon_transfers').columns(['from_user_id', 'created_at']).execute()
  await db.schema.createIndex('coupon_transfers_to').on('coupon_transfers').columns(['to_user_id', 'created_at']).execute()

  // Giving away coupon 11, received as coupon 57, is one row holding both ids. As primary key, 11
  // cannot be transferred twice, and the unique received_id stops 57 from standing for two
  // coupons.
  await db.schema
    .createTable('coupon_transfer_items')
    .addColumn('coupon_id', 'integer', (c) => c.primaryKey().references('coupons.id'))
    .addColumn('transfer_id', 'integer', (c) => c.notNull().references('coupon_transfers.id'))
    .addColumn('received_id', 'integer', (c) => c.notNull().unique().references('coupons.id'))
    .execute()
  await db.schema.createIndex('coupon_transfer_items_transfer').on('coupon_transfer_items').column('transfer_id').execute()

  await db.schema
    .createTable('coupon_pay_methods')
    .addColumn('pay_id', 'integer', (c) => c.primaryKey())
    .addColumn('pay_name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unavailable', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_select', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
