/**
 * Reading a scanned text. Our own codes are JSON with `type` and `sig`; only the server can tell
 * a true signature from a forged one, so such a text goes to it. Web addresses and any other text
 * are handled here.
 */
export type Scanned =
  { kind: 'app'; code: string } | { kind: 'web'; url: string } | { kind: 'text'; text: string }

const APP_TYPES = ['qr_user', 'qr_group', 'qr_login']

export function classifyScan(raw: unknown): Scanned {
  const text = typeof raw === 'string' ? raw.trim() : raw == null ? '' : String(raw)
  try {
    const body = JSON.parse(text)
    if (body && typeof body === 'object' && APP_TYPES.includes(body.type))
      return { kind: 'app', code: text }
  } catch {
    // not JSON: an address or text
  }
  if (/^https?:\/\/[^\s]+$/i.test(text)) return { kind: 'web', url: text }
  return { kind: 'text', text }
}

/** where a code the server vouched for leads */
export function appTarget(data: unknown, pages: { user: string; group: string; login: string }) {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const id = encodeURIComponent(String(d.id ?? ''))
  if (!id) return ''
  if (d.type === 'qr_user') return `${pages.user}?id=${id}`
  if (d.type === 'qr_group') return `${pages.group}?id=${id}`
  // the server names the device's kind and when it asked; the device chose neither
  if (d.type === 'qr_login')
    return `${pages.login}?token=${id}&device=${encodeURIComponent(String(d.device ?? ''))}&time=${encodeURIComponent(String(d.time ?? ''))}`
  return ''
}
