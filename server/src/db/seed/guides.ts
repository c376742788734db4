// The operation guide's three videos, put into the bucket: clips kept under server/assets/videos,
// drawn by scripts/make-guide-videos.mjs.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Queries } from '../engine.js'
import { insertGuide } from '../../repos/operationGuides.js'
import type { ObjectStore } from '../../services/objectStore.js'

/**
 * Resolved from this module's own location, three levels up, so the working directory of the
 * process doesn't matter.
 */
const videosDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../assets/videos')

/**
 * List order is what the guides are numbered by, so moving an entry changes its sort_order.
 */
export const DEMO_GUIDES = [
  { moduleName: '如何选购商品并下单', file: 'guide_shopping.mp4' },
  { moduleName: '如何查看订单和物流', file: 'guide_orders.mp4' },
  { moduleName: '如何提现到银行卡', file: 'guide_wallet.mp4' },
] as const

export async function seedGuides(db: Queries, objects: ObjectStore, seedTime: number): Promise<void> {
  for (const [i, guide] of DEMO_GUIDES.entries()) {
    // The same key names the stored object and fills the row's video column, so the two must stay
    // equal.
    const key = `video/20240315/${guide.file}`
    await objects.put(key, fs.readFileSync(path.join(videosDir, guide.file)), 'seed')
    // The index starts at 0, so sort_order runs 1, 2, 3.
    await insertGuide(db, { module_name: guide.moduleName, video: key, sort_order: i + 1, created_at: seedTime })
  }
}
