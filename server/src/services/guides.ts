// The operation guide: explanatory videos, their files in the bucket.
import type { Queries } from '../db/engine.js'
import { listGuides } from '../repos/operationGuides.js'
import type { Settings } from '../settings.js'
import { objectUrl } from './objectStore.js'

export interface GuideRecord {
  guideId: number
  moduleName: string
  /** Web address of the video. */
  content: string
}

export async function listGuideRecords(db: Queries, settings: Settings): Promise<GuideRecord[]> {
  return (await listGuides(db)).map((row) => ({ guideId: row.guide_id, moduleName: row.module_name, content: objectUrl(settings, row.video) }))
}
