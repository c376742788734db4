// Pure rules of the cached picture: which URLs are fetched, the quality asked of the object
// store, and the name a saved copy is found by.
export const QUALITY = '?x-oss-process=image/quality,q_'
/** The quality pictures are asked for unless a caller names another. */
export const DEFAULT_QUALITY = 25

// scheme, host name or IPv4 address, optional port of at most 4 digits, optional path
export const NETWORK_URL =
  /^(?:https?|ftp|rtsp|mms):\/\/(?:(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]*[a-z0-9])?|(?:\d{1,3}\.){3}\d{1,3})(?::\d{1,4})?(?:[/?#]\S*)?$/i

export function isNetworkUrl(src: unknown): src is string {
  return typeof src === 'string' && NETWORK_URL.test(src)
}

/** Asks the object store for a re-compressed picture, unless the URL already does. */
export function withQuality(src: string, gzip: number): string {
  return src.includes(QUALITY) ? src : `${src}${QUALITY}${gzip}`
}

/**
 * Name a saved copy is found by. Goods pictures lie under "image/<yyyyMMdd>/": the key is what
 * follows that folder, up to the object-store query. Other URLs are keyed by their file name;
 * '' (no usable name) means "do not cache".
 */
export function cacheKey(url: string): string {
  const queryAt = url.indexOf('?')
  const path = queryAt === -1 ? url : url.slice(0, queryAt)
  const folder = path.search(/image\/\d{8}\//)
  if (folder !== -1 && folder === url.indexOf('image/')) {
    const end = url.indexOf('?x-oss')
    return url.slice(folder + 15, end === -1 ? undefined : end)
  }
  const afterHost = path.replace(/^[a-z]+:\/\/[^/]*/i, '')
  return afterHost.slice(afterHost.lastIndexOf('/') + 1)
}
