// The photo album of a simulated phone: it asks for access like a phone does the first time, then
// hands the picture to the development backend's album sink.
import { providerError, reasonOf } from '../errors'
import type { AlbumProvider } from '../types'
import { webFiles } from '../web/files'
import { sandboxPost } from './client'

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

export const sandboxAlbum: AlbumProvider = {
  async saveImageToPhotosAlbum(pathOrDataUrl) {
    let picture: string
    try {
      const blob = await webFiles.readFile(pathOrDataUrl)
      if (blob.type && !blob.type.startsWith('image/')) throw new Error('not a picture')
      picture = await dataUrlOf(blob)
    } catch (e) {
      throw providerError('saveImageToPhotosAlbum', reasonOf(e))
    }
    const { confirmSheet } = await import('./sheet')
    const allowed = await confirmSheet({
      title: '模拟相册',
      message: '允许“Quenvale堂”访问你的相册？',
      confirmText: '允许',
      cancelText: '不允许',
    })
    if (!allowed) throw providerError('saveImageToPhotosAlbum', 'auth deny')
    await sandboxPost('saveImageToPhotosAlbum', '/sandbox/album', { picture })
  },
}
