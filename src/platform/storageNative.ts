/** Storage inside the Capacitor shell: the synchronous interface over a durable copy. */
import { warn, type StorageBackend, type StorageFailure } from './storage'

/**
 * Phones may wipe a WebView's localStorage, so the native build keeps this synchronous interface
 * over an in-memory copy loaded from a durable store before the first page, written behind.
 */
export async function mirroredBackend(
  durable: {
    load(): Promise<Record<string, string>>
    write(key: string, value: string | null): Promise<void>
  },
  onFailure: StorageFailure = warn,
): Promise<StorageBackend> {
  const data = new Map(Object.entries(await durable.load()))
  const writeBehind = (key: string, value: string | null) => {
    durable.write(key, value).catch((error) => onFailure(key, error))
  }
  return {
    getItem: (k) => data.get(k) ?? null,
    setItem(k, v) {
      data.set(k, v)
      writeBehind(k, v)
    },
    removeItem(k) {
      data.delete(k)
      writeBehind(k, null)
    },
    keys: () => [...data.keys()],
  }
}

/** the mirror over Capacitor Preferences */
export function preferencesBackend(): Promise<StorageBackend> {
  return import('@capacitor/preferences').then(({ Preferences }) =>
    mirroredBackend({
      async load() {
        const { keys } = await Preferences.keys()
        const entries = await Promise.all(
          keys.map(async (key) => [key, (await Preferences.get({ key })).value ?? ''] as const),
        )
        return Object.fromEntries(entries)
      },
      write: (key, value) =>
        value === null ? Preferences.remove({ key }) : Preferences.set({ key, value }),
    }),
  )
}
