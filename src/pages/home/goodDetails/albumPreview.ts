// The full-screen picture viewer, loaded the first time a review picture is tapped.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function previewAlbum(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true, teleport: 'body' })
}
