// Members' suggestions with up to five pictures.
import type { Queries } from '../db/engine.js'
import { AppError } from '../errors.js'
import { insertFeedback } from '../repos/feedback.js'
import type { Settings } from '../settings.js'
import { uploadedPictureList } from './bucketPictures.js'

/**
 * Both length bounds are inclusive: 10 and 500 characters pass, 9 and 501 are refused.
 */
export const MIN_FEEDBACK_CHARS = 10
export const MAX_FEEDBACK_CHARS = 500
export const MAX_FEEDBACK_PICTURES = 5

export interface FeedbackForm {
  feedbackContent: string
  feedbackUserPhone: string
  /**
   * Comma-separated bucket URLs; a blank list is accepted, since pictures are optional.
   */
  feedbackPicture: string
}

export async function addFeedback(db: Queries, settings: Settings, userId: number, form: FeedbackForm, now = Date.now()): Promise<void> {
  const content = form.feedbackContent.trim()
  if (!content) throw new AppError(400, '请输入意见反馈')
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once, where
  // `content.length` would count two.
  const length = [...content].length
  if (length < MIN_FEEDBACK_CHARS) throw new AppError(400, `反馈内容不少于${MIN_FEEDBACK_CHARS}个字`)
  if (length > MAX_FEEDBACK_CHARS) throw new AppError(400, `反馈内容不能超过${MAX_FEEDBACK_CHARS}个字`)
  const phone = form.feedbackUserPhone.trim()
  if (!phone) throw new AppError(400, '请输入联系方式')
  // Only outer spaces were trimmed, so inner spaces or a +86 prefix are refused.
  if (!/^1\d{10}$/.test(phone)) throw new AppError(400, '请输入正确的手机号')
  // Runs last because it queries ownership per picture; it returns object keys, not the submitted
  // URLs.
  const pictures = await uploadedPictureList(db, settings, form.feedbackPicture, MAX_FEEDBACK_PICTURES, userId)
  await insertFeedback(db, { user_id: userId, content, contact_phone: phone, pictures, created_at: now })
}
