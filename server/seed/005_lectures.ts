/*
 * Fills the `lectures` table from a fixed list of topics and titles. A single sample clip is
 * copied to the file host and shared by all rows, while each lecture gets a cover drawn from its
 * own title and topic.
 */
import { readFileSync } from 'node:fs'
import type { Db, SeedContext } from '../db/index.ts'
import { coverSvg, writeHostFile } from '../pictures.ts'

// topic (1 债务债权 … 9 日常生活), title
const LECTURES: Array<[number, string]> = [
  [1, '三分钟看懂借条怎么写'],
  [1, '欠款不还，起诉前要准备什么'],
  [2, '创业公司股权怎么分才合理'],
  [2, '代持股权有哪些风险'],
  [3, '签合同前必看的五个条款'],
  [3, '电子合同有法律效力吗'],
  [3, '定金和订金，一字之差区别大'],
  [4, '试用期的六个常见误区'],
  [4, '加班费到底怎么算'],
  [5, '五险一金断缴有什么影响'],
  [5, '公积金提取的几种情形'],
  [6, '小微企业税收优惠一览'],
  [6, '发票开错了怎么补救'],
  [7, '商标被抢注怎么办'],
  [7, '原创作品如何留存证据'],
  [8, '自己打官司的立案流程'],
  [8, '法院传票收到后怎么应对'],
  [9, '邻里纠纷的化解之道'],
  [9, '宠物伤人谁来负责'],
  [9, '网购退货的七天无理由规则'],
]

export function seed(db: Db, ctx: SeedContext): void {
  const insert = db.prepare(
    'INSERT INTO lectures (title, purl, video, type1, zan, addtime) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // the sample clip is recorded by scripts/render-lecture-clip.mjs
  const clip = writeHostFile(
    ctx.filesDir,
    'seed/video/lecture.mp4',
    readFileSync(new URL('../assets/lecture.mp4', import.meta.url)),
  )
  // The position in the list drives the cover's file name, the `zan` count and the date, so moving
  // an entry changes all three. The hue follows the topic, which gives lectures of one topic the
  // same colour.
  LECTURES.forEach(([type1, title], i) => {
    const n = String(i + 1).padStart(2, '0')
    const purl = writeHostFile(
      ctx.filesDir,
      `seed/lecture/${n}.svg`,
      coverSvg({
        width: 300,
        height: 400,
        hue: (type1 * 40) % 360,
        title,
        subtitle: '法律讲堂',
        mark: '讲',
      }),
    )
    // Worked for the last entry, i = 19: 703 % 400 = 303, so `zan` is 333, and its time lies
    // 820800 seconds (nine and a half days) back. Entries are half a day apart, newest first.
    insert.run(title, purl, clip, type1, 30 + ((i * 37) % 400), ctx.now - i * 43200)
  })
}
