/*
 * Drives the mounted region picker the way a member does, by tapping tabs and entries, and reads
 * the result from the tab texts, the entry classes and the emitted events. The region data is
 * loaded once before all tests, and the toast is replaced by a mock that is cleared before each
 * test. The cases cover how deep the choice goes, names already in use, pre-selection from props,
 * and the ways to close.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { showTips } from '@/tools/tips'
import citySelect from './citySelect.vue'
import { loadRegions } from './region/loadRegions'

// Vitest hoists this call above the imports, so the picker gets the mocked toast as well.
vi.mock('@/tools/tips', () => ({ showTips: vi.fn() }))

beforeAll(async () => {
  await loadRegions()
})
// Calls pile up on the shared mock; without clearing, a toast from an earlier test could satisfy a
// later expectation.
beforeEach(() => vi.mocked(showTips).mockClear())

type Props = InstanceType<typeof citySelect>['$props']

/**
 * Mounts the picker already shown, since value is true unless a test overrides it, and waits for
 * pending promises so that the lists can be read at once.
 */
async function open(props: Props = {}) {
  const w = mount(citySelect, { props: { value: true, ...props } })
  await flushPromises()
  return w
}

type Picker = Awaited<ReturnType<typeof open>>

const tabs = (w: Picker) => w.findAll('.city-select__tab').map((t) => t.text())
/**
 * Gives -1 when no tab is current, so a comparison with 0, 1 or 2 also proves that one is marked.
 */
const currentTab = (w: Picker) => w.findAll('.city-select__tab').findIndex((t) => t.classes('city-select__tab--current'))
const items = (w: Picker) => w.findAll('.city-select__item')
const chosenItem = (w: Picker) => w.find('.city-select__item--chosen').text()

async function tap(w: Picker, label: string) {
  // Takes the first entry with exactly this text in the list now shown, so the same label can mean
  // a province on one tap and a city on the next.
  const item = items(w).find((i) => i.text() === label)
  if (!item) throw new Error(`no entry ${label}`)
  await item.trigger('click')
}

const ZHEJIANG = { label: '浙江省', value: '330000' }
const HANGZHOU = { label: '杭州市', value: '330100' }
const XIHU = { label: '西湖区', value: '330106' }

describe('citySelect depth', () => {
  it('with "province" emits the province and closes at the first tap, with one tab only', async () => {
    const w = await open({ showColumn: 'province' })
    expect(tabs(w)).toEqual(['请选择'])
    expect(items(w)).toHaveLength(34)
    await tap(w, '浙江省')
    // emitted() holds one argument list per call, so this also proves that the event fired exactly
    // once.
    expect(w.emitted('city-change')).toEqual([[{ province: ZHEJIANG }]])
    expect(w.emitted('input')).toEqual([[false]])
    // Closing is announced under two event names, and both must carry false.
    expect(w.emitted('update:value')).toEqual([[false]])
  })

  it('with "city" opens the city tab after the province and emits province and city', async () => {
    const w = await open({ showColumn: 'city' })
    await tap(w, '浙江省')
    expect(tabs(w)).toEqual(['浙江省', '请选择'])
    expect(currentTab(w)).toBe(1)
    expect(items(w).map((i) => i.text())).toContain('宁波市')
    // An event that never fired is undefined here, not an empty list.
    expect(w.emitted('city-change')).toBeUndefined()
    await tap(w, '杭州市')
    expect(w.emitted('city-change')).toEqual([[{ province: ZHEJIANG, city: HANGZHOU }]])
    expect(w.emitted('input')).toEqual([[false]])
  })

  // An empty showColumn has to behave like "area", the full three levels.
  it.each([['area'], ['']])('with %j goes province, city, area and emits all three at the area', async (showColumn) => {
    const w = await open({ showColumn })
    await tap(w, '浙江省')
    await tap(w, '杭州市')
    expect(tabs(w)).toEqual(['浙江省', '杭州市', '请选择'])
    expect(currentTab(w)).toBe(2)
    expect(w.emitted('input')).toBeUndefined()
    await tap(w, '西湖区')
    expect(w.emitted('city-change')).toEqual([[{ province: ZHEJIANG, city: HANGZHOU, area: XIHU }]])
    expect(tabs(w)).toEqual(['浙江省', '杭州市', '西湖区'])
    expect(w.emitted('input')).toEqual([[false]])
  })

  it('switches lists by tab, and a new province clears the city and area choices', async () => {
    const w = await open()
    await tap(w, '浙江省')
    await tap(w, '杭州市')
    // Going back by tab must keep the earlier choice marked; only choosing another province throws
    // the lower levels away.
    await w.findAll('.city-select__tab')[0].trigger('click')
    expect(items(w)).toHaveLength(34)
    expect(chosenItem(w)).toBe('浙江省')
    await tap(w, '吉林省')
    expect(tabs(w)).toEqual(['吉林省', '请选择'])
    expect(items(w)[0].text()).toBe('长春市')
    expect(w.find('.city-select__item--chosen').exists()).toBe(false)
  })
})

describe('citySelect used names', () => {
  it('disables cities and areas by name everywhere, and provinces only at depth "province"', async () => {
    // The list holds a province name and an area name, but at depth "area" only the area name may
    // take effect.
    const w = await open({ showColumn: 'area', usedList: ['浙江省', '朝阳区'] })
    expect(w.findAll('.city-select__item--disabled')).toHaveLength(0)
    await tap(w, '北京市')
    // The same label is tapped twice on purpose: first the province, then its city of the same
    // name.
    await tap(w, '北京市')
    expect(w.findAll('.city-select__item--disabled').map((i) => i.text())).toEqual(['朝阳区'])
    await tap(w, '朝阳区')
    expect(showTips).toHaveBeenCalledWith('朝阳区已被注册，请选择其他地区')
    expect(w.emitted('city-change')).toBeUndefined()
    // The refused tap leaves the area tab unchosen, and the picker stays on the path already
    // taken.
    expect(tabs(w)).toEqual(['北京市', '北京市', '请选择'])
    // the same name in another city is refused too
    await w.findAll('.city-select__tab')[0].trigger('click')
    await tap(w, '吉林省')
    await tap(w, '长春市')
    expect(w.findAll('.city-select__item--disabled').map((i) => i.text())).toEqual(['朝阳区'])
    // a used province name can still be chosen below depth "province"
    await w.findAll('.city-select__tab')[0].trigger('click')
    await tap(w, '浙江省')
    expect(tabs(w)).toEqual(['浙江省', '请选择'])
  })

  it('refuses a used province at depth "province" with the toast and changes nothing', async () => {
    const w = await open({ showColumn: 'province', usedList: ['浙江省'] })
    expect(w.findAll('.city-select__item--disabled').map((i) => i.text())).toEqual(['浙江省'])
    await tap(w, '浙江省')
    expect(showTips).toHaveBeenCalledWith('浙江省已被注册，请选择其他地区')
    expect(w.emitted('city-change')).toBeUndefined()
    expect(w.emitted('input')).toBeUndefined()
    expect(tabs(w)).toEqual(['请选择'])
    await tap(w, '江苏省')
    // With a used list the emitted choice carries a disabled flag. toEqual ignores undefined
    // fields but not false, so the flag has to be spelled out here.
    expect(w.emitted('city-change')).toEqual([[{ province: { label: '江苏省', value: '320000', disabled: false } }]])
  })
})

describe('citySelect pre-selection', () => {
  it('re-selects the path of areaCode, numbers or texts, with the area tab current and nothing emitted', async () => {
    // Numbers and texts are mixed because the codes must match by value whatever their type.
    const w = await open({ areaCode: [330000, '330100', 330106] })
    expect(tabs(w)).toEqual(['浙江省', '杭州市', '西湖区'])
    expect(currentTab(w)).toBe(2)
    expect(chosenItem(w)).toBe('西湖区')
    // Pre-selecting is not a choice by the member, so the parent must hear nothing, not even a
    // close.
    expect(w.emitted('city-change')).toBeUndefined()
    expect(w.emitted('input')).toBeUndefined()

    // A changed areaCode is taken over while the picker stays open.
    await w.setProps({ areaCode: ['220000', '220100', '220104'] })
    expect(tabs(w)).toEqual(['吉林省', '长春市', '朝阳区'])
  })

  it.each([
    [['330000', '330100', '999999'], ['浙江省', '杭州市', '请选择'], 2],
    [['330000', '999999', '330106'], ['浙江省', '请选择'], 1],
    [['999999', '330100', '330106'], ['请选择'], 0],
  ])('leaves a level whose value is not found unchosen (%j)', async (areaCode, expectedTabs, expectedTab) => {
    // The search stops at the first level not found: with an unknown city, the valid area 330106
    // is not used, and the city tab becomes current.
    const w = await open({ areaCode })
    expect(tabs(w)).toEqual(expectedTabs)
    expect(currentTab(w)).toBe(expectedTab)
  })

  it('falls back to the labels of defaultRegion when areaCode has not three values', async () => {
    // One code is too few to form a path, so the three labels decide; two labels alone, as below,
    // select nothing.
    const w = await open({ areaCode: ['330000'], defaultRegion: ['浙江省', '宁波市', '海曙区'] })
    expect(tabs(w)).toEqual(['浙江省', '宁波市', '海曙区'])
    const none = await open({ defaultRegion: ['浙江省', '宁波市'] })
    expect(tabs(none)).toEqual(['请选择'])
  })

  it('re-selects after a choice the parent hands back, and reset forgets it', async () => {
    const w = await open()
    await tap(w, '浙江省')
    await tap(w, '杭州市')
    await tap(w, '西湖区')
    // Takes the payload of the first emission, to feed its codes back as a parent would.
    const [choice] = w.emitted('city-change')![0] as [{ province: { value: string }; city: { value: string }; area: { value: string } }]
    await w.setProps({ value: false })
    await w.setProps({ value: true, areaCode: [choice.province.value, choice.city.value, choice.area.value] })
    expect(tabs(w)).toEqual(['浙江省', '杭州市', '西湖区'])
    ;(w.vm as unknown as { reset: () => void }).reset()
    await flushPromises()
    // reset clears the choice although the areaCode prop still holds the full path.
    expect(tabs(w)).toEqual(['请选择'])
    expect(items(w)).toHaveLength(34)
  })

  it('keeps the member taps when the parent re-renders with an equal areaCode', async () => {
    const w = await open({ defaultRegion: ['浙江省', '杭州市', '西湖区'] })
    await w.findAll('.city-select__tab')[0].trigger('click')
    await tap(w, '吉林省')
    // This is a new array with the same contents. Reacting to its identity would put the old path
    // back over the member's taps.
    await w.setProps({ defaultRegion: ['浙江省', '杭州市', '西湖区'] })
    expect(tabs(w)).toEqual(['吉林省', '请选择'])
  })
})

describe('citySelect closing', () => {
  it('closes on the overlay only when maskCloseAble', async () => {
    const w = await open()
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('input')).toEqual([[false]])
    const kept = await open({ maskCloseAble: false })
    await kept.find('.van-overlay').trigger('click')
    expect(kept.emitted('input')).toBeUndefined()
    // maskCloseAble governs the overlay alone; the close button still has to work.
    await kept.find('.city-select__close').trigger('click')
    expect(kept.emitted('input')).toEqual([[false]])
  })
})
