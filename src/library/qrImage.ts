/** The QR card's picture address: a bare path lives under the API base, not the file host. */
import { config } from '@/library/config'

export function qrImage(data: unknown, apiUri: string = config.apiUri): string {
  if (typeof data !== 'string' || data.trim() === '') return ''
  const text = data.trim()
  return text.includes('http') ? text : apiUri + text.replace(/^\/+/, '')
}
