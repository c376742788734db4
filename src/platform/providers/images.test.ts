/*
 * Checks reading picture info and picking pictures in a DOM without a decoder, a network or a file
 * dialog. Each blob given an object URL is noted in a map, and the stubbed Image looks it up there
 * to take a size from its text. The picking tests replace the input's click with the member's
 * choice. Stubs, the map, the local file registry and the page body are reset after each test, so
 * nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webFiles } from './web/files'
import { webImages } from './web/images'
import { registerLocalFile, resetLocalFiles } from './web/localFiles'

// happy-dom decodes no pictures: this Image "decodes" blobs whose text is "WxH".
class FakeImage {
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  naturalWidth = 0
  naturalHeight = 0
  set src(url: string) {
    // The handlers are looked up only once the text has arrived, so they may be assigned after
    // src. "640x480" gives width 640 and height 480; other text, or the '' of an unknown URL, ends
    // in onerror.
    void fetchBlobText(url).then((text) => {
      const size = /^(\d+)x(\d+)$/.exec(text)
      if (!size) return this.onerror?.()
      this.naturalWidth = Number(size[1])
      this.naturalHeight = Number(size[2])
      this.onload?.()
    })
  }
}

const blobsByUrl = new Map<string, Blob>()
const fetchBlobText = async (url: string) => (await blobsByUrl.get(url)?.text()) ?? ''
/**
 * Taken before the spy is installed. Calling URL.createObjectURL inside the mock would call the
 * mock again without end.
 */
const create = URL.createObjectURL.bind(URL)

beforeEach(() => {
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = create(blob)
    blobsByUrl.set(url, blob as Blob)
    return url
  })
  vi.stubGlobal('Image', FakeImage)
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  resetLocalFiles()
  blobsByUrl.clear()
  document.body.innerHTML = ''
})

describe('getImageInfo', () => {
  it('reads format and size of a picked picture and keeps its path', async () => {
    const path = registerLocalFile(new File(['640x480'], 'a.png', { type: 'image/png' }), 'a.png')
    expect(await webImages.getImageInfo(path)).toEqual({ path, type: 'png', width: 640, height: 480 })
  })

  it.each([
    ['a data URL', `data:image/jpeg;base64,${btoa('750x1334')}`, 'jpeg'],
    ['a remote picture', 'https://bucket.example.test/qr/code.png', 'png'],
  ])('turns %s into a local file', async (_case, src, type) => {
    // The stub answers image/png for any URL, so the jpeg row passes only if the type comes from
    // the data URL itself.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['750x1334'], { type: 'image/png' }))))
    const info = await webImages.getImageInfo(src)
    expect(info).toMatchObject({ type, width: 750, height: 1334 })
    expect(info.path).toMatch(/^blob:/)
    expect(await (await webFiles.readFile(info.path)).text()).toBe('750x1334')
  })

  it('takes the format from the file name when the blob has no type', async () => {
    const path = registerLocalFile(new Blob(['10x20']), 'photo.JPG')
    expect((await webImages.getImageInfo(path)).type).toBe('jpeg')
  })

  it.each([
    ['cannot be fetched', 'https://bucket.example.test/missing.png', 404],
    ['is not a picture', 'https://bucket.example.test/page.html', 200],
  ])('rejects a picture that %s', async (_case, src, status) => {
    // The second row answers status 200, so a check of the status alone would not reject it.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>', { status, headers: { 'Content-Type': 'text/html' } })))
    await expect(webImages.getImageInfo(src)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^getImageInfo:fail /) })
  })
})

describe('chooseImage', () => {
  /** What the member does in the file dialog when the picker clicks its input. */
  function memberPicks(files: File[] | 'cancel') {
    const seen: HTMLInputElement[] = []
    // A plain function, because an arrow function would not receive the clicked input as `this`.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      seen.push(this)
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'))
        return
      }
      // An own property covers the inherited files accessor, so the plain array is what a change
      // listener reads.
      Object.defineProperty(this, 'files', { value: files })
      this.dispatchEvent(new Event('change'))
    })
    // Returned still empty and filled by the later click, so read it only after the pick.
    return seen
  }

  const photo = (name: string, type = 'image/jpeg') => new File(['1x1'], name, { type })

  it('answers local paths readable by the other providers, at most count of them', async () => {
    const inputs = memberPicks([photo('a.jpg'), photo('b.jpg')])
    const picked = await webImages.chooseImage({ count: 1 })
    // The member hands over two files although count is 1, and the second must be dropped. Size 3
    // is the byte length of "1x1".
    expect(picked).toEqual([{ path: expect.stringMatching(/^blob:/), size: 3, name: 'a.jpg' }])
    expect(await (await webFiles.readFile(picked[0].path)).text()).toBe('1x1')
    expect(inputs[0].accept).toBe('image/*')
    expect(inputs[0].multiple).toBe(false)
    expect(inputs[0].isConnected).toBe(false)
  })

  it.each([
    [['camera'], true],
    [['album'], false],
    [['album', 'camera'], false],
  ] as const)('asks for the camera only when the source is %j', async (sourceType, capture) => {
    const inputs = memberPicks([photo('a.jpg')])
    await webImages.chooseImage({ sourceType: [...sourceType] })
    expect(inputs[0].hasAttribute('capture')).toBe(capture)
  })

  it.each([
    ['the dialog is cancelled', 'cancel' as const, 'chooseImage:fail cancel'],
    ['only other files are chosen', [photo('notes.pdf', 'application/pdf')], 'chooseImage:fail no picture chosen'],
  ])('rejects when %s', async (_case, files, errMsg) => {
    const inputs = memberPicks(files)
    await expect(webImages.chooseImage()).rejects.toEqual({ errMsg })
    expect(inputs[0].isConnected).toBe(false)
  })
})
