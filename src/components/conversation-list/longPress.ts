/**
 * One long press, one action. A finger held on a row starts a timer, and the same press also
 * fires the browser's context menu; a mouse's right button fires only the latter. Whichever
 * comes first acts, and nothing acts again until the action has finished and a new press began.
 */
export interface LongPress<T> {
  /** a finger went down on the item */
  start(item: T): void
  /** the finger lifted or moved: no long press */
  end(): void
  /** the context-menu event of the item */
  contextmenu(item: T): void
  /** true once for the click that ends a long press, which must not also open the item */
  swallowClick(): boolean
}

export function longPress<T>(
  act: (item: T) => unknown,
  delay = 500,
  timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
): LongPress<T> {
  let timer: ReturnType<typeof setTimeout> | null = null
  /** this press has acted */
  let pressed = false
  /** the action of a press is still running (a sheet is open) */
  let busy = false

  function fire(item: T) {
    if (timer) timers.clearTimeout(timer)
    timer = null
    if (pressed || busy) return
    pressed = true
    busy = true
    void Promise.resolve()
      .then(() => act(item))
      .catch((error) => console.warn('long press:', error))
      .finally(() => (busy = false))
  }

  return {
    start(item) {
      if (timer) timers.clearTimeout(timer)
      pressed = false
      timer = timers.setTimeout(() => fire(item), delay)
    },
    end() {
      if (timer) timers.clearTimeout(timer)
      timer = null
    },
    contextmenu(item) {
      fire(item)
    },
    swallowClick() {
      if (!pressed) return false
      pressed = false
      return true
    },
  }
}
