/** Refreshing the signed-in user's record, as the account pages do on every show. */
import { isOk, request } from './request'
import { currentUserId, same } from './session'
import { useSessionStore, type UserRecord } from './store'
import { setStorage } from '@/library/storage'

/**
 * fetches `user.php?act=userinfo`; stores and returns the record when it is the signed-in
 * user's, else null leaving storage as it was
 */
export async function refreshUserInfo(): Promise<UserRecord | null> {
  const id = currentUserId()
  if (!id) return null
  const reply = await request.setWait(false).post('user.php?act=userinfo', { id })
  const user = reply.data
  if (!isOk(reply)) return null
  return keepUserInfo(user)
}

/**
 * stores a user record a reply carried under `userInfo` when it is the signed-in user's own
 * ({} or a stranger's never replace it); null, storing nothing, otherwise
 */
export function keepUserInfo(user: unknown): UserRecord | null {
  if (!user || typeof user !== 'object' || Array.isArray(user)) return null
  const id = currentUserId()
  if (!id || !same((user as { id?: unknown }).id, id)) return null
  setStorage('userInfo', user as Record<string, unknown>)
  try {
    useSessionStore().update_userinfo(user as UserRecord)
  } catch {
    // no store outside the running app (unit tests of plain modules)
  }
  return user as UserRecord
}
