/** Checks on values from the server or from storage, which may hold anything. */

/** a JSON object: not null, not a list */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- what the guard lets through is read field by field
export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** a JSON object as it is; anything else reads as an empty one */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

/** a field as display text; a missing value shows nothing */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** a text or a number as text; anything else (a record, a list, a flag) is no text */
export function scalarText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** loose comparison of ids, flags and kinds: 3 and "3" are equal, "0" counts as 0 */
export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b) || (a !== '' && b !== '' && Number(a) === Number(b))
}

/** ids compare loosely: 3, "3" and "03" name the same one */
export function idText(id: unknown): string {
  const n = Number(id)
  return typeof id !== 'boolean' && id !== '' && Number.isFinite(n) ? String(n) : String(id)
}

/** someone is signed in exactly when the stored `access_token` compares as a number above 0 */
export function isSignedIn(token: unknown): boolean {
  if (token === null || token === undefined || typeof token === 'boolean') return false
  if (typeof token === 'string' && token.trim() === '') return false
  const n = Number(token)
  return Number.isFinite(n) && n > 0
}
