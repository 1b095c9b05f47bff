/**
 * WebSocket: one small link interface over whatever socket the platform has. The chat layer
 * only sees text frames, one open, one close; a send on a dead link reports false.
 */
export interface SocketHandlers {
  onOpen(): void
  onMessage(text: string): void
  /** called once per link, also when it never opened */
  onClose(code: number, reason: string): void
}

export interface SocketLink {
  /** false when the frame could not be handed to the socket */
  send(text: string): boolean
  close(code?: number, reason?: string): void
}

export type SocketFactory = (url: string, handlers: SocketHandlers) => SocketLink

/** the part of the browser WebSocket (and of Node's `ws`) this adapter uses */
export interface WebSocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  /* eslint-disable @typescript-eslint/no-explicit-any -- the browser's and ws's own event types
     differ; the adapter reads only `data`, `code` and `reason` of them */
  onopen: ((ev: any) => void) | null
  onmessage: ((ev: any) => void) | null
  onclose: ((ev: any) => void) | null
  onerror: ((ev: any) => void) | null
  /* eslint-enable @typescript-eslint/no-explicit-any */
}

const OPEN = 1

function browserSocket(url: string): WebSocketLike {
  return new WebSocket(url) as unknown as WebSocketLike
}

/** adapts a WebSocket-shaped object; `create` lets tests hand in Node's `ws` with headers */
export function webSocketFactory(
  create: (url: string) => WebSocketLike = browserSocket,
): SocketFactory {
  return (url, handlers) => {
    let closed = false
    const finish = (code: number, reason: string) => {
      if (closed) return
      closed = true
      handlers.onClose(code, reason)
    }
    let ws: WebSocketLike
    try {
      ws = create(url)
    } catch {
      // a malformed address or a missing WebSocket: report it like any failed connect
      queueMicrotask(() => finish(1006, 'unavailable'))
      return { send: () => false, close: () => finish(1000, 'closed') }
    }
    ws.onopen = () => {
      if (!closed) handlers.onOpen()
    }
    ws.onmessage = (ev) => {
      if (closed) return
      const data = ev?.data
      if (typeof data === 'string') handlers.onMessage(data)
      else if (data != null && typeof data.toString === 'function') handlers.onMessage(String(data))
    }
    // browsers follow an error with a close event; ws always closes, so the error itself is quiet
    ws.onerror = () => {}
    ws.onclose = (ev) => finish(Number(ev?.code) || 1006, String(ev?.reason ?? ''))
    return {
      send(text) {
        if (closed || ws.readyState !== OPEN) return false
        try {
          ws.send(text)
          return true
        } catch {
          return false
        }
      },
      close(code = 1000, reason = '') {
        try {
          ws.close(code, reason)
        } catch {
          // already closing; the close event reports it
        }
        // a socket stuck before its handshake may never fire close; the caller moves on now
        finish(code, reason || 'closed')
      },
    }
  }
}
