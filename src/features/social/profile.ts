/** The friend settings page's profile block and the deletion confirmation. */

export interface Profile {
  avatar?: string
  nickname?: string
  mark?: string
  showname?: string
  sex?: number | string
  province?: string
  city?: string
  sign?: string
  from?: string
}

export interface ProfileView {
  /** the remark name when set, else the nickname */
  title: string
  /** the title is the remark name (drawn larger) */
  remarked: boolean
  /** 1 or 2 select a gender icon, 0 none */
  sex: 0 | 1 | 2
  /** "昵称: " and the shown name, when it differs from the nickname */
  shownameLine: string
  /** "地区：" with province and city */
  regionLine: string
  sign: string
  deletable: boolean
}

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v))

export function profileView(p: Profile): ProfileView {
  const nickname = text(p.nickname)
  const mark = text(p.mark)
  const showname = text(p.showname)
  const province = text(p.province)
  const sign = text(p.sign)
  const sex = Number(p.sex)
  return {
    title: mark || nickname,
    remarked: mark !== '',
    sex: sex === 1 || sex === 2 ? sex : 0,
    shownameLine: showname && showname !== nickname ? `昵称: ${showname}` : '',
    regionLine: province && province !== '省份' ? `地区：${province} ${text(p.city)}`.trim() : '',
    sign: sign && sign !== 'null' ? sign : '',
    deletable: text(p.from) !== 'system',
  }
}

export const REMARK_MAX = 10

export const deleteTitle = (nickname: unknown) => `确认删除[${text(nickname)}]`
