// The start of index.html: the inline script of src/start/early.ts, built as a tiny entry of its
// own with the app's helpers, and the list of files it asks for. Nothing but the page's own
// inline style holds up its first paint: the first screen's stylesheets, the main script and the
// first page's chunks are asked for by that script (on the home tab after its first requests),
// not by tags of their own. The drawn screen's pictures are written into the page.
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin } from 'vite'
import type { StartFiles } from '../src/start/startFiles.ts'

const PLACEHOLDER = '<!--shop:early-->'
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const src = resolve(root, 'src')

/**
 * Modules the start script brings along anyway: it hands them over (window.__shopKit, by path), and
 * the main script takes them from there instead of bundling a second copy. Each is one rule in
 * one place: the copy the app runs is the one the start script ran.
 */
export const HANDED_OVER = [
  'src/config.ts',
  'src/platform/pageUrl.ts',
  'src/platform/storage.ts',
  'src/tabRoutes.ts',
  'src/request/tokenFree.ts',
  'src/request/wire.ts',
  'src/app/homeRequests.ts',
]

/** The start script's own tail: every handed-over module, whole, under its path. */
function handOverCode(): string {
  const imports = HANDED_OVER.map((file, i) => `import * as m${i} from ${JSON.stringify(resolve(root, file))}`)
  const kit = HANDED_OVER.map((file, i) => `${JSON.stringify(file)}: m${i}`).join(', ')
  return `\n${imports.join('\n')}\nwindow.__shopKit = { ${kit} }\n`
}

interface AstNode {
  type: string
  id?: { name: string } | null
  declarations?: { id: AstNode & { name?: string; properties?: unknown[] } }[]
  declaration?: AstNode | null
  specifiers?: { exported: { name?: string; value?: string } }[]
}

/** The names a module exports, from its code. */
function exportNames(body: AstNode[], file: string): string[] {
  const names: string[] = []
  for (const node of body) {
    if (node.type === 'ExportDefaultDeclaration') names.push('default')
    else if (node.type === 'ExportAllDeclaration') throw new Error(`hand-over: ${file} re-exports a whole module`)
    else if (node.type === 'ExportNamedDeclaration') {
      const decl = node.declaration
      if (decl?.id) names.push(decl.id.name)
      for (const d of decl?.declarations ?? []) {
        if (!d.id.name) throw new Error(`hand-over: ${file} exports a destructured binding`)
        names.push(d.id.name)
      }
      for (const spec of node.specifiers ?? []) names.push(spec.exported.name ?? spec.exported.value ?? '')
    }
  }
  return names
}

/** The main script's side: each handed-over module becomes a reading of the start script's copy. */
export function takeHandedOver(): Plugin {
  const byId = new Map(HANDED_OVER.map((file) => [resolve(root, file), file]))
  return {
    name: 'shop:take-handed-over',
    apply: 'build',
    transform(code, id) {
      const file = byId.get(id)
      if (!file) return null
      const names = exportNames(this.parse(code).body as unknown as AstNode[], file)
      const named = names.filter((name) => name !== 'default')
      const kit = `window.__shopKit[${JSON.stringify(file)}]`
      return {
        code: `const kit = ${kit}\nexport const { ${named.join(', ')} } = kit\n${names.includes('default') ? 'export default kit.default\n' : ''}`,
        map: null,
      }
    },
  }
}

function relativeToRoot(id: string | undefined): string {
  if (!id) throw new Error('start chunks: no entry module')
  return id.startsWith(root) ? id.slice(root.length) : id
}

/** A picture of the public folder as a data URL (an SVG as text: shorter than base64). */
function dataUrl(file: string): string {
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
    plugins: [
      {
        name: 'shop:hand-over',
        transform: (code, id) => (id === resolve(src, 'start/early.ts') ? code + handOverCode() : null),
      },
    ],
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

const PRELOAD_HELPER = '\0vite/preload-helper.js'

/**
 * The kit's loader of a page's chunk, which first links the chunk's stylesheets: here it asks the
 * start script's own preload (the same links, each once) instead of bringing a second one along.
 * A stylesheet that fails fails the chunk, as the kit's own helper does.
 */
export function pagePreloads(): Plugin {
  let appBase = '/'
  return {
    name: 'shop:page-preloads',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      appBase = config.base
    },
    resolveId: (id) => (id === PRELOAD_HELPER ? id : null),
    load(id) {
      if (id !== PRELOAD_HELPER) return null
      return `export const __vitePreload = (load, deps) => deps && deps.length
  ? window.__shopPreload(deps.map((dep) => ${JSON.stringify(appBase)} + dep)).then((styled) => {
      if (!styled) throw new Error('a stylesheet of this page did not load')
      return load()
    })
  : load()`
    },
  }
}

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>
  getModuleInfo(id: string): { importedIds: readonly string[]; code: string | null; exports?: string[] } | null
}

// the kit's index re-exports every component: a module that imports from it needs only the
// components it names, not the whole kit
const KIT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const KIT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']vant["']/g

/** The modules these files load before they run: their static imports, through the kit's index by name. */
export function staticClosure(graph: ModuleGraph, files: string[]): Set<string> {
  const ids = [...graph.getModuleIds()]
  const kit = new Map<string, string>()
  const kitModule = (name: string, importer: string): string => {
    if (!kit.size) {
      const index = ids.find((id) => KIT_INDEX.test(id))
      for (const part of (index && graph.getModuleInfo(index)?.importedIds) || []) for (const exported of graph.getModuleInfo(part)?.exports ?? []) kit.set(exported, part)
    }
    const id = kit.get(name)
    if (!id) throw new Error(`start chunks: ${importer} imports ${name}, which the kit does not export`)
    return id
  }
  const out = new Set<string>()
  const walk = (id: string): void => {
    if (out.has(id)) return
    out.add(id)
    const info = graph.getModuleInfo(id)
    for (const dep of info?.importedIds ?? []) {
      if (!KIT_INDEX.test(dep)) walk(dep)
      else for (const m of (info?.code ?? '').matchAll(KIT_IMPORT)) for (const part of m[1].split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0]
        if (name) walk(kitModule(name, id))
      }
    }
  }
  for (const file of files) {
    const id = ids.find((i) => i.endsWith(file))
    if (!id) throw new Error(`start chunks: no module ${file}`)
    walk(id)
  }
  return out
}

/**
 * `homeFile`: the first page's file (the home tab); `routeFiles`: the files of the other pages an
 * app opens at, by route (page and what it needs before it draws); `pictureFiles`: the modules a
 * first picture loads; `drawn`: the pictures of the public folder the drawn first screen shows, by
 * the attribute of index.html that becomes their src.
 */
export function startScript(homeFile: string, routeFiles: Record<string, string[]>, pictureFiles: string[], drawn: Record<string, string>): Plugin {
  let appBase = '/'
  let mode = 'production'
  // The chunks of the start, from the module graph: what the main script loads; what the home
  // tab and its first pictures load besides, in one chunk; what they share with the sign-in page,
  // in one more. Left to itself the bundler cuts them into some twenty files, each a request of
  // its own over a phone's few connections, and each compressed on its own.
  let main = new Set<string>()
  let home = new Set<string>()
  let shared = new Set<string>()
  let building = false
  return {
    name: 'shop:start-script',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                { name: 'app', priority: 3, test: (id: string) => main.has(id) },
                { name: 'start', priority: 2, test: (id: string) => shared.has(id) },
                { name: 'home', priority: 1, test: (id: string) => home.has(id) },
              ],
            },
          },
        },
      },
    }),
    buildEnd() {
      if (!building) return
      const entry = [...this.getModuleIds()].find((id) => this.getModuleInfo(id)?.isEntry)
      main = staticClosure(this, [relativeToRoot(entry)])
      const others = staticClosure(this, Object.values(routeFiles).flat())
      home = new Set<string>()
      shared = new Set<string>()
      for (const id of staticClosure(this, [homeFile, ...pictureFiles])) if (!main.has(id)) (others.has(id) ? shared : home).add(id)
    },
    onLog(_level, log) {
      // a module of the start's chunks that a page also imports lazily is there already, as meant
      const lazy = log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /^(?:\[\w+\] )?(\S+) is dynamically imported/.exec(log.message)
      if (lazy && (home.has(resolve(root, lazy[1])) || shared.has(resolve(root, lazy[1])))) return false
    },
    configResolved(config) {
      appBase = config.base
      mode = config.mode
      building = config.command === 'build'
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!html.includes(PLACEHOLDER)) throw new Error('start script: index.html lacks ' + PLACEHOLDER)
        const bundle = ctx.bundle
        const files: StartFiles = { appBase, entry: '', entryChunks: [], styles: [], home: [], homeStyles: [], routes: {}, pictureCode: [] }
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
          const entryChunk = chunks.find((c) => c.isEntry)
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
          files.entryChunks = [...entry].filter((name) => name !== entryChunk?.fileName).map(url)
          page = page.replace(entryTag, '')
          // the main script's own stylesheets, which the build links in the head
          const entrySheet = /\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g
          files.styles = [...page.matchAll(entrySheet)].map((m) => m[1])
          page = page.replace(entrySheet, '')
        }
        for (const [attribute, file] of Object.entries(drawn)) {
          if (!page.includes(attribute)) throw new Error('start script: index.html lacks ' + attribute)
          page = page.replace(attribute, `src="${dataUrl(file)}"`)
        }
        return page.replace(PLACEHOLDER, `<script>${await buildStartScript(files, mode)}</script>`)
      },
    },
  }
}
