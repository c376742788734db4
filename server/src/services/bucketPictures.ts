// Pictures that members name in their forms must be files of our own bucket, uploaded by that
// member into the folder the form belongs to.
import type { Queries } from '../db/engine.js'
import { AppError } from '../errors.js'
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

/**
 * A form's comma list of at most `max` pictures the member uploaded into the "business" folder
 * (reviews, feedback), as their object keys joined by commas; refused as a whole when one is not.
 */
export async function uploadedPictureList(db: Queries, settings: Settings, list: string, max: number, userId: number): Promise<string> {
  const urls = list.split(',').map((url) => url.trim()).filter(Boolean)
  if (urls.length > max) throw new AppError(400, `最多上传${max}张图片`)
  const keys: Array<string | null> = []
  for (const url of urls) keys.push(await uploadedPicture(db, settings, url, 'business', userId))
  if (keys.some((key) => key === null)) throw new AppError(400, '图片地址无效，请重新上传')
  return keys.join(',')
}
