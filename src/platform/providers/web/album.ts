// A browser has no photo album: the picture is offered as a download, which phones' browsers
// put into their downloads or, after the member's choice, the gallery.
import { providerError, reasonOf } from '../errors'
import type { AlbumProvider } from '../types'
import { fileNameOf, webFiles } from './files'
import { extensionOf } from './localFiles'

// Long enough for the browser to start the download before the object URL goes away.
const REVOKE_AFTER = 10000

export const webAlbum: AlbumProvider = {
  async saveImageToPhotosAlbum(pathOrDataUrl) {
    let blob: Blob
    try {
      blob = await webFiles.readFile(pathOrDataUrl)
    } catch (e) {
      throw providerError('saveImageToPhotosAlbum', reasonOf(e))
    }
    if (blob.type && !blob.type.startsWith('image/')) throw providerError('saveImageToPhotosAlbum', 'not a picture')
    const name = fileNameOf(pathOrDataUrl) || `image-${Date.now()}.${extensionOf(blob.type) || 'png'}`
    const url = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = url
    link.download = name
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER)
  },
}
