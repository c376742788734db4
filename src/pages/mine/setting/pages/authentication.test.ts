/*
 * Follows a real-name submission from the backend's answer to the page: readSubmission turns the
 * raw record into a status, a reason and a pre-filled form, and that status then picks the button
 * text and whether it acts.
 */
import { describe, expect, it } from 'vitest'
import { BUTTON_TEXT, canSubmit, emptyForm, readSubmission, type RealNameStatus } from './authentication'

const submission = (status: unknown, reason = '') => ({
  realName: '周子墨',
  identityCard: '110105199208154564',
  urlFront: 'http://shop.test/oss/IDcard/a.png',
  urlBack: '',
  status,
  reason,
})

describe('readSubmission', () => {
  it('reads no submission as state 3 with an empty form of fixed card type and nationality', () => {
    expect(readSubmission(null)).toEqual({ status: 3, reason: '', form: emptyForm() })
    expect(emptyForm()).toMatchObject({ cardType: '身份证', nationality: '中国' })
  })

  // Number() accepts both 2 and '2'. A value outside 0 to 2, such as 7, falls back to 3, a state
  // that may submit.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    ['2', 2],
    ['0', 0],
    [7, 3],
  ])('reads status %o as state %d', (raw, status) => {
    expect(readSubmission(submission(raw)).status).toBe(status)
  })

  it('pre-fills the rejected values and keeps the reason', () => {
    const state = readSubmission(submission(2, '证件号与姓名不符'))
    expect(state.reason).toBe('证件号与姓名不符')
    expect(state.form).toEqual({
      cardType: '身份证',
      nationality: '中国',
      realName: '周子墨',
      identityCard: '110105199208154564',
      urlFront: 'http://shop.test/oss/IDcard/a.png',
      urlBack: '',
    })
  })
})

describe('the button by state', () => {
  // The cast keeps the first column a RealNameStatus; a plain number could not index BUTTON_TEXT
  // under strict typing.
  it.each([
    [0, '审核中', false],
    [1, '已实名', false],
    [2, '再次提交', true],
    [3, '提交审核', true],
  ] as [RealNameStatus, string, boolean][])('state %d reads "%s" and acts: %s', (status, text, acts) => {
    expect(BUTTON_TEXT[status]).toBe(text)
    expect(canSubmit(status)).toBe(acts)
  })
})
