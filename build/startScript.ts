// The start of index.html: the inline script of src/start/early.ts, built as a tiny entry of its
// own with the app's helpers, and the list of files it asks for. Nothing but the page's own
// inline style holds up its first paint: the first screen's stylesheets, the main script and the
// first page's chunks are asked for by that script (on the home tab after its first requests),
// not by tags of their own. The drawn slideshow's stand-in is written into the page.
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin } from 'vite'
import type { StartFiles } from '../src/start/startFiles.ts'

const PLACEHOLDER = '<!--shop:early-->'
// the attribute of the drawn slideshow picture that becomes its src
const STAND_IN = 'data-stand-in'
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const src = resolve(root, 'src')

/** A picture of the public folder as a data URL (an SVG as text: shorter than base64). */
export function dataUrl(file: string): string {
  const path = resolve(root, 'public', file)
  if (!file.endsWith('.svg')) return `data:image/${file.split('.').pop()};base64,` + readFileSync(path).toString('base64')
  return 'data:image/svg+xml,' + encodeURIComponent(readFileSync(path, 'utf8').trim()).replace(/%20/g, ' ')
}

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  moduleIds: string[]
  imports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}

/** The inline script for these files: the app's own modules, bundled and minified. */
export async function buildStartScript(files: StartFiles, mode = 'production'): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    mode,
    logLevel: 'warn',
    resolve: { alias: { '@': src } },
    define: { START: JSON.stringify(files) },
    build: {
      write: false,
      emptyOutDir: false,
      target: 'es2020',
      minify: true,
      copyPublicDir: false,
      modulePreload: false,
      reportCompressedSize: false,
      lib: { entry: 'src/start/early.ts', formats: ['iife'], name: 'shopStart' },
    },
  })
  const outputs = Array.isArray(result) ? result : [result]
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('start script: the build gave no code')
  // the script sits in a <script> element of the page
  return chunk.code.trim().replace(/<\/script/gi, '<\\/script')
}

/**
 * `homeFile`: the first page's file (the home tab); `routeFiles`: the files of the other pages an
 * app opens at, by route (page and what it needs before it draws); `pictureFiles`: the modules a
 * first picture loads; `standIn`: the picture of the public folder the drawn first screen shows.
 */
export function startScript(homeFile: string, routeFiles: Record<string, string[]>, pictureFiles: string[], standIn: string): Plugin {
  let appBase = '/'
  let mode = 'production'
  return {
    name: 'shop:start-script',
    configResolved(config) {
      appBase = config.base
      mode = config.mode
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!html.includes(PLACEHOLDER)) throw new Error('start script: index.html lacks ' + PLACEHOLDER)
        const bundle = ctx.bundle
        const files: StartFiles = { appBase, entry: '', styles: [], home: [], homeStyles: [], routes: {}, pictureCode: [] }
        let page = html
        if (bundle) {
          const chunks = Object.values(bundle).filter((c): c is ChunkLike & (typeof bundle)[string] => c.type === 'chunk')
          const byName = new Map(chunks.map((c) => [c.fileName, c]))
          const collect = (name: string, into: Set<string>): Set<string> => {
            if (!into.has(name)) {
              into.add(name)
              for (const dep of byName.get(name)?.imports ?? []) collect(dep, into)
            }
            return into
          }
          const chunkOf = (file: string): ChunkLike => {
            // a module shared by several imports sits in a chunk with no facade of its own
            const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(file)) ?? chunks.find((c) => c.moduleIds.some((id) => id.endsWith(file)))
            if (!chunk) throw new Error(`start script: no chunk for ${file}`)
            return chunk
          }
          const entry = new Set<string>()
          for (const c of chunks) if (c.isEntry) collect(c.fileName, entry)
          const url = (name: string): string => appBase + name
          const pageFiles = (...modules: string[]): { scripts: string[]; styles: string[] } => {
            const wanted = new Set<string>()
            for (const file of modules) collect(chunkOf(file).fileName, wanted)
            const scripts = [...wanted].filter((name) => !entry.has(name))
            const styles = scripts.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])])
            return { scripts, styles }
          }
          const homePage = pageFiles(homeFile)
          files.home = homePage.scripts.map(url)
          files.homeStyles = homePage.styles.map(url)
          for (const [route, modules] of Object.entries(routeFiles)) {
            const other = pageFiles(...modules)
            files.routes[route] = [...other.styles.map(url), ...other.scripts.map(url)]
          }
          const homeScripts = new Set(homePage.scripts)
          const pictureCode = new Set<string>()
          for (const file of pictureFiles) collect(chunkOf(file).fileName, pictureCode)
          files.pictureCode = [...pictureCode].filter((name) => !entry.has(name) && !homeScripts.has(name)).map(url)

          const entryTag = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/
          const entryScript = entryTag.exec(page)
          if (!entryScript) throw new Error('start script: no entry script in index.html')
          files.entry = entryScript[1]
          page = page.replace(entryTag, '')
          // the main script's own stylesheets, which the build links in the head
          const entrySheet = /\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g
          files.styles = [...page.matchAll(entrySheet)].map((m) => m[1])
          page = page.replace(entrySheet, '')
        }
        if (!page.includes(STAND_IN)) throw new Error('start script: index.html lacks ' + STAND_IN)
        page = page.replace(STAND_IN, `src="${dataUrl(standIn)}"`)
        return page.replace(PLACEHOLDER, `<script>${await buildStartScript(files, mode)}</script>`)
      },
    },
  }
}
