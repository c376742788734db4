/*
 * Checks the wallet's display rules as plain tables of input and expected output; the functions
 * are pure, so nothing is mocked.
 */
import { describe, expect, it } from 'vitest'
import { canAskReturn, depositStateLabel, incomeLabel, visibleAwardRows } from './walletRules'

describe('wallet display rules', () => {
  // An identity of '0', '' or none at all hides the district row, and the flagship flag counts as
  // 1 or '1' alike, since both fields are compared as text.
  it.each([
    [{ memberIdentityId: '0', whetherFlagshipStore: 0 }, ['代理推荐奖', '平级奖', '团队管理奖']],
    [{ memberIdentityId: '', whetherFlagshipStore: 1 }, ['代理推荐奖', '平级奖', '团队管理奖', '年终奖']],
    [{ memberIdentityId: '12', whetherFlagshipStore: 0 }, ['代理推荐奖', '平级奖', '团队管理奖', '区域管理奖']],
    [{ memberIdentityId: 12, whetherFlagshipStore: '1' }, ['代理推荐奖', '平级奖', '团队管理奖', '区域管理奖', '年终奖']],
    [{}, ['代理推荐奖', '平级奖', '团队管理奖']],
  ])('award rows for %o', (user, titles) => {
    expect(visibleAwardRows(user).map((row) => row.title)).toEqual(titles)
  })

  it('lets deposits in states 1 and 5 be asked back, and says when a return is under review or done', () => {
    expect([0, 1, 2, 3, 4, 5, 6].filter(canAskReturn)).toEqual([1, 5])
    // The text '2' finds the same label as 2 because the state is converted to a number first.
    expect([0, 1, 2, 3, 4, 5, '2'].map(depositStateLabel)).toEqual(['', '', '退还审核中', '已退还', '', '', '退还审核中'])
  })

  it('labels only the same-level, team and district kinds in the income list', () => {
    expect([2, 3, 4, 5, 6, 7].map(incomeLabel)).toEqual(['', '', '平级收益：¥', '团队奖励：¥', '区域奖励：¥', ''])
  })
})
