// Pictures the seed draws locally: avatars, solid tiles and QR codes.
import { Canvas, type Rgb } from './png.js'
import { qrPng } from './qr.js'

/** A round-headed silhouette on a coloured square. */
export function avatarPng(background: Rgb, figure: Rgb = [255, 255, 255], size = 200): Buffer {
  const canvas = new Canvas(size, size, background)
  canvas.fillEllipse(size / 2, size * 0.38, size * 0.19, size * 0.19, figure)
  canvas.fillEllipse(size / 2, size * 0.98, size * 0.36, size * 0.33, figure)
  return canvas.toPng()
}

/** A solid tile with a lighter band, for goods and banner placeholders. */
export function tilePng(color: Rgb, width = 400, height = 400): Buffer {
  const canvas = new Canvas(width, height, color)
  const light: Rgb = [
    Math.round(color[0] + (255 - color[0]) * 0.35),
    Math.round(color[1] + (255 - color[1]) * 0.35),
    Math.round(color[2] + (255 - color[2]) * 0.35),
  ]
  canvas.fillRect(0, Math.round(height * 0.7), width, Math.round(height * 0.12), light)
  return canvas.toPng()
}

export { qrPng }
