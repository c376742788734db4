// Draws the installed app's icons (the shop's leaf mark on teal) as PNG files under
// public/static/icons/app/. Run: node scripts/make-app-icons.mjs (uses Debian's Chromium).
import { mkdir, writeFile } from 'node:fs/promises'
import { chromium } from 'playwright-core'

/**
 * Has headless Chromium rasterise one SVG drawing per entry of ICONS: svg builds the markup for a
 * size and shape, a page of exactly that size shows it, and a screenshot of the element becomes
 * the file.
 */
const OUT = new URL('../public/static/icons/app/', import.meta.url)

// maskable icons keep the mark inside the central 80 % safe zone
function svg(size, maskable) {
  const scale = maskable ? 0.62 : 0.78
  // The mark is drawn in a 64-unit box, then scaled and centred. For 512 maskable: factor 512 ×
  // 0.62 / 64 = 4.96, margin 512 × 0.38 / 2 = 97.28 on each side.
  const mark = `<g transform="translate(${(size * (1 - scale)) / 2} ${(size * (1 - scale)) / 2}) scale(${(size * scale) / 64})">
    <path d="M32 6c-12 10.5-19 20-19 29a19 19 0 0 0 38 0c0-9-7-18.5-19-29z" fill="#fff"/>
    <path d="M32 24v32M32 40l-9-8M32 48l9-8" stroke="#2ABFB4" stroke-width="4" fill="none" stroke-linecap="round"/></g>`
  // Maskable icons fill the whole square because the platform cuts the shape itself.
  const radius = maskable ? 0 : size * 0.22
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <rect width="${size}" height="${size}" rx="${radius}" fill="#2ABFB4"/>${mark}</svg>`
}

const ICONS = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['maskable-512.png', 512, true],
  ['apple-touch-icon.png', 180, true],
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  await mkdir(OUT, { recursive: true })
  for (const [name, size, maskable] of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg(size, maskable)}</body></html>`)
    // omitBackground keeps the area outside the rounded corners transparent instead of white.
    await writeFile(new URL(name, OUT), await page.locator('svg').screenshot({ omitBackground: true }))
    await page.close()
  }
} finally {
  await browser.close()
}
