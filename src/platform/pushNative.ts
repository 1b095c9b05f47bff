/** Push inside the Capacitor shell: the device's registration id and its notices. */
import type { PushService } from './push'

export function nativePush(): PushService {
  let nativeId = ''
  const idListeners: ((id: string) => void)[] = []
  // The registration listener is attached before register() runs, so an id that arrives at once is
  // not missed. A refused permission skips register() but still resolves, leaving the id empty.
  const ready = import('@capacitor/push-notifications').then(async ({ PushNotifications }) => {
    await PushNotifications.addListener('registration', (t) => {
      if (!t.value || t.value === nativeId) return
      nativeId = t.value
      for (const fn of idListeners) fn(nativeId)
    })
    const perm = await PushNotifications.requestPermissions()
    if (perm.receive === 'granted') await PushNotifications.register()
    return PushNotifications
  })
  // Marks a failed import or plugin call as handled even when no method is used; ready itself
  // stays rejected, so the methods' own catches still run.
  ready.catch(() => undefined)
  return {
    clientId: () => nativeId,
    // Only later ids reach fn; one already received is read through clientId().
    onClientId(fn) {
      idListeners.push(fn)
    },
    clearNotifications() {
      ready.then((p) => p.removeAllDeliveredNotifications()).catch(() => {})
    },
    onReceive(fn) {
      ready
        .then((p) => p.addListener('pushNotificationReceived', (n: unknown) => fn(n)))
        .catch(() => {})
    },
    onTap(fn) {
      ready
        .then((p) =>
          p.addListener(
            'pushNotificationActionPerformed',
            (a: { notification?: { data?: unknown } }) =>
              fn(a.notification?.data ?? a.notification),
          ),
        )
        .catch(() => {})
    },
  }
}
