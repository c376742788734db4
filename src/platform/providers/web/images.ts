// Picking pictures with the browser's file dialog, and reading a picture's format and size.
import { providerError, reasonOf } from '../errors'
import type { ChooseImageOptions, ImageInfo, ImageProvider, ImageSource, PickedFile } from '../types'
import { webFiles, fileNameOf, isSavedPath } from './files'
import { extensionOf, fileNameFromUrl, localFile, registerLocalFile } from './localFiles'

interface PickOptions {
  accept: string
  multiple: boolean
  cameraOnly: boolean
}

/**
 * Opens the file dialog. It must run inside the member's tap: browsers open the dialog only
 * while the tap's user activation lasts. Cancelling is seen through the input's "cancel" event
 * (Chromium, Firefox, Safari 16.4+); without it a cancelled pick stays pending.
 */
function pickFiles(call: string, opts: PickOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    input.multiple = opts.multiple
    if (opts.cameraOnly) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
    const finish = (files: File[]) => {
      input.remove()
      if (files.length) resolve(files)
      else reject(providerError(call, 'cancel'))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

const onlyCamera = (sources: ImageSource[]) => sources.length > 0 && sources.every((s) => s === 'camera')

function picked(file: File): PickedFile {
  return { path: registerLocalFile(file, file.name), size: file.size, name: file.name }
}

// The accept filter is a hint only; a file of another kind is left out. Some phones give
// pictures no MIME type at all, so an empty type is kept.
const isKind = (file: File, kind: 'image' | 'video') => !file.type || file.type.startsWith(`${kind}/`)

/** Width and height as the browser decodes the picture; rejects when it cannot. */
function measure(blob: Blob): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve({ width: img.naturalWidth, height: img.naturalHeight })
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('not a picture'))
    }
    img.src = url
  })
}

function formatOf(blob: Blob, name: string): string {
  const fromType = blob.type.startsWith('image/') ? extensionOf(blob.type) : ''
  if (fromType) return fromType
  const ext = (name.split('.').pop() ?? '').toLowerCase()
  return ext === 'jpg' ? 'jpeg' : ext
}

export const webImages: ImageProvider = {
  async chooseImage({ count = 1, sourceType = ['album', 'camera'] }: ChooseImageOptions = {}) {
    const files = await pickFiles('chooseImage', {
      accept: 'image/*',
      multiple: count > 1,
      cameraOnly: onlyCamera(sourceType),
    })
    const images = files.filter((f) => isKind(f, 'image')).slice(0, Math.max(1, count))
    if (!images.length) throw providerError('chooseImage', 'no picture chosen')
    return images.map(picked)
  },

  async chooseVideo({ sourceType = ['album', 'camera'] }: Pick<ChooseImageOptions, 'sourceType'> = {}) {
    const files = await pickFiles('chooseVideo', { accept: 'video/*', multiple: false, cameraOnly: onlyCamera(sourceType) })
    const video = files.find((f) => isKind(f, 'video'))
    if (!video) throw providerError('chooseVideo', 'no video chosen')
    return picked(video)
  },

  async getImageInfo(src: string): Promise<ImageInfo> {
    try {
      const blob = await webFiles.readFile(src)
      const { width, height } = await measure(blob)
      const name = fileNameOf(src)
      // A remote picture or a data URL becomes a local file, as a phone would fetch it.
      const path = (localFile(src) || isSavedPath(src)) ? src : registerLocalFile(blob, fileNameFromUrl(src) || undefined)
      return { path, type: formatOf(blob, name), width, height }
    } catch (e) {
      throw providerError('getImageInfo', reasonOf(e))
    }
  },
}
