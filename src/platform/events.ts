/** App-wide event bus between pages (push taps, moments refreshes). */
type Handler = (payload?: unknown) => void

export interface EventBus {
  /** answers the function that stops listening */
  on(name: string, fn: Handler): () => void
  off(name: string, fn: Handler): void
  emit(name: string, payload?: unknown): void
}

export function createEvents(): EventBus {
  const handlers = new Map<string, Set<Handler>>()
  const bus: EventBus = {
    on(name, fn) {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)!.add(fn)
      return () => bus.off(name, fn)
    },
    off(name, fn) {
      handlers.get(name)?.delete(fn)
    },
    emit(name, payload) {
      for (const fn of [...(handlers.get(name) ?? [])]) {
        try {
          fn(payload)
        } catch (error) {
          // one broken listener must not keep the event from the others
          console.error(`event ${name}:`, error)
        }
      }
    },
  }
  return bus
}
