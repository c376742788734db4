// Temporary files of this page's life: picked, downloaded or fetched blobs, each reachable by a
// local path (its object URL) that every provider accepts.

interface LocalFile {
  blob: Blob
  name: string
}

const registry = new Map<string, LocalFile>()
let unnamed = 0

// A blob without a name of its own (a data URL, a poster) gets one that no other file has.
function freshName(type: string): string {
  const kind = type.startsWith('image/') ? 'image' : 'file'
  return `${kind}-${Date.now()}-${++unnamed}.${extensionOf(type) || 'bin'}`
}

/** Registers a blob and answers its local path. */
export function registerLocalFile(blob: Blob, name?: string): string {
  const path = URL.createObjectURL(blob)
  registry.set(path, { blob, name: name || freshName(blob.type) })
  return path
}

export function localFile(path: string): LocalFile | undefined {
  return registry.get(path)
}

export function forgetLocalFile(path: string): void {
  if (!registry.delete(path)) return
  URL.revokeObjectURL(path)
}

/** Tests: drop every temporary file. */
export function resetLocalFiles(): void {
  for (const path of Array.from(registry.keys())) forgetLocalFile(path)
}

/** "image/jpeg" → "jpeg", "image/svg+xml" → "svg", "image/x-icon" → "icon". */
export function extensionOf(mime: string): string {
  const sub = mime.split(';')[0].split('/')[1] ?? ''
  return sub.replace(/\+.*$/, '').replace(/^x-/, '').trim().toLowerCase()
}

// Characters a file name may not hold on any of the phones' file systems.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME = /[\\/:*?"<>|#%\u0000-\u001f]/g

/** The file name a URL ends with ("" when it ends with a folder or has none). */
export function fileNameFromUrl(url: string): string {
  if (url.startsWith('data:') || url.startsWith('blob:')) return ''
  let segment = url.split(/[?#]/)[0].split('/').pop() ?? ''
  try {
    segment = decodeURIComponent(segment)
  } catch {
    // a stray "%" stays as it is and is replaced below
  }
  return segment.replace(UNSAFE_NAME, '_').replace(/^\.+/, '')
}

/** Decodes a data URL without the network (fetch of data: may be blocked by a content policy). */
export function dataUrlToBlob(url: string): Blob | null {
  const match = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(url)
  if (!match) return null
  const type = match[1].split(';')[0] || 'text/plain'
  try {
    if (!match[2]) return new Blob([decodeURIComponent(match[3])], { type })
    const bytes = atob(match[3].replace(/\s/g, ''))
    const buffer = new Uint8Array(bytes.length)
    for (let i = 0; i < bytes.length; i++) buffer[i] = bytes.charCodeAt(i)
    return new Blob([buffer], { type })
  } catch {
    return null
  }
}
