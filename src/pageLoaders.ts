// The loaders of the page files, one chunk each (the file path is the route). Fetched apart from
// the start by routes.ts.
import type { PageLoader } from './routes'

export function discoveredPages(): Map<string, PageLoader> {
  const files = import.meta.glob('./pages/**/*.vue') as Record<string, PageLoader>
  return new Map(Object.entries(files).map(([file, load]) => [file.slice(1, -'.vue'.length), load]))
}
