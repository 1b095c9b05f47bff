/** What a finished sign-in or registration leaves behind, and where it goes next. */
import { redirectTo, switchTab } from '@/app/navigator'
import { findPage } from '@/app/pages'
import { HOME_TAB } from '@/features/info/routes'
import { action } from '@/chat'
import { QUIET, request } from '@/library/request'
import { useSessionStore, type UserRecord } from '@/library/store'
import { getStorage, removeStorage, setStorage } from '@/library/storage'
import { returnTarget } from './login'
import { platform } from '@/platform'

/** Stores the session for the user and starts the chat layer; false when storage refused it. */
export function startSession(user: Record<string, any>): boolean {
  const id = Number(user.id)
  if (!setStorage('access_token', id) || !setStorage('userInfo', user)) {
    // half a session is worse than none
    removeStorage('access_token')
    removeStorage('userInfo')
    return false
  }
  try {
    useSessionStore().update_userinfo(user as UserRecord)
  } catch {
    // no store outside the running app
  }
  // the chat layer fetches `system` for the new user and opens the socket
  action.init()
  // sign-out released the push binding; without this the phone would stay silent until a restart
  void request.get(
    'index.php?act=bindcid',
    { cid: platform().push.clientId(), userid: id, osname: platform().runtime.osName() },
    QUIET,
  )
  return true
}

/** Opens the page stored under `gourl` (once) or the home tab. */
export function leaveLogin(): Promise<void> {
  const target = returnTarget(
    getStorage('gourl'),
    {
      exists: (path) => findPage(path) !== undefined,
      isTab: (path) => findPage(path)?.isTabBar === true,
    },
    HOME_TAB,
  )
  removeStorage('gourl')
  return target.kind === 'tab' ? switchTab(target.url) : redirectTo(target.url)
}
