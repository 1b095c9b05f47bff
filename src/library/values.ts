/** Checks on values from the server or from storage, which may hold anything. */

/** a JSON object: not null, not a list */
export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** a field as display text; a missing value shows nothing */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** a text or a number as text; anything else (a record, a list, a flag) is no text */
export function scalarText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}
