// Picking pictures with the browser's file dialog, and reading a picture's format and size.
import { providerError, reasonOf } from '../errors'
import type { ChooseImageOptions, ImageInfo, ImageProvider, PickedFile } from '../types'
import { webFiles, fileNameOf, isSavedPath } from './files'
import { extensionOf, fileNameFromUrl, localFile, registerLocalFile } from './localFiles'
import { pickFiles, pickOptions } from './picker'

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

/** The pictures of a pick, at most `count`; rejects when none of the files is one. */
export function pickedImages(files: File[], count = 1): PickedFile[] {
  const images = files.filter((f) => isKind(f, 'image')).slice(0, Math.max(1, count))
  if (!images.length) throw providerError('chooseImage', 'no picture chosen')
  return images.map(picked)
}

/** The first video of a pick; rejects when there is none. */
export function pickedVideo(files: File[]): PickedFile {
  const video = files.find((f) => isKind(f, 'video'))
  if (!video) throw providerError('chooseVideo', 'no video chosen')
  return picked(video)
}

export async function imageInfo(src: string): Promise<ImageInfo> {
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
}

export const webImages: ImageProvider = {
  async chooseImage(opts: ChooseImageOptions = {}) {
    return pickedImages(await pickFiles('chooseImage', pickOptions('image', opts)), opts.count)
  },

  async chooseVideo(opts: Pick<ChooseImageOptions, 'sourceType'> = {}) {
    return pickedVideo(await pickFiles('chooseVideo', pickOptions('video', opts)))
  },

  getImageInfo: imageInfo,
}
