/*
 * Tests the browser versions of the phone services against faked browser features. Each test
 * replaces what the provider would reach for, such as navigator, window.open or an anchor's click,
 * calls the provider, and checks the result or the exact errMsg. The fakes sit on shared globals,
 * so the clean-up after each test keeps one test's browser from leaking into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webAlbum } from './web/album'
import { webBrowser } from './web/browser'
import { webClipboard } from './web/clipboard'
import { resetLocalFiles } from './web/localFiles'
import { webPermissions } from './web/permissions'
import { webPosition } from './web/position'

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  resetLocalFiles()
  // The clipboard tests assign execCommand straight onto document, which neither restoring mocks
  // nor unstubbing globals undoes.
  Reflect.deleteProperty(document, 'execCommand')
})

/** navigator with only the given members (happy-dom's own cannot be reconfigured per test). */
const stubNavigator = (members: Record<string, unknown>) => vi.stubGlobal('navigator', members)

describe('clipboard', () => {
  it('falls back to a selected textarea when the async clipboard refuses', async () => {
    stubNavigator({ clipboard: { writeText: vi.fn(async () => Promise.reject(new DOMException('no focus', 'NotAllowedError'))) } })
    let copied = ''
    Object.assign(document, {
      execCommand: vi.fn(() => {
        // The selection has to be read inside the fake copy: the provider removes its textarea
        // before setText resolves. Comparing the selected part, not the whole value, proves that
        // the text was really selected.
        const area = document.querySelector('textarea') as HTMLTextAreaElement
        copied = area.value.slice(area.selectionStart, area.selectionEnd)
        return true
      }),
    })
    await webClipboard.setText('QV8812')
    expect(copied).toBe('QV8812')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when neither way can copy', async () => {
    // With no clipboard on navigator the async way is skipped, and a false from execCommand fails
    // the old way too.
    stubNavigator({})
    Object.assign(document, { execCommand: vi.fn(() => false) })
    await expect(webClipboard.setText('x')).rejects.toEqual({ errMsg: 'setClipboardData:fail not allowed' })
  })

  it('reads the clipboard text, and rejects where reading is not offered', async () => {
    stubNavigator({ clipboard: { readText: async () => 'pasted' } })
    expect(await webClipboard.getText()).toBe('pasted')
    stubNavigator({})
    await expect(webClipboard.getText()).rejects.toEqual({ errMsg: 'getClipboardData:fail not supported' })
  })
})

describe('position', () => {
  type Answer = { coords: { latitude: number; longitude: number } } | { code: number; message: string }
  function geolocation(answer: Answer) {
    // The shape of the answer picks the callback: one with coords goes to success, anything else
    // to failure. The unused third parameter is declared so that the recorded calls are typed with
    // the options, which the time-out check reads.
    const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) =>
      'coords' in answer ? ok(answer as GeolocationPosition) : fail(answer as GeolocationPositionError),
    )
    stubNavigator({ geolocation: { getCurrentPosition } })
    return getCurrentPosition
  }

  it('answers the coordinates, asking the browser to give up after ten seconds', async () => {
    const ask = geolocation({ coords: { latitude: 31.2304, longitude: 121.4737 } })
    expect(await webPosition.getLocation()).toEqual({ latitude: 31.2304, longitude: 121.4737 })
    expect(ask.mock.calls[0][2]).toMatchObject({ timeout: 10000 })
  })

  it.each([
    [1, 'getLocation:fail auth denied'],
    [3, 'getLocation:fail timeout'],
  ])('rejects the browser error code %i', async (code, errMsg) => {
    geolocation({ code, message: '' })
    await expect(webPosition.getLocation()).rejects.toEqual({ errMsg })
  })

  it('rejects where the browser has no geolocation', async () => {
    stubNavigator({})
    await expect(webPosition.getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail not supported' })
  })
})

describe('permissions', () => {
  // Columns are kind, browser state, request and granted. "prompt" separates the two calls: the
  // member may still be asked, so request is true, but nothing is granted yet. Photos come out
  // true even under "denied", because that kind has no browser permission name and the state is
  // not queried.
  it.each([
    ['location', 'denied', false, false],
    ['location', 'prompt', true, false],
    ['camera', 'granted', true, true],
    ['photos', 'denied', true, true],
  ] as const)('answers %s in state %s: may ask %s, granted %s', async (kind, state, allowed, granted) => {
    stubNavigator({ permissions: { query: vi.fn(async () => ({ state })) } })
    expect(await webPermissions.request(kind)).toBe(allowed)
    expect(await webPermissions.granted(kind)).toBe(granted)
  })

  it('allows asking for what the browser cannot tell, but never calls it granted', async () => {
    // A rejected query stands for a browser that does not know the permission name; the empty
    // navigator below has no permissions API at all. Both lead to the state "unknown", which is
    // neither "denied" nor "granted".
    stubNavigator({ permissions: { query: vi.fn(async () => Promise.reject(new TypeError('unknown name'))) } })
    expect(await webPermissions.request('camera')).toBe(true)
    expect(await webPermissions.granted('camera')).toBe(false)
    stubNavigator({})
    expect(await webPermissions.request('location')).toBe(true)
    expect(await webPermissions.granted('location')).toBe(false)
  })
})

describe('browser', () => {
  // The second column is the address that should be opened, or null for none. A relative path is
  // resolved against the page, so "/sandbox/alipay/page" gains the page's origin, while the
  // javascript: and file: rows must not reach window.open.
  it.each([
    ['https://openapi.example.test/auth?app_id=1', 'https://openapi.example.test/auth?app_id=1'],
    ['/sandbox/alipay/page', `${location.origin}/sandbox/alipay/page`],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
  ])('opens %s in a new tab only when it is a web address', (url, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    webBrowser.openUrl(url)
    expect(open.mock.calls).toEqual(opened ? [[opened, '_blank', 'noopener']] : [])
  })
})

describe('album', () => {
  function downloads() {
    const seen: { name: string; href: string }[] = []
    // The provider downloads by clicking a link it has just created, so the click is caught on the
    // prototype. The fake must be a plain function, since this is the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      seen.push({ name: this.download, href: this.href })
    })
    return seen
  }

  it('offers a poster data URL as a picture download with a file name', async () => {
    const seen = downloads()
    await webAlbum.saveImageToPhotosAlbum(`data:image/png;base64,${btoa('PNG')}`)
    // A data URL carries no file name, so the name is built from the current time and the blob's
    // type; hence a pattern rather than a fixed text.
    expect(seen).toEqual([{ name: expect.stringMatching(/^image-\d+\.png$/), href: expect.stringMatching(/^blob:/) }])
  })

  // The first file decodes well but its type is text/html, so the type check refuses it. The
  // second path lies in the saved-files folder, where nothing was stored, so reading fails first.
  // Neither may get as far as a click.
  it.each([
    ['is not a picture', 'data:text/html,<p>hi</p>', 'saveImageToPhotosAlbum:fail not a picture'],
    ['cannot be read', '/__saved__/gone.png', 'saveImageToPhotosAlbum:fail no such file'],
  ])('rejects a file that %s', async (_case, src, errMsg) => {
    const seen = downloads()
    await expect(webAlbum.saveImageToPhotosAlbum(src)).rejects.toEqual({ errMsg })
    expect(seen).toEqual([])
  })
})
