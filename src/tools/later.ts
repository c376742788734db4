// `$tools` as the app registers it. The toolkit (formats, records, bank colours) is no part of the
// start: the home tab does not read it, and every other page is opened only once it has arrived
// (routes.ts fetches it with the pages' loaders).
import type { Tools } from '@/tools'
import { importOnce } from './importOnce'

let loaded: Tools | undefined

export const loadTools = importOnce(() => import('@/tools').then((m) => (loaded = m.tools)))

export function readTools(): Tools {
  if (!loaded) throw new Error('$tools read before the toolkit arrived')
  return loaded
}
