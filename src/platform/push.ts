/** Push service: client id, notification clearing, arrival and tap events. */
export interface PushService {
  /** this installation's push client id ('' until the service has one) */
  clientId(): string
  clearNotifications(): void
  onReceive(fn: (message: unknown) => void): void
  onTap(fn: (message: unknown) => void): void
  /** the client id as the service hands it over (on phones after launch), and each change */
  onClientId(fn: (id: string) => void): void
}

function randomId(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Browsers have no push channel here; one id per run keeps presence reports apart. */
export function webPush(): PushService {
  const id = 'web-' + randomId()
  return {
    clientId: () => id,
    clearNotifications() {},
    onReceive() {},
    onTap() {},
    onClientId() {},
  }
}
