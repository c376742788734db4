/*
 * Checks the cached picture component from the URL it is given to the address its img shows, with
 * the file services replaced by mocks. The usual path looks for a saved copy, downloads on a miss,
 * saves the temporary file and shows the address displayUrl gives. The "shown:" prefix proves that
 * the address went through displayUrl. The other cases leave that path early: an existing copy, a
 * failed download, unsupported storage, a box still off screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { files } from '@/platform/providers/filesSurface'
import vornImage from './vornImage.vue'

vi.mock('@/platform/providers/filesSurface', () => ({
  files: {
    isSupported: true,
    savedFiles: vi.fn(),
    download: vi.fn(),
    saveFile: vi.fn(),
    displayUrl: vi.fn(async (path: string) => `shown:${path}`),
  },
}))

/**
 * cacheKey skips the 15 characters of "image/20240315/", leaving "8f3a2c_tea.jpg", the name the
 * saved paths below end with.
 */
const SRC = 'https://bucket.example.com/image/20240315/8f3a2c_tea.jpg'
const ASKED = `${SRC}?x-oss-process=image/quality,q_25`
const mocked = vi.mocked(files)

// The default saved list holds only an unrelated file, so a test meets a cache miss unless it
// overrides the list.
beforeEach(() => {
  mocked.savedFiles.mockResolvedValue([{ filePath: 'saved/other.png' }])
  mocked.download.mockResolvedValue({ tempFilePath: 'tmp/8f3a2c_tea.jpg' })
  mocked.saveFile.mockResolvedValue({ savedFilePath: 'saved/8f3a2c_tea.jpg' })
})

// Clearing resets the recorded calls; beforeEach then puts back the replies that single tests
// override. The support flag is a plain property no mock reset touches, so it is restored by hand.
afterEach(() => {
  vi.clearAllMocks()
  ;(files as { isSupported: boolean }).isSupported = true
})

async function render(props: Record<string, unknown>) {
  const wrapper = mount(vornImage, { props })
  await flushPromises()
  return wrapper
}

const shown = (w: Awaited<ReturnType<typeof render>>) => w.find('img').exists() && w.find('img').attributes('src')

describe('vornImage', () => {
  it('shows a saved copy without downloading', async () => {
    mocked.savedFiles.mockResolvedValue([{ filePath: 'saved/8f3a2c_tea.jpg' }])
    const w = await render({ src: SRC })
    expect(shown(w)).toBe('shown:saved/8f3a2c_tea.jpg')
    expect(mocked.download).not.toHaveBeenCalled()
  })

  it('downloads the picture at the asked quality, saves it and shows the saved file', async () => {
    const w = await render({ src: SRC })
    expect(mocked.download).toHaveBeenCalledWith(ASKED)
    expect(mocked.saveFile).toHaveBeenCalledWith('tmp/8f3a2c_tea.jpg')
    expect(shown(w)).toBe('shown:saved/8f3a2c_tea.jpg')
    expect(w.find('img').attributes('loading')).toBe('lazy')
  })

  it('fetches a picture shown several times at once only once, so no copy replaces another on screen', async () => {
    // all three mount before any download has answered
    const [a, b, c] = await Promise.all([render({ src: SRC }), render({ src: SRC }), render({ src: SRC })])
    // the file services are fetched with the first picture: wait until every copy shows
    await vi.waitFor(() => {
      for (const w of [a, b, c]) expect(shown(w)).toBe('shown:saved/8f3a2c_tea.jpg')
    })
    // The three pictures share one cache key, so the later calls get the pending promise of the
    // first instead of starting their own download.
    expect(mocked.download).toHaveBeenCalledTimes(1)
    expect(mocked.saveFile).toHaveBeenCalledTimes(1)
  })

  it('emits error and shows nothing when the download fails', async () => {
    // The download is awaited outside the try block of fetchAndSave, so this rejection arrives as
    // it is and not as NotKept.
    mocked.download.mockRejectedValue({ errMsg: 'downloadFile:fail' })
    const w = await render({ src: SRC })
    expect(w.emitted('error')).toHaveLength(1)
    expect(w.find('img').exists()).toBe(false)
  })

  it('shows the URL itself where files cannot be kept', async () => {
    ;(files as { isSupported: boolean }).isSupported = false
    const w = await render({ src: SRC, gzip: 60 })
    expect(shown(w)).toBe(`${SRC}?x-oss-process=image/quality,q_60`)
    expect(mocked.download).not.toHaveBeenCalled()
  })

  it('keeps what it showed when the new src is not a network URL, and shows nothing without keepAlive', async () => {
    const w = await render({ src: SRC })
    await w.setProps({ src: '/static/none.png' })
    await flushPromises()
    expect(shown(w)).toBe('shown:saved/8f3a2c_tea.jpg')

    const off = await render({ src: SRC, keepAlive: false })
    expect(off.find('img').exists()).toBe(false)
  })

  it('fetches nothing until its box comes on screen', async () => {
    // Holds the callback the component hands to the observer, letting the test decide when the box
    // counts as visible.
    let report: IntersectionObserverCallback = () => {}
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: IntersectionObserverCallback) {
          report = cb
        }
        observe() {}
        disconnect() {}
      },
    )
    const w = await render({ src: SRC })
    const entry = (isIntersecting: boolean) => [{ isIntersecting } as IntersectionObserverEntry]
    // A report of "not intersecting" must not even look up saved copies, let alone download.
    report(entry(false), {} as IntersectionObserver)
    await flushPromises()
    expect(mocked.savedFiles).not.toHaveBeenCalled()
    expect(mocked.download).not.toHaveBeenCalled()
    report(entry(true), {} as IntersectionObserver)
    await flushPromises()
    expect(mocked.download).toHaveBeenCalledWith(ASKED)
    expect(shown(w)).toBe('shown:saved/8f3a2c_tea.jpg')
    vi.unstubAllGlobals()
  })

  it('passes on load and error of the picture', async () => {
    const w = await render({ src: SRC })
    await w.find('img').trigger('load')
    await w.find('img').trigger('error')
    expect(w.emitted('load')).toHaveLength(1)
    expect(w.emitted('error')).toHaveLength(1)
  })

  // The first three modes set how the picture fills its box; a position such as "top left" goes to
  // object-position instead.
  it.each([
    ['aspectFill', 'object-fit: cover'],
    ['aspectFit', 'object-fit: contain'],
    ['scaleToFill', 'object-fit: fill'],
    ['top left', 'object-position: top left'],
  ])('draws fit mode %s with %s', async (mode, css) => {
    const w = await render({ src: SRC, mode })
    expect(w.find('img').attributes('style')).toContain(css)
  })
})
