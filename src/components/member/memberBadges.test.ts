/*
 * Checks how grade and agency names turn into badge keys, how a member's row of badges is put
 * together and how often the emblem is drawn. The last block covers a menu rule kept in another
 * module: for which users the district entry shows.
 */
import { describe, expect, it } from 'vitest'
import { districtShown } from '@/components/tabs/mineMenu'
import { badgeKey, badgeRow, badgeSvg } from './memberBadges'

describe('badges', () => {
  // Names missing from the table, '无' and the empty one among them, fall back to the fan badge.
  it.each([
    ['城市代言人', 'city'],
    ['销售总监', 'market4'],
    ['五星总监', 'majordomo5'],
    ['县代', 'xiandai'],
    ['区/县代', 'xiandai'],
    ['分公司', 'company'],
    ['无', 'fensi'],
    ['金牌会员', 'fensi'],
    ['', 'fensi'],
  ])('%s wears %s', (name, key) => {
    expect(badgeKey(name)).toBe(key)
  })

  it('builds the row from grade, flagship store (the number 1 only) and agency level', () => {
    expect(badgeRow({ memberName: '销售主管', whetherFlagshipStore: 1, identityName: '市代' }).map((b) => b.key)).toEqual(['market1', 'flagshipStore', 'shidai'])
    // badgeKey('') alone would give the fan badge, but the row skips empty names before asking for
    // a key. The text '1' fails the strict comparison with the number.
    expect(badgeRow({ memberName: '', whetherFlagshipStore: '1', identityName: '' })).toEqual([])
  })

  it('draws one star per director level', () => {
    // Splitting at n paths gives n + 1 parts. The emblems are the badge's only path elements, as
    // the pill and the disc are a rect and a circle.
    const stars = (svg: string) => svg.split('<path').length - 1
    expect(stars(badgeSvg('majordomo3'))).toBe(3)
    expect(badgeSvg('majordomo3')).toContain('三星总监')
  })
})

describe('区域管理 entry', () => {
  // An id of 0, '0' or '' hides the entry unless userType is '1', whereas a user without an id
  // field at all still sees it.
  it.each([
    [{ memberIdentityId: '0', userType: '0' }, false],
    [{ memberIdentityId: 0 }, false],
    [{ memberIdentityId: '' }, false],
    [{ memberIdentityId: '0', userType: '1' }, true],
    [{ memberIdentityId: '12' }, true],
    [{}, true],
  ])('%o shows it: %s', (user, shown) => {
    expect(districtShown(user)).toBe(shown)
  })
})
