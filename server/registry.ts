import type { FastifyReply, FastifyRequest } from 'fastify'
import { isRecord } from '../src/library/values.ts'
import type { Db } from './db/index.ts'
import type { ServerOptions } from './options.ts'
import { takeHit, TOO_MANY_WRITES, WRITE_LIMITS, type WriteKind } from './limits.ts'
import { hasInvisible } from '../src/library/catalog/userText.ts'
import type { Sessions } from './sessions.ts'
import type { ChatHub } from './socket.ts'
import { findUser, userRecord, type UserExtension, type UserRecord, type UserRow } from './users.ts'

/** A refusal answered as `{ code, data: message }` with HTTP 200. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export type OpResult = Record<string, unknown>
export type Handler = (ctx: OpContext) => OpResult | Promise<OpResult>

export interface OpOptions {
  /** a signed-in session is required */
  auth?: boolean
  /** params that name a user id; when given they must be the session's user */
  selfId?: string[]
  /** params that name an account name (`name`); when given they must be the session user's */
  selfName?: string[]
  /** the op reads a multipart body itself (uploads) */
  multipart?: boolean
  /**
   * a stand-in for an outside site's page (a cashier), opened by its address from any page: it
   * acts on a signed token and never on the session, so the request's origin does not matter
   */
  anySite?: boolean
  /** reply form of a refusal, for ops whose callers read other members than `code`/`data` */
  errorShape?: (code: number, message: string) => OpResult
}

/** Work the server does by itself (sweeps), once at start and then every `everyMs`. */
export interface ServerTask {
  name: string
  everyMs: number
  run: (deps: OpDeps) => void
}

export interface OpEntry {
  key: string
  opts: OpOptions
  handler: Handler
}

export const defaultErrorShape = (code: number, message: string): OpResult => ({
  code,
  data: message,
})

/**
 * Operations by script and `act`. Each ops module receives the registry and adds its own;
 * the two alipay scripts and the sandbox have no `act` and register with the empty act.
 */
export class Registry {
  private readonly entries = new Map<string, OpEntry>()
  private readonly scripts = new Set<string>()
  readonly userExtensions: UserExtension[] = []
  readonly tasks: ServerTask[] = []

  /** `script` is the path below /api/ (`user.php`, `sandbox/alipay/pay`); `act` '' means none */
  op(script: string, act: string, opts: OpOptions, handler: Handler): void {
    const key = `${script}?${act}`
    if (this.entries.has(key)) throw new Error(`operation registered twice: ${key}`)
    this.scripts.add(script)
    this.entries.set(key, { key, opts, handler })
  }

  /** Adds fields to every user record the server answers (sign-in, `userinfo`). */
  extendUser(fn: UserExtension): void {
    this.userExtensions.push(fn)
  }

  /** Runs `run` at start and every `everyMs` while the server runs. */
  task(name: string, everyMs: number, run: ServerTask['run']): void {
    this.tasks.push({ name, everyMs, run })
  }

  hasScript(script: string): boolean {
    return this.scripts.has(script)
  }

  find(script: string, act: string): OpEntry | undefined {
    return this.entries.get(`${script}?${act}`) ?? this.entries.get(`${script}?`)
  }

  list(): string[] {
    return [...this.entries.keys()].sort()
  }
}

export interface OpDeps {
  db: Db
  options: ServerOptions
  sessions: Sessions
  registry: Registry
  /** absolute directory of the file host */
  filesDir: string
  /** the chat socket: messages the server writes itself, and frames to users */
  chat: ChatHub
}

interface TextRule {
  label?: string
  /** default true; a missing or blank value is refused */
  required?: boolean
  max?: number
  min?: number
  pattern?: RegExp
  /** message for a value that does not match `pattern` */
  message?: string
  /** default true; an untrimmed value (a password) is also spared the invisible-character rule */
  trim?: boolean
  /** the text may hold line breaks (a complaint, an introduction); names and one-line texts may not */
  lines?: boolean
}

interface IntRule {
  label?: string
  min?: number
  max?: number
}

/** Flattens query and body into one record of texts; anything not a text or number is dropped. */
export function mergeParams(...sources: unknown[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const src of sources) {
    if (!isRecord(src)) continue
    for (const [key, raw] of Object.entries(src) as Array<[string, unknown]>) {
      const value = Array.isArray(raw) ? raw[0] : raw
      if (typeof value === 'string') out[key] = value
      else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value)
    }
  }
  return out
}

const DECIMAL = /^\d{1,9}(\.\d{1,2})?$/
const INTEGER = /^-?\d{1,15}$/

export class OpContext {
  private cachedUser: UserRow | undefined | null = null

  constructor(
    readonly req: FastifyRequest,
    readonly reply: FastifyReply,
    readonly params: Record<string, string>,
    /** signed-in user, 0 when none */
    readonly userId: number,
    readonly deps: OpDeps,
  ) {}

  get db(): Db {
    return this.deps.db
  }

  get options(): ServerOptions {
    return this.deps.options
  }

  nowMs(): number {
    return this.deps.options.now()
  }

  /** seconds since 1970 */
  now(): number {
    return Math.floor(this.deps.options.now() / 1000)
  }

  ok(data: unknown, extra: OpResult = {}): OpResult {
    return { code: 200, data, ...extra }
  }

  fail(message: string, code = 400): never {
    throw new ApiError(code, message)
  }

  has(name: string): boolean {
    return (this.params[name] ?? '').trim() !== ''
  }

  str(name: string, rule: TextRule = {}): string {
    const label = rule.label ?? name
    const raw = this.params[name] ?? ''
    const value = rule.trim === false ? raw : raw.trim()
    if (value === '') {
      if (rule.required === false) return ''
      this.fail(`请填写${label}`)
    }
    if (rule.max !== undefined && [...value].length > rule.max)
      this.fail(`${label}不能超过${rule.max}个字`)
    if (rule.min !== undefined && [...value].length < rule.min)
      this.fail(`${label}至少${rule.min}个字`)
    if (rule.pattern && !rule.pattern.test(value)) this.fail(rule.message ?? `${label}格式不正确`)
    // others see what users write: nothing may hide in it or turn the text around it
    if (rule.trim !== false && hasInvisible(value.replace(/\r\n/g, '\n'), rule.lines))
      this.fail(`${label}含有不可见字符`)
    return rule.lines ? value.replace(/\r\n/g, '\n') : value
  }

  optStr(name: string, rule: Omit<TextRule, 'required'> = {}): string {
    return this.str(name, { ...rule, required: false })
  }

  int(name: string, rule: IntRule = {}): number {
    const label = rule.label ?? name
    const raw = (this.params[name] ?? '').trim()
    if (raw === '') this.fail(`缺少${label}`)
    if (!INTEGER.test(raw)) this.fail(`${label}格式不正确`)
    const n = Number(raw)
    if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max))
      this.fail(`${label}超出范围`)
    return n
  }

  optInt(name: string, fallback: number, rule: IntRule = {}): number {
    return this.has(name) ? this.int(name, rule) : fallback
  }

  /** one of the listed values, compared as text */
  oneOf<T extends string | number>(name: string, values: readonly T[], label = name): T {
    const raw = (this.params[name] ?? '').trim()
    if (raw === '') this.fail(`缺少${label}`)
    const hit = values.find((v) => String(v) === raw)
    if (hit === undefined) this.fail(`${label}不正确`)
    return hit
  }

  /** an amount in yuan with at most two decimals, answered in cents */
  cents(name: string, label = name): number {
    const raw = (this.params[name] ?? '').trim()
    if (raw === '') this.fail(`缺少${label}`)
    if (!DECIMAL.test(raw)) this.fail(`${label}格式不正确`)
    const [whole, frac = ''] = raw.split('.')
    return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  }

  mobile(name = 'mobile'): string {
    return this.str(name, {
      label: '手机号',
      pattern: /^1[3-9]\d{9}$/,
      message: '请输入正确的手机号',
    })
  }

  /** refuses with 429 once this client address made `limit` such requests in the window */
  limitPerAddress(kind: string, limit: number, windowSeconds: number): void {
    if (!takeHit(this.db, `${kind}:${this.req.ip}`, limit, windowSeconds, this.now()))
      this.fail('操作过于频繁，请稍后再试', 429)
  }

  /**
   * Counts a write against the account (when signed in) and the client address; refuses with 429
   * once either has made its limit of that kind in the window. Counted before the write is made.
   */
  limitWrites(kind: WriteKind): void {
    const { user, address, windowSeconds } = WRITE_LIMITS[kind]
    const now = this.now()
    if (!takeHit(this.db, `w:${kind}:a:${this.req.ip}`, address, windowSeconds, now))
      this.fail(TOO_MANY_WRITES, 429)
    if (this.userId && !takeHit(this.db, `w:${kind}:u:${this.userId}`, user, windowSeconds, now))
      this.fail(TOO_MANY_WRITES, 429)
  }

  requireUser(): number {
    if (!this.userId) this.fail('请先登录', 401)
    return this.userId
  }

  /** the signed-in user's row; refuses when the session's account is gone */
  user(): UserRow {
    this.requireUser()
    if (this.cachedUser === null) this.cachedUser = findUser(this.db, this.userId)
    if (!this.cachedUser) this.fail('账号不存在，请重新登录', 401)
    return this.cachedUser
  }

  userRecord(user: UserRow = this.user()): UserRecord {
    return userRecord(this.db, user, this.nowMs(), this.deps.registry.userExtensions)
  }

  /** starts a session for the user and sets its cookie */
  signIn(userId: number): void {
    this.reply.header('set-cookie', this.deps.sessions.create(userId))
  }

  signOut(): void {
    this.reply.header('set-cookie', this.deps.sessions.destroy(this.req.headers.cookie))
  }

  /** Address on the file host, as the host the client reached us by; full addresses pass. */
  fileUrl(path: string): string {
    if (!path || path.includes('http')) return path
    return `${this.origin()}/${path.replace(/^\/+/, '')}`
  }

  origin(): string {
    const host = this.req.headers.host ?? ''
    if (/^[\w.-]+(:\d{1,5})?$|^\[[\d:a-fA-F]+\](:\d{1,5})?$/.test(host)) return `http://${host}`
    return `http://${this.options.host}:${this.req.socket.localPort}`
  }
}

/** Refuses a request whose user-naming params name someone else than the session. */
export function checkSelf(ctx: OpContext, opts: OpOptions): void {
  for (const name of opts.selfId ?? []) {
    if (!ctx.has(name)) continue
    const raw = ctx.params[name].trim()
    if (!/^\d{1,15}$/.test(raw) || Number(raw) === 0) ctx.fail('用户编号格式不正确')
    if (Number(raw) !== ctx.requireUser()) ctx.fail('无权操作', 403)
  }
  for (const name of opts.selfName ?? []) {
    if (!ctx.has(name)) continue
    if (ctx.params[name].trim() !== ctx.user().name) ctx.fail('无权操作', 403)
  }
}

export type { UserRecord, UserRow }
