/** Checks of the forgot-password page, in the order the fields stand. */
import {
  CODE_MESSAGE,
  PASSWORD_MESSAGE,
  PHONE_MESSAGE,
  isCode,
  isNewPassword,
  isPhone,
} from './login'

export interface ResetForm {
  mobile: string
  captch: string
  password: string
  password2: string
}

/** the first failing check's message, '' when the reset may be sent */
export function resetMessage(form: ResetForm): string {
  if (!isPhone(form.mobile)) return PHONE_MESSAGE
  if (!isCode(form.captch)) return CODE_MESSAGE
  return passwordPairMessage(form.password, form.password2)
}

/** the checks of a new password typed twice, in order; '' when it may be sent */
export function passwordPairMessage(password: string, password2: string): string {
  if (password === '') return '请设置新密码'
  if (!isNewPassword(password)) return PASSWORD_MESSAGE
  if (password2 === '') return '请再次输入新密码'
  if (password !== password2) return '两次输入的密码不一致'
  return ''
}
