/*
 * Mounts the two invitee pages against a faked team service and drives them the way the platform
 * would. Each case seeds the stored user, mounts the page, fires the load hook with the route
 * query, then checks the request, the head count, the jump on a row click and the end of paging.
 * The hooks only work in that order: a page registers them while mounting, so firing comes after
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { storage } from '@/platform/storage'
import { invitees } from '@/services/team'
import { firePage, resetPageHooks } from '@/test/pageHooks'
import { jumpTo } from '@/tools/jumpTo'
import myInviteList from '@/pages/mine/teamManager/myInviteList.vue'
import otherInvite from '@/pages/mine/teamManager/otherInvite.vue'

// Vitest hoists these mocks above the imports. Pages thus register their hooks in the same module
// that firePage comes from.
vi.mock('@/platform/lifecycle', () => import('@/test/pageHooks'))
vi.mock('@/services/team', () => ({ invitees: vi.fn() }))
vi.mock('@/tools/jumpTo', () => ({ jumpTo: vi.fn() }))

afterEach(() => {
  resetPageHooks()
  storage.clear()
  vi.mocked(invitees).mockReset()
  vi.mocked(jumpTo).mockReset()
})

describe('invitee lists', () => {
  it.each([
    ['我邀请的人 reads the head count from sum and lists the member own invitees', myInviteList, {}, '10001', '共3人'],
    ['TA邀请的人 reads the head count from total and lists the invitees of the route member', otherInvite, { userId: '10125' }, '10125', '共7人'],
  ])('%s', async (_case, page, query, userId, countLine) => {
    storage.set('user_Info', { userId: 10001 })
    // Both replies carry sum 3 and total 7, so a page reading the wrong field would show the other
    // count and fail.
    vi.mocked(invitees).mockImplementation(async (fields) =>
      fields?.pageIndex === 1
        ? { code: 200, msg: '', data: { list: [{ userId: 10143, userImg: '', userNickname: '方子谦', activeValue: 3, memberName: '销售主管' }], sum: 3, total: 7 } }
        : { code: 200, msg: '', data: { list: [], sum: 3, total: 7 } },
    )
    const wrapper = mount(page, { global: { stubs: { appHead: true } } })
    firePage('load', query)
    await flushPromises()
    expect(vi.mocked(invitees)).toHaveBeenCalledWith({ pageIndex: 1, pageSize: 20, userId })
    expect(wrapper.text()).toContain(countLine)

    await wrapper.find('[data-testid="team-member"]').trigger('click')
    expect(jumpTo).toHaveBeenCalledWith('/pages/mine/teamManager/otherInvite', { userId: 10143 })

    firePage('reachBottom')
    await flushPromises()
    firePage('reachBottom')
    await flushPromises()
    // an empty page ends the list: no third request
    expect(vi.mocked(invitees).mock.calls.map(([fields]) => fields?.pageIndex)).toEqual([1, 2])
    expect(wrapper.findAll('[data-testid="team-member"]')).toHaveLength(1)
  })
})
