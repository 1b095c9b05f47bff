/**
 * Case entrustment: the entrustment types, the region picker over the shared region table, the
 * picture uploads, the checks in screen order and the `weituo` operation.
 */
import type { UploadItem } from '@/components/jade-image-upload'
import type { Reply } from '@/library/request'
import { currentUserId } from '@/library/session'
import { SUBMIT_FAILED, sendForm } from './forms'
import { ENTRUSTMENT_TYPES } from '@/library/catalog/forms'
import { platform } from '@/platform'

export const WEITUO_TYPES = ENTRUSTMENT_TYPES.map((text, i) => ({ text, value: String(i + 1) }))

export const MAX_PICTURES = 9
export const CONTENT_MAX = 2000
/** yuan: up to nine whole digits and two decimals, as the server keeps them */
export const PRICE = /^\d{1,9}(\.\d{1,2})?$/

export interface WeituoForm {
  /** `value` of the chosen entrustment type, '' while none */
  weituoSelect: string
  province: string
  city: string
  con: string
  pricestart: string
  priceend: string
}

export function emptyWeituo(user: Record<string, unknown> = {}): WeituoForm {
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    weituoSelect: '',
    province: text(user.province),
    city: text(user.city),
    con: '',
    pricestart: '',
    priceend: '',
  }
}

// ---- region picker

export {
  afterColumnChange,
  cityOptions,
  pickerValues,
  provinceOptions,
  regionText,
  type PickerOption,
  type RegionPick,
} from '@/library/region'
import { formsApi } from './api'

// ---- checks and sending

/** the first failing check in screen order, '' when the form may go */
export function checkWeituo(form: WeituoForm, pictures: UploadItem[]): string {
  const price = (text: string) => text.trim()
  if (!WEITUO_TYPES.some((t) => t.value === form.weituoSelect)) return '请选择委托类型'
  if (!form.province || !form.city) return '请选择所在地区'
  if (form.con.trim() === '') return '请输入委托内容'
  if (pictures.some((p) => p.status === 'compressed' || p.status === 'loading'))
    return '图片正在上传，请稍候'
  if (pictures.some((p) => p.status === 'error' || (p.status === 'done' && !p.url)))
    return '有图片上传失败，请删除后重新上传'
  const low = price(form.pricestart)
  const high = price(form.priceend)
  if (low === '') return '请输入最低价'
  if (!PRICE.test(low)) return '最低价只能填数字，最多两位小数'
  if (high === '') return '请输入最高价'
  if (!PRICE.test(high)) return '最高价只能填数字，最多两位小数'
  if (Number(low) > Number(high)) return '最低价不能高于最高价'
  return ''
}

export function weituoParams(form: WeituoForm, pictures: UploadItem[], userid: number) {
  return {
    userid,
    leixing: WEITUO_TYPES.find((t) => t.value === form.weituoSelect)?.text ?? '',
    province: form.province,
    city: form.city,
    con: form.con.trim(),
    pics: pictures.map((p) => p.url ?? '').join('|'),
    pricestart: form.pricestart.trim(),
    priceend: form.priceend.trim(),
  }
}

/** the server's own reason where it gives one */
const refusal = (reply: Reply) =>
  typeof reply.data === 'string' && reply.data.trim() ? reply.data : SUBMIT_FAILED

/**
 * Checks, sends `weituo` and on success clears the form (the region back to the user's own)
 * and the pictures; true when accepted. What was typed stays on any failure.
 */
export async function submitWeituo(
  form: WeituoForm,
  pictures: UploadItem[],
  user: Record<string, unknown> = {},
): Promise<boolean> {
  const message = checkWeituo(form, pictures)
  if (message) {
    platform().ui.toast(message, { icon: 'none', duration: 1500 })
    return false
  }
  const ok = await sendForm(formsApi.weituo, weituoParams(form, pictures, currentUserId()), refusal)
  if (ok) {
    Object.assign(form, emptyWeituo(user))
    pictures.splice(0)
  }
  return ok
}
