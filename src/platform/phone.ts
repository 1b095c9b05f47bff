/** Phone calls: hands a number to the phone's dialler. */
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
    const link = document.createElement('a')
    link.href = `tel:${digits}`
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return true
  },
}

export interface FakePhone extends PhoneService {
  calls: string[]
}

export function fakePhone(): FakePhone {
  const phone: FakePhone = {
    calls: [],
    makePhoneCall(number) {
      const digits = dialNumber(number)
      if (!digits) return false
      phone.calls.push(digits)
      return true
    },
  }
  return phone
}

let impl: PhoneService = webPhone

export function setPhone(next: PhoneService): void {
  impl = next
}

export const makePhoneCall = (number: string) => impl.makePhoneCall(number)
