/**
 * The application object: launch, show and hide hooks, the push binding, the delayed update
 * check, tapped pushes and the midnight reset of the AI usage counter.
 */
import { api } from '@/library/api'
import { whenLoaded } from '@/library/lazy'
import { currentUserId, storedUser } from '@/library/session'
import { useSessionStore } from '@/library/sessionStore'
import { setStorage } from '@/library/storage'
import { pushPayload } from '@/library/payload'
import { platform } from '@/platform'

export interface ChatStarter {
  init(): void
}

/** milliseconds from now to the next local 00:00:00 */
export function msToNextMidnight(now: Date = new Date()): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 0)
  return next.getTime() - now.getTime()
}

/** a tapped push as the service delivers it: JSON text or not, with or without `payload` */
export const parsePushTap = pushPayload

export function handlePushTap(message: unknown): void {
  const result = parsePushTap(message)
  setStorage('ispush', true)
  setStorage('pushmessage', result === undefined ? '' : result)
  platform().events.emit('toChat', result)
}

export function createAppObject(chat: ChatStarter) {
  const store = useSessionStore()
  let midnight: ReturnType<typeof setTimeout> | null = null
  let updateTimer: ReturnType<typeof setTimeout> | null = null
  let destroyed = false

  const arm = () => {
    midnight = setTimeout(() => {
      store.flush_today_usage_times()
      if (!destroyed) arm()
    }, msToNextMidnight())
  }
  arm()

  const cid = () => platform().push.clientId()

  let foreground = true
  function presence(online: boolean) {
    foreground = online
    if (online) platform().push.clearNotifications()
    void api.clientChange({ cid: cid(), isonline: online ? 1 : 0 })
  }

  // the update check's code loads with it; offline it stays silent and runs at the next show
  let updateChecked = false
  const checkUpdate = () => {
    updateTimer = null
    void whenLoaded(
      () => import('./update'),
      (m) => m.checkForUpdate(),
    ).then((ran) => (updateChecked = ran))
  }

  const app = {
    launch() {
      chat.init()
      void platform().runtime.lockPortrait()
      const user = storedUser()
      if (user.id !== undefined && Number(user.id) > 0) {
        void api.bindcid({ cid: cid(), userid: user.id, osname: platform().runtime.osName() })
      }
      updateTimer = setTimeout(checkUpdate, 3000)
      platform().push.onReceive(() => {
        // an arriving push changes nothing until the user taps it
      })
      platform().push.onTap(handlePushTap)
      // on phones the id comes after launch has bound an empty one; bind it again so the phone is reached
      platform().push.onClientId((id) => {
        const user = storedUser()
        if (!id || user.id === undefined || !(Number(user.id) > 0) || !(currentUserId() > 0)) return
        void api.bindcid({ cid: id, userid: user.id, osname: platform().runtime.osName() })
        presence(foreground)
      })
      // the show hook also runs right after launch
      app.show()
      platform().runtime.onAppState((active) => {
        if (!active) return app.hide()
        app.show()
        // what could not load before (offline) is tried again when the user comes back
        chat.init()
        if (!updateChecked && !updateTimer) updateTimer = setTimeout(checkUpdate, 3000)
      })
    },
    show: () => presence(true),
    hide: () => presence(false),
    destroy() {
      destroyed = true
      if (midnight) clearTimeout(midnight)
      if (updateTimer) clearTimeout(updateTimer)
    },
  }
  return app
}
