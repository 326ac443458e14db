/*
 * Joins the table types of all areas into the one interface that describes the database to typed
 * queries. It exists only at compile time: a table added here still needs a migration to create
 * it.
 */
import type { CoreTables } from './tables/core.ts'
import type { CatalogueTables } from './tables/catalogue.ts'
import type { CinemaTables } from './tables/cinemas.ts'
import type { AccountTables } from './tables/accounts.ts'
import type { OrderTables } from './tables/orders.ts'
import type { AftersalesTables } from './tables/aftersales.ts'
import type { DeskTables } from './tables/desk.ts'
import type { CouponTables } from './tables/coupons.ts'
import type { BookingTables } from './tables/booking.ts'
import type { ClaimTables } from './tables/claims.ts'
import type { DevelopmentTables } from './tables/development.ts'
import type { GateTables } from './tables/gates.ts'

/**
 * Two areas declaring the same table with different types fail to compile.
 */
export interface Database
  extends
    CoreTables,
    CatalogueTables,
    CinemaTables,
    AccountTables,
    OrderTables,
    CouponTables,
    DeskTables,
    AftersalesTables,
    BookingTables,
    ClaimTables,
    DevelopmentTables,
    GateTables {}
