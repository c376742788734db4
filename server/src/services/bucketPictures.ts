// Pictures that members name in their forms must be files of our own bucket, uploaded by that
// member into the folder the form belongs to.
import type { Queries } from '../db/engine.js'
import type { Settings } from '../settings.js'
import { objectOwnedBy } from '../repos/objectKeys.js'
import { sanitizeKey } from './objectStore.js'

/** The object key of a bucket URL inside the folder, or null. */
export function bucketPicture(settings: Settings, url: string, folder: string): string | null {
  if (!url.startsWith(settings.bucketUrl)) return null
  const key = sanitizeKey(url.slice(settings.bucketUrl.length))
  return key && key.startsWith(`${folder}/`) ? key : null
}

/** Like bucketPicture, and the file must exist and have been uploaded by the member. */
export async function uploadedPicture(db: Queries, settings: Settings, url: string, folder: string, userId: number): Promise<string | null> {
  const key = bucketPicture(settings, url, folder)
  return key && (await objectOwnedBy(db, key, userId)) ? key : null
}
