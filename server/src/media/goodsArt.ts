// Product tiles, banners and review photos for the demo catalogue, drawn from simple shapes so
// that the seed needs no picture files.
import { drawWord } from './letters.js'
import { Canvas, type Rgb } from './png.js'

/**
 * Each name has its own case in drawProduct. That switch has no default, so a name added here
 * without a case still compiles and draws only the shadow on the ground.
 */
export type ProductShape = 'bottle' | 'jar' | 'box' | 'capsules' | 'sachets' | 'tube'

/**
 * The type rejects a name that is no ProductShape but does not notice one left out, so a new shape
 * has to be added here by hand.
 */
export const PRODUCT_SHAPES: readonly ProductShape[] = ['bottle', 'jar', 'box', 'capsules', 'sachets', 'tube']

export interface Palette {
  /** background, top and bottom of its gradient */
  sky: Rgb
  /**
   * drawProduct darkens this for the shadow under the product, so callers that stand it on another
   * surface pass a copy of the palette with that surface's colour here.
   */
  ground: Rgb
  /** the product's body and its accent */
  body: Rgb
  accent: Rgb
}

export const PALETTES: readonly Palette[] = [
  { sky: [232, 246, 243], ground: [190, 229, 222], body: [42, 191, 180], accent: [248, 62, 70] },
  { sky: [253, 240, 228], ground: [246, 205, 170], body: [176, 72, 40], accent: [240, 190, 60] },
  { sky: [242, 236, 250], ground: [211, 196, 238], body: [110, 70, 170], accent: [250, 210, 90] },
  { sky: [236, 244, 255], ground: [186, 210, 245], body: [40, 100, 190], accent: [250, 250, 250] },
  { sky: [250, 246, 226], ground: [236, 222, 160], body: [150, 110, 30], accent: [200, 40, 40] },
  { sky: [255, 236, 240], ground: [246, 190, 205], body: [214, 70, 110], accent: [255, 240, 200] },
  { sky: [236, 248, 232], ground: [190, 226, 180], body: [60, 140, 60], accent: [240, 230, 120] },
  { sky: [240, 240, 240], ground: [205, 205, 210], body: [60, 60, 70], accent: [220, 180, 90] },
  { sky: [255, 244, 230], ground: [250, 214, 170], body: [230, 120, 30], accent: [255, 255, 255] },
  { sky: [232, 244, 250], ground: [180, 220, 236], body: [20, 140, 170], accent: [255, 200, 80] },
]

/**
 * Moves each channel the share t of the way from a to b: 0 gives a, 1 gives b. t is not clamped,
 * so it must stay within 0 to 1 or channels can leave 0 to 255. For example [42, 191, 180] mixed
 * with black at 0.25 gives [32, 143, 135].
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ]
}

const WHITE: Rgb = [255, 255, 255]
const BLACK: Rgb = [0, 0, 0]
/**
 * Here t is the share of white mixed in: 0 leaves the colour as it is, 1 gives pure white. darken
 * works the same way towards black.
 */
const lighten = (c: Rgb, t: number): Rgb => mix(c, WHITE, t)
const darken = (c: Rgb, t: number): Rgb => mix(c, BLACK, t)

/** fillRect on whole pixels (the canvas indexes its pixels by integer coordinates). */
function rect(canvas: Canvas, x: number, y: number, w: number, h: number, color: Rgb): void {
  // Both edges are rounded, not the width, so rectangles that share an edge meet without a gap or
  // an overlap. With x 10.4 and w 5.3 the edges fall on 10 and 16, and a neighbour starting at
  // 15.7 starts on 16 too.
  const x0 = Math.round(x)
  const y0 = Math.round(y)
  canvas.fillRect(x0, y0, Math.round(x + w) - x0, Math.round(y + h) - y0, color)
}

function gradient(canvas: Canvas, top: Rgb, bottom: Rgb): void {
  // One row at a time, from exactly `top` in row 0. The last row stops just short of `bottom`: in
  // 400 rows it is mixed at 399/400.
  for (let y = 0; y < canvas.height; y++) rect(canvas, 0, y, canvas.width, 1, mix(top, bottom, y / canvas.height))
}

function roundRect(canvas: Canvas, x: number, y: number, w: number, h: number, r: number, color: Rgb): void {
  // A radius above half the shorter side would make the bars below negative in size, so it is cut
  // to that half, which gives fully round ends.
  r = Math.min(r, w / 2, h / 2)
  // Two crossing bars cover everything but the four corner squares, and a circle centred r inside
  // each corner rounds those off. All parts share one colour, so their overlaps do not show.
  rect(canvas, x + r, y, w - 2 * r, h, color)
  rect(canvas, x, y + r, w, h - 2 * r, color)
  for (const [cx, cy] of [
    [x + r, y + r],
    [x + w - r, y + r],
    [x + r, y + h - r],
    [x + w - r, y + h - r],
  ]) {
    canvas.fillEllipse(cx, cy, r, r, color)
  }
}

/** A leaf in a white disc: the brand mark on labels. */
function emblem(canvas: Canvas, cx: number, cy: number, r: number, color: Rgb): void {
  // The disc goes first because the two halves of the leaf are painted over it. Every offset is a
  // share of r, so the mark keeps its proportions at any size.
  canvas.fillEllipse(cx, cy, r, r, WHITE)
  canvas.fillEllipse(cx - r * 0.18, cy, r * 0.32, r * 0.62, color)
  canvas.fillEllipse(cx + r * 0.22, cy + r * 0.1, r * 0.28, r * 0.5, lighten(color, 0.35))
}

/** Label lines that read as printed text from afar. */
function textLines(canvas: Canvas, x: number, y: number, w: number, lines: number, gap: number, color: Rgb): void {
  for (let i = 0; i < lines; i++) {
    // The first line is full width and later ones vary like the ends of a paragraph: for w 120 the
    // widths are 120, 84 and 102, and a fourth line would get 66.
    const width = i === 0 ? w : w * (0.55 + 0.15 * (i % 3))
    roundRect(canvas, x, y + i * gap, width, gap * 0.42, gap * 0.2, color)
  }
}

/**
 * Draws a product centred at (cx, cy); s scales the 400-pixel design (1 fills a 400 × 400 tile).
 * `variant` moves the label and the accents so that pictures of one palette still differ.
 */
export function drawProduct(canvas: Canvas, shape: ProductShape, palette: Palette, cx: number, cy: number, s: number, variant = 0): void {
  const { body, accent } = palette
  const shade = darken(body, 0.25)
  const shine = lighten(body, 0.3)
  // X and Y turn offsets from the centre of the 400-pixel design into canvas positions, while L
  // scales plain lengths. Passing a length through X or Y would add the centre to it.
  const X = (dx: number): number => cx + dx * s
  const Y = (dy: number): number => cy + dy * s
  const L = (d: number): number => d * s
  // The shadow comes first so that the product covers its upper part and seems to stand on it.
  canvas.fillEllipse(X(0), Y(150), L(135), L(22), darken(palette.ground, 0.12))
  switch (shape) {
    case 'bottle': {
      roundRect(canvas, X(-75), Y(-70), L(150), L(220), L(34), body)
      roundRect(canvas, X(-40), Y(-115), L(80), L(60), L(14), shade)
      roundRect(canvas, X(-48), Y(-150), L(96), L(44), L(10), accent)
      rect(canvas, X(-62), Y(-50), L(14), L(170), shine)
      // Odd variants lower the label by 20 design pixels. The emblem and the text lines repeat the
      // same shift, so the three must change together.
      roundRect(canvas, X(-60), Y(-10 + (variant % 2) * 20), L(120), L(100), L(10), WHITE)
      emblem(canvas, X(0), Y(30 + (variant % 2) * 20), L(26), body)
      textLines(canvas, X(-40), Y(66 + (variant % 2) * 20), L(80), 2, L(12), shade)
      break
    }
    case 'jar': {
      roundRect(canvas, X(-110), Y(-50), L(220), L(190), L(40), body)
      roundRect(canvas, X(-118), Y(-100), L(236), L(62), L(16), accent)
      rect(canvas, X(-118), Y(-58), L(236), L(8), darken(accent, 0.2))
      roundRect(canvas, X(-80), Y(-10), L(160), L(110), L(12), lighten(body, 0.85))
      // The emblem sits left, centre or right on the label, at -40, 0 or 40, as the variant's
      // remainder by 3 is 0, 1 or 2.
      emblem(canvas, X(-40 + (variant % 3) * 40), Y(30), L(24), body)
      textLines(canvas, X(-60), Y(70), L(120), 2, L(12), shade)
      break
    }
    case 'box': {
      // front, right side and top of a carton
      roundRect(canvas, X(-100), Y(-90), L(170), L(230), L(6), body)
      // The side is built from one-pixel columns, each 0.6 higher than the last, and the top from
      // rows that move right by 1/0.6 for each pixel up. Both follow the same slope, so 40 across
      // and 24 up end at the same far corner.
      for (let i = 0; i < L(40); i++) rect(canvas, X(70) + i, Y(-90) - i * 0.6, 1, L(230), shade)
      for (let i = 0; i < L(24); i++) rect(canvas, X(-100) + i / 0.6, Y(-90) - i, L(170), 1, shine)
      // The accent band and the emblem trade places on odd variants: the band goes from 40 up to
      // -50 while the emblem goes from -15 down to 55, so neither covers the other.
      rect(canvas, X(-100), Y(40 - (variant % 2) * 90), L(170), L(26), accent)
      emblem(canvas, X(-15), Y(-15 + (variant % 2) * 70), L(34), body)
      textLines(canvas, X(-80), Y(85), L(130), 3, L(14), lighten(body, 0.75))
      break
    }
    case 'capsules': {
      // Takes the pill's centre in design units, not canvas pixels. Two 28-wide halves meet at px
      // and a circle of radius 22 closes each end, so a pill is 100 wide and 44 high.
      const pill = (px: number, py: number, a: Rgb, b: Rgb): void => {
        canvas.fillEllipse(X(px - 28), Y(py), L(22), L(22), a)
        rect(canvas, X(px - 28), Y(py - 22), L(28), L(44), a)
        rect(canvas, X(px), Y(py - 22), L(28), L(44), b)
        canvas.fillEllipse(X(px + 28), Y(py), L(22), L(22), b)
        rect(canvas, X(px - 34), Y(py - 14), L(20), L(6), lighten(a, 0.5))
      }
      roundRect(canvas, X(-30), Y(-110), L(130), L(190), L(28), lighten(body, 0.15))
      roundRect(canvas, X(-10), Y(-145), L(90), L(44), L(10), accent)
      roundRect(canvas, X(-18), Y(-60), L(106), L(80), L(8), WHITE)
      emblem(canvas, X(35), Y(-20), L(22), body)
      pill(-90, 60 + (variant % 2) * 10, body, accent)
      pill(-40, 110, accent, body)
      pill(60, 120 - (variant % 2) * 10, body, WHITE)
      break
    }
    case 'sachets': {
      for (let i = 0; i < 3; i++) {
        // The left edges fall at -95, -30 and 35 while a sachet is 120 wide, so each one overlaps
        // the one before it. The middle one stands 20 higher than the others.
        const dx = -95 + i * 65
        const dy = -60 + Math.abs(i - 1) * 20
        // The outer two have indexes of equal parity, so they always match each other: 0.25 of the
        // accent for even variants, 0.35 for odd ones.
        const color = i === 1 ? body : mix(body, accent, 0.25 + 0.1 * ((i + variant) % 2))
        roundRect(canvas, X(dx), Y(dy), L(120), L(200), L(10), color)
        rect(canvas, X(dx), Y(dy + 14), L(120), L(6), darken(color, 0.2))
        emblem(canvas, X(dx + 60), Y(dy + 80), L(24), darken(color, 0.1))
        textLines(canvas, X(dx + 20), Y(dy + 130), L(80), 2, L(12), lighten(color, 0.7))
      }
      break
    }
    case 'tube': {
      roundRect(canvas, X(-140), Y(20), L(250), L(80), L(30), body)
      // Each column starts 0.4 lower and is 0.8 shorter than the last, which narrows the tube
      // evenly from both sides. The cap is drawn next and hides the narrow end.
      for (let i = 0; i < L(30); i++) rect(canvas, X(110) + i, Y(30) + i * 0.4, 1, L(60) - i * 0.8, shade)
      roundRect(canvas, X(135), Y(38), L(30), L(44), L(6), accent)
      rect(canvas, X(-120), Y(32), L(200), L(10), shine)
      roundRect(canvas, X(-60), Y(-120), L(140), L(110), L(20), lighten(body, 0.85))
      roundRect(canvas, X(-66), Y(-140), L(152), L(34), L(10), accent)
      emblem(canvas, X(10 + (variant % 2) * 20), Y(-60), L(28), body)
      emblem(canvas, X(-60), Y(60), L(22), darken(body, 0.05))
      break
    }
  }
}

function backdrop(canvas: Canvas, palette: Palette, variant: number): void {
  gradient(canvas, palette.sky, palette.ground)
  // Radii come from the shorter side, which keeps the discs round on a canvas that is not square.
  const r = Math.min(canvas.width, canvas.height)
  canvas.fillEllipse(canvas.width * (0.3 + 0.4 * (variant % 2)), canvas.height * 0.3, r * 0.32, r * 0.32, lighten(palette.sky, 0.5))
  canvas.fillEllipse(canvas.width * 0.85, canvas.height * 0.85, r * 0.12, r * 0.12, lighten(palette.ground, 0.3))
}

/** A square product tile (main picture and carousel items). */
export function productPng(shape: ProductShape, palette: Palette, variant = 0, size = 400): Buffer {
  const canvas = new Canvas(size, size)
  backdrop(canvas, palette, variant)
  // Every third variant (2, 5, 8) is drawn smaller: at size 400 the scale is 0.82 instead of 0.95.
  drawProduct(canvas, shape, palette, size / 2, size * 0.52, (size / 400) * (variant % 3 === 2 ? 0.82 : 0.95), variant)
  return canvas.toPng()
}

/** A four-pointed sparkle. */
function sparkle(canvas: Canvas, cx: number, cy: number, r: number, color: Rgb): void {
  canvas.fillEllipse(cx, cy, r, r * 0.22, color)
  canvas.fillEllipse(cx, cy, r * 0.22, r, color)
}

/** A leaf leaning to one side, with its vein. */
function leaf(canvas: Canvas, cx: number, cy: number, r: number, color: Rgb, lean: number): void {
  // Nine circles along a slanted line make the blade, widest in the middle and shrinking to
  // nothing at both tips. A positive lean moves the lower tip to the right and the upper one to
  // the left.
  for (let i = -4; i <= 4; i++) {
    const t = i / 4
    const w = r * 0.42 * Math.sqrt(1 - t * t)
    canvas.fillEllipse(cx + t * r * lean, cy + t * r, w, w, color)
  }
  // The vein is painted after the blade and stops at three quarters of the way to each tip.
  for (let i = -6; i <= 6; i++) canvas.fillEllipse(cx + (i / 8) * r * lean, cy + (i / 8) * r, r * 0.035, r * 0.035, lighten(color, 0.2))
}

export interface BannerWords {
  /** Capital letters, digits not needed: the headline on the left. */
  headline: string
  /** A short line under it, letter-spaced. */
  tagline: string
}

/**
 * A wide banner: the product on a podium on the right, among leaves and sparkles, and on the
 * left a headline, a tagline and a round button with a chevron.
 */
export function bannerPng(shape: ProductShape, palette: Palette, words: BannerWords, width = 750, height = 360): Buffer {
  const canvas = new Canvas(width, height)
  gradient(canvas, lighten(palette.body, 0.08), darken(palette.body, 0.32))
  // soft light behind the product and a few shapes of the shop's look
  canvas.fillEllipse(width * 0.76, height * 0.46, height * 0.56, height * 0.56, lighten(palette.body, 0.16))
  canvas.fillEllipse(width * 0.76, height * 0.46, height * 0.42, height * 0.42, lighten(palette.body, 0.28))
  canvas.fillEllipse(width * 0.04, height * 1.02, height * 0.34, height * 0.34, lighten(palette.body, 0.1))
  leaf(canvas, width * 0.585, height * 0.3, height * 0.13, lighten(palette.body, 0.45), 0.6)
  leaf(canvas, width * 0.955, height * 0.7, height * 0.11, lighten(palette.body, 0.4), -0.7)
  sparkle(canvas, width * 0.62, height * 0.74, height * 0.045, WHITE)
  sparkle(canvas, width * 0.93, height * 0.2, height * 0.06, lighten(palette.accent, 0.3))
  sparkle(canvas, width * 0.5, height * 0.14, height * 0.03, lighten(palette.body, 0.6))
  // the podium
  canvas.fillEllipse(width * 0.76, height * 0.86, height * 0.4, height * 0.085, darken(palette.body, 0.2))
  canvas.fillEllipse(width * 0.76, height * 0.83, height * 0.38, height * 0.075, lighten(palette.body, 0.55))
  // The ground is swapped for a tint of the body so that the shadow suits the podium instead of
  // the palette's own backdrop.
  drawProduct(canvas, shape, { ...palette, ground: lighten(palette.body, 0.4) }, width * 0.76, height * 0.44, (height / 400) * 0.86)

  const left = width * 0.07
  const room = width * 0.46
  // The headline shrinks to fit its room, counting each letter as 4 sixths of the height and each
  // space between letters as 1.8 sixths. At the default size 6 letters would allow 62.7 and are
  // held to the cap of 54, while 10 letters come down to about 36.8. The headline needs at least
  // one letter.
  const headH = Math.min(height * 0.15, room / ((words.headline.length * 4 + (words.headline.length - 1) * 1.8) / 6))
  drawWord(canvas, words.headline, left, height * 0.24, headH, WHITE, 0.1)
  const tagH = height * 0.055
  // Placed from the headline's real height, so it moves up when a long headline shrinks. Its own
  // height is fixed: a long tagline is not fitted to the room.
  drawWord(canvas, words.tagline, left, height * 0.24 + headH + height * 0.09, tagH, lighten(palette.body, 0.62), 0.1, 0.9)
  const buttonY = height * 0.66
  roundRect(canvas, left, buttonY, width * 0.17, height * 0.13, height * 0.065, palette.accent)
  const chevron = height * 0.06
  drawWord(canvas, '>', left + width * 0.085 - chevron * 0.35, buttonY + height * 0.065 - chevron / 2, chevron, darken(palette.body, 0.1), 0.14)
  return canvas.toPng()
}

/** A member's snapshot of the goods: the product on a table, a little off centre. */
export function reviewPhotoPng(shape: ProductShape, palette: Palette, variant = 0, size = 240): Buffer {
  const canvas = new Canvas(size, size)
  const wall = mix(palette.sky, [250, 240, 225], 0.5)
  const table: Rgb = variant % 2 ? [196, 160, 120] : [225, 220, 212]
  rect(canvas, 0, 0, size, size, wall)
  rect(canvas, 0, Math.round(size * 0.68), size, size, table)
  rect(canvas, 0, Math.round(size * 0.68), size, 3, darken(table, 0.15))
  // The variant shifts the product to 0.42, 0.50 or 0.58 of the width. Its foot lands at about
  // 0.78 of the height, below the table's edge at 0.68, so it stands on the table.
  drawProduct(canvas, shape, { ...palette, ground: table }, size * (0.42 + 0.08 * (variant % 3)), size * 0.48, (size / 400) * 0.8, variant)
  return canvas.toPng()
}

/** A picture for a description: the product beside three feature rows. */
export function detailPng(shape: ProductShape, palette: Palette, width = 750, height = 420): Buffer {
  const canvas = new Canvas(width, height)
  gradient(canvas, lighten(palette.sky, 0.4), palette.sky)
  drawProduct(canvas, shape, palette, width * 0.27, height * 0.5, (height / 400) * 0.8)
  for (let i = 0; i < 3; i++) {
    // Rows start at 0.20, 0.46 and 0.72 of the height, and the disc and text lines below are both
    // placed from this y.
    const y = height * (0.2 + i * 0.26)
    canvas.fillEllipse(width * 0.58, y + height * 0.05, height * 0.06, height * 0.06, i === 1 ? palette.accent : palette.body)
    textLines(canvas, width * 0.65, y, width * 0.28, 2, height * 0.06, darken(palette.sky, 0.35))
  }
  return canvas.toPng()
}
