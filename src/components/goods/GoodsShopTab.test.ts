/*
 * Mounts the catalogue tab frame inside a page host and checks when it asks for data, how high its
 * columns become and when the message icon shows. The backend call, toasts and navigation are
 * mocked. A helper opens a page holding just the frame through the page stack, and the request
 * mock notes whether the frame was already in the document at the first request for a path. Tests
 * share that record and the mounted host, both renewed for the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PageHost from '@/platform/PageHost.vue'
import { pageStack, resetPageStack } from '@/platform/pageStack'
import { request } from '@/request'
import { resetPageLoaders, setPageLoaders } from '@/routes'
import { jumpTo } from '@/tools/jumpTo'
import GoodsShopTab from './GoodsShopTab.vue'

vi.mock('@/request', () => ({ request: vi.fn() }))
vi.mock('@/tools/tips', () => ({ showTips: vi.fn() }))
vi.mock('@/tools/jumpTo', () => ({ jumpTo: vi.fn(() => true) }))

const PAGE = '/pages/tabbar/home'
const SLIDESHOW = '/api/slideshow/Find/SilDeShow/Page'
const CLASSES = '/api/goods/findGoodsClassifyApiNotPageList'

type Props = Record<string, unknown>

let host: VueWrapper
/** Whether the frame was in the document when each path was first asked for. */
let drawnWhenAsked: Record<string, boolean>

/** Opens a page that holds only the frame; props() is read at each render. */
async function open(props: () => Props): Promise<void> {
  const page = defineComponent({
    // props() is called inside the render function, so a ref read there is tracked and changing it
    // renders the frame again. It is spread last so a test can replace the defaults.
    setup: () => () => h(GoodsShopTab, { classifyType: 0, searchType: 0, standIns: [{ url: '/stand-in.jpg' }], ...props() }),
  })
  // The path must lead to the test page before relaunch opens it.
  setPageLoaders({ [PAGE]: () => Promise.resolve({ default: page }) })
  // The frame is looked up with document.querySelector, which would find nothing in a host mounted
  // outside the document.
  host = mount(PageHost, { attachTo: document.body })
  pageStack.relaunch(PAGE)
  await flushPromises()
}

beforeEach(() => {
  drawnWhenAsked = {}
  vi.mocked(request).mockImplementation((path: string) => {
    // ??= keeps the first answer: a recorded false is not nullish, so a later request for the same
    // path can't turn it into true.
    drawnWhenAsked[path] ??= document.querySelector('.goods-shop-tab') !== null
    // One class is enough to make the column go on to its goods request, which gets an empty page.
    const data = path === CLASSES ? [{ goodsClassifyId: 1, goodsClassifyName: '类1' }] : path === SLIDESHOW ? [] : { list: [] }
    return Promise.resolve({ code: 200, msg: '', data })
  })
})

afterEach(() => {
  // The host hangs in document.body, so a frame left there would be found by the next test and
  // count as drawn.
  host.unmount()
  resetPageStack()
  resetPageLoaders()
  // mockReset drops the implementation set in beforeEach; jumpTo is merely cleared, so it loses
  // its calls but still returns true.
  vi.mocked(request).mockReset()
  vi.mocked(jumpTo).mockClear()
})

/**
 * Inline heights of the column's direct children; '' means none was set.
 */
const columnHeights = () => host.findAll('.goods-column > *').map((el) => (el.element as HTMLElement).style.height)

describe('catalogue tab frame', () => {
  it.each([
    [true, false],
    [false, true],
  ])('asks for classes and slideshow before the first render only when loading early (loadEarly %s, frame drawn %s)', async (loadEarly, drawn) => {
    await open(() => ({ loadEarly }))
    // The goods request needs a class id from the classes reply, and by then the frame is drawn in
    // both cases. Since the whole record is compared, a request to another path would fail the
    // test too.
    expect(drawnWhenAsked).toEqual({ [CLASSES]: drawn, [SLIDESHOW]: drawn, '/api/goods/findGoodsInfoApiList': true })
  })

  it('gives the column the window less what is above it from the page\'s ready on, and follows a figure known later', async () => {
    let atLoad: string[] = []
    // Taken before the mock is replaced, so the new one can note the heights and still give the
    // usual replies. Looking it up inside the new mock would make it call itself.
    const answer = vi.mocked(request).getMockImplementation()!
    vi.mocked(request).mockImplementation((path, ...rest) => {
      if (path === SLIDESHOW) atLoad = columnHeights()
      return answer(path, ...rest)
    })
    const above = ref(300)
    await open(() => ({ aboveColumn: above.value }))
    // the slideshow is asked for on load, which comes before ready
    expect(atLoad).toEqual(['', ''])
    // In a window 768 high, 300 above the column leaves 468px for both children; with 120 they
    // grow to 648px.
    expect(columnHeights()).toEqual([`${window.innerHeight - 300}px`, `${window.innerHeight - 300}px`])
    above.value = 120
    await flushPromises()
    expect(columnHeights()).toEqual([`${window.innerHeight - 120}px`, `${window.innerHeight - 120}px`])
  })

  it('leaves the column its own height without a figure', async () => {
    await open(() => ({}))
    expect(columnHeights()).toEqual(['', ''])
  })

  it.each([
    ['/pages/home/message/index', true],
    [undefined, false],
  ])('shows the message icon for route %s: %s', async (messageRoute, shown) => {
    await open(() => ({ messageRoute }))
    const icon = host.find('[aria-label="消息"]')
    expect(icon.exists()).toBe(shown)
    if (!shown) return
    await icon.trigger('click')
    expect(jumpTo).toHaveBeenCalledWith(messageRoute)
  })
})
