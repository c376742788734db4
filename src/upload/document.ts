// Documents go up the same way as pictures, with the format taken from the file name.
// No page uploads documents yet; this keeps the kind working until one needs more.
import { storeFile } from '@/upload/storeFile'
import { pathOf, type UploadSource } from '@/upload/sources'

/** The extension of the record's name (or of its path), lower case; "bin" when there is none. */
export function formatOfName(source: UploadSource): string {
  const name = (typeof source === 'string' ? source : source.name || source.path).split(/[?#]/)[0]
  const base = name.slice(name.lastIndexOf('/') + 1)
  const dot = base.lastIndexOf('.')
  const ext = dot > 0 ? base.slice(dot + 1).toLowerCase() : ''
  return /^[a-z0-9]{1,10}$/.test(ext) ? ext : 'bin'
}

/** Resolves with the URLs in the order of the files; rejects when any upload fails. */
export function uploadDocuments(list: UploadSource[], folder: string): Promise<string[]> {
  return Promise.all(list.map((source) => storeFile(pathOf(source), folder, formatOfName(source))))
}
