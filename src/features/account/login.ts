/** Rules of the login page: field checks, the enabled state of the main button, the way back. */
import type { Reply } from '@/library/request'
import { isOk } from '@/library/request'

export type LoginMode = 'login' | 'yzm' | 'reg'
export type FieldStatus = 'ok' | 'error' | ''

export interface LoginForm {
  username: string
  password: string
  randcode: string
  save: boolean
}

export const PHONE_LIMIT = 11
export const CODE_LIMIT = 6
export const PASSWORD_LIMIT = 16
export const CODE_SECONDS = 60

const PHONE = /^1\d{10}$/
const CODE = /^\d{6}$/
// the server's own rule for a new password
const PASSWORD = /^\S{6,16}$/

export const PHONE_MESSAGE = '请输入正确的手机号'
export const CODE_MESSAGE = '请输入6位数字验证码'
export const PASSWORD_MESSAGE = '密码为6-16位，不能包含空格'

export function emptyLoginForm(): LoginForm {
  return { username: '', password: '', randcode: '', save: false }
}

export function isPhone(text: unknown): boolean {
  return typeof text === 'string' && PHONE.test(text.trim())
}

export function isCode(text: unknown): boolean {
  return typeof text === 'string' && CODE.test(text.trim())
}

export function isNewPassword(text: unknown): boolean {
  return typeof text === 'string' && PASSWORD.test(text)
}

/** the local part of the phone check: nothing typed shows no icon */
export function phoneStatus(text: string): FieldStatus {
  if (text.trim() === '') return ''
  return isPhone(text) ? 'ok' : 'error'
}

export function passwordStatus(text: string): FieldStatus {
  if (text === '') return ''
  return isNewPassword(text) ? 'ok' : 'error'
}

export interface Strength {
  passwordtips: boolean
  passwordtiphtml: string
  /** style class of the label: weak, medium, strong */
  passwordcolor: '' | 'weak' | 'medium' | 'strong'
}

/**
 * Three levels: short or of one kind of character is weak; three kinds over at least eight
 * characters is strong; the rest is medium. Kinds are digits, lower case, upper case, others.
 */
export function passwordStrength(text: string): Strength {
  if (text === '') return { passwordtips: false, passwordtiphtml: '', passwordcolor: '' }
  const kinds = [/\d/, /[a-z]/, /[A-Z]/, /[^\da-zA-Z]/].filter((re) => re.test(text)).length
  const length = [...text].length
  if (length < 6 || kinds <= 1)
    return { passwordtips: true, passwordtiphtml: '弱', passwordcolor: 'weak' }
  if (kinds >= 3 && length >= 8)
    return { passwordtips: true, passwordtiphtml: '强', passwordcolor: 'strong' }
  return { passwordtips: true, passwordtiphtml: '中', passwordcolor: 'medium' }
}

/**
 * The main button of a mode is enabled when that mode's fields are complete and the consent box
 * is ticked; in registration a phone the server reported as taken keeps it disabled.
 */
export function checkIn(
  type: LoginMode,
  form: LoginForm,
  isread: boolean,
  usernamemsg: FieldStatus = '',
): boolean {
  if (!isread) return false
  if (type === 'login') return form.username.trim() !== '' && form.password !== ''
  if (!isPhone(form.username) || !isCode(form.randcode)) return false
  if (type === 'yzm') return true
  return isNewPassword(form.password) && usernamemsg !== 'error'
}

/** the SMS purpose the server expects for a mode */
export function smsType(type: LoginMode): 'reg' | 'login' {
  return type === 'reg' ? 'reg' : 'login'
}

/** the signed-in user a reply carries, or null when it carries none */
export function signedInUser(reply: Reply): Record<string, unknown> | null {
  if (!isOk(reply)) return null
  const user = reply.data
  if (!user || typeof user !== 'object' || Array.isArray(user)) return null
  const id = Number(user.id)
  return Number.isInteger(id) && id > 0 ? user : null
}

/**
 * The server's own words for a refusal, else the fallback; null when the request client has
 * already reported a transport failure. A success without the expected data gets the fallback.
 */
export function refusalText(reply: Reply, fallback: string): string | null {
  if (reply.failed) return null
  if (isOk(reply)) return fallback
  return typeof reply.data === 'string' && reply.data.trim() !== '' ? reply.data : fallback
}

// pages that send users here name a few paths of their own that live elsewhere in the table
const ALIASES: Record<string, string> = { 'pages/contact/index': 'pages/index/contact' }

export interface PageLookup {
  exists(path: string): boolean
  isTab(path: string): boolean
}

export interface ReturnTarget {
  kind: 'tab' | 'page'
  url: string
}

/**
 * Where a finished sign-in goes: the page stored under `gourl` when it is a page of the table
 * (never the login page itself), else the home tab.
 */
export function returnTarget(gourl: unknown, pages: PageLookup, home: string): ReturnTarget {
  const fallback: ReturnTarget = { kind: 'tab', url: '/' + home.replace(/^\/+/, '') }
  if (typeof gourl !== 'string') return fallback
  const [rawPath, query] = gourl.trim().split(/\?(.*)/s)
  const bare = rawPath.replace(/^\/+/, '')
  const path = ALIASES[bare] ?? bare
  if (!path.startsWith('pages/') || path.startsWith('pages/login/') || !pages.exists(path))
    return fallback
  if (pages.isTab(path)) return { kind: 'tab', url: '/' + path }
  return { kind: 'page', url: '/' + path + (query ? '?' + query : '') }
}
