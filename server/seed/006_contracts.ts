/*
 * Fills the contract template shop with its category lists and a fixed catalogue of priced
 * templates. The categories go in first, then each catalogue entry gets a cover picture and an RTF
 * document written to disk, and the values those writes return are stored in its row. Type and
 * industry numbers in the catalogue are 1-based positions in the imported name lists, so
 * reordering those lists would silently recategorise the templates.
 */
import type { Db, SeedContext } from '../db/index.ts'
import { privateDir } from '../files.ts'
import { coverSvg, rtfDocument, writeHostFile } from '../pictures.ts'
// the same lists the client ships as its built-in categories, so their ids agree
import {
  CONTRACT_INDUSTRY_NAMES as INDUSTRIES,
  CONTRACT_TYPE_NAMES as TYPES,
} from '../../src/library/catalog/contracts.ts'

// title, type id, industry id, price in yuan, tags
const CONTRACTS: Array<[string, number, number, number, string[]]> = [
  ['手机游戏推广合作协议', 1, 8, 29, ['推广', '互联网']],
  ['移动应用委托开发合同', 2, 16, 49, ['软件开发', '委托']],
  ['律所信息系统委托开发合同', 2, 5, 39, ['软件开发', '法律服务']],
  ['大型活动安保服务合同', 3, 17, 19.9, ['安保', '活动']],
  ['监控设备维保服务合同', 4, 14, 19.9, ['维保', '设备']],
  ['贵重物品保管协议', 5, 7, 9.9, ['保管']],
  ['施工现场安全生产协议', 6, 1, 9.9, ['安全', '施工']],
  ['居民搬家服务合同', 7, 9, 6.6, ['搬家', '家政']],
  ['借款保证合同', 8, 2, 12.8, ['担保', '借款']],
  ['房屋租赁押金协议', 9, 15, 8.8, ['押金', '租赁']],
  ['股东表决权委托协议', 10, 5, 59, ['股权', '公司治理']],
  ['在建工程抵押合同', 11, 1, 39, ['抵押', '工程']],
  ['企业常年财税顾问合同', 12, 2, 29, ['财税', '顾问']],
  ['电商仓储配送服务协议', 13, 16, 25, ['仓储', '物流']],
  ['库房租赁合同', 14, 20, 15, ['租赁', '仓库']],
  ['工业产品外观设计合同', 15, 20, 35, ['设计', '知识产权']],
  ['机动车抵押借款合同', 16, 2, 18, ['抵押', '车辆']],
  ['车辆质押合同', 17, 20, 18, ['质押', '车辆']],
  ['标准厂房租赁协议', 18, 1, 29, ['租赁', '厂房']],
  ['图书出版合同', 15, 3, 22, ['出版', '版权']],
  ['影视作品发行协议', 1, 4, 45, ['发行', '版权']],
  ['商务翻译服务合同', 12, 6, 12, ['翻译']],
  ['出境旅游服务合同', 9, 11, 10, ['旅游']],
  ['医疗器械维护保养合同', 4, 12, 26, ['医疗', '维保']],
  ['餐饮门店保洁服务合同', 3, 13, 9.9, ['保洁', '餐饮']],
]

export function seed(db: Db, ctx: SeedContext): void {
  const cls = db.prepare(
    'INSERT INTO contract_classes (classid, id, title, sort) VALUES (?, ?, ?, ?)',
  )
  // Class 10 holds the types and class 13 the industries; ids restart at 1 in each, so an id
  // identifies a category only together with its classid.
  TYPES.forEach((title, i) => cls.run(10, i + 1, title, i))
  INDUSTRIES.forEach((title, i) => cls.run(13, i + 1, title, i))

  const insert = db.prepare(
    `INSERT INTO contracts (title, purl, biaoqian, type1, type2, price_cents, downcount, keyw, fileurl, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // An entry's position drives its file number, cover hue, download count and sort, so inserting
  // one mid-list shifts all of these for the entries after it.
  CONTRACTS.forEach(([title, type1, type2, price, tags], i) => {
    // Index 0 gives `01`, which names both the cover and the document.
    const n = String(i + 1).padStart(2, '0')
    const purl = writeHostFile(
      ctx.filesDir,
      `seed/contract/${n}.svg`,
      coverSvg({
        width: 440,
        height: 240,
        hue: (200 + i * 23) % 360,
        title,
        subtitle: TYPES[type1 - 1],
        mark: '约',
      }),
    )
    // paid templates: handed out only to members and buyers, off the public file host
    const fileurl = writeHostFile(
      privateDir(ctx.filesDir),
      `contracts/${n}.rtf`,
      rtfDocument(title, [
        '甲方（委托方）：____________        乙方（受托方）：____________',
        `第一条 合同标的：甲乙双方就${title.replace(/合同|协议$/, '')}事宜，经平等协商订立本合同。`,
        '第二条 权利义务：双方应按照本合同约定全面履行各自义务，不得擅自变更或者解除合同。',
        '第三条 价款与支付：价款金额、支付方式及期限由双方在附件中明确约定。',
        '第四条 违约责任：任何一方违约的，应赔偿对方因此遭受的损失；双方可另行约定违约金。',
        '第五条 争议解决：因本合同发生的争议，由双方协商解决；协商不成的，提交合同签订地人民法院诉讼解决。',
        '第六条 本合同一式两份，甲乙双方各执一份，自双方签字或盖章之日起生效。',
        '甲方（签章）：____________        乙方（签章）：____________',
        '本模板由岚衡通提供，仅供参考，使用前请结合实际情况修改。',
      ]),
    )
    // Rounding matters because 19.9 * 100 falls just below 1990 in floating point. The download
    // count is made up but repeatable, between 20 and 499: index 10 gives 20 + 530 % 480 = 70.
    // Keywords are the tags plus the first six characters of the type name.
    insert.run(
      title,
      purl,
      tags.join(','),
      type1,
      type2,
      Math.round(price * 100),
      20 + ((i * 53) % 480),
      [...tags, TYPES[type1 - 1].slice(0, 6)].join(','),
      fileurl,
      i,
    )
  })
}
