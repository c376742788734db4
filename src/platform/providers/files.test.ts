import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFilesProvider } from './web/files'
import { resetLocalFiles } from './web/localFiles'

/** Cache Storage as far as the saved-files folder uses it. */
class FakeCacheStorage {
  /**
   * Keyed by the absolute URL of the request. The stored blob carries the content type, which
   * match hands back as the header.
   */
  readonly entries = new Map<string, Blob>()
  /**
   * The cache name is ignored: each open returns a new object over the same entries, so what was
   * put through one is found through another.
   */
  open = vi.fn(async () => ({
    put: async (req: Request, res: Response) => void this.entries.set(req.url, await res.blob()),
    match: async (req: Request) => {
      const blob = this.entries.get(req.url)
      return blob ? new Response(blob, { headers: { 'Content-Type': blob.type } }) : undefined
    },
    keys: async () => Array.from(this.entries.keys()).map((url) => new Request(url)),
  }))
}

const ORIGIN = 'https://app.example.test'
const picture = (text: string, type = 'image/jpeg') => new Blob([text], { type })

/**
 * Replaces fetch as a whole, so a second call drops the earlier routes. A Blob answers with status
 * 200 and a number with that error status; an unlisted URL throws a TypeError, as fetch does when
 * the network fails.
 */
function serve(routes: Record<string, Blob | number>) {
  const fetchMock = vi.fn(async (url: string) => {
    const hit = routes[url]
    if (hit === undefined) throw new TypeError('Failed to fetch')
    return typeof hit === 'number' ? new Response('nope', { status: hit }) : new Response(hit)
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  resetLocalFiles()
})

/**
 * The query after ".jpg" must not reach the saved name, which the first test expects to be just
 * f9c2a1.jpg.
 */
const GOODS_URL = 'https://bucket.example.test/image/20240301/f9c2a1.jpg?x-oss-process=image/quality,q_25'

describe('saved files', () => {
  it('downloads a picture, saves it under its own name in Cache Storage and shows it from there', async () => {
    serve({ [GOODS_URL]: picture('goods') })
    const caches = new FakeCacheStorage()
    const files = createFilesProvider({ caches: caches as unknown as CacheStorage, origin: ORIGIN })

    const { tempFilePath } = await files.download(GOODS_URL)
    expect(await (await files.readFile(tempFilePath)).text()).toBe('goods')
    const { savedFilePath } = await files.saveFile(tempFilePath)

    expect(savedFilePath).toBe('/__saved__/f9c2a1.jpg')
    // The cache key includes the origin while the path handed to callers does not, so the provider
    // has to convert between the two.
    expect(Array.from(caches.entries.keys())).toEqual([`${ORIGIN}/__saved__/f9c2a1.jpg`])
    expect(await files.savedFiles()).toEqual([{ filePath: savedFilePath }])
    const shown = await files.displayUrl(savedFilePath)
    expect(shown).toMatch(/^blob:/)
    // Asking again must give the same blob URL rather than a new one for each display.
    expect(await files.displayUrl(savedFilePath)).toBe(shown)
    expect(await (await files.readFile(savedFilePath)).text()).toBe('goods')
    expect(files.isSupported).toBe(true)
  })

  it('keeps saved files in memory when there is no Cache Storage, or it refuses to open', async () => {
    const refusing = { open: vi.fn(async () => Promise.reject(new DOMException('denied', 'SecurityError'))) }
    for (const caches of [undefined, refusing as unknown as CacheStorage]) {
      serve({ [GOODS_URL]: picture('goods') })
      const files = createFilesProvider({ caches, origin: ORIGIN })
      const { savedFilePath } = await files.saveFile((await files.download(GOODS_URL)).tempFilePath)
      expect(await files.savedFiles()).toEqual([{ filePath: savedFilePath }])
      expect(await files.displayUrl(savedFilePath)).toMatch(/^blob:/)
      expect(await (await files.readFile(savedFilePath)).text()).toBe('goods')
      // Tells whether a Cache Storage was passed in, not whether it works: the refusing one still
      // counts as supported although its files end up in memory.
      expect(files.isSupported).toBe(caches !== undefined)
    }
    // Proves that the second pass really tried the storage before falling back.
    expect(refusing.open).toHaveBeenCalled()
  })

  it('shows the new content after a file of the same name is saved again', async () => {
    const url = 'https://bucket.example.test/image/20240301/same.png'
    const files = createFilesProvider({ caches: new FakeCacheStorage() as unknown as CacheStorage, origin: ORIGIN })
    serve({ [url]: picture('old', 'image/png') })
    const first = await files.saveFile((await files.download(url)).tempFilePath)
    const firstShown = await files.displayUrl(first.savedFilePath)
    serve({ [url]: picture('new', 'image/png') })
    const second = await files.saveFile((await files.download(url)).tempFilePath)

    expect(second.savedFilePath).toBe(first.savedFilePath)
    // A blob URL stays bound to the blob it was made for, so reusing the first URL after the
    // overwrite would keep showing the old picture.
    expect(await files.displayUrl(second.savedFilePath)).not.toBe(firstShown)
    expect(await (await files.readFile(second.savedFilePath)).text()).toBe('new')
  })

  it('keeps a name that is not plain ASCII findable by the name the URL carries', async () => {
    const url = 'https://bucket.example.test/image/20240301/%E6%B5%B7%E6%8A%A5.png'
    serve({ [url]: picture('poster', 'image/png') })
    const files = createFilesProvider({ origin: ORIGIN })
    const { savedFilePath } = await files.saveFile((await files.download(url)).tempFilePath)
    // The percent-encoding is kept as the URL has it; decoding it would give a path that no longer
    // matches the name taken from the URL.
    expect(savedFilePath).toBe('/__saved__/%E6%B5%B7%E6%8A%A5.png')
  })

  it.each([
    ['an error status', 404, 'downloadFile:fail HTTP 404'],
    ['no network', undefined, 'downloadFile:fail Failed to fetch'],
  ])('rejects a download on %s', async (_case, status, errMsg) => {
    // The undefined row serves no routes at all, so fetch itself throws and its message becomes
    // the reason after "downloadFile:fail".
    serve(status === undefined ? {} : { [GOODS_URL]: status })
    await expect(createFilesProvider({ origin: ORIGIN }).download(GOODS_URL)).rejects.toEqual({ errMsg })
  })

  it('refuses to save a path that is not a temporary file', async () => {
    const files = createFilesProvider({ origin: ORIGIN })
    await expect(files.saveFile('https://bucket.example.test/a.jpg')).rejects.toEqual({ errMsg: 'saveFile:fail not a temporary file' })
    // The refused save must leave no entry behind in the list.
    expect(await files.savedFiles()).toEqual([])
  })
})

describe('reading files', () => {
  it.each([
    ['a base64 data URL', 'data:image/png;base64,aGVsbG8=', 'hello', 'image/png'],
    ['a plain data URL', 'data:text/plain,a%20b', 'a b', 'text/plain'],
    ['a same-origin URL', '/static/images/bg.png', 'fetched', 'image/png'],
  ])('reads %s', async (_case, path, text, type) => {
    // Only the same-origin row has a route here. A data URL passed to fetch would be rejected by
    // this stub, so the first two rows also show that those are decoded without it.
    serve({ '/static/images/bg.png': picture('fetched', 'image/png') })
    const blob = await createFilesProvider({ origin: ORIGIN }).readFile(path)
    expect([await blob.text(), blob.type]).toEqual([text, type])
  })

  it('answers temporary and remote paths unchanged as display URLs', async () => {
    serve({ [GOODS_URL]: picture('goods') })
    const files = createFilesProvider({ origin: ORIGIN })
    const { tempFilePath } = await files.download(GOODS_URL)
    expect(await files.displayUrl(tempFilePath)).toBe(tempFilePath)
    expect(await files.displayUrl(GOODS_URL)).toBe(GOODS_URL)
  })

  it('rejects a saved path that holds nothing', async () => {
    await expect(createFilesProvider({ origin: ORIGIN }).readFile('/__saved__/gone.jpg')).rejects.toEqual({ errMsg: 'readFile:fail no such file' })
  })
})

describe('uploadFile', () => {
  // Stubs fetch for its own download, so a test must install its upload stub after calling this,
  // or the stub would be overwritten.
  async function pickedPicture(files: ReturnType<typeof createFilesProvider>) {
    serve({ 'https://cdn.example.test/avatar.jpg': picture('JPEGDATA') })
    return (await files.download('https://cdn.example.test/avatar.jpg')).tempFilePath
  }

  it('posts the fields first and then the file part under its name, and reports a refusal', async () => {
    const files = createFilesProvider({ origin: ORIGIN })
    const filePath = await pickedPicture(files)
    const post = vi.fn(async (_url: string, _init: RequestInit) => new Response('<Error>denied</Error>', { status: 403 }))
    vi.stubGlobal('fetch', post)

    const result = await files.uploadFile({
      url: 'https://bucket.example.test/',
      filePath,
      name: 'file',
      formData: { key: 'images/20240301/143005_87.jpeg', policy: 'cG9saWN5', success_action_status: '200' },
    })

    // An HTTP refusal resolves with its status and body, unlike download, which rejects on a 404;
    // the caller has to check statusCode.
    expect(result).toEqual({ statusCode: 403, data: '<Error>denied</Error>' })
    const [url, init] = post.mock.calls[0]
    expect([url, init.method]).toEqual(['https://bucket.example.test/', 'POST'])
    const form = init.body as FormData
    // FormData keeps the order of appending and this comparison depends on it: the file part must
    // come after all the fields.
    expect(Array.from(form.keys())).toEqual(['key', 'policy', 'success_action_status', 'file'])
    const part = form.get('file') as File
    // The file name comes from the downloaded URL, not from the key field, and the type from the
    // blob.
    expect([part.name, part.type, await part.text()]).toEqual(['avatar.jpg', 'image/jpeg', 'JPEGDATA'])
  })

  it.each([
    ['the network fails', 'ok', 'uploadFile:fail Failed to fetch'],
    ['the file cannot be read', 'missing', 'uploadFile:fail no such file'],
  ])('rejects when %s', async (_case, file, errMsg) => {
    const files = createFilesProvider({ origin: ORIGIN })
    // Fetch rejects in both rows, so the "no such file" reason shows that the unreadable file is
    // reported instead of a network error.
    const filePath = file === 'ok' ? await pickedPicture(files) : '/__saved__/missing.jpg'
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(files.uploadFile({ url: 'https://bucket.example.test/', filePath, name: 'file', formData: {} })).rejects.toEqual({ errMsg })
  })
})
