/**
 * Synchronous key-value storage of structured values. A missing or unreadable value reads as
 * the empty text, which pages rely on ("nothing cached"). What each key holds is typed in
 * `library/storage.ts`; this layer keeps JSON text under any key.
 */
export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

/** keys that must survive a full storage: losing them signs the user out */
export const SESSION_KEYS = ['access_token', 'userInfo']

/** caches that can be fetched again, dropped first when storage runs out of room */
const EVICTABLE = [
  'lvshilist',
  'newslist',
  'vlist',
  'htlist',
  'note',
  'flink',
  'my_invite',
  'userinfo',
]

export type StorageFailure = (key: string, error: unknown) => void

export interface StorageService {
  /** the stored value, or '' when the key is missing or its value cannot be read */
  get(key: string): unknown
  /** false (after reporting it) when the value could not be kept */
  set(key: string, value: unknown): boolean
  remove(key: string): void
}

export const warn: StorageFailure = (key, error) => {
  console.warn(`storage: could not store "${key}"`, error)
}

/** the browser's localStorage, or memory where the browser refuses it */
export function browserBackend(): StorageBackend {
  try {
    if (typeof localStorage !== 'undefined') return localStorageBackend(localStorage)
  } catch {
    // storage disabled by the browser: fall through to memory
  }
  return memoryBackend()
}

export function localStorageBackend(ls: Storage): StorageBackend {
  return {
    getItem: (k) => ls.getItem(k),
    setItem: (k, v) => ls.setItem(k, v),
    removeItem: (k) => ls.removeItem(k),
    keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i) ?? '').filter(Boolean),
  }
}

export function memoryBackend(initial: Record<string, string> = {}, quota = Infinity) {
  const data = new Map(Object.entries(initial))
  const size = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0)
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem(k: string, v: string) {
      const before = data.get(k)
      data.set(k, v)
      if (size() > quota) {
        if (before === undefined) data.delete(k)
        else data.set(k, before)
        throw new DOMException('quota exceeded', 'QuotaExceededError')
      }
    },
    removeItem: (k: string) => void data.delete(k),
    keys: () => [...data.keys()],
  }
}

export function createStorage(
  backend: StorageBackend,
  onFailure: StorageFailure = warn,
): StorageService {
  function get(key: string): unknown {
    let raw: string | null
    try {
      raw = backend.getItem(key)
    } catch {
      return ''
    }
    if (raw === null || raw === undefined) return ''
    try {
      return JSON.parse(raw)
    } catch {
      return ''
    }
  }

  function evictCaches(keep: string): boolean {
    let freed = false
    for (const key of backend.keys()) {
      if (key === keep || SESSION_KEYS.includes(key)) continue
      if (EVICTABLE.includes(key)) {
        try {
          backend.removeItem(key)
          freed = true
        } catch {
          // nothing more to do for this key
        }
      }
    }
    return freed
  }

  function set(key: string, value: unknown): boolean {
    const text = JSON.stringify(value === undefined ? '' : value)
    try {
      backend.setItem(key, text)
      return true
    } catch (error) {
      // The session must never be lost to a full storage; caches can be fetched again.
      if (SESSION_KEYS.includes(key) && evictCaches(key)) {
        try {
          backend.setItem(key, text)
          return true
        } catch (retryError) {
          onFailure(key, retryError)
          return false
        }
      }
      onFailure(key, error)
      return false
    }
  }

  function remove(key: string): void {
    try {
      backend.removeItem(key)
    } catch {
      // a key that cannot be removed reads back as it was; nothing to report to the page
    }
  }

  return { get, set, remove }
}
