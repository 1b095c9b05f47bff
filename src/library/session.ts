/** The session: signed in exactly when `access_token` compares as a number greater than 0. */
import { navigateTo, redirectTo } from '@/app/navigator'
import { LOGIN_PAGE } from '@/features/account/routes'
import { getStorage, setStorage } from '@/library/storage'

export function isSignedIn(token: unknown = getStorage('access_token')): boolean {
  if (token === null || token === undefined || typeof token === 'boolean') return false
  if (typeof token === 'string' && token.trim() === '') return false
  const n = Number(token)
  return Number.isFinite(n) && n > 0
}

/** the signed-in user's id, 0 when nobody is signed in */
export function currentUserId(): number {
  const token = getStorage('access_token')
  return isSignedIn(token) ? Number(token) : 0
}

/** the stored user record, or an empty record */
export function storedUser(): Record<string, any> {
  const user = getStorage('userInfo')
  return user && typeof user === 'object' && !Array.isArray(user) ? user : {}
}

/** loose comparison of ids, flags and kinds: 3 and "3" are equal, "0" counts as 0 */
export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b) || (a !== '' && b !== '' && Number(a) === Number(b))
}

/**
 * An action that needs an account: a visitor is sent to the login page, which returns to
 * `returnPath` afterwards; true for a signed-in user. `replace`: the login page takes the current
 * page's place, so going back from it does not land on a page that sends the visitor there again.
 */
export function signInFirst(returnPath: string, how: 'open' | 'replace' = 'open'): boolean {
  if (isSignedIn()) return true
  if (returnPath) setStorage('gourl', returnPath)
  void (how === 'replace' ? redirectTo(LOGIN_PAGE) : navigateTo(LOGIN_PAGE))
  return false
}
