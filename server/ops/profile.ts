/*
 * Updates the signed-in user's own profile from whichever fields the request carries. Each value
 * is checked and gathered into one set of columns before anything is written, so a single bad
 * field leaves the whole row unchanged. A failed check throws an error that carries its field
 * name, and the operation turns it into a 400 answer. A successful request ends by reading the row
 * back and returning it as the user record.
 */
import type { OpContext, Registry } from '../registry.ts'
import { regionTable } from '../../src/library/region.ts'
import {
  EMAIL_LIMIT,
  GUIMO,
  HANGYE,
  SEX,
  comnameMessage,
  creditCodeMessage,
  emailMessage,
  foundingMessage,
  hasInvisible,
  nicknameMessage,
} from '../../src/features/account/profileRules.ts'

const SIGN_LIMIT = 60

/** A refusal the page shows at the field it names. */
class FieldError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message)
  }
}

function fieldFail(field: string, message: string): never {
  throw new FieldError(field, message)
}

/**
 * The rule functions return a message, and an empty one means the value is accepted.
 */
function check(field: string, message: string): void {
  if (message) fieldFail(field, message)
}

function text(ctx: OpContext, name: string): string {
  return (ctx.params[name] ?? '').trim()
}

/**
 * Turns a list position sent as text into a number. The pattern does the work `Number` can't:
 * empty text would become 0 and pass as the first choice. For a list of 3, `2` passes while `3`,
 * `-1` and `1.5` are refused.
 */
function index(ctx: OpContext, name: string, list: readonly string[], label: string): number {
  const raw = text(ctx, name)
  const n = Number(raw)
  if (!/^\d{1,3}$/.test(raw) || n >= list.length) fieldFail(name, `请选择${label}`)
  return n
}

/** a picture the user uploaded (or the one already stored), as its path on the file host */
function ownUpload(ctx: OpContext, name: 'avatar' | 'comzhizhao', label: string): string {
  const path = text(ctx, name).replace(/^\/+/, '')
  // The stored picture is accepted without an uploads row, so resending an unchanged profile
  // works. An empty path doesn't get this shortcut, even when nothing is stored.
  if (path !== '' && path === ctx.user()[name]) return path
  const known = ctx.db
    .prepare("SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND kind = 'image'")
    .get(path, ctx.userId)
  if (!known) fieldFail(name, `请重新上传${label}`)
  return path
}

function region(ctx: OpContext, field: string): { province: string; city: string } {
  const province = text(ctx, 'province')
  const city = text(ctx, 'city')
  // Both blank is valid and clears the place. Otherwise the city must belong to the named
  // province.
  if (province === '' && city === '') return { province, city }
  const found = regionTable()
    .slice(1)
    .find((p) => p.provinceName === province)
  if (!found || !found.city.some((c) => c.cityName === city)) fieldFail(field, '请选择所在地')
  return { province, city }
}

/** the changed columns a request names; only fields that are present change */
function changes(ctx: OpContext): Record<string, string | number> {
  const set: Record<string, string | number> = {}
  const has = (name: string) => name in ctx.params
  if (has('avatar')) set.avatar = ownUpload(ctx, 'avatar', '头像')
  if (has('nickname')) {
    check('nickname', nicknameMessage(ctx.params.nickname))
    set.nickname = text(ctx, 'nickname')
  }
  if (has('sex')) set.sex = index(ctx, 'sex', SEX, '性别')
  if (has('email')) {
    check('email', emailMessage(text(ctx, 'email')))
    set.email = text(ctx, 'email').slice(0, EMAIL_LIMIT)
  }
  if (has('sign')) {
    const sign = text(ctx, 'sign')
    // Line breaks are removed for this test only, so a signature may span several lines.
    if (hasInvisible(sign.replace(/\n/g, ''))) fieldFail('sign', '个性签名含有不可见字符')
    // Spreading counts code points, so a simple emoji counts as 1 where `length` would give 2.
    if ([...sign].length > SIGN_LIMIT) fieldFail('sign', `个性签名不能超过${SIGN_LIMIT}个字`)
    set.sign = sign
  }
  const enterprise = text(ctx, 'iscom') === '1'
  // Province and city are always written as a pair: sending one alone reads the other as blank.
  if (has('province') || has('city') || enterprise) {
    const place = region(ctx, 'area')
    if (enterprise && !place.province) fieldFail('area', '请选择企业所在地')
    Object.assign(set, place)
  }
  if (has('iscom')) set.iscom = enterprise ? 1 : 0
  // An enterprise must send every company field each time, changed or not. Switching back to
  // `iscom` 0 leaves the company columns as they were.
  if (enterprise) {
    set.comzhizhao = ownUpload(ctx, 'comzhizhao', '营业执照')
    check('comname', comnameMessage(ctx.params.comname ?? ''))
    set.comname = text(ctx, 'comname')
    set.comhangye = index(ctx, 'comhangye', HANGYE, '所属行业')
    set.comguimo = index(ctx, 'comguimo', GUIMO, '企业规模')
    check('comcreatetime', foundingMessage(text(ctx, 'comcreatetime'), ctx.now()))
    // Must follow the check, since text that isn't a number would become NaN here.
    set.comcreatetime = Math.floor(Number(text(ctx, 'comcreatetime')))
    check('comnum', creditCodeMessage(text(ctx, 'comnum')))
    set.comnum = text(ctx, 'comnum')
  }
  return set
}

export default function profile(r: Registry) {
  r.extendUser((_db, row, record) => {
    const extra = row as typeof row & { email?: string; password_set?: number }
    record.email = extra.email ?? ''
    record.pwd_set = extra.password_set ?? 1
  })

  r.op('user.php', 'profile', { auth: true, selfId: ['id', 'userid'] }, (ctx: OpContext) => {
    ctx.user()
    let set: Record<string, string | number>
    try {
      set = changes(ctx)
    } catch (err) {
      // Only field errors become an answer here; anything else, such as a database error, goes on
      // to the caller.
      if (!(err instanceof FieldError)) throw err
      return { code: 400, data: err.message, field: err.field }
    }
    // One array drives both the placeholders and the values, which keeps them in step: `{ sex: 1,
    // sign: 'hi' }` gives `sex = ?, sign = ?` run with 1, 'hi' and the user id.
    const columns = Object.keys(set)
    if (columns.length) {
      // column names come from the fixed list above, never from the request
      ctx.db
        .prepare(`UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)
        .run(...columns.map((c) => set[c]), ctx.userId)
    }
    const fresh = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(ctx.userId)
    return ctx.ok(ctx.userRecord(fresh as ReturnType<OpContext['user']>))
  })
}
