/*
 * Mounts the page header, the tab bar and the settings wrapper against a faked phone, and checks
 * what each draws, emits and asks `jumpTo` to do. The system mock supplies the numbers that
 * reappear in the assertions: 44 for the status bar, 34 for the bottom inset and 88 for the
 * measured header height. Navigation ends at a mocked `jumpTo`, so a tap is judged by the
 * arguments it passes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { jumpTo } from '@/tools/jumpTo'
import appHead from './appHead.vue'
import footNav from './footNav.vue'
import vornMain from './vorn/vornMain.vue'

vi.mock('@/tools/jumpTo', () => ({ jumpTo: vi.fn() }))
vi.mock('@/platform/system', () => ({
  getSystemInfo: () => ({ platform: 'ios', statusBarHeight: 44, windowWidth: 375, windowHeight: 812, safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 } }),
  measure: () => ({ top: 0, left: 0, width: 375, height: 88, bottom: 88, right: 375 }),
}))

// `jumpTo` is one mock shared by the whole module, so without clearing it a call from one test
// could satisfy an assertion in a later one.
afterEach(() => vi.mocked(jumpTo).mockClear())

describe('appHead', () => {
  it('draws the status-bar spacer, the title and a back arrow that goes back', async () => {
    const w = mount(appHead, { props: { title: '提现', color: 'red' } })
    expect(w.find('.app-head__status').attributes('style')).toContain('height: 44px')
    expect(w.find('h1').text()).toBe('提现')
    await w.find('.app-head__back').trigger('click')
    // An empty argument list is part of the check: a handler that forwarded the click event to
    // `jumpTo` would fail here.
    expect(jumpTo).toHaveBeenCalledWith()
  })

  it.each([
    ['isRight', '确定'],
    ['isRules', '规则说明'],
  ])('with %s shows "%s" and emits right when the right area is tapped', async (flag, text) => {
    const w = mount(appHead, { props: { [flag]: true } })
    expect(w.find('.app-head__right').text()).toBe(text)
    await w.find('.app-head__right').trigger('click')
    expect(w.emitted('right')).toHaveLength(1)
  })

  it('emits load with its box only when asked to', async () => {
    const asked = mount(appHead, { props: { isQuery: true } })
    const silent = mount(appHead)
    // The box arrives after mounting. Flushing before both assertions also gives the silent header
    // its chance to emit, so its `undefined` means something.
    await flushPromises()
    expect(asked.emitted('load')?.[0]).toEqual([expect.objectContaining({ height: 88 })])
    expect(silent.emitted('load')).toBeUndefined()
  })
})

describe('footNav', () => {
  it('shows the active icon for its tab and switches to the tapped tab', async () => {
    const w = mount(footNav, { props: { type: 3 } })
    const icons = w.findAll('img').map((i) => i.attributes('src')?.split('/').pop())
    // Tab types count from 0, so type 3 is the fourth icon, and it alone carries the active
    // `shopcar2.png`.
    expect(icons).toEqual(['home.png', 'zelq.png', 'score.png', 'shopcar2.png', 'mine.png'])
    expect(w.findAll('.foot-nav__label').map((l) => l.text())).toEqual(['首页', 'Zephrine', '积分商城', '购物车', '我的'])
    await w.findAll('button')[4].trigger('click')
    expect(jumpTo).toHaveBeenCalledWith('/pages/tabbar/mine')
  })

  it('leaves room for itself and the bottom safe area', () => {
    const w = mount(footNav)
    expect(w.find('.foot-nav__placeholder').attributes('style')).toContain('padding-bottom: 34px')
  })
})

describe('vornMain', () => {
  it('titles its header "设置" and moves its content down by the header height as rpx', async () => {
    const w = mount(vornMain, { slots: { default: () => h('p', 'content') } })
    // The padding depends on the header's measured box, so it can only be read once that
    // measurement has been delivered.
    await flushPromises()
    expect(w.find('h1').text()).toBe('设置')
    expect(w.find('.vorn-main__body').attributes('style')).toContain('padding-top: calc(88 * var(--rpx))')
    expect(w.find('.vorn-main').attributes('style')).toContain('background: #F5F5F5')
  })
})
