/*
 * Drives upload through its real source, document and storing code, with the request, platform,
 * feedback and tips modules mocked. Each test picks files, lets the mocked backend hand out a
 * numbered policy per file, and checks what reached the store and whether done was called. The
 * waiting indicator and the uploads write to one shared log, so their order can be compared. That
 * log and the key counter are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists these mocks above the imports, so the upload code already receives the mocked
// modules when it loads.
vi.mock('@/request', () => ({ request: vi.fn() }))
vi.mock('@/platform/providers', () => ({
  images: { getImageInfo: vi.fn() },
  files: { uploadFile: vi.fn() },
}))
vi.mock('@/platform/feedback', () => ({ feedback: { modal: vi.fn(async () => ({ confirm: true, cancel: false })) } }))
vi.mock('@/tools/tips', () => ({ showTips: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))

import { request } from '@/request'
import { files, images } from '@/platform/providers'
import { feedback } from '@/platform/feedback'
import { closeLoading, showLoading, showTips } from '@/tools/tips'
import { upload } from '@/upload'

/**
 * Ends in a slash because the resulting URL is the host and the key joined with nothing between
 * them.
 */
const HOST = 'http://127.0.0.1:8080/oss/'
const requestMock = vi.mocked(request)
const uploadFile = vi.mocked(files.uploadFile)
const getImageInfo = vi.mocked(images.getImageInfo)
const modal = vi.mocked(feedback.modal)

/** The log of what the member would see, in order. */
const seen: string[] = []

let keyCount = 0
/**
 * Numbers the key, policy and signature alike, so a form that mixed the values of two files would
 * show. The first png for "images" gets key "images/20240305/143005_1.png" with P1 and S1.
 */
function policyReply(folder: string, format: string) {
  keyCount += 1
  return {
    code: 200,
    msg: '',
    data: { key: `${folder}/20240305/143005_${keyCount}.${format}`, policy: `P${keyCount}`, signature: `S${keyCount}`, accessKeyId: 'AK', host: HOST },
  }
}

/**
 * A promise settled from outside, which lets a test choose the order in which uploads finish.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const picked = (path: string) => ({ path, size: 1000 })

// The default behaviour is installed again before each test, since clearing the mocks is meant for
// their recorded calls and a test may have replaced an implementation for good, as the
// unreadable-picture one does.
beforeEach(() => {
  vi.clearAllMocks()
  seen.length = 0
  keyCount = 0
  requestMock.mockImplementation(async (_path, _method, fields) => policyReply(String(fields?.folder), String(fields?.format)))
  // The returned path differs from the picked one, so the tests can tell that the upload uses the
  // path from the image info. The format likewise comes from this type: "blob:one.jpg" is stored
  // as jpeg.
  getImageInfo.mockImplementation(async (src) => ({ path: `${src}#local`, type: src.endsWith('.png') ? 'png' : 'jpeg', width: 10, height: 10 }))
  uploadFile.mockImplementation(async (opts) => {
    seen.push(`upload ${opts.filePath}`)
    return { statusCode: 200, data: '' }
  })
  vi.mocked(showLoading).mockImplementation(() => void seen.push('loading'))
  vi.mocked(closeLoading).mockImplementation(() => void seen.push('close'))
})

describe('upload of pictures', () => {
  it('asks for a policy per file and posts the store form with it', async () => {
    const done = vi.fn()
    await upload('img', [picked('blob:a.png')], 'images', done)

    expect(requestMock).toHaveBeenCalledExactlyOnceWith('/api/utils/findUploadPolicy', 'GET', { folder: 'images', format: 'png' }, undefined)
    expect(uploadFile).toHaveBeenCalledExactlyOnceWith({
      url: HOST,
      filePath: 'blob:a.png#local',
      name: 'file',
      formData: {
        name: 'images/20240305/143005_1.png',
        key: 'images/20240305/143005_1.png',
        policy: 'P1',
        OSSAccessKeyId: 'AK',
        signature: 'S1',
        success_action_status: '200',
      },
    })
    expect(done).toHaveBeenCalledExactlyOnceWith([`${HOST}images/20240305/143005_1.png`])
    // The indicator closes once the picture is read, before the upload begins, and closeLoading is
    // called again after all uploads succeed.
    expect(seen).toEqual(['loading', 'close', 'upload blob:a.png#local', 'close'])
    expect(showLoading).toHaveBeenCalledWith()
  })

  it('hands the URLs over in the order of the files when uploads finish out of order', async () => {
    const first = deferred<{ statusCode: number; data: string }>()
    const second = deferred<{ statusCode: number; data: string }>()
    uploadFile.mockImplementationOnce(() => first.promise).mockImplementationOnce(() => second.promise)
    const done = vi.fn()

    const call = upload('img', [picked('blob:one.jpg'), 'blob:two.png'], 'business', done)
    // Both uploads must be in flight before either is settled, and each gets there only after its
    // image info and policy have been awaited.
    await vi.waitFor(() => expect(uploadFile).toHaveBeenCalledTimes(2))
    second.resolve({ statusCode: 200, data: '' })
    await Promise.resolve()
    expect(done).not.toHaveBeenCalled()
    // Any status from 200 to 299 counts as stored, so 204 succeeds although the form asks for 200.
    first.resolve({ statusCode: 204, data: '' })
    await call

    // Looks the key up by file path, so the check doesn't depend on which file was given number 1.
    const keyOf = (filePath: string) => uploadFile.mock.calls.find(([o]) => o.filePath === filePath)![0].formData.key
    expect(done).toHaveBeenCalledExactlyOnceWith([HOST + keyOf('blob:one.jpg#local'), HOST + keyOf('blob:two.png#local')])
  })

  // All three inputs make sourceList return null, the empty path because an empty string is falsy.
  // The modal then comes before showLoading, so there is no indicator to close.
  it.each([
    ['an empty list', []],
    ['nothing', undefined],
    ['an empty path', ''],
  ])('shows the retry modal for %s and never the waiting indicator', async (_, input) => {
    const done = vi.fn()
    await upload('img', input, 'images', done)
    expect(modal).toHaveBeenCalledExactlyOnceWith({ title: '上传资源错误', content: '请重试', showCancel: false })
    expect(showLoading).not.toHaveBeenCalled()
    expect(uploadFile).not.toHaveBeenCalled()
    expect(done).not.toHaveBeenCalled()
  })

  // Image infos are awaited together before any policy is requested, so one unreadable picture
  // also holds back the good one.
  it('uploads nothing and stays quiet when a picture cannot be read', async () => {
    getImageInfo.mockImplementation(async (src) => {
      if (src === 'blob:bad') throw { errMsg: 'getImageInfo:fail' }
      return { path: src, type: 'jpeg', width: 1, height: 1 }
    })
    const done = vi.fn()
    await upload('img', [picked('blob:good'), picked('blob:bad')], 'images', done)
    expect(seen).toEqual(['loading', 'close'])
    expect(requestMock).not.toHaveBeenCalled()
    expect(done).not.toHaveBeenCalled()
    expect(showTips).not.toHaveBeenCalled()
  })

  // The two failures take different routes: a network error rejects by itself, while a 403 arrives
  // as a normal reply that storeFile turns into a throw. Either way the second file still goes up,
  // but done needs every upload to succeed.
  it.each([
    ['the network fails', () => Promise.reject({ errMsg: 'uploadFile:fail' })],
    ['the store refuses the form', async () => ({ statusCode: 403, data: '<Error>SignatureDoesNotMatch</Error>' })],
  ])('does not call done when %s for one file, and still uploads the others', async (_, failing) => {
    uploadFile.mockImplementationOnce(failing)
    const done = vi.fn()
    await upload('img', [picked('blob:a'), picked('blob:b')], 'IDcard', done)
    expect(uploadFile).toHaveBeenCalledTimes(2)
    expect(done).not.toHaveBeenCalled()
    expect(showTips).not.toHaveBeenCalled()
    expect(modal).not.toHaveBeenCalled()
  })

  // The policy comes first for each file, so a refusal stops that file before anything is sent to
  // the store. The single record passed here, not in an array, is wrapped into a list.
  it('does not call done when the backend refuses the policy', async () => {
    requestMock.mockRejectedValueOnce({ code: 500, msg: '上传暂不可用', data: null })
    const done = vi.fn()
    await upload('img', picked('blob:a'), 'images', done)
    expect(uploadFile).not.toHaveBeenCalled()
    expect(done).not.toHaveBeenCalled()
  })
})

describe('upload of other kinds', () => {
  it('takes a video path as it is with the format mp4', async () => {
    const done = vi.fn()
    await upload('video', 'blob:clip', 'business', done)
    expect(getImageInfo).not.toHaveBeenCalled()
    expect(requestMock).toHaveBeenCalledWith('/api/utils/findUploadPolicy', 'GET', { folder: 'business', format: 'mp4' }, undefined)
    expect(uploadFile.mock.calls[0][0].filePath).toBe('blob:clip')
    expect(done).toHaveBeenCalledExactlyOnceWith([`${HOST}business/20240305/143005_1.mp4`])
  })

  it('uploads documents with the format of their file name', async () => {
    const done = vi.fn()
    // The name wins over the path, and its extension is lowercased: "Licence.PDF" gives pdf. The
    // bare path "blob:notes" has no dot and falls back to bin.
    await upload('document', [{ path: 'blob:x', size: 5, name: 'Licence.PDF' }, 'blob:notes'], 'business', done)
    expect(requestMock.mock.calls.map((c) => c[2])).toEqual([
      { folder: 'business', format: 'pdf' },
      { folder: 'business', format: 'bin' },
    ])
    expect(done).toHaveBeenCalledExactlyOnceWith([`${HOST}business/20240305/143005_1.pdf`, `${HOST}business/20240305/143005_2.bin`])
    // For documents the indicator stays up during the uploads and closes last, unlike for
    // pictures.
    expect(seen.at(-1)).toBe('close')
  })

  it('toasts "暂不支持该上传类型" for any other kind and does nothing else', async () => {
    const done = vi.fn()
    // The kind is checked before the files, so only the toast appears even though the list is
    // valid.
    await upload('audio', [picked('blob:a')], 'images', done)
    expect(showTips).toHaveBeenCalledExactlyOnceWith('暂不支持该上传类型')
    expect(showLoading).not.toHaveBeenCalled()
    expect(modal).not.toHaveBeenCalled()
    expect(done).not.toHaveBeenCalled()
  })
})
