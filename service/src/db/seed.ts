import type { Settings } from '../settings.js'
import type { Db } from './database.js'
import { inTransaction, resetIdSequences } from './dialect.js'
import { rebuildSearchIndex } from '../lib/search-index.js'
import { makeDealer, makeShop, makeStaff, makeUser } from './factories.js'
import { seedAccountExtras } from './seed-accounts.js'
import { seedCatalogue } from './seed-catalogue.js'

export interface DemoAccount {
  role: 'buyer' | 'owner' | 'staff' | 'dealer'
  label: string
  mobile: string
  nickname: string
  password: string
}

export function demoAccounts(settings: Pick<Settings, 'demoPasswords'>): DemoAccount[] {
  const p = settings.demoPasswords
  return [
    { role: 'buyer', label: '买家', mobile: '13800000001', nickname: '演示买家', password: p.buyer },
    { role: 'owner', label: '店主', mobile: '13800000002', nickname: '演示店主', password: p.owner },
    { role: 'staff', label: '店员', mobile: '13800000003', nickname: '演示店员', password: p.staff },
    { role: 'dealer', label: '分销商', mobile: '13800000004', nickname: '演示分销商', password: p.dealer },
  ]
}

export const DEMO_SHOP_NAME = '锦程面辅料'

export interface SeedContext {
  db: Db
  settings: Settings
  /** user ids of the demo accounts by role, filled by the first step */
  users: Partial<Record<DemoAccount['role'], number>>
  shopId?: number
}

type SeedStep = (ctx: SeedContext) => Promise<void>

async function seedAccounts(ctx: SeedContext): Promise<void> {
  for (const account of demoAccounts(ctx.settings)) {
    ctx.users[account.role] = await makeUser(ctx.db, {
      mobile: account.mobile,
      nickname: account.nickname,
      password: account.password,
    })
  }
  const { owner, staff, dealer } = ctx.users as Required<SeedContext['users']>
  ctx.shopId = await makeShop(ctx.db, { ownerId: owner, storeName: DEMO_SHOP_NAME, status: 1, realName: '陈锦程', mobile: '13800000002' })
  await makeStaff(ctx.db, { storeId: ctx.shopId, userId: staff, rights: ['right_stats', 'right_goods', 'right_orders', 'right_kuaidi'] })
  await makeDealer(ctx.db, { userId: dealer, status: 1, realName: '林分销', mobile: '13800000004' })
}

// Later steps (catalogue, buy requests, …) append here; each runs once, in order.
const steps: SeedStep[] = [seedAccounts, seedAccountExtras, seedCatalogue]

/** Fills a new database with the demo marketplace; a database with any user is left as it is. */
export async function seedIfEmpty(db: Db, settings: Settings): Promise<boolean> {
  // asked inside the transaction: of instances starting together on one database, one seeds
  return inTransaction(db, async (trx) => {
    const { count } = await trx
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow()
    if (Number(count) > 0) return false
    const ctx: SeedContext = { db: trx, settings, users: {} }
    for (const step of steps) await step(ctx)
    // the catalogue is loaded in bulk, so its keyword index is built once, after every step
    await rebuildSearchIndex(trx)
    // some seed rows bring their own ids
    await resetIdSequences(trx)
    return true
  })
}
