/**
 * `image_cache`: turns a picture address into one a page can show. Server addresses follow the
 * picture-address rule; the app's own and already-local pictures are left as they are. Results
 * are memoised (pages call this on every redraw); the pictures themselves are kept by the
 * WebView's HTTP cache.
 */
import { pictureUrl } from '@/library/config'

const LOCAL = /^(blob:|data:image\/|file:|capacitor:|\/static\/)/i
const LIMIT = 2000
const resolved = new Map<string, string>()

export function image_cache(url: unknown): string {
  try {
    if (typeof url !== 'string' && typeof url !== 'number') return ''
    const text = String(url).trim()
    if (text === '') return ''
    const hit = resolved.get(text)
    if (hit !== undefined) return hit
    const shown = LOCAL.test(text) ? text : pictureUrl(text)
    if (resolved.size >= LIMIT) resolved.clear()
    resolved.set(text, shown)
    return shown
  } catch {
    return ''
  }
}
