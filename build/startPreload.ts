// The start of index.html: the first screen's chunks (the home tab) are preloaded beside the main
// script instead of one round trip after it, and all scripts are asked for only once the page
// has painted its drawn first screen, so that paint waits for nothing but the HTML and styles.
import type { Plugin } from 'vite'
import { PICTURE_CODE } from './earlyRequests.ts'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  moduleIds: string[]
  imports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * `pageFile` is the first screen's page; `pictureFiles` the modules a first picture loads, whose
 * chunks the early requests preload once the first goods have pictures.
 */
export function startPreload(pageFile: string, pictureFiles: string[]): Plugin {
  return {
    name: 'shop:start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c): c is ChunkLike & (typeof bundle)[string] => c.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(pageFile))
        if (!page) throw new Error(`start preload: no chunk for ${pageFile}`)
        const entry = new Set<string>()
        const collect = (name: string, into: Set<string>): void => {
          if (into.has(name)) return
          into.add(name)
          for (const dep of byName.get(name)?.imports ?? []) collect(dep, into)
        }
        for (const c of chunks) if (c.isEntry) collect(c.fileName, entry)
        const wanted = new Set<string>()
        collect(page.fileName, wanted)
        const scripts = [...wanted].filter((name) => !entry.has(name))
        const pictureCode = new Set<string>()
        for (const file of pictureFiles) {
          // a module shared by several imports sits in a chunk with no facade of its own
          const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(file)))
          if (!chunk) throw new Error(`start preload: no chunk for ${file}`)
          collect(chunk.fileName, pictureCode)
        }
        const pictureScripts = [...pictureCode].filter((name) => !entry.has(name) && !wanted.has(name))
        if (!html.includes(PICTURE_CODE)) throw new Error('start preload: the early requests lack ' + PICTURE_CODE)
        const styles = scripts.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])])
        const entryTag = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/
        const entryScript = entryTag.exec(html)
        if (!entryScript) throw new Error('start preload: no entry script in index.html')
        const stylesheets = styles.map((href) => `<link rel="stylesheet" href="/${href}">`).join('\n    ')
        const loader = `<script>${deferredLoader(entryScript[1], scripts.map((name) => `/${name}`))}</script>`
        return html
          .replace(PICTURE_CODE, JSON.stringify(pictureScripts.map((name) => `/${name}`)))
          .replace(entryTag, '')
          .replace('</head>', `    ${stylesheets}\n  </head>`)
          .replace('</body>', `  ${loader}\n  </body>`)
      },
    },
  }
}

/** An inline script that adds the preloads and the entry script after the first paint. */
export function deferredLoader(entry: string, preloads: string[]): string {
  // a hidden page gets no animation frames: the timer starts the app all the same
  return (
    `(function(){var started=false;function start(){if(started)return;started=true;var h=document.head;` +
    `${JSON.stringify(preloads)}.forEach(function(u){var l=document.createElement("link");l.rel="modulepreload";l.href=u;h.appendChild(l)});` +
    `var s=document.createElement("script");s.type="module";s.crossOrigin="";s.src=${JSON.stringify(entry)};h.appendChild(s)}` +
    `requestAnimationFrame(function(){setTimeout(start)});setTimeout(start,100)})()`
  )
}
