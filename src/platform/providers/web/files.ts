// Files in the browser: temporary files are blobs behind object URLs (see localFiles), saved
// files sit in Cache Storage under "/__saved__/<name>", and uploads are multipart form posts.
import { providerError, reasonOf } from '../errors'
import type { FilesProvider, UploadOptions, UploadResult } from '../types'
import { dataUrlToBlob, extensionOf, fileNameFromUrl, forgetLocalFile, localFile, registerLocalFile } from './localFiles'
import { canPersist } from './persist'
import { savedStore } from './savedStore'

export const SAVED_PREFIX = '/__saved__/'

// Download and upload give up after the platform's network time-out.
const NETWORK_TIMEOUT = 60000

export function isSavedPath(path: string): boolean {
  return path.startsWith(SAVED_PREFIX)
}

/** The name a file at this path goes by ("" when it has none of its own). */
export function fileNameOf(path: string): string {
  const temp = localFile(path)
  if (temp) return temp.name
  return fileNameFromUrl(path)
}

async function fetchWithTimeout(url: string, init: RequestInit = {}): Promise<Response> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), NETWORK_TIMEOUT)
  try {
    return await fetch(url, { ...init, signal: abort.signal })
  } finally {
    clearTimeout(timer)
  }
}

export interface FilesEnvironment {
  /** Cache Storage to keep saved files in; none keeps them in memory. */
  caches?: CacheStorage
  origin?: string
}

export function createFilesProvider(env: FilesEnvironment = defaultEnvironment()): FilesProvider {
  const origin = env.origin ?? location.origin
  const store = savedStore(env.caches, origin)
  const persistent = canPersist(env.caches, origin)
  // Saved files shown in <img>: one object URL per path, for as long as the page lives.
  const shown = new Map<string, string>()

  async function readFile(path: string): Promise<Blob> {
    const temp = localFile(path)
    if (temp) return temp.blob
    if (isSavedPath(path)) {
      const saved = await store.get(path)
      if (!saved) throw providerError('readFile', 'no such file')
      return saved
    }
    if (path.startsWith('data:')) {
      const blob = dataUrlToBlob(path)
      if (!blob) throw providerError('readFile', 'bad data URL')
      return blob
    }
    let res: Response
    try {
      res = await fetchWithTimeout(path)
    } catch (e) {
      throw providerError('readFile', reasonOf(e))
    }
    if (!res.ok) throw providerError('readFile', `HTTP ${res.status}`)
    return res.blob()
  }

  return {
    isSupported: persistent,

    async download(url) {
      let res: Response
      try {
        res = await fetchWithTimeout(url)
      } catch (e) {
        throw providerError('downloadFile', reasonOf(e))
      }
      // An error page is not the file that was asked for.
      if (!res.ok) throw providerError('downloadFile', `HTTP ${res.status}`)
      const blob = await res.blob()
      return { tempFilePath: registerLocalFile(blob, fileNameFromUrl(url)) }
    },

    async saveFile(tempFilePath) {
      const temp = localFile(tempFilePath)
      if (!temp) throw providerError('saveFile', 'not a temporary file')
      const savedFilePath = SAVED_PREFIX + encodeURIComponent(temp.name)
      try {
        await store.put(savedFilePath, temp.blob)
      } catch (e) {
        throw providerError('saveFile', reasonOf(e))
      }
      // A file saved again under the same name replaces the one shown before.
      const old = shown.get(savedFilePath)
      if (old) URL.revokeObjectURL(old)
      shown.delete(savedFilePath)
      forgetLocalFile(tempFilePath)
      return { savedFilePath }
    },

    async savedFiles() {
      return (await store.list()).filter(isSavedPath).map((filePath) => ({ filePath }))
    },

    async displayUrl(path) {
      if (!isSavedPath(path)) return path
      const known = shown.get(path)
      if (known) return known
      const url = URL.createObjectURL(await readFile(path))
      shown.set(path, url)
      return url
    },

    readFile,

    async uploadFile(opts: UploadOptions): Promise<UploadResult> {
      let blob: Blob
      try {
        blob = await readFile(opts.filePath)
      } catch (e) {
        throw providerError('uploadFile', reasonOf(e))
      }
      const form = new FormData()
      // Form posts to object storage need the fields before the file part.
      for (const [key, value] of Object.entries(opts.formData)) form.append(key, value)
      const fileName = fileNameOf(opts.filePath) || `file.${extensionOf(blob.type) || 'bin'}`
      form.append(opts.name, new File([blob], fileName, { type: blob.type }))
      let res: Response
      try {
        res = await fetchWithTimeout(opts.url, { method: 'POST', body: form })
      } catch (e) {
        throw providerError('uploadFile', reasonOf(e))
      }
      return { statusCode: res.status, data: await res.text().catch(() => '') }
    },
  }
}

function defaultEnvironment(): FilesEnvironment {
  return {
    caches: typeof caches === 'undefined' ? undefined : caches,
    origin: typeof location === 'undefined' ? '' : location.origin,
  }
}

export const webFiles = createFilesProvider()
