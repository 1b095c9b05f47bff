/** App-wide event bus between pages (push taps, moments refreshes). */
type Handler = (payload?: any) => void

const handlers = new Map<string, Set<Handler>>()

export const events = {
  on(name: string, fn: Handler): () => void {
    if (!handlers.has(name)) handlers.set(name, new Set())
    handlers.get(name)!.add(fn)
    return () => events.off(name, fn)
  },
  off(name: string, fn: Handler): void {
    handlers.get(name)?.delete(fn)
  },
  emit(name: string, payload?: any): void {
    for (const fn of [...(handlers.get(name) ?? [])]) {
      try {
        fn(payload)
      } catch (error) {
        // one broken listener must not keep the event from the others
        console.error(`event ${name}:`, error)
      }
    }
  },
  clear(): void {
    handlers.clear()
  },
}
