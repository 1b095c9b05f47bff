/** Readers of texts that may or may not hold JSON: values kept as text, tapped pushes. */
import { isRecord } from './values'

/** the value a JSON text holds; any other value, and text that is not JSON, as it is */
export function jsonOrText(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}

/** an object, or the object a JSON text holds; anything else as null */
export function recordOf(value: unknown): Record<string, unknown> | null {
  const v = jsonOrText(value)
  return isRecord(v) ? v : null
}

/**
 * A tapped push as the push service delivers it: JSON text or not, its content under `payload`
 * (itself text or not, nested a few times at most) or not.
 */
export function pushPayload(message: unknown): unknown {
  let p = jsonOrText(message)
  for (let depth = 0; depth < 3 && p && typeof p === 'object' && 'payload' in p; depth++) {
    p = jsonOrText((p as { payload: unknown }).payload)
  }
  return p
}
