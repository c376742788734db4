/*
 * Drives the six-digit password field in two ways: through the events of Vant's on-screen keyboard
 * and through real `keydown` events on the document. The helper plays the parent's part in
 * `v-model`, so each change travels out as an update event and returns as a prop before the next
 * one. The tests then read the bound value, the `complete` events and the keyboard's `show` prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { NumberKeyboard, PasswordInput } from 'vant'
import PayPasswordInput from './PayPasswordInput.vue'

/**
 * Mounts the field with a working `v-model`: the update handler writes the new value back as a
 * prop. It may refer to `wrapper` because it runs only after `mount` has returned. `props` is
 * spread last, so a test can replace the starting value, and the teleport stub keeps the keyboard
 * inside the wrapper, where `findComponent` can reach it.
 */
function mountInput(props: Record<string, unknown> = {}) {
  const wrapper = mount(PayPasswordInput, {
    props: { modelValue: '', 'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }), ...props },
    global: { stubs: { teleport: true } },
  })
  return wrapper
}

/** Types the digits one key at a time, as the keyboard reports them. */
async function type(wrapper: ReturnType<typeof mountInput>, digits: string) {
  for (const d of digits) {
    const keyboard = wrapper.findComponent(NumberKeyboard)
    // The keyboard reports the whole new value, not the key: with '2580' held, typing 3 emits
    // '25803'. The next digit builds on the prop, so without the tick below it would be appended
    // to a stale value.
    keyboard.vm.$emit('update:modelValue', `${keyboard.props('modelValue')}${d}`)
    await nextTick()
  }
}

describe('PayPasswordInput', () => {
  it('reports completion only when the sixth digit is typed', async () => {
    const w = mountInput()
    await type(w, '25803')
    expect(w.props('modelValue')).toBe('25803')
    expect(w.emitted('complete')).toBeUndefined()
    await type(w, '6')
    expect(w.emitted('complete')).toEqual([['258036']])
    expect(w.findComponent(PasswordInput).props('value')).toBe('258036')
  })

  it('reports again after a digit is deleted and typed anew', async () => {
    const w = mountInput({ modelValue: '258036' })
    w.findComponent(NumberKeyboard).vm.$emit('update:modelValue', '25803')
    await nextTick()
    await type(w, '7')
    // Mounting with six digits already present reports nothing; the single entry comes from
    // refilling the sixth cell, 25803 plus 7.
    expect(w.emitted('complete')).toEqual([['258037']])
  })

  it('clears the cells through its ref', async () => {
    const w = mountInput({ modelValue: '1234' })
    ;(w.vm as unknown as { clear: () => void }).clear()
    await nextTick()
    expect(w.props('modelValue')).toBe('')
  })

  it('ignores keys while disabled', async () => {
    const w = mountInput({ disabled: true })
    await type(w, '123456')
    expect(w.props('modelValue')).toBe('')
    expect(w.emitted('complete')).toBeUndefined()
  })

  it('opens the keyboard at once with autofocus, otherwise on a tap on the cells, and closes it on blur', async () => {
    const focused = mountInput({ autofocus: true })
    await nextTick()
    expect(focused.findComponent(NumberKeyboard).props('show')).toBe(true)

    const w = mountInput()
    expect(w.findComponent(NumberKeyboard).props('show')).toBe(false)
    w.findComponent(PasswordInput).vm.$emit('focus')
    await nextTick()
    expect(w.findComponent(NumberKeyboard).props('show')).toBe(true)
    w.findComponent(NumberKeyboard).vm.$emit('blur')
    await nextTick()
    expect(w.findComponent(NumberKeyboard).props('show')).toBe(false)
  })
})

describe('PayPasswordInput with a physical keyboard', () => {
  const press = async (key: string, target: EventTarget = document) => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    await nextTick()
  }

  it('types digits, deletes with Backspace and closes with Escape while the keyboard shows', async () => {
    const w = mountInput({ autofocus: true })
    await nextTick()
    // The value runs 1, 1 (the letter is ignored), 12, 123, 12 after Backspace, then 123, 1234,
    // 12345 and 123456, so completion comes once, at the last key.
    for (const key of ['1', 'a', '2', '3', 'Backspace', '3', '4', '5', '6']) await press(key)
    expect(w.props('modelValue')).toBe('123456')
    expect(w.emitted('complete')).toEqual([['123456']])
    // A seventh digit is dropped: it neither extends nor replaces the six.
    await press('7')
    expect(w.props('modelValue')).toBe('123456')
    await press('Escape')
    expect(w.findComponent(NumberKeyboard).props('show')).toBe(false)
    // Keys are dispatched on the document that all tests share, so a field left mounted with its
    // keyboard open could still react to the next test's keys.
    w.unmount()
  })

  it('takes no keys while the keyboard is closed or another field has the focus', async () => {
    const w = mountInput()
    await press('1')
    expect(w.props('modelValue')).toBe('')
    w.findComponent(PasswordInput).vm.$emit('focus')
    await nextTick()
    const field = document.body.appendChild(document.createElement('input'))
    // The key bubbles from the input up to the document, so it is the event's target that makes
    // the field leave it alone. The 3 sent to the document afterwards is accepted, which proves
    // the keyboard was open all along.
    await press('2', field)
    expect(w.props('modelValue')).toBe('')
    await press('3')
    expect(w.props('modelValue')).toBe('3')
    field.remove()
    w.unmount()
  })
})
