// The operation guide: explanatory videos, their files in the bucket.
import type { Db } from '../db/index.js'
import { listGuides } from '../repos/operationGuides.js'
import type { Settings } from '../settings.js'
import { objectUrl } from './objectStore.js'

export interface GuideRecord {
  guideId: number
  moduleName: string
  /** Web address of the video. */
  content: string
}

export function listGuideRecords(db: Db, settings: Settings): GuideRecord[] {
  return listGuides(db).map((row) => ({ guideId: row.guide_id, moduleName: row.module_name, content: objectUrl(settings, row.video) }))
}
