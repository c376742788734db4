/*
 * Runs the provider surfaces against a mocked config, one mode at a time. The implementation in
 * use is module state picked while the index module evaluates, so each test loads a fresh copy
 * through loadWithMode and takes its surfaces from that copy. Swaps made with setProviders
 * therefore stay within one test, while spies and stubbed globals are undone after each. The last
 * group checks that the separately imported files surface follows the same swaps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ProviderMode } from '@/config'
import type { PaymentProvider } from './types'

async function loadWithMode(providerMode: ProviderMode) {
  // The order matters: the index reads config.providerMode as it evaluates, so cached modules must
  // go and the mock must be registered before the import. doMock is not hoisted, which lets it use
  // the providerMode argument.
  vi.resetModules()
  vi.doMock('@/config', () => ({ config: { providerMode, apiBase: 'https://dev.example.test/prod-app', displayName: 'Quenvale堂' } }))
  return import('./index')
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.doUnmock('@/config')
  vi.unstubAllGlobals()
})

describe('provider selection', () => {
  it.each([
    ['sandbox', ['alipay', 'wxpay']],
    ['web', []],
    ['native', []],
  ] as const)('in %s mode reports the installed payment providers %j', async (mode, installed) => {
    const providers = await loadWithMode(mode)
    expect(await providers.payment.getProviders()).toEqual(installed)
  })

  it.each(['web', 'native'] as const)('in %s mode answers "not available" for what only a phone can do', async (mode) => {
    const { payment, oauth, share } = await loadWithMode(mode)
    const fetchMock = vi.fn()
    // Stubbed so that the last assertion can show these calls reject without any request.
    vi.stubGlobal('fetch', fetchMock)
    await expect(payment.pay('wxpay', {})).rejects.toEqual({ errMsg: 'requestPayment:fail not available' })
    await expect(oauth.wechatLogin()).rejects.toEqual({ errMsg: 'login:fail not available' })
    await expect(oauth.appleLogin()).rejects.toEqual({ errMsg: 'login:fail not available' })
    await expect(
      share.share({ provider: 'weixin', scene: 'WXSceneSession', type: 0, href: 'h', title: 't', summary: 's', imageUrl: 'i' }),
    ).rejects.toEqual({ errMsg: 'share:fail not available' })
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it.each(['sandbox', 'web', 'native'] as const)('in %s mode lets the browser do files and links', async (mode) => {
    const { files, browser } = await loadWithMode(mode)
    expect(await (await files.readFile('data:text/plain,hi')).text()).toBe('hi')
    await expect(browser.openApp('alipays://platformapi/startapp?appId=20000067')).resolves.toBe(false)
  })

  it('lets a shell swap one surface and keeps the others until reset', async () => {
    const { payment, files, setProviders, resetProviders } = await loadWithMode('web')
    const nativePayment: PaymentProvider = { getProviders: async () => ['wxpay'], pay: vi.fn(async () => undefined) }

    // payment was taken before the swap and still sees it, because its methods look up the current
    // implementation on each call.
    setProviders({ payment: nativePayment })
    expect(await payment.getProviders()).toEqual(['wxpay'])
    await payment.pay('wxpay', { prepayid: 'x' })
    expect(nativePayment.pay).toHaveBeenCalledWith('wxpay', { prepayid: 'x' })
    expect(files.isSupported).toBe(false)

    resetProviders()
    expect(await payment.getProviders()).toEqual([])
  })

  it('opens the file dialog inside the tap, before the picture code has arrived', async () => {
    const { images } = await loadWithMode('sandbox')
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    // chooseImage starts pickFiles before requesting the images module and joins both with
    // Promise.all, so the click must have happened by the time this returns.
    const picking = images.chooseImage({ count: 2 })
    // no await yet: a browser opens the dialog only while the tap lasts
    expect(click).toHaveBeenCalledTimes(1)
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!
    expect(input.multiple).toBe(true)
    // Scripts cannot assign a plain array to an input's files, hence defineProperty. Two files go
    // in and only a.png comes out, with size 1 for its single byte.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' }), new File(['y'], 'b.txt', { type: 'text/plain' })] })
    input.dispatchEvent(new Event('change'))
    expect(await picking).toEqual([expect.objectContaining({ name: 'a.png', size: 1 })])
  })

  it('reads isSupported from the implementation set at the time', async () => {
    const { files, providersFor, setProviders } = await loadWithMode('sandbox')
    // The surface's isSupported is a getter; a plain property would keep the value copied at
    // import.
    setProviders({ files: { ...providersFor('sandbox').files, isSupported: true } })
    expect(files.isSupported).toBe(true)
  })
})

describe('the files surface the picture code loads alone', () => {
  it("follows the files a shell sets, and the browser's again after reset", async () => {
    // Must come before the filesSurface import: loadWithMode resets the module cache, and an
    // earlier import would hold a different instance from the one setProviders updates.
    const { setProviders, resetProviders } = await loadWithMode('web')
    // the module the pictures import, not the index's re-export
    const { files } = await import('./filesSurface')
    const shellFiles = { ...(await import('./filesSurface')).browserFiles, isSupported: true, download: vi.fn(async () => ({ tempFilePath: 'shell/tmp.jpg' })) }

    setProviders({ files: shellFiles })
    expect(files.isSupported).toBe(true)
    expect(await files.download('https://bucket.example.com/a.jpg')).toEqual({ tempFilePath: 'shell/tmp.jpg' })
    expect(shellFiles.download).toHaveBeenCalledWith('https://bucket.example.com/a.jpg')

    resetProviders()
    expect(files.isSupported).toBe(false)
    expect(await (await files.readFile('data:text/plain,hi')).text()).toBe('hi')
  })
})
