/**
 * Choices and checks of the profile and identity data pages. The server imports this module
 * too, so a list index or a check means the same on both sides.
 */

/** `sex` of the user record indexes it; 0 and empty are "保密" */
export const SEX = ['保密', '男', '女'] as const
/** `iscom` of the user record indexes it */
export const LEIXING = ['个人用户', '企业用户'] as const
/** `comhangye` indexes it */
export const HANGYE = [
  '信息技术',
  '金融保险',
  '制造业',
  '批发零售',
  '建筑与房地产',
  '教育培训',
  '医疗健康',
  '文化传媒',
  '交通物流',
  '餐饮住宿',
  '农林牧渔',
  '其他行业',
] as const
/** `comguimo` indexes it */
export const GUIMO = [
  '1-20人',
  '21-50人',
  '51-100人',
  '101-500人',
  '501-1000人',
  '1000人以上',
] as const

// relative, since the server reads this module too
import { hasInvisible, isPhoneShaped, isReservedName } from '../../library/catalog/userText'

export const NICKNAME_LIMIT = 7
export const EMAIL_LIMIT = 30
export const COMNAME_LIMIT = 50

/** the label of a list entry, or the first entry for a position the list does not have */
export function labelAt(list: readonly string[], position: unknown): string {
  const n = Number(position)
  return Number.isInteger(n) && n >= 0 && n < list.length ? list[n] : list[0]
}

export const sexLabel = (sex: unknown) => labelAt(SEX, sex === '' || sex == null ? 0 : sex)

export { hasInvisible }

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/

/** '' when the address may be saved (empty clears it), else the message */
export function emailMessage(text: string): string {
  if (text === '') return ''
  if ([...text].length > EMAIL_LIMIT) return `邮箱不能超过${EMAIL_LIMIT}个字符`
  return EMAIL.test(text) ? '' : '请输入正确的邮箱地址'
}

export function nicknameMessage(text: string): string {
  if (text.trim() === '') return '请输入昵称'
  if (hasInvisible(text)) return '昵称含有不可见字符'
  if (isPhoneShaped(text)) return '昵称不能是手机号'
  if ([...text.trim()].length > NICKNAME_LIMIT) return `昵称不能超过${NICKNAME_LIMIT}个字`
  if (isReservedName(text)) return '该昵称为平台保留，请换一个'
  return ''
}

// the unified social credit code's alphabet: digits and capitals without I, O, S, V, Z
const CREDIT_ALPHABET = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CREDIT_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/** the check character the first 17 characters call for, or '' when one of them is not allowed */
export function creditCheckChar(body: string): string {
  if (body.length !== 17) return ''
  let sum = 0
  for (let i = 0; i < 17; i++) {
    const value = CREDIT_ALPHABET.indexOf(body[i])
    if (value < 0) return ''
    sum += value * CREDIT_WEIGHTS[i]
  }
  return CREDIT_ALPHABET[(31 - (sum % 31)) % 31]
}

export function isCreditCode(text: string): boolean {
  return /^[0-9A-Z]{18}$/.test(text) && creditCheckChar(text.slice(0, 17)) === text[17]
}

export function creditCodeMessage(text: string): string {
  if (text === '') return '请输入统一社会信用代码'
  if (!/^[0-9A-Za-z]{18}$/.test(text)) return '统一社会信用代码为18位数字或大写字母'
  return isCreditCode(text) ? '' : '统一社会信用代码校验不通过，请核对'
}

/** first second of 1900-01-01 in China, the earliest founding date taken */
export const EARLIEST_FOUNDING = Date.UTC(1899, 11, 31, 16) / 1000

/** `seconds` is the founding date's timestamp; `nowSeconds` the present */
export function foundingMessage(seconds: unknown, nowSeconds: number): string {
  const n = Number(seconds)
  if (seconds === '' || seconds == null || !Number.isFinite(n) || n === 0) return '请选择成立时间'
  if (n < EARLIEST_FOUNDING) return '成立时间不能早于1900年'
  if (n > nowSeconds) return '成立时间不能晚于今天'
  return ''
}

export function comnameMessage(text: string): string {
  if (text.trim() === '') return '请输入企业名称'
  if (hasInvisible(text)) return '企业名称含有不可见字符'
  if ([...text.trim()].length > COMNAME_LIMIT) return `企业名称不能超过${COMNAME_LIMIT}个字`
  return ''
}

/** what the user typed or picked on the personal rows */
export interface PersonalEdits {
  nickname: string
  sex: number
  email: string
  province: string
  city: string
  /** path of a newly uploaded avatar, '' when unchanged */
  avatar: string
}

export type FieldErrors = Partial<Record<string, string>>
export type Params = Record<string, string | number>

const textOf = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v))

/** the nickname the field starts with: none while it equals the account name */
export function editableNickname(user: Record<string, unknown>): string {
  const nickname = textOf(user.nickname)
  return nickname === textOf(user.name) ? '' : nickname
}

/** the fields that changed, or the messages at the fields that are wrong */
export function personalChanges(
  user: Record<string, unknown>,
  edits: PersonalEdits,
): { errors: FieldErrors } | { params: Params } {
  const errors: FieldErrors = {}
  const params: Params = {}
  const nickname = edits.nickname.trim()
  if (nickname !== '' || editableNickname(user) !== '') {
    const message = nicknameMessage(edits.nickname)
    if (message) errors.nickname = message
    else if (nickname !== textOf(user.nickname)) params.nickname = nickname
  }
  const email = edits.email.trim()
  const emailError = emailMessage(email)
  if (emailError) errors.email = emailError
  else if (email !== textOf(user.email)) params.email = email
  if (edits.sex !== (Number(user.sex) || 0)) params.sex = edits.sex
  if (
    edits.province &&
    (edits.province !== textOf(user.province) || edits.city !== textOf(user.city))
  ) {
    params.province = edits.province
    params.city = edits.city
  }
  if (edits.avatar) params.avatar = edits.avatar
  return Object.keys(errors).length ? { errors } : { params }
}

export interface EnterpriseEdits {
  comzhizhao: string
  comname: string
  province: string
  city: string
  comhangye: number
  comguimo: number
  comcreatetime: number
  comnum: string
}

/**
 * Every enterprise field is sent, with a newly uploaded avatar (its stored path) when there is
 * one; the four marked ones and the licence are required.
 */
export function enterpriseParams(
  edits: EnterpriseEdits,
  nowSeconds: number,
  avatar = '',
): { errors: FieldErrors } | { params: Params } {
  const errors: FieldErrors = {}
  if (!edits.comzhizhao) errors.comzhizhao = '请上传营业执照'
  const nameError = comnameMessage(edits.comname)
  if (nameError) errors.comname = nameError
  if (!edits.province || !edits.city) errors.area = '请选择企业所在地'
  const dateError = foundingMessage(edits.comcreatetime, nowSeconds)
  if (dateError) errors.comcreatetime = dateError
  const codeError = creditCodeMessage(edits.comnum.trim())
  if (codeError) errors.comnum = codeError
  if (Object.keys(errors).length) return { errors }
  return {
    params: {
      iscom: 1,
      comzhizhao: edits.comzhizhao,
      comname: edits.comname.trim(),
      province: edits.province,
      city: edits.city,
      comhangye: edits.comhangye,
      comguimo: edits.comguimo,
      comcreatetime: edits.comcreatetime,
      comnum: edits.comnum.trim(),
      ...(avatar ? { avatar } : {}),
    },
  }
}

/** a file-host address as the path the server stores */
export function hostPath(url: string, imgUri: string): string {
  return url.startsWith(imgUri) ? url.slice(imgUri.length) : url
}
