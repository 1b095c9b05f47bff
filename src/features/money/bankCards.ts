/** The bank-card page's rules: the tab rule and the checks of a new card. */

export interface CardForm {
  realname: string
  bankname: string
  banknum: string
  province: string
  city: string
  mark: string
  isdefault: 0 | 1
  pwd: string
}

export const CITY_PROMPT = '城市'
export const PROVINCE_PROMPT = '省份'

export function emptyCardForm(): CardForm {
  return {
    realname: '',
    bankname: '工商银行',
    banknum: '',
    province: PROVINCE_PROMPT,
    city: CITY_PROMPT,
    mark: '',
    isdefault: 1,
    pwd: '',
  }
}

/** The checks of "新增银行卡" in their order; '' when the card may be sent. */
export function cardMessage(f: CardForm): string {
  const name = [...f.realname]
  if (!name.length) return '请输入开户姓名'
  if (name.length < 2 || name.length > 4) return '开户姓名最多四个字'
  if (!/^[\u0391-\uFFE5]+$/.test(f.realname)) return '开户姓名只能包含中文'
  if (!f.banknum) return '请输入银行卡号'
  if (f.banknum.length < 15 || f.banknum.length > 19) return '银行卡号长度必须在15到19之间'
  if (!/^[0-9]+$/.test(f.banknum)) return '银行卡号必须全为数字'
  if (f.city === CITY_PROMPT) return '请输选择开户行所在地区'
  if (!f.mark) return '请输入支行名称'
  return fundPasswordMessage(f.pwd)
}

/** Six digits, not all zero. */
export function fundPasswordMessage(pwd: string): string {
  if (!pwd) return '请输入资金密码'
  if (!/^\d{6}$/.test(pwd) || pwd === '000000') return '资金密码必须为6位数字'
  return ''
}

/** A tap on tab `index`: the tab to open, or the toast that refuses it. */
export function tabTap(
  index: number,
  banklen: number,
  bankNum: unknown,
): { open: number } | { toast: string } {
  if (index === 0 && banklen === 0) return { toast: '您还没有绑定任何银行卡' }
  const most = Number(bankNum)
  if (index === 1 && Number.isFinite(most) && banklen >= most)
    return { toast: `每个用户最多只能绑定${bankNum}张银行卡` }
  return { open: index }
}
