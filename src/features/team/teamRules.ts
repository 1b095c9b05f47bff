/**
 * Rules of the referral team: rebate choices, the login name of an account opened by hand,
 * the submit order of the opening form, the details handed on, and the subordinate list's
 * paging. The server imports the rebate and name rules from here.
 */

/** rebates move in steps of 0.5 percentage points; kept in tenths to stay exact */
export const REBATE_STEP_TENTHS = 5
export const MIN_NAME_LENGTH = 6
export const MAX_NAME_LENGTH = 20
export const PAGE_SIZE = 10

export const LOGIN_NAME = /^[A-Za-z0-9_]+$/
const PHONE_LIKE = /^1\d{10}$/

/** a rebate as whole tenths of a point, or null when it is no multiple of 0.5 from 0 to 100 */
export function rebateTenths(value: unknown): number | null {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN)
  if (!Number.isFinite(n) || n < 0 || n > 100) return null
  const tenths = Math.round(n * 10)
  if (Math.abs(tenths - n * 10) > 1e-6 || tenths % REBATE_STEP_TENTHS !== 0) return null
  return tenths
}

const oneDecimal = (tenths: number) => (tenths / 10).toFixed(1)

/** from the opener's rebate minus 0.5 down to 0; none when the opener has less than 0.5 */
export function rebateChoices(openerRebate: unknown): string[] {
  const own = rebateTenths(openerRebate)
  if (own === null) return []
  const out: string[] = []
  for (let t = own - REBATE_STEP_TENTHS; t >= 0; t -= REBATE_STEP_TENTHS) out.push(oneDecimal(t))
  return out
}

/** values a member's rebate may be raised to: below one's own by 0.5 down to just above theirs */
export function raiseChoices(ownRebate: unknown, memberRebate: unknown): string[] {
  const own = rebateTenths(ownRebate)
  const member = Number(memberRebate)
  if (own === null || !Number.isFinite(member)) return []
  const out: string[] = []
  for (let t = own - REBATE_STEP_TENTHS; t > member * 10 + 1e-6; t -= REBATE_STEP_TENTHS)
    out.push(oneDecimal(t))
  return out
}

/** the format part of the login-name check: false marks the field as an error at once */
export function nameFormatOk(name: string): boolean {
  return LOGIN_NAME.test(name) && name.length >= MIN_NAME_LENGTH
}

/** the server's own refusal of a name, '' when it may be used */
export function nameRefusal(name: string): string {
  if (!LOGIN_NAME.test(name)) return '登录名只能包含字母、数字和下划线'
  if (name.length < MIN_NAME_LENGTH) return `登录名不能少于${MIN_NAME_LENGTH}位`
  if (name.length > MAX_NAME_LENGTH) return `登录名不能超过${MAX_NAME_LENGTH}位`
  // a phone-shaped name would shadow a phone number at sign-in
  if (PHONE_LIKE.test(name)) return '登录名不能是手机号'
  return ''
}

export interface OpenForm {
  username: string
  password: string
  isdaili: boolean
  rebate: number
}

export interface OpenRequest {
  username: string
  password: string
  isdaili: 0 | 1
  rebate: number
  userid: number
}

/**
 * The submit checks in their order; the first failure's toast, or the request to send. An
 * empty password takes `initialPassword`.
 */
export function openRequest(
  form: OpenForm,
  nameStatus: boolean,
  openerId: number,
  initialPassword: string,
): { message: string } | { request: OpenRequest } {
  const username = form.username
  if (username === '') return { message: '请输入用户名' }
  if (username.length < MIN_NAME_LENGTH) return { message: '用户长度不能小于6位' }
  if (!nameStatus) return { message: '该账号已被注册' }
  const password = form.password === '' ? initialPassword : form.password
  if (password.length < 6) return { message: '密码长度不能小于6位' }
  return {
    request: {
      username,
      password,
      isdaili: form.isdaili ? 1 : 0,
      rebate: form.isdaili ? form.rebate : 0,
      userid: openerId,
    },
  }
}

// no look-alike characters (0/o, 1/l/i), as the password is read off a screen and typed again
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789'

/** a fresh six-character initial password for one opening */
export function initialPassword(random: (n: number) => Uint32Array = randomWords): string {
  return [...random(6)].map((w) => PASSWORD_ALPHABET[w % PASSWORD_ALPHABET.length]).join('')
}

function randomWords(n: number): Uint32Array {
  return crypto.getRandomValues(new Uint32Array(n))
}

/** the five lines handed on after an opening, each ending with a line break */
export function copyText(req: OpenRequest, siteUrl: string): string {
  return [
    `登录账号：${req.username}`,
    `登录密码：${req.password}`,
    `账号类型：${req.isdaili === 1 ? '代理' : '用户'}`,
    `返点比例：${req.rebate}`,
    `访问网址：${siteUrl}`,
  ]
    .map((line) => line + '\n')
    .join('')
}

export interface Member {
  id: number
  nickname: string
  avatar: string
  rebate: number
  /** the rebate as the server wrote it ("1.0" stays "1.0"), for the row's "返点：" */
  rebateText: string
  isdaili: number
  isvip: number
  regtime: number
}

/** a rebate as the server gave it when it is a number or the text of one, else "0" */
function rebateText(raw: unknown): string {
  const text = typeof raw === 'number' || typeof raw === 'string' ? String(raw).trim() : ''
  return text !== '' && Number.isFinite(Number(text)) ? text : '0'
}

/** the entries of a reply that are rows; null when the reply has no list at all */
export function membersOf(data: unknown): Member[] | null {
  if (!Array.isArray(data)) return null
  return data
    .filter((m) => m && typeof m === 'object' && Number(m.id) > 0)
    .map((m) => ({
      id: Number(m.id),
      nickname: typeof m.nickname === 'string' ? m.nickname : String(m.nickname ?? ''),
      avatar: typeof m.avatar === 'string' ? m.avatar : '',
      rebate: Number.isFinite(Number(m.rebate)) ? Number(m.rebate) : 0,
      rebateText: rebateText(m.rebate),
      isdaili: Number(m.isdaili) === 1 ? 1 : 0,
      isvip: Number(m.isvip) === 1 ? 1 : 0,
      regtime: Number(m.regtime) || 0,
    }))
}

export interface PageState {
  list: Member[]
  nodate: boolean
}

/** a fetched page merged into the list; null when the reply changes nothing */
export function mergePage(
  state: PageState,
  page: number,
  reply: { code?: unknown; data?: unknown },
): PageState | null {
  if (Number(reply.code) !== 200) return null
  const rows = membersOf(reply.data)
  if (rows === null) return null
  if (rows.length === 0) return { list: page === 1 ? [] : state.list, nodate: true }
  const list =
    page === 1
      ? rows
      : [...state.list, ...rows.filter((r) => !state.list.some((s) => s.id === r.id))]
  return { list, nodate: rows.length < PAGE_SIZE }
}

const two = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as YYYY-MM-DD hh:mm:ss in local time */
export function formatRegtime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return ''
  const d = new Date(seconds * 1000)
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  )
}

/** the line under the rows */
export function footLine(nickname: string, count: number, nodate: boolean): string {
  return nodate ? `${nickname}共${count}个直属下级` : '加载下一页'
}
