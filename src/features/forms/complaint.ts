/** Complaint: the reason text goes to the platform with the user who sent it. */
import { currentUserId } from '@/library/session'
import { required, ruleMessages, sendForm } from './forms'
import { formsApi } from './api'

export interface TousuForm {
  beizhu: string
}

// an empty complaint tells the platform nothing, so the text is required
export const TOUSU_RULES = { beizhu: required('请输入具体内容') }
export const TOUSU_MAX = 2000

export function tousuMessages(form: TousuForm): string[] {
  return ruleMessages(TOUSU_RULES, form)
}

/** validates, sends `tousu` and clears on success; true when accepted */
export async function submitTousu(form: TousuForm): Promise<boolean> {
  if (tousuMessages(form).length) return false
  const userid = currentUserId()
  const ok = await sendForm(formsApi.tousu, {
    beizhu: form.beizhu,
    userid: userid > 0 ? userid : '',
  })
  if (ok) form.beizhu = ''
  return ok
}
