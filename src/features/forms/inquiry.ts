/** Cooperation enquiry: the needs, the field rules, sending and the clearing after success. */
import { required, ruleMessages, sendForm, type Choice, type FieldRule } from './forms'
import { formsApi } from './api'
import { INQUIRY_NEEDS } from '@/library/catalog/forms'

export const NEEDS: Choice[] = INQUIRY_NEEDS.map((name, i) => ({ id: i + 1, name }))

export interface ZixunForm {
  ctype: string
  username: string
  userhp: string
  comname: string
  moreread: string
  userid: number
}

export const ZIXUN_RULES = {
  username: required('请输入姓名'),
  userhp: required('请输入联系方式'),
  comname: required('请输入企业名称'),
  moreread: required('请输入委托内容'),
} satisfies Partial<Record<keyof ZixunForm, FieldRule[]>>

/** longest texts the server keeps */
export const ZIXUN_MAX = { username: 50, userhp: 50, comname: 100, moreread: 2000 }

export function emptyZixun(userid: number): ZixunForm {
  return { ctype: '', username: '', userhp: '', comname: '', moreread: '', userid }
}

export function zixunMessages(form: ZixunForm): string[] {
  return ruleMessages(ZIXUN_RULES, form)
}

/** after a success: the texts and the need go, the user id stays for the next enquiry */
export function clearZixun(form: ZixunForm): void {
  Object.assign(form, emptyZixun(form.userid))
}

/** validates, sends `hezuo` with the six fields and clears on success; true when accepted */
export async function submitZixun(form: ZixunForm): Promise<boolean> {
  if (zixunMessages(form).length) return false
  const { username, userhp, comname, moreread, ctype, userid } = form
  const ok = await sendForm(formsApi.hezuo, {
    username,
    userhp,
    comname,
    moreread,
    ctype,
    userid,
  })
  if (ok) clearZixun(form)
  return ok
}
