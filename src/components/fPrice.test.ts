/*
 * Mounts the price component and reads its rendered text, piece classes and style variables, first
 * from direct props and slots, then inside a page that provides a price variant.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import FPrice from './fPrice.vue'
import { providePriceVariant } from './fPriceVariant'

const pieces = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.f-price__lead, .f-price__rest').map((piece) => piece.text())

describe('fPrice', () => {
  it('shows the symbol, the price pieces, the text and both slots in order', () => {
    const wrapper = mount(FPrice, {
      props: { count: 1234.5, text: '起' },
      slots: { before: '<i class="before">券后</i>', after: '/盒' },
    })
    expect(wrapper.text()).toBe('券后¥1,234.50起/盒')
    expect(wrapper.find('.f-price__lead').text()).toBe('1,234')
    // The text prop is rendered as a rest piece too, so it follows the fraction.
    expect(pieces(wrapper)).toEqual(['1,234', '.50', '起'])
    expect(wrapper.find('.f-price__after').text()).toBe('/盒')
  })

  it('uses the given symbol and decimals', () => {
    const wrapper = mount(FPrice, { props: { count: '88', symbol: '积分', decimals: 0 } })
    expect(wrapper.find('.f-price__symbol').text()).toBe('积分')
    expect(pieces(wrapper)).toEqual(['88'])
  })

  it('sets the piece sizes from beforeSize and afterSize', () => {
    const wrapper = mount(FPrice, { props: { count: 1, beforeSize: 48, afterSize: '20px' } })
    // A bare number is multiplied by --rpx, while a string with its unit is passed through as it
    // is.
    const style = wrapper.attributes('style')
    expect(style).toContain('--f-price-lead: calc(48 * var(--rpx))')
    expect(style).toContain('--f-price-rest: 20px')
  })

  it('shows goods-details prices without separators when the page provides that variant', () => {
    const Page = defineComponent({
      setup() {
        // An injected value reaches only descendants, so a wrapping page has to provide the
        // variant in its setup.
        providePriceVariant('goods')
        return () => [h(FPrice, { count: 1234.5 }), h(FPrice, { count: 1234.5, variant: 'shop' })]
      },
    })
    const [goods, shop] = mount(Page).findAllComponents(FPrice)
    // The goods variant yields the decimal point as a piece of its own; the shop variant keeps it
    // with the fraction.
    expect(pieces(goods)).toEqual(['1234', '.', '50'])
    expect(pieces(shop)).toEqual(['1,234', '.50'])
  })
})
