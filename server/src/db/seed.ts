// The demo world: deterministic, written once into an empty database. Each family of the shop
// adds its section here.
import path from 'node:path'
import { syncIdentities, withTransaction, type Queries } from './engine.js'
import type { Settings } from '../settings.js'
import { ObjectStore } from '../services/objectStore.js'
import { seedGrades } from './seed/grades.js'
import { seedInitData } from './seed/initData.js'
import { DEMO_MEMBERS, hashDemoSecrets, seedMembers } from './seed/members.js'
import { seedRealName } from './seed/realName.js'
import { seedAddresses } from './seed/addresses.js'
import { seedGuides } from './seed/guides.js'
import { seedCatalogue } from './seed/catalogue.js'
import { seedSignIn } from './seed/sign.js'
import { seedOrders } from './seed/orders.js'
import { seedNetwork } from './seed/network.js'
import { seedWallet } from './seed/wallet.js'
import { seedCash } from './seed/cash.js'
import { seedAgency } from './seed/agency.js'
import { keepShopCalendar } from '../services/team.js'

export { DEMO_MEMBERS }

/** Fixed clock of the demo world, so that two seeds give the same rows. */
const SEED_TIME = Date.parse('2024-03-15T10:00:00+08:00')

export async function isEmpty(db: Queries): Promise<boolean> {
  return (await db.selectFrom('users').select('user_id').limit(1).executeTakeFirst()) === undefined
}

export async function seedDemoWorld(db: Queries, settings: Settings, objects: ObjectStore): Promise<void> {
  const secrets = await hashDemoSecrets(settings)
  await withTransaction(db, async (tx) => {
    // the objects' rows belong to this transaction: a store over the engine's own handle would
    // write them outside it (SQLite refuses that); same folder as the store given
    const store = new ObjectStore(tx, path.dirname(objects.root))
    // the team month totals of the orders below follow the shop's calendar
    await keepShopCalendar(tx, settings.timeZone)
    await seedGrades(tx)
    await seedInitData(tx, SEED_TIME)
    await seedMembers(tx, settings, store, secrets)
    await seedRealName(tx, SEED_TIME)
    await seedAddresses(tx, SEED_TIME)
    await seedGuides(tx, store, SEED_TIME)
    await seedCatalogue(tx, store, SEED_TIME)
    await seedSignIn(tx, settings, SEED_TIME)
    await seedOrders(tx, settings, SEED_TIME)
    await seedNetwork(tx, settings, store, secrets)
    await seedAgency(tx, settings, store, SEED_TIME)
    await seedWallet(tx, settings)
    await seedCash(tx, settings)
    // the demo rows carry keys of their own: PostgreSQL's sequences move past them
    await syncIdentities(tx)
  })
}

/**
 * Seeds when the database holds no member yet and the sandboxes are on; answers whether it did.
 * With the sandboxes off (production) the demo world comes only when asked (`ops seed`).
 */
export async function seedIfEmpty(db: Queries, settings: Settings, objects: ObjectStore): Promise<boolean> {
  if (!settings.sandbox || !(await isEmpty(db))) return false
  await seedDemoWorld(db, settings, objects)
  return true
}
