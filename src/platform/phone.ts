/** Phone calls: hands a number to the phone's dialler. */
import { tapLink } from './blobs'

export interface PhoneService {
  /** false when the text holds no number to call */
  makePhoneCall(number: string): boolean
}

/** keeps what a dialler understands; anything else (letters, script) is dropped */
export function dialNumber(text: unknown): string {
  if (typeof text !== 'string' && typeof text !== 'number') return ''
  const kept = String(text).replace(/[^\d+#*]/g, '')
  return /\d/.test(kept) ? kept : ''
}

export const webPhone: PhoneService = {
  makePhoneCall(number) {
    const digits = dialNumber(number)
    if (!digits) return false
    // the WebView and phone browsers hand tel: addresses to the dialler
    return tapLink(`tel:${digits}`)
  },
}
