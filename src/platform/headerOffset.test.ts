/*
 * Checks the conversion of the status bar to rpx and the CSS lengths built from it. The device is
 * one shared object that the mocked getSystemInfo returns, and each case changes it through
 * phone() before calling the code or mounting the header.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

/**
 * Hoisted because vi.mock runs before the imports, and its factory needs this object.
 */
const info = vi.hoisted(() => ({ statusBarHeight: 0, windowWidth: 375, windowHeight: 812, safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 } }))
vi.mock('./system', async (importOriginal) => ({ ...(await importOriginal<object>()), getSystemInfo: () => info }))

import appHead from '@/components/appHead.vue'
import { statusBarRpx, statusBarText, useHeaderOffset } from './headerOffset'

/**
 * Changes the object in place, since the mock hands out this same reference.
 */
function phone(statusBarHeight: number, windowWidth: number, bottom = 0) {
  Object.assign(info, { statusBarHeight, windowWidth, safeAreaInsets: { top: statusBarHeight, bottom, left: 0, right: 0 } })
}

afterEach(() => phone(0, 375))

describe('header offset', () => {
  // 47 px on 430 px gives 47 * 750 / 430 = 81.98, rounded to 82. A width of 0 would divide by
  // zero, so 44 is doubled to 88.
  it.each([
    [20, 375, 40],
    [47, 430, 82],
    [24, 360, 50],
    [0, 430, 0],
    [44, 0, 88],
  ])('turns a %i px status bar on a %i px window into %i rpx', (px, width, expected) => {
    expect(statusBarRpx(px, width)).toBe(expected)
  })

  it('stores the status bar in rpx of the app column, which stops at 480 px on a wide screen', () => {
    phone(47, 430)
    expect(statusBarText()).toBe('82rpx')
    phone(20, 1280)
    // The width is capped at 480 before converting: 31.25 rounds to 31rpx.
    expect(statusBarText()).toBe(`${Math.round((20 * 750) / 480)}rpx`)
  })

  it('starts the body right under the header of a 430 px phone with a 47 px inset', () => {
    phone(47, 430, 34)
    const offset = useHeaderOffset()
    expect(offset).toEqual({ statusBar: '47px', bodyTop: 'calc(47px + 88 * var(--rpx))', bottomInset: '34px' })
    expect(useHeaderOffset(24).bodyTop).toBe('calc(47px + 24 * var(--rpx))')

    // the header draws the same status bar the body offset counts
    const w = mount(defineComponent({ render: () => h(appHead, { title: 't' }) }), { global: { stubs: {} } })
    expect(w.find('.app-head__status').attributes('style')).toContain('height: 47px')
  })
})
