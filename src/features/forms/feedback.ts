/** Feedback: the types, the content rule, sending and the clearing after success. */
import { storedUser } from '@/library/session'
import { required, ruleMessages, sendForm, type Choice } from './forms'
import { formsApi } from './api'
import { FEEDBACK_TYPE_NAMES } from '@/library/catalog/forms'

export const FEEDBACK_TYPES: Choice[] = FEEDBACK_TYPE_NAMES.map((name, i) => ({ id: i + 1, name }))

export interface FankuiForm {
  ctype: string
  con: string
  /** the account name of the stored user record, set at each submit */
  userid: string
}

export const FANKUI_RULES = { con: required('请输入具体内容') }
export const FANKUI_MAX = 2000

export function emptyFankui(): FankuiForm {
  return { ctype: '', con: '', userid: '' }
}

/** the account name of the stored user record, '' for a visitor */
export function accountName(user: Record<string, unknown> = storedUser()): string {
  const name = user.name
  return typeof name === 'string' || typeof name === 'number' ? String(name) : ''
}

export function fankuiMessages(form: FankuiForm): string[] {
  return ruleMessages(FANKUI_RULES, form)
}

/** takes the account name, validates, sends `fankui` and clears on success; true when accepted */
export async function submitFankui(form: FankuiForm): Promise<boolean> {
  form.userid = accountName()
  if (fankuiMessages(form).length) return false
  const { con, ctype, userid } = form
  const ok = await sendForm(formsApi.fankui, { con, ctype, userid })
  if (ok) Object.assign(form, emptyFankui())
  return ok
}
