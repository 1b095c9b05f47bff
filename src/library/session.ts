/**
 * The session: who is signed in (exactly when `access_token` compares as a number greater than
 * 0), signing in and out, the gate for actions that need an account, and the user record.
 */
import { platform } from '@/platform'
import { api } from './api'
import { navigation } from './navigation'
import { isOk } from './request'
import { getStorage, removeStorage, setStorage, type StorageKey } from './storage'
import { useSessionStore, type UserRecord } from './sessionStore'
import { isRecord, isSignedIn, same } from './values'

/** the signed-in user's id, 0 when nobody is signed in */
export function currentUserId(): number {
  const token = getStorage('access_token')
  return isSignedIn(token) ? Number(token) : 0
}

/** the stored user record; an empty one when storage holds none or something that is no record */
export function storedUser(): Partial<UserRecord> {
  const user: unknown = getStorage('userInfo')
  return isRecord(user) ? user : {}
}

/**
 * An action that needs an account: a visitor is sent to the login page, which returns to
 * `returnPath` afterwards; true for a signed-in user. `replace`: the login page takes the current
 * page's place, so going back from it does not land on a page that sends the visitor there again.
 */
export function signInFirst(returnPath: string, how: 'open' | 'replace' = 'open'): boolean {
  if (isSignedIn(getStorage('access_token'))) return true
  if (returnPath) setStorage('gourl', returnPath)
  const nav = navigation()
  const login = nav.page('login')
  void (how === 'replace' ? nav.redirectTo(login) : nav.navigateTo(login))
  return false
}

/**
 * Signs the user in: stores the session, hands the record to the session store, starts the chat
 * layer (`startChat`) and binds this phone's push id; false when storage refused the session.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the user record a sign-in reply carried
export function signIn(user: Record<string, any>, startChat: () => void): boolean {
  const id = Number(user.id)
  if (!setStorage('access_token', id) || !setStorage('userInfo', user)) {
    // half a session is worse than none
    removeStorage('access_token')
    removeStorage('userInfo')
    return false
  }
  useSessionStore().update_userinfo(user as UserRecord)
  // the chat layer fetches `system` for the new user and opens the socket
  startChat()
  // sign-out released the push binding; without this the phone would stay silent until a restart
  void api.bindcid({
    cid: platform().push.clientId(),
    userid: id,
    osname: platform().runtime.osName(),
  })
  return true
}

export interface SignOutSteps {
  token: () => unknown
  sendLogout: (record: { type: 'logout'; token: unknown }) => void
  remove: (key: StorageKey) => void
  quitcid: () => void
  /** ends the server's session for this phone */
  endServerSession: () => void
  relaunch: (url: string) => unknown
}

/**
 * Signs out, in this order: the socket's `logout` record with the token, the two session keys,
 * the push binding, the server session, and the login page on a cleared stack.
 */
export function signOut(steps: SignOutSteps): void {
  steps.sendLogout({ type: 'logout', token: steps.token() })
  steps.remove('access_token')
  steps.remove('userInfo')
  steps.quitcid()
  steps.endServerSession()
  steps.relaunch(navigation().page('login'))
}

/**
 * fetches `user.php?act=userinfo`; stores and returns the record when it is the signed-in
 * user's, else null leaving storage as it was
 */
export async function refreshUserInfo(): Promise<UserRecord | null> {
  const id = currentUserId()
  if (!id) return null
  const reply = await api.userinfo({ id })
  if (!isOk(reply)) return null
  return keepUserInfo(reply.data)
}

/**
 * stores a user record a reply carried under `userInfo` when it is the signed-in user's own
 * ({} or a stranger's never replace it); null, storing nothing, otherwise
 */
export function keepUserInfo(user: unknown): UserRecord | null {
  if (!user || typeof user !== 'object' || Array.isArray(user)) return null
  const id = currentUserId()
  if (!id || !same((user as { id?: unknown }).id, id)) return null
  const record = user as UserRecord
  setStorage('userInfo', record)
  useSessionStore().update_userinfo(record)
  return record
}

/** the words a device signed out elsewhere shows */
export const SESSION_ENDED_TEXT = '登录已失效，请重新登录'

export interface EndedSteps {
  /** stops the chat layer and forgets what it showed of the user */
  stopChat: () => void
  remove: (key: StorageKey) => void
  relaunch: (url: string) => unknown
}

/**
 * The session of this device ended elsewhere (a password changed on another device, the account
 * cancelled): the device lets go of the user as a sign-out does, with nothing sent for the ended
 * session, says so, and opens the login page on a cleared stack. Only a device that was signed in
 * acts, once; answers whether it did.
 */
export function endedElsewhere(steps: EndedSteps): boolean {
  if (!isSignedIn(getStorage('access_token'))) return false
  steps.remove('access_token')
  steps.remove('userInfo')
  steps.stopChat()
  platform().ui.toast(SESSION_ENDED_TEXT, { duration: 2000 })
  steps.relaunch(navigation().page('login'))
  return true
}
