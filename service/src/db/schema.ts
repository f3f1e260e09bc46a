/*
 * Gives Kysely the static shape of the whole database by merging the table interfaces of the
 * subjects into one type, so a query in one module can name the tables of another. It exists for
 * the type checker alone: the migrations create the tables, so a change here has to go with one
 * there.
 */
import type { AccountTables } from '../modules/accounts/tables'
import type { BudgetTables } from '../modules/budget/tables'
import type { CityTables } from '../modules/cities/tables'
import type { CouponTables } from '../modules/coupons/tables'
import type { ContentTables } from '../modules/content/tables'
import type { HouseTables } from '../modules/houses/tables'
import type { MaterialTables } from '../modules/materials/tables'
import type { MessageTables } from '../modules/messages/tables'
import type { OrderTables } from '../modules/orders/tables'
import type { PaymentTables } from '../modules/payments/tables'
import type { PersonalTables } from '../modules/personal/tables'
import type { UploadTables } from '../modules/upload/tables'
import type { WorkerTables } from '../modules/workers/tables'
import type { ReplayTables } from '../plugins/replay/tables'

// Each subject declares its tables beside its migrations; the database is all of them.
// A new subject adds its own *Tables interface here.

export interface MetaTable {
  /**
   * Primary key, so marking a subject as seeded twice fails; a mark looks like `seeded:cities`.
   */
  key: string
  value: string
}

/**
 * Two parents declaring one table name with different row types stop this from compiling.
 */
export interface DB
  extends
    AccountTables,
    CityTables,
    ContentTables,
    HouseTables,
    WorkerTables,
    OrderTables,
    UploadTables,
    MessageTables,
    MaterialTables,
    CouponTables,
    PaymentTables,
    PersonalTables,
    BudgetTables,
    ReplayTables {
  meta: MetaTable
}
