/*
 * Fills the `links` table from a fixed list and draws a small logo for each entry. List order
 * becomes display order through `sort`.
 */
import type { Db, SeedContext } from '../db/index.ts'
import { coverSvg, writeHostFile } from '../pictures.ts'

// title, address, the os it shows on ('' for all)
const LINKS: Array<[string, string, string]> = [
  ['中国裁判文书网', 'https://wenshu.court.gov.cn/', ''],
  ['国家法律法规数据库', 'https://flk.npc.gov.cn/', ''],
  ['国家企业信用信息公示系统', 'https://www.gsxt.gov.cn/', ''],
  ['中国执行信息公开网', 'http://zxgk.court.gov.cn/', ''],
  ['12348中国法网', 'http://www.12348.gov.cn/', 'android'],
  ['中国商标网', 'https://sbj.cnipa.gov.cn/', 'ios'],
]

export function seed(db: Db, ctx: SeedContext): void {
  const insert = db.prepare(
    'INSERT INTO links (title, logo, url, showtype, sort) VALUES (?, ?, ?, ?, ?)',
  )
  // The logo shows just the first two characters of the title, so '12348中国法网' is drawn as '12'.
  // Hues step by 61 degrees, from 0 to 305 for the six entries.
  LINKS.forEach(([title, url, showtype], i) => {
    const logo = writeHostFile(
      ctx.filesDir,
      `seed/link/${i + 1}.svg`,
      coverSvg({ width: 96, height: 96, hue: (i * 61) % 360, title: title.slice(0, 2) }),
    )
    insert.run(title, logo, url, showtype, i)
  })
}
