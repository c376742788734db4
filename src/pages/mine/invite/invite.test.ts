/*
 * Follows the invitation poster from the long press on the QR code to the saved picture, and
 * checks when the page's controls return. The renderer is replaced by a component that reports
 * renderer.picture as soon as it is mounted, so a test sets that value before calling openPoster.
 * The toast mock keeps the delay before its callback, and fake timers let the tests step through
 * it. One last check covers the link builder alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, onMounted } from 'vue'
import { album, images } from '@/platform/providers'
import { storage } from '@/platform/storage'
import { firePage, resetPageHooks } from '@/test/pageHooks'
import { showTips } from '@/tools/tips'
import invitePage from './index.vue'
import { invitationLink } from './invite'

/**
 * Vitest moves vi.mock calls above the imports, so the value shared with a mock factory is created
 * with vi.hoisted to exist by then.
 */
const renderer = vi.hoisted(() => ({ picture: '' }))

vi.mock('@/platform/lifecycle', () => import('@/test/pageHooks'))
vi.mock('@/tools/tips', () => ({
  showTips: vi.fn((_text: string, then?: () => void, delay = 1550) => {
    // Runs the callback after the delay, 1550 ms by default, since the page gives the controls
    // back from that callback.
    if (then) setTimeout(then, delay)
  }),
}))
vi.mock('@/platform/providers', () => ({
  images: { getImageInfo: vi.fn(async (src: string) => ({ path: src, type: 'png', width: 1, height: 1 })) },
  files: { readFile: vi.fn(async () => new Blob(['x'], { type: 'image/png' })) },
  album: { saveImageToPhotosAlbum: vi.fn(async () => {}) },
  clipboard: { setText: vi.fn(async () => {}) },
  share: { share: vi.fn(async () => {}) },
}))
// the renderer reports what the test set, as soon as it is created
vi.mock('@/components/invite/InviteRendergraph.vue', () => ({
  default: defineComponent({
    emits: ['renderFinish'],
    setup(_props, { emit }) {
      // Emitting on mount means the parent's listener is already attached; an empty string stands
      // for a failed drawing.
      onMounted(() => emit('renderFinish', renderer.picture))
      return () => h('i', { class: 'renderer' })
    },
  }),
}))

async function openPoster() {
  const wrapper = mount(invitePage, { global: { stubs: { appHead: true } } })
  firePage('load', {})
  await flushPromises()
  // The contextmenu event starts poster mode, and the flush after it lets rendering and saving run
  // to their end.
  await wrapper.find('[data-testid="invite-qr"]').trigger('contextmenu')
  await flushPromises()
  return wrapper
}

/**
 * The copy button's text tells whether the controls are on screen, as poster mode hides them.
 */
const controlsShown = (wrapper: Awaited<ReturnType<typeof openPoster>>) => wrapper.text().includes('点击复制')

beforeEach(() => {
  vi.useFakeTimers()
  // Stored before any mount, so the page finds the invitation code and the QR picture when it
  // opens.
  storage.set('user_Info', { invitationCode: 'K7M2Q9', invitationCodeUrl: 'http://shop.test/oss/qr.png' })
})

afterEach(() => {
  resetPageHooks()
  storage.clear()
  vi.useRealTimers()
  vi.mocked(showTips).mockClear()
  vi.mocked(album.saveImageToPhotosAlbum).mockReset()
})

describe('the invitation poster', () => {
  it('saves the drawn picture and gives the controls back only after the toast delay', async () => {
    renderer.picture = 'data:image/png;base64,AAAA'
    const wrapper = await openPoster()
    // The getImageInfo mock returns its source as the path, so the album is expected to receive
    // the very same string.
    expect(images.getImageInfo).toHaveBeenCalledWith(renderer.picture)
    expect(album.saveImageToPhotosAlbum).toHaveBeenCalledWith(renderer.picture)
    expect(showTips).toHaveBeenCalledWith('保存图片成功', expect.any(Function))
    expect(controlsShown(wrapper)).toBe(false)
    // One millisecond short of the 1550 ms delay, so the controls must still be hidden; the next
    // millisecond brings them back.
    vi.advanceTimersByTime(1549)
    await flushPromises()
    expect(controlsShown(wrapper)).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(controlsShown(wrapper)).toBe(true)
  })

  it('ends poster mode at once and silently when the album refuses', async () => {
    renderer.picture = 'data:image/png;base64,AAAA'
    // Only this one save is refused; the controls then return with no timer advanced and no toast
    // shown.
    vi.mocked(album.saveImageToPhotosAlbum).mockRejectedValueOnce({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
    const wrapper = await openPoster()
    expect(controlsShown(wrapper)).toBe(true)
    expect(showTips).not.toHaveBeenCalled()
  })

  it('ends poster mode at once with a message when no picture could be drawn', async () => {
    renderer.picture = ''
    const wrapper = await openPoster()
    expect(controlsShown(wrapper)).toBe(true)
    expect(showTips).toHaveBeenCalledWith('海报生成失败')
    expect(album.saveImageToPhotosAlbum).not.toHaveBeenCalled()
  })
})

it('appends the invitation code to the link unchanged', () => {
  // The space in the code shows that nothing is percent-encoded on the way into the link.
  expect(invitationLink('https://m.example.com/web', 'K7m 2')).toBe('https://m.example.com/web/register/index.html#/?invitationCode=K7m 2')
})
