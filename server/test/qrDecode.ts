// Reads a QR code back from a PNG, as a phone's camera would.
import jsQR from 'jsqr'
import { PNG } from 'pngjs'

export function decodeQr(png: Buffer): string | null {
  const image = PNG.sync.read(png)
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null
}
