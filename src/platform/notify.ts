/**
 * Local notifications: a message that arrives while the app is in the background is shown by
 * the phone's notification centre; a tap hands its `extra` back. Browsers show nothing.
 */
export interface LocalNotice {
  title: string
  body: string
  /** handed back on a tap */
  extra: Record<string, unknown>
  /** false: no sound; false: no vibration (both on when left out) */
  sound?: boolean
  vibrate?: boolean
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

type Plugin = typeof import('@capacitor/local-notifications').LocalNotifications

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
  // Android sets sound and vibration per channel: one channel for each pair of switches
  const channels = new Map<string, Promise<void>>()
  const channel = (p: Plugin, sound: boolean, vibrate: boolean) => {
    const id = `messages-${sound ? 1 : 0}${vibrate ? 1 : 0}`
    if (!channels.has(id))
      channels.set(
        id,
        p
          .createChannel({ id, name: '新消息通知', importance: sound ? 4 : 2, vibration: vibrate })
          .catch(() => {}),
      )
    return channels.get(id)!.then(() => id)
  }
  return {
    notify(notice) {
      const sound = notice.sound !== false
      const vibrate = notice.vibrate !== false
      plugin()
        .then(async (p) =>
          p.schedule({
            notifications: [
              {
                id: next++ % 2147483647,
                title: notice.title,
                body: notice.body,
                extra: notice.extra,
                channelId: await channel(p, sound, vibrate),
                silent: !sound,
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
