// `$tools` as the app registers it. The toolkit (formats, records, bank colours) is no part of the
// start: the home tab does not read it, and every other page is opened only once it has arrived
// (routes.ts fetches it with the pages' loaders).
import type { Tools } from '@/tools'

let loaded: Tools | undefined
let loading: Promise<Tools> | undefined

export function loadTools(): Promise<Tools> {
  loading ??= import('@/tools').then(
    (m) => (loaded = m.tools),
    (e: unknown) => {
      loading = undefined
      throw e
    },
  )
  return loading
}

export function readTools(): Tools {
  if (!loaded) throw new Error('$tools read before the toolkit arrived')
  return loaded
}
