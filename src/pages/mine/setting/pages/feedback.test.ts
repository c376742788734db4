/*
 * Checks that the feedback form names its first missing field and sends its pictures as one
 * comma-joined string.
 */
import { describe, expect, it } from 'vitest'
import { feedbackFields, feedbackProblem } from './feedback'

describe('feedbackProblem', () => {
  // With both fields empty the content message wins, because content is checked before the phone.
  // Three spaces count as empty since the check trims.
  it.each([
    ['', '13912345678', '请输入意见反馈'],
    ['   ', '13912345678', '请输入意见反馈'],
    ['希望增加夜间模式', '', '请输入联系方式'],
    ['', '', '请输入意见反馈'],
    ['希望增加夜间模式', '13912345678', null],
  ])('"%s" with phone "%s" gives %s', (feedbackContent, feedbackUserPhone, problem) => {
    expect(feedbackProblem({ feedbackContent, feedbackUserPhone })).toBe(problem)
  })
})

describe('feedbackFields', () => {
  const form = { feedbackContent: '希望增加夜间模式', feedbackUserPhone: '13912345678' }

  it('joins the picture URLs with commas, and sends empty text without pictures', () => {
    const urls = [1, 2, 3, 4, 5].map((n) => `http://shop.test/oss/business/${n}.png`)
    expect(feedbackFields(form, urls).feedbackPicture).toBe(urls.join(','))
    expect(feedbackFields(form, [])).toEqual({ ...form, feedbackPicture: '' })
  })
})
