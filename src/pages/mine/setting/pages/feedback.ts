// The feedback form's checks and the fields it sends.

export const MAX_FEEDBACK_PICTURES = 5

export interface FeedbackForm {
  feedbackContent: string
  feedbackUserPhone: string
}

/** The toast that stops a submission, or null. */
export function feedbackProblem(form: FeedbackForm): string | null {
  if (!form.feedbackContent.trim()) return '请输入意见反馈'
  if (!form.feedbackUserPhone.trim()) return '请输入联系方式'
  return null
}

export function feedbackFields(form: FeedbackForm, pictures: readonly string[]): Record<string, string> {
  return {
    feedbackContent: form.feedbackContent,
    feedbackUserPhone: form.feedbackUserPhone,
    feedbackPicture: pictures.join(','),
  }
}
