// Key-value storage of structured values. Values are kept as JSON under a prefix so that
// clear() removes only the app's own keys and never a neighbour's on the same origin.
const PREFIX = 'qv:'

type Backing = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

function memoryBacking(): Backing {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    key: (i) => Array.from(map.keys())[i] ?? null,
    get length() {
      return map.size
    },
  }
}

function defaultBacking(): Backing {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // storage blocked (private mode, sandboxed frame): keep values in memory
  }
  return memoryBacking()
}

let backing: Backing = defaultBacking()

function ownKeys(): string[] {
  const keys: string[] = []
  for (let i = 0; i < backing.length; i++) {
    const k = backing.key(i)
    if (k && k.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length))
  }
  return keys
}

export const storage = {
  /** The stored value, or '' when nothing is stored under the key. */
  get<T = unknown>(key: string): T | '' {
    const raw = backing.getItem(PREFIX + key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      return ''
    }
  },
  set(key: string, value: unknown): void {
    try {
      backing.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value))
    } catch {
      // a full or blocked storage is not reported
    }
  },
  remove(key: string): void {
    backing.removeItem(PREFIX + key)
  },
  clear(): void {
    for (const k of ownKeys()) backing.removeItem(PREFIX + k)
  },
  keys(): string[] {
    return ownKeys()
  },
}

/** Tests: start over, optionally on a given backing. */
export function resetStorage(next?: Backing): void {
  backing = next ?? defaultBacking()
  storage.clear()
}
