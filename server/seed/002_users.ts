/*
 * Creates the demo accounts and the fallback avatar picture. The account list is exported because
 * the chat seed finds the same people again by their mobile number, and it takes them by position,
 * so the order of the entries matters there too.
 */
import type { Db, SeedContext } from '../db/index.ts'
import { hashPasswordSync } from '../passwords.ts'
import { defaultAvatarPng, writeHostFile } from '../pictures.ts'

/** The demo accounts the README lists; all share the demo password. */
export const DEMO_USERS = [
  {
    mobile: '13800000001',
    nickname: '林知远',
    vip: 0,
    isdaili: 0,
    rebate: 0,
    province: '浙江省',
    city: '杭州市',
  },
  {
    mobile: '13800000002',
    nickname: '陈思雨',
    vip: 1,
    isdaili: 0,
    rebate: 0,
    province: '广东省',
    city: '深圳市',
  },
  {
    mobile: '13800000003',
    nickname: '王浩然',
    vip: 2,
    isdaili: 0,
    rebate: 0,
    province: '北京市',
    city: '北京市',
  },
  {
    mobile: '13800000004',
    nickname: '赵启航',
    vip: 0,
    isdaili: 1,
    rebate: 3,
    province: '四川省',
    city: '成都市',
  },
]

export function seed(db: Db, ctx: SeedContext): void {
  // the client falls back to this picture for anyone without an avatar
  writeHostFile(ctx.filesDir, 'uploads/avatar.jpg', defaultAvatarPng())
  const insert = db.prepare(
    `INSERT OR IGNORE INTO users (name, mobile, password_hash, nickname, vip, vip_expire, isdaili, rebate,
       province, city, sign, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // In seconds, like `ctx.now`: 315360000, leap days not counted. Only accounts with a nonzero
  // `vip` get an expiry that far ahead; the others store 0.
  const tenYears = 10 * 365 * 86400
  for (const u of DEMO_USERS) {
    // The mobile number fills both `name` and `mobile`. Later seeds select by `name` using that
    // number, so the two must stay equal.
    insert.run(
      u.mobile,
      u.mobile,
      hashPasswordSync(ctx.demoPassword),
      u.nickname,
      u.vip,
      u.vip ? ctx.now + tenYears : 0,
      u.isdaili,
      u.rebate,
      u.province,
      u.city,
      '遇事不慌，依法办事',
      ctx.now,
    )
  }
}
