/*
 * Mounts a small component with the mirror installed as a plugin and checks that its text follows
 * the store.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { resetStore, store } from '@/store'
import { installStoreMirror } from './storeMirror'

afterEach(() => resetStore())

const Card = defineComponent({
  render() {
    return h('p', this.vHasUserInfo ? String(this.vUserInfo.userNickname) : 'guest')
  },
})

describe('store mirror', () => {
  it('lets templates read the store fields and follows their changes, adding no computed to components', async () => {
    const w = mount(Card, { global: { plugins: [{ install: installStoreMirror }] } })
    expect(w.text()).toBe('guest')
    store.$setUserStore({ userNickname: '小林' })
    // Vue batches renders, so the new nickname reaches the DOM only after this tick.
    await nextTick()
    expect(w.text()).toBe('小林')
    // The fields come from global properties, so the component's own options stay untouched.
    expect(w.vm.$options.computed).toBeUndefined()
  })
})
