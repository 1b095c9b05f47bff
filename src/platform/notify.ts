/**
 * Local notifications: a message that arrives while the app is in the background is shown by
 * the phone's notification centre; a tap hands its `extra` back. Browsers show nothing.
 */
export interface LocalNotice {
  title: string
  body: string
  /** handed back on a tap */
  extra: Record<string, unknown>
}

export interface NotifyService {
  notify(notice: LocalNotice): void
  onTap(fn: (extra: unknown) => void): void
}

/** Browsers show nothing beyond the badge. */
export const webNotifier: NotifyService = {
  notify() {},
  onTap() {},
}

export function nativeNotifier(): NotifyService {
  let next = 1
  let ready: Promise<typeof import('@capacitor/local-notifications').LocalNotifications> | null =
    null
  const plugin = () => {
    ready ??= import('@capacitor/local-notifications').then(async ({ LocalNotifications }) => {
      const perm = await LocalNotifications.checkPermissions()
      if (perm.display !== 'granted') await LocalNotifications.requestPermissions()
      return LocalNotifications
    })
    return ready
  }
  return {
    notify(notice) {
      plugin()
        .then((p) =>
          p.schedule({
            notifications: [
              {
                id: next++ % 2147483647,
                title: notice.title,
                body: notice.body,
                extra: notice.extra,
              },
            ],
          }),
        )
        .catch((error) => console.warn('notification not shown', error))
    },
    onTap(fn) {
      plugin()
        .then((p) =>
          p.addListener('localNotificationActionPerformed', (a) => fn(a.notification?.extra)),
        )
        .catch(() => {})
    },
  }
}
