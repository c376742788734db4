// Draws the bottom bar's tab icons (grey inactive, teal active) as 48×48 PNG files under
// public/static/icons/tabbar/. Run: node scripts/make-tab-icons.mjs (uses Debian's Chromium).
import { mkdir, writeFile } from 'node:fs/promises'
import { chromium } from 'playwright-core'

/**
 * Renders every glyph once per colour in headless Chromium and saves a screenshot of the SVG
 * element. One page serves for all, since the icons share one size and setContent replaces the
 * previous drawing.
 */
const OUT = new URL('../public/static/icons/tabbar/', import.meta.url)
/**
 * The keys are file name suffixes: home.png is the grey icon, home2.png the teal one.
 */
const COLORS = { '': '#999999', 2: '#2ABFB4' }

// 24×24 line glyphs
const GLYPHS = {
  home: '<path d="M3.5 10.5 12 3.5l8.5 7"/><path d="M5.5 9v11h5v-6h3v6h5V9"/>',
  zelq: '<path d="M12 21c-5-2-8-6-8-11 4 0 6.5 1.5 8 4 1.5-2.5 4-4 8-4 0 5-3 9-8 11z"/><path d="M12 21v-7"/><path d="M12 10c-1-3 0-5.5 0-7 1.5 1.5 2 4 0 7z"/>',
  score: '<rect x="3.5" y="8.5" width="17" height="12" rx="1.5"/><path d="M2.5 8.5h19M12 8.5v12"/><path d="M12 8.5C10 5 6.5 4.5 6.5 6.5S10 8.5 12 8.5c2 0 5.5 0 5.5-2s-3.5-1.5-5.5 2z"/>',
  shopcar: '<path d="M2.5 4h3l2.2 10.5h10.8L20.5 7H6.6"/><circle cx="9" cy="19" r="1.6"/><circle cx="17" cy="19" r="1.6"/>',
  mine: '<circle cx="12" cy="8" r="4.2"/><path d="M4 20.5c1-4 4.3-6.2 8-6.2s7 2.2 8 6.2"/>',
}

function svg(body, color) {
  // The 24-unit viewBox is shown at 48 pixels, so coordinates double and the 1.8 stroke comes out
  // 3.6 pixels wide. Glyphs carry no colour of their own and inherit the stroke set here.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="48" height="48" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ viewport: { width: 48, height: 48 }, deviceScaleFactor: 1 })
  await mkdir(OUT, { recursive: true })
  for (const [name, body] of Object.entries(GLYPHS)) {
    for (const [suffix, color] of Object.entries(COLORS)) {
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg(body, color)}</body></html>`)
      // Only the strokes are opaque; omitBackground leaves the rest of the PNG transparent.
      const png = await page.locator('svg').screenshot({ omitBackground: true })
      await writeFile(new URL(`${name}${suffix}.png`, OUT), png)
    }
  }
} finally {
  await browser.close()
}
