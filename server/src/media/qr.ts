// A small QR code encoder: byte mode, error correction level M, versions 1 to 6 (up to 106 bytes),
// enough for the invitation links the seed draws.
import { Canvas, type Rgb } from './png.js'

interface VersionInfo {
  ecPerBlock: number
  blocks: number[]
}

// Data codewords per block and error correction codewords per block, level M.
const VERSIONS: Record<number, VersionInfo> = {
  1: { ecPerBlock: 10, blocks: [16] },
  2: { ecPerBlock: 16, blocks: [28] },
  3: { ecPerBlock: 26, blocks: [44] },
  4: { ecPerBlock: 18, blocks: [32, 32] },
  5: { ecPerBlock: 24, blocks: [43, 43] },
  6: { ecPerBlock: 16, blocks: [27, 27, 27, 27] },
}

const EXP = new Uint8Array(512)
const LOG = new Uint8Array(256)
{
  let x = 1
  for (let i = 0; i < 255; i++) {
    EXP[i] = x
    LOG[x] = i
    x <<= 1
    if (x & 0x100) x ^= 0x11d
  }
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255]
}

const mul = (a: number, b: number): number => (a === 0 || b === 0 ? 0 : EXP[LOG[a] + LOG[b]])

function generator(degree: number): number[] {
  let poly = [1]
  for (let i = 0; i < degree; i++) {
    const next = new Array<number>(poly.length + 1).fill(0)
    for (let j = 0; j < poly.length; j++) {
      next[j] ^= poly[j]
      next[j + 1] ^= mul(poly[j], EXP[i])
    }
    poly = next
  }
  return poly
}

function reedSolomon(data: number[], degree: number): number[] {
  const gen = generator(degree)
  const rem = new Array<number>(degree).fill(0)
  for (const byte of data) {
    const factor = byte ^ rem[0]
    rem.shift()
    rem.push(0)
    for (let i = 0; i < degree; i++) rem[i] ^= mul(gen[i + 1], factor)
  }
  return rem
}

function encodeData(bytes: Uint8Array, info: VersionInfo): number[] {
  const capacity = info.blocks.reduce((a, b) => a + b, 0)
  const bits: number[] = []
  const push = (value: number, length: number): void => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1)
  }
  push(0b0100, 4)
  push(bytes.length, 8)
  for (const byte of bytes) push(byte, 8)
  push(0, Math.min(4, capacity * 8 - bits.length))
  while (bits.length % 8) bits.push(0)
  const codewords: number[] = []
  for (let i = 0; i < bits.length; i += 8) codewords.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0))
  for (let pad = 0xec; codewords.length < capacity; pad ^= 0xec ^ 0x11) codewords.push(pad)

  const blocks: number[][] = []
  const ecBlocks: number[][] = []
  let offset = 0
  for (const length of info.blocks) {
    const block = codewords.slice(offset, offset + length)
    offset += length
    blocks.push(block)
    ecBlocks.push(reedSolomon(block, info.ecPerBlock))
  }
  const out: number[] = []
  const longest = Math.max(...info.blocks)
  for (let i = 0; i < longest; i++) for (const block of blocks) if (i < block.length) out.push(block[i])
  for (let i = 0; i < info.ecPerBlock; i++) for (const block of ecBlocks) out.push(block[i])
  return out
}

/** The module matrix (true = dark) of a QR code holding the text as UTF-8 bytes. */
export function qrMatrix(text: string): boolean[][] {
  const bytes = new TextEncoder().encode(text)
  const version = Object.keys(VERSIONS)
    .map(Number)
    .find((v) => VERSIONS[v].blocks.reduce((a, b) => a + b, 0) - 2 >= bytes.length)
  if (!version) throw new Error('Text too long for a QR code of version 6')
  const size = version * 4 + 17
  const modules = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  const reserved = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  const fn = (x: number, y: number, dark: boolean): void => {
    modules[y][x] = dark
    reserved[y][x] = true
  }

  for (let i = 0; i < size; i++) {
    fn(6, i, i % 2 === 0)
    fn(i, 6, i % 2 === 0)
  }
  const finder = (cx: number, cy: number): void => {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx
        const y = cy + dy
        if (x < 0 || y < 0 || x >= size || y >= size) continue
        const d = Math.max(Math.abs(dx), Math.abs(dy))
        fn(x, y, d !== 2 && d !== 4)
      }
    }
  }
  finder(3, 3)
  finder(size - 4, 3)
  finder(3, size - 4)
  if (version >= 2) {
    const c = size - 7
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) fn(c + dx, c + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
    }
  }

  // Format information: level M (00) with mask 0, BCH-protected.
  const mask = 0
  const data = (0b00 << 3) | mask
  let rem = data
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
  const format = ((data << 10) | rem) ^ 0x5412
  const bit = (i: number): boolean => ((format >>> i) & 1) === 1
  for (let i = 0; i <= 5; i++) fn(8, i, bit(i))
  fn(8, 7, bit(6))
  fn(8, 8, bit(7))
  fn(7, 8, bit(8))
  for (let i = 9; i < 15; i++) fn(14 - i, 8, bit(i))
  for (let i = 0; i < 8; i++) fn(size - 1 - i, 8, bit(i))
  for (let i = 8; i < 15; i++) fn(8, size - 15 + i, bit(i))
  fn(8, size - 8, true)

  const codewords = encodeData(bytes, VERSIONS[version])
  let i = 0
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j
        const upward = ((right + 1) & 2) === 0
        const y = upward ? size - 1 - vert : vert
        if (reserved[y][x]) continue
        const dark = i < codewords.length * 8 && ((codewords[i >>> 3] >>> (7 - (i & 7))) & 1) === 1
        i++
        modules[y][x] = dark !== ((x + y) % 2 === 0)
      }
    }
  }
  return modules
}

/** A PNG of the QR code with a four-module quiet zone. */
export function qrPng(text: string, scale = 8, dark: Rgb = [17, 17, 17]): Buffer {
  const matrix = qrMatrix(text)
  const size = (matrix.length + 8) * scale
  const canvas = new Canvas(size, size)
  matrix.forEach((row, y) =>
    row.forEach((on, x) => {
      if (on) canvas.fillRect((x + 4) * scale, (y + 4) * scale, scale, scale, dark)
    }),
  )
  return canvas.toPng()
}
