/**
 * A loader that keeps what it loaded; a load that fails (offline, or the files of an older build
 * are gone) is forgotten, so the next call loads again.
 */
export function retryable<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null
  return () => {
    if (loaded) return loaded
    const attempt = load()
    loaded = attempt
    attempt.catch(() => {
      if (loaded === attempt) loaded = null
    })
    return attempt
  }
}

/**
 * A service whose implementation loads on its first call, so the first screen does not carry
 * the code of services it never uses. Only for services whose methods answer a promise or
 * nothing; calls made while it loads run in the order they were made. When the code cannot be
 * loaded the call fails, `failed` is told (a service the user asked for says so), and the next
 * call tries again.
 */
export function deferred<T extends object>(
  load: () => Promise<T>,
  failed?: (error: unknown) => void,
): T {
  const get = retryable(load)
  const methods = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>()
  return new Proxy({} as T, {
    get(_target, name) {
      // not a promise itself, whatever awaits it
      if (name === 'then') return undefined
      let method = methods.get(name)
      if (!method) {
        method = (...args) =>
          get().then(
            (service) =>
              (service as Record<PropertyKey, (...a: unknown[]) => unknown>)[name](...args),
            (error: unknown) => {
              failed?.(error)
              throw error
            },
          )
        methods.set(name, method)
      }
      return method
    },
  })
}
