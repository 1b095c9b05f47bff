/** Rules of the account security pages: the masked number, the phone page's flow, identity type. */

/** `13800000001` → `138****0001`; anything that is not a number of 11 digits shows as it is */
export function maskMobile(mobile: unknown): string {
  const text = typeof mobile === 'string' ? mobile.trim() : ''
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}

export interface PhoneStep {
  /** the bound number is being proved */
  proving: boolean
  label: '原手机号' | '手机号'
  button: '更换手机号' | '确认绑定'
}

/** a user with a bound number proves it first (`step` 1); without one the page starts at binding */
export function phoneStep(mobile: unknown, step: number): PhoneStep {
  const proving = typeof mobile === 'string' && mobile.trim() !== '' && step === 1
  return proving
    ? { proving, label: '原手机号', button: '更换手机号' }
    : { proving, label: '手机号', button: '确认绑定' }
}

/** the send control of the phone and cancellation pages */
export function sendLabel(disabled: boolean, issending: boolean, seconds: number): string {
  if (!disabled) return '发送短信'
  return issending ? '发送中...' : `${seconds}秒后再获取`
}

/** the two pictures of the identity type page; a name ending in "h" is the type not chosen */
export function leixingPictures(isgeren: boolean): [string, string] {
  return isgeren
    ? ['/static/img/geren.png', '/static/img/qiyeh.png']
    : ['/static/img/gerenh.png', '/static/img/qiye.png']
}

/** where "开始认证" goes: 1 personal, 0 enterprise */
export const renzhengTarget = (isgeren: boolean) => `ziliao?type=${isgeren ? 1 : 0}`
