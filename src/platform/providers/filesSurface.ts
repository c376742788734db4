// The files surface apart from the other surfaces: a page's first picture needs it and nothing
// else of the phone's, so the picture code loads this module alone. index.ts keeps it on the
// implementation its setProviders chose.
import { providerError, reasonOf } from './errors'
import type { FilesProvider } from './types'
import { canPersist } from './web/persist'

function filesModule(call: string): Promise<typeof import('./web/files').webFiles> {
  return import('./web/files').then(
    (m) => m.webFiles,
    (e: unknown) => {
      throw providerError(call, reasonOf(e))
    },
  )
}

/** The browser's files, the same in every mode: the implementation is loaded on the first call. */
export const browserFiles: FilesProvider = {
  // the same test the implementation makes, answered without loading it
  isSupported: canPersist(typeof caches === 'undefined' ? undefined : caches, typeof location === 'undefined' ? '' : location.origin),
  download: (url) => filesModule('downloadFile').then((f) => f.download(url)),
  saveFile: (tempFilePath) => filesModule('saveFile').then((f) => f.saveFile(tempFilePath)),
  savedFiles: () => filesModule('getSavedFileList').then((f) => f.savedFiles()),
  displayUrl: (path) => filesModule('displayUrl').then((f) => f.displayUrl(path)),
  readFile: (path) => filesModule('readFile').then((f) => f.readFile(path)),
  uploadFile: (opts) => filesModule('uploadFile').then((f) => f.uploadFile(opts)),
}

let current: FilesProvider = browserFiles

/** Called by setProviders and resetProviders only. */
export function useFiles(implementation: FilesProvider): void {
  current = implementation
}

export const files: FilesProvider = {
  get isSupported() {
    return current.isSupported
  },
  download: (url) => current.download(url),
  saveFile: (tempFilePath) => current.saveFile(tempFilePath),
  savedFiles: () => current.savedFiles(),
  displayUrl: (path) => current.displayUrl(path),
  readFile: (path) => current.readFile(path),
  uploadFile: (opts) => current.uploadFile(opts),
}
