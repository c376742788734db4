// `virtual:page-files`: the routes whose page file exists under src/pages, as a plain list. The
// start needs to know which pages exist; the table of their loaders (long, with every chunk's
// dependencies) is fetched only when the app first leaves the home tab.
import { readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

const ID = 'virtual:page-files'
const RESOLVED = '\0' + ID

export function pageRoutes(pagesDir: string): string[] {
  const routes: string[] = []
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (entry.name.endsWith('.vue')) routes.push('/pages/' + relative(pagesDir, full).split(sep).join('/').slice(0, -'.vue'.length))
    }
  }
  walk(pagesDir)
  return routes.sort()
}

export function pageFiles(pagesDir: string): Plugin {
  return {
    name: 'shop:page-files',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null
      return `export default ${JSON.stringify(pageRoutes(pagesDir))}`
    },
    configureServer(server) {
      // a page added or removed while the dev server runs changes the list
      const changed = (file: string): void => {
        if (!file.startsWith(pagesDir) || !file.endsWith('.vue')) return
        const mod = server.moduleGraph.getModuleById(RESOLVED)
        if (mod) server.moduleGraph.invalidateModule(mod)
        server.ws.send({ type: 'full-reload' })
      }
      server.watcher.on('add', changed)
      server.watcher.on('unlink', changed)
    },
  }
}
