/*
 * Pins the team rules with tables of input and expected output, concentrating on missing, empty
 * and non-numeric values.
 */
import { describe, expect, it } from 'vitest'
import { gradeText, inviterCode, inviterName, isActive, logTypeName } from './teamRules'

describe('team rules', () => {
  // 0.5 separates the two rules: it is below the whole point invitee lists need, yet above 0 for
  // the district.
  it.each([
    [0, false, false],
    [0.5, false, true],
    [1, true, true],
    [12, true, true],
    ['2', true, true],
    [undefined, false, false],
    ['abc', false, false],
  ])('counts activity %s as active in invitee lists: %s, in the district: %s', (value, invitees, district) => {
    expect(isActive(value, 'invitees')).toBe(invitees)
    expect(isActive(value, 'district')).toBe(district)
  })

  it.each([
    ['欧阳明月华', '欧阳明'],
    ['李想', '李想'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('shows the inviter %s as %s', (nickname, shown) => {
    expect(inviterName(nickname)).toBe(shown)
  })

  it('names the platform when there is no inviter code', () => {
    expect(inviterCode('')).toBe('平台邀请')
    expect(inviterCode(undefined)).toBe('平台邀请')
    expect(inviterCode('86010001')).toBe('86010001')
  })

  // The string '3' is converted before the lookup, while 9 and -1 are integers without a table
  // entry. Null must be caught before conversion, since Number(null) is 0 and would be looked up
  // as a code.
  it.each([
    [4, '平级奖'],
    [5, '团队管理奖'],
    [6, '区域管理奖'],
    ['3', '代理推荐奖'],
    [9, ''],
    [-1, ''],
    [null, ''],
  ])('names the log kind %s %s', (code, name) => {
    expect(logTypeName(code)).toBe(name)
  })

  it.each([
    ['销售主管', '销售主管'],
    ['', '粉丝'],
    ['无', '粉丝'],
    [null, '粉丝'],
  ])('shows the grade %s in a list row as %s', (name, shown) => {
    expect(gradeText(name)).toBe(shown)
  })
})
