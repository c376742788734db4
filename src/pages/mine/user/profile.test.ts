/*
 * Checks the region text and the nickname clean-up of the profile page.
 */
import { describe, expect, it } from 'vitest'
import { cleanNickname, NO_REGION, regionLabel } from './profile'

describe('regionLabel', () => {
  // Three empty parts parse correctly but join to nothing, so they also show NO_REGION.
  it.each([
    ['{"province":"浙江省","city":"杭州市","district":"西湖区"}', '浙江省 杭州市 西湖区'],
    ['', NO_REGION],
    [undefined, NO_REGION],
    ['not json', NO_REGION],
    ['{"province":"","city":"","district":""}', NO_REGION],
  ])('shows %o as "%s"', (userCity, text) => {
    expect(regionLabel(userCity)).toBe(text)
  })
})

describe('cleanNickname', () => {
  it.each([
    ['周 子墨', '周子墨'],
    ['周,子，墨', '周子墨'],
    [' 周\u3000子墨 ', '周子墨'],
    [' , ，', ''],
  ])('turns "%s" into "%s"', (typed, saved) => {
    expect(cleanNickname(typed)).toBe(saved)
  })
})
