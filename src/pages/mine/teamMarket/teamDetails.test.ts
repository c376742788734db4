/*
 * Mounts the team sales page with its service, lifecycle and navigation modules mocked, then
 * drives it with a load hook and a list scroll. The assertions cover the first request's fields
 * and the rows that pile up in the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { LOG_TYPE } from '../../../../contract/constants'
import { teamSalesDetails, type SaleDetail } from '@/services/team'
import { firePage, resetPageHooks } from '@/test/pageHooks'
import teamDetails from './teamDetails.vue'

// vi.mock is hoisted above the imports, so the page registers its hooks in the same module that
// firePage comes from.
vi.mock('@/platform/lifecycle', () => import('@/test/pageHooks'))
vi.mock('@/services/team', () => ({ teamSalesDetails: vi.fn() }))
vi.mock('@/tools/jumpTo', () => ({ jumpTo: vi.fn() }))

/**
 * A null logType makes a row without income: changeMoney is 0 instead of 1.5.
 */
const row = (goodsOrderId: number, userWalletLogId: number | null, logType: number | null): SaleDetail => ({
  userWalletLogId,
  goodsOrderId,
  createTime: '2025-01-08 09:30:00',
  goodsMasterDrawing: '',
  goodsName: `goods ${goodsOrderId}`,
  goodsSpecification: '标准装',
  goodsPrice: 99,
  goodsAmount: 1,
  orderActualMoney: 99,
  changeMoney: logType === null ? 0 : 1.5,
  logType,
})

afterEach(() => {
  resetPageHooks()
  vi.mocked(teamSalesDetails).mockReset()
})

describe('team sales details', () => {
  it('lists the orders of the period page by page, those that brought no income too, with the award named', async () => {
    // Page 1 holds 3 rows although 20 are requested, so a short page must not stop the next
    // request.
    const pages = [[row(31, null, null), row(32, null, null), row(33, 501, LOG_TYPE.teamManagement)], [row(34, null, null)], []]
    vi.mocked(teamSalesDetails).mockImplementation(async (fields) => ({ code: 200, msg: '', data: { list: pages[Number(fields?.pageIndex) - 1] ?? [] } }))
    const wrapper = mount(teamDetails, { global: { stubs: { appHead: true } } })
    firePage('load', { time: '2025-01' })
    // Page 1 has to be in before the scroll asks for page 2.
    await flushPromises()
    // the next page is appended below the rows already shown
    await wrapper.find('.details__list').trigger('scroll')
    await flushPromises()

    expect(vi.mocked(teamSalesDetails).mock.calls[0][0]).toEqual({ pageIndex: 1, pageSize: 20, time: '2025-01' })
    const names = wrapper.findAll('[data-testid="sales-detail"] .details__name').map((n) => n.text())
    expect(names).toEqual(['goods 31', 'goods 32', 'goods 33', 'goods 34'])
    // Index 2 is goods 33, so the rows without income render an award element too.
    expect(wrapper.findAll('.details__award').map((n) => n.text())[2]).toBe('团队管理奖：¥1.50')
  })
})
