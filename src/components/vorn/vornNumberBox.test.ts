/*
 * Drives the number box by pointer, keyboard and typing inside a caller that binds its value both
 * ways. Presses step at once and repeat on timers while held, so fake timers run throughout; typed
 * text counts when the field loses focus. mountBound records every change together with the value
 * bound at that moment, which lets the tests check the order of the two events as well as the
 * numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import vornNumberBox from './vornNumberBox.vue'

type Props = Record<string, unknown>

// a caller binding the value both ways, as the cart rows do
function mountBound(initial: number, props: Props = {}) {
  // The render function reads this ref, so an update sent by the box flows back into it as a prop,
  // as with a real caller.
  const value = ref(initial)
  const changes: { value: number; name: unknown; bound: number }[] = []
  // Listens on the surrounding row, to show whether taps leak out of the box.
  const rowTaps = vi.fn()
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'row', onClick: rowTaps }, [
        h(vornNumberBox, {
          ...props,
          value: value.value,
          'onUpdate:value': (v: number) => (value.value = v),
          // the bound value is already updated when change arrives
          onChange: (e: { value: number; name: unknown }) => changes.push({ ...e, bound: value.value }),
        }),
      ]),
  })
  // Attached to the body so that a pointerup on a button bubbles to the document, where a release
  // is also expected to be heard.
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, value, changes, rowTaps }
}

const plus = (w: ReturnType<typeof mountBound>['wrapper']) => w.find('.vorn-number-box__plus')
const minus = (w: ReturnType<typeof mountBound>['wrapper']) => w.find('.vorn-number-box__minus')
const field = (w: ReturnType<typeof mountBound>['wrapper']) => w.find('input')

// Installed before any box is mounted, so the hold timers run on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // The tests do not unmount their wrappers, so the attached nodes are removed here.
  document.body.innerHTML = ''
})

describe('vornNumberBox buttons', () => {
  it('steps by one per press, updates the bound value before change, and sends the name along', async () => {
    const { wrapper, value, changes } = mountBound(2, { name: 17 })
    await plus(wrapper).trigger('pointerdown')
    await plus(wrapper).trigger('pointerup')
    await minus(wrapper).trigger('pointerdown')
    await minus(wrapper).trigger('pointerup')
    await minus(wrapper).trigger('pointerdown')
    await minus(wrapper).trigger('pointerup')
    // From 2, one plus and two minus presses give 3, 2 and 1. The step belongs to pointerdown;
    // pointerup just ends the hold.
    expect(value.value).toBe(1)
    expect(changes).toEqual([
      { value: 3, name: 17, bound: 3 },
      { value: 2, name: 17, bound: 2 },
      { value: 1, name: 17, bound: 1 },
    ])
  })

  it('repeats while held and stops when the finger is lifted', async () => {
    const { wrapper, value } = mountBound(1)
    await plus(wrapper).trigger('pointerdown')
    expect(value.value).toBe(2)
    // One millisecond short of the 500 ms wait, a held button has made just its first step.
    vi.advanceTimersByTime(499)
    expect(value.value).toBe(2)
    // Completes the wait and adds three intervals of 120 ms. The end of the wait makes no step
    // itself: repeats fall at 620, 740 and 860 ms, so 2 becomes 5.
    vi.advanceTimersByTime(1 + 120 * 3)
    expect(value.value).toBe(5)
    // lifted over the waiting mask of a request: the release still reaches the widget
    document.dispatchEvent(new Event('pointerup'))
    // Time for some sixteen more repeats, had the release been missed.
    vi.advanceTimersByTime(2000)
    expect(value.value).toBe(5)
  })

  it('stops repeating at the bound', async () => {
    const { wrapper, value, changes } = mountBound(3, { max: 5 })
    await plus(wrapper).trigger('pointerdown')
    vi.advanceTimersByTime(5000)
    // The class on the button changes with the next render, not with the value.
    await wrapper.vm.$nextTick()
    expect(value.value).toBe(5)
    // The press gives 4 and the first repeat 5. The rest of the five seconds must not send further
    // changes at the bound.
    expect(changes.map((c) => c.value)).toEqual([4, 5])
    expect(plus(wrapper).classes()).toContain('vorn-number-box__btn--off')
  })

  it.each([
    ['minus at the minimum', 1, {}, 'minus'],
    ['plus at the maximum', 9, { max: 9 }, 'plus'],
    ['plus while disabled', 3, { disabled: true }, 'plus'],
    ['minus while disabled', 3, { disabled: true }, 'minus'],
  ])('does nothing for %s', async (_case, start, props, which) => {
    const { wrapper, value, changes } = mountBound(start, props)
    const button = which === 'plus' ? plus(wrapper) : minus(wrapper)
    await button.trigger('pointerdown')
    // Long enough for a repeat to show, so this also proves that a blocked press starts no
    // effective hold.
    vi.advanceTimersByTime(3000)
    expect(value.value).toBe(start)
    expect(changes).toEqual([])
    // The off look covers both reasons, a bound reached and the whole box disabled. The first case
    // passes no min, so it also pins the default minimum of 1.
    expect(button.classes()).toContain('vorn-number-box__btn--off')
  })

  it('steps on a keyboard click but not again on the click that follows a tap', async () => {
    const { wrapper, value } = mountBound(1)
    await plus(wrapper).trigger('pointerdown')
    await plus(wrapper).trigger('pointerup')
    // A browser sends a click after a tap, with detail 1. The press has already stepped, so this
    // click must be ignored.
    await plus(wrapper).trigger('click', { detail: 1 })
    expect(value.value).toBe(2)
    // A click from the keyboard has detail 0 and no pointerdown before it, so here the click
    // itself must step.
    await plus(wrapper).trigger('click', { detail: 0 })
    expect(value.value).toBe(3)
  })

  it('keeps its taps from the row beneath it', async () => {
    const { wrapper, rowTaps } = mountBound(1)
    await plus(wrapper).trigger('click')
    await field(wrapper).trigger('click')
    // Clicks bubble by default, so the box has to stop them itself, on the buttons and on the
    // field alike.
    expect(rowTaps).not.toHaveBeenCalled()
  })

  it('names its buttons and field for assistive technology', () => {
    const { wrapper } = mountBound(1)
    expect([minus(wrapper), plus(wrapper), field(wrapper)].map((el) => el.attributes('aria-label'))).toEqual(['减少', '增加', '数量'])
  })

  it('hides the buttons when isBtns is off', () => {
    const { wrapper } = mountBound(1, { isBtns: false })
    expect(wrapper.findAll('button')).toHaveLength(0)
  })
})

describe('vornNumberBox field', () => {
  it.each([
    ['a value in range', '7', {}, 7],
    ['a value above max', '120', { max: 50 }, 50],
    ['a value below min', '0', { min: 2 }, 2],
    ['an empty field', '', {}, 1],
    ['letters among digits', '1a2', {}, 12],
  ])('brings %s back within min and max on blur', async (_case, typed, props, expected) => {
    const { wrapper, value } = mountBound(3, props)
    await field(wrapper).setValue(typed)
    // Bounds apply at this point: 120 with max 50 becomes 50, an empty field becomes the minimum
    // 1, and "1a2" loses its letter and gives 12.
    await field(wrapper).trigger('blur')
    expect(value.value).toBe(expected)
    // The text in the field must be corrected too, not just the bound value.
    expect((field(wrapper).element as HTMLInputElement).value).toBe(String(expected))
  })

  it('counts a typed value once, when the field loses focus', async () => {
    const { wrapper, value, changes } = mountBound(3, { max: 50 })
    await field(wrapper).trigger('focus')
    await field(wrapper).setValue('1')
    await field(wrapper).setValue('12')
    await field(wrapper).setValue('120')
    // Clamping or reporting while typing would send the half-typed 1 and 12 to the caller.
    expect(changes).toEqual([])
    await field(wrapper).trigger('blur')
    await nextTick()
    expect(value.value).toBe(50)
    // One change for the whole entry, already clamped from 120 and with the bound value up to
    // date.
    expect(changes).toEqual([{ value: 50, name: undefined, bound: 50 }])
  })

  it('sends no change when the typed value is the one it had', async () => {
    const { wrapper, changes } = mountBound(3)
    await field(wrapper).setValue('3')
    await field(wrapper).trigger('blur')
    // Leaving the field is not a change in itself; the number has to differ from the one held
    // before.
    expect(changes).toEqual([])
  })

  it.each([
    ['disabled', { disabled: true }],
    ['disabledInput', { disabledInput: true }],
  ])('is read-only with %s', async (_case, props) => {
    const { wrapper } = mountBound(4, props)
    // A boolean attribute may render as an empty string, so its presence is checked and not its
    // value.
    expect(field(wrapper).attributes('readonly')).toBeDefined()
  })

  it('lets the buttons work with disabledInput', async () => {
    const { wrapper, value } = mountBound(4, { disabledInput: true })
    await plus(wrapper).trigger('pointerdown')
    // disabledInput locks typing alone, whereas disabled also stops the buttons.
    expect(value.value).toBe(5)
  })

  it('follows a value the caller changes', async () => {
    const { wrapper, value } = mountBound(4)
    value.value = 8
    // The new prop reaches the field with the next render.
    await wrapper.vm.$nextTick()
    expect((field(wrapper).element as HTMLInputElement).value).toBe('8')
  })

  it('sizes the glyphs 10 rpx above the field and the buttons at least 40 rpx', () => {
    const { wrapper } = mountBound(1, { size: 30, inputHeight: 30 })
    expect(field(wrapper).attributes('style')).toContain('font-size: calc(30 * var(--rpx))')
    const style = plus(wrapper).attributes('style')
    // The glyph size is 30 + 10 = 40.
    expect(style).toContain('font-size: calc(40 * var(--rpx))')
    // The field is 30 high, but the button is raised to its lower limit of 40.
    expect(style).toContain('height: calc(40 * var(--rpx))')
  })
})
