/**
 * A service whose implementation loads on its first call, so the first screen does not carry
 * the code of services it never uses. Only for services whose methods answer a promise or
 * nothing; calls made while it loads run in the order they were made.
 */
export function deferred<T extends object>(load: () => Promise<T>): T {
  let loaded: Promise<T> | null = null
  const get = () => (loaded ??= load())
  const methods = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>()
  return new Proxy({} as T, {
    get(_target, name) {
      // not a promise itself, whatever awaits it
      if (name === 'then') return undefined
      let method = methods.get(name)
      if (!method) {
        method = (...args) =>
          get().then((service) =>
            (service as Record<PropertyKey, (...a: unknown[]) => unknown>)[name](...args),
          )
        methods.set(name, method)
      }
      return method
    },
  })
}
