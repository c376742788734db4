// A small stroke alphabet for the words on the demo banners: each glyph is a few polylines on a
// 4 × 6 grid, drawn with round pens, so the seed needs no font file.
import type { Canvas, Rgb } from './png.js'

type Stroke = ReadonlyArray<readonly [number, number]>

// arcs are approximated by short polylines; y grows downwards
const GLYPHS: Readonly<Record<string, readonly Stroke[]>> = {
  A: [[[0, 6], [2, 0], [4, 6]], [[0.7, 4], [3.3, 4]]],
  B: [[[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]], [[3, 3], [4, 4], [4, 5], [3, 6], [0, 6]]],
  C: [[[4, 1], [3, 0], [1, 0], [0, 1.5], [0, 4.5], [1, 6], [3, 6], [4, 5]]],
  D: [[[0, 0], [0, 6], [2.5, 6], [4, 4.5], [4, 1.5], [2.5, 0], [0, 0]]],
  E: [[[4, 0], [0, 0], [0, 6], [4, 6]], [[0, 3], [3, 3]]],
  F: [[[4, 0], [0, 0], [0, 6]], [[0, 3], [3, 3]]],
  G: [[[4, 1], [3, 0], [1, 0], [0, 1.5], [0, 4.5], [1, 6], [3, 6], [4, 5], [4, 3.5], [2.4, 3.5]]],
  H: [[[0, 0], [0, 6]], [[4, 0], [4, 6]], [[0, 3], [4, 3]]],
  I: [[[2, 0], [2, 6]], [[1, 0], [3, 0]], [[1, 6], [3, 6]]],
  L: [[[0, 0], [0, 6], [4, 6]]],
  K: [[[0, 0], [0, 6]], [[4, 0], [0, 3.6]], [[1.4, 2.6], [4, 6]]],
  M: [[[0, 6], [0, 0], [2, 3.5], [4, 0], [4, 6]]],
  N: [[[0, 6], [0, 0], [4, 6], [4, 0]]],
  O: [[[1, 0], [3, 0], [4, 1.5], [4, 4.5], [3, 6], [1, 6], [0, 4.5], [0, 1.5], [1, 0]]],
  P: [[[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]]],
  Q: [[[1, 0], [3, 0], [4, 1.5], [4, 4.5], [3, 6], [1, 6], [0, 4.5], [0, 1.5], [1, 0]], [[2.6, 4.6], [4.2, 6.3]]],
  R: [[[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]], [[2, 3], [4, 6]]],
  S: [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 2], [1, 3], [3, 3], [4, 4], [4, 5], [3, 6], [1, 6], [0, 5]]],
  T: [[[0, 0], [4, 0]], [[2, 0], [2, 6]]],
  U: [[[0, 0], [0, 4.5], [1, 6], [3, 6], [4, 4.5], [4, 0]]],
  V: [[[0, 0], [2, 6], [4, 0]]],
  W: [[[0, 0], [1, 6], [2, 2.5], [3, 6], [4, 0]]],
  Y: [[[0, 0], [2, 3], [4, 0]], [[2, 3], [2, 6]]],
  Z: [[[0, 0], [4, 0], [0, 6], [4, 6]]],
  '>': [[[0.5, 0.5], [3.5, 3], [0.5, 5.5]]],
  ' ': [],
}

function pen(canvas: Canvas, x0: number, y0: number, x1: number, y1: number, r: number, color: Rgb): void {
  const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / Math.max(0.5, r * 0.4)))
  for (let i = 0; i <= steps; i++) {
    const t = i / steps
    canvas.fillEllipse(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, r, r, color)
  }
}

/** Width of a word drawn at letter height h (letters 4/6 of h wide, with spacing). */
export function wordWidth(text: string, h: number, spacing = 0.45): number {
  const n = text.length
  return n === 0 ? 0 : (n * 4 + (n - 1) * spacing * 4) * (h / 6)
}

/** Draws capital letters with their top-left corner at (x, y) and letter height h. */
export function drawWord(canvas: Canvas, text: string, x: number, y: number, h: number, color: Rgb, weight = 0.11, spacing = 0.45): void {
  const unit = h / 6
  const r = Math.max(1, h * weight)
  let left = x
  for (const letter of text.toUpperCase()) {
    const glyph = GLYPHS[letter]
    // a word with a letter the alphabet lacks would come out with a gap
    if (!glyph) throw new Error(`no stroke glyph for "${letter}"`)
    for (const stroke of glyph) {
      for (let i = 1; i < stroke.length; i++) {
        const [ax, ay] = stroke[i - 1]
        const [bx, by] = stroke[i]
        pen(canvas, left + ax * unit, y + ay * unit, left + bx * unit, y + by * unit, r, color)
      }
    }
    left += 4 * unit + spacing * 4 * unit
  }
}
