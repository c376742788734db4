// The demo world: deterministic, written once into an empty database. Each family of the shop
// adds its section here.
import type { Db } from './index.js'
import type { Settings } from '../settings.js'
import type { ObjectStore } from '../services/objectStore.js'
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

export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT count(*) FROM users').pluck().get() === 0
}

export async function seedDemoWorld(db: Db, settings: Settings, objects: ObjectStore): Promise<void> {
  const secrets = await hashDemoSecrets(settings)
  db.transaction(() => {
    // the team month totals of the orders below follow the shop's calendar
    keepShopCalendar(db, settings.timeZone)
    seedGrades(db)
    seedInitData(db, SEED_TIME)
    seedMembers(db, settings, objects, secrets)
    seedRealName(db, SEED_TIME)
    seedAddresses(db, SEED_TIME)
    seedGuides(db, objects, SEED_TIME)
    seedCatalogue(db, objects, SEED_TIME)
    seedSignIn(db, settings, SEED_TIME)
    seedOrders(db, settings, SEED_TIME)
    seedNetwork(db, settings, objects, secrets)
    seedAgency(db, settings, objects, SEED_TIME)
    seedWallet(db, settings)
    seedCash(db, settings)
  })()
}

/**
 * Seeds when the database holds no member yet and the sandboxes are on; answers whether it did.
 * With the sandboxes off (production) the demo world comes only when asked (`ops seed`).
 */
export async function seedIfEmpty(db: Db, settings: Settings, objects: ObjectStore): Promise<boolean> {
  if (!settings.sandbox || !isEmpty(db)) return false
  await seedDemoWorld(db, settings, objects)
  return true
}
