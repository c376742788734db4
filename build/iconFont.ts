// Vant's icon stylesheet carries its font inline (about 28 KB gzip) plus a remote fallback. Any
// page that shows a control with an icon would block its first paint on that download. The
// font becomes a file of its own instead: the browser fetches it only when an icon is drawn,
// and nothing is asked of an outside host.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /vant\/es\/icon\/index\.css$/
const INLINE_FONT = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("[a-z]+"\))*/

export function vantIconFont(): Plugin {
  return {
    name: 'shop:vant-icon-font',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const css = fs.readFileSync(file, 'utf8')
      const match = INLINE_FONT.exec(css)
      if (!match) return null
      const fontDir = path.join(path.dirname(file), '..', '..', '..', '.cache', 'shop-icon-font')
      fs.mkdirSync(fontDir, { recursive: true })
      const fontFile = path.join(fontDir, 'vant-icon.woff2')
      fs.writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      const relative = path.relative(path.dirname(file), fontFile).split(path.sep).join('/')
      return css.replace(match[0], `src:url("${relative}") format("woff2")`).replace('font-display:auto', 'font-display:block')
    },
  }
}
