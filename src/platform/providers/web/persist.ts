// Apart from the saved-files store, so the start can answer `files.isSupported` without loading it.

/** Whether saved files can outlive the page. Cache Storage keys only http(s) URLs. */
export function canPersist(caches: CacheStorage | undefined, origin: string): caches is CacheStorage {
  return caches !== undefined && /^https?:\/\//.test(origin)
}
