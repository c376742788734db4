// QR codes of invitation links, drawn with the maintained `qrcode` encoder (its module matrix
// only; the PNG is written by our own small encoder so the seed stays synchronous).
import QRCode, { type QRCodeMaskPattern } from 'qrcode'
import zlib from 'node:zlib'
import { chunk } from './png.js'

/**
 * The dark/light modules of a QR code for the text, error correction level M. A fixed mask
 * pattern (0 to 7) skips the encoder scoring all eight (about half its time); every mask reads.
 */
export function qrMatrix(text: string, maskPattern?: QRCodeMaskPattern): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M', ...(maskPattern === undefined ? {} : { maskPattern }) })
  const size = modules.size
  return Array.from({ length: size }, (_, y) => Array.from({ length: size }, (_, x) => Boolean(modules.get(y, x))))
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * A PNG of the QR code with a four-module quiet zone, black on white. Written as a 1-bit
 * greyscale picture: a tenth of the work of an RGB canvas, which matters for a seed of many members.
 */
export function qrPng(text: string, scale = 8, maskPattern?: QRCodeMaskPattern): Buffer {
  const matrix = qrMatrix(text, maskPattern)
  const modules = matrix.length + 8
  const width = modules * scale
  const stride = Math.ceil(width / 8)
  const raw = Buffer.alloc((stride + 1) * width)
  const row = Buffer.alloc(stride)
  for (let my = 0; my < modules; my++) {
    row.fill(0)
    for (let x = 0; x < width; x++) {
      const mx = Math.floor(x / scale) - 4
      const dark = matrix[my - 4]?.[mx] === true
      // bit set = white in greyscale
      if (!dark) row[x >> 3] |= 0x80 >> (x & 7)
    }
    for (let k = 0; k < scale; k++) row.copy(raw, (my * scale + k) * (stride + 1) + 1)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(width, 4)
  header[8] = 1 // bit depth
  header[9] = 0 // colour type: greyscale
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}
