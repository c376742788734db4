// Where saved files live: Cache Storage when the browser has it (secure contexts only), otherwise
// memory, so that the app works the same on a plain-http address and in tests, only forgetting
// its saved files on reload.
import { canPersist } from './persist'

export interface SavedStore {
  put(path: string, blob: Blob): Promise<void>
  get(path: string): Promise<Blob | undefined>
  list(): Promise<string[]>
}

const CACHE_NAME = 'qv-saved-files'

export function memoryStore(): SavedStore {
  const files = new Map<string, Blob>()
  return {
    async put(path, blob) {
      files.set(path, blob)
    },
    async get(path) {
      return files.get(path)
    },
    async list() {
      return Array.from(files.keys())
    },
  }
}

function cacheBacked(cache: Cache, origin: string): SavedStore {
  // Each saved path is the path of a synthetic same-origin URL.
  const request = (path: string) => new Request(origin + path)
  return {
    async put(path, blob) {
      const headers = { 'Content-Type': blob.type || 'application/octet-stream' }
      await cache.put(request(path), new Response(blob, { headers }))
    },
    async get(path) {
      const hit = await cache.match(request(path))
      return hit ? hit.blob() : undefined
    },
    async list() {
      return (await cache.keys()).map((r) => new URL(r.url).pathname)
    },
  }
}

/**
 * Cache Storage, or memory when there is none or it refuses to open (some private modes expose
 * `caches` and then throw). A failing write is the caller's failure, not a reason to switch.
 */
export function savedStore(caches: CacheStorage | undefined, origin: string): SavedStore {
  if (!canPersist(caches, origin)) return memoryStore()
  let target: Promise<SavedStore> | undefined
  const open = () =>
    (target ??= caches.open(CACHE_NAME).then(
      (cache) => cacheBacked(cache, origin),
      () => memoryStore(),
    ))
  return {
    put: async (path, blob) => (await open()).put(path, blob),
    get: async (path) => (await open()).get(path),
    list: async () => (await open()).list(),
  }
}
