// "route?name=value&..." ⇄ route + query record. Names and values arrive URL-encoded.
export type PageQuery = Record<string, string>

export interface PageUrl {
  route: string
  query: PageQuery
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" is kept as written
    return text
  }
}

/**
 * Cuts at the first "?", trims the path and gives it a leading slash: "goods?id=5&x" yields route
 * "/goods" and query { id: '5', x: '' }. An empty path stays empty.
 */
export function parsePageUrl(url: string): PageUrl {
  const at = url.indexOf('?')
  const path = (at === -1 ? url : url.slice(0, at)).trim()
  const route = path && !path.startsWith('/') ? `/${path}` : path
  const query: PageQuery = {}
  if (at !== -1) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      // Splitting at the first "=" keeps later ones in the value, so "a=b=c" gives a the value
      // "b=c"; a repeated name keeps its last value.
      const eq = pair.indexOf('=')
      const name = decode(eq === -1 ? pair : pair.slice(0, eq))
      if (name) query[name] = eq === -1 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { route, query }
}

export function formatPageUrl(route: string, query: PageQuery): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}
