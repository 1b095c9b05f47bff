/** Push service: client id, notification clearing, arrival and tap events. */
import { isNative } from './native'

export interface PushService {
  /** this installation's push client id ('' until the service has one) */
  clientId(): string
  clearNotifications(): void
  onReceive(fn: (message: unknown) => void): void
  onTap(fn: (message: unknown) => void): void
}

function randomId(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function createWebPush(): PushService {
  // Browsers have no push channel here; one id per run keeps presence reports apart.
  const id = 'web-' + randomId()
  let nativeId = ''
  let ready: Promise<any> | null = null
  const plugin = () => {
    if (!ready) {
      ready = import('@capacitor/push-notifications').then(async ({ PushNotifications }) => {
        await PushNotifications.addListener('registration', (t) => (nativeId = t.value))
        const perm = await PushNotifications.requestPermissions()
        if (perm.receive === 'granted') await PushNotifications.register()
        return PushNotifications
      })
    }
    return ready
  }
  if (isNative()) plugin().catch(() => undefined)
  return {
    clientId: () => (isNative() ? nativeId : id),
    clearNotifications() {
      if (isNative())
        plugin()
          .then((p) => p.removeAllDeliveredNotifications())
          .catch(() => {})
    },
    onReceive(fn) {
      if (isNative())
        plugin()
          .then((p) => p.addListener('pushNotificationReceived', (n: any) => fn(n)))
          .catch(() => {})
    },
    onTap(fn) {
      if (isNative())
        plugin()
          .then((p) =>
            p.addListener('pushNotificationActionPerformed', (a: any) =>
              fn(a.notification?.data ?? a.notification),
            ),
          )
          .catch(() => {})
    },
  }
}

let impl: PushService | null = null

export function setPush(next: PushService): void {
  impl = next
}

export function push(): PushService {
  if (!impl) impl = createWebPush()
  return impl
}
