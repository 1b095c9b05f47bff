import type { Db, SeedContext } from '../db/index.ts'
import { move } from '../ledger.ts'
import { DEMO_USERS } from './002_users.ts'

/** Recharge ways, receiving accounts, withdrawal limits and the banks a card may be of. */
const SETTINGS: Record<string, unknown> = {
  // 1: online through the sandbox cashier; 0: offline bank transfer
  recharge_online: 1,
  recharge_way: { 1: '支付宝', 2: '微信支付', 3: '银行转账' },
  recharge_method: [1, 3],
  recharge_setting: {
    1: { min: 10, max: 5000, fee: 0 },
    2: { min: 10, max: 5000, fee: 0 },
    3: { min: 100, max: 50000, fee: 0 },
  },
  recharge_bank: {
    1: [
      {
        bankname: '支付宝',
        realname: '远川汇（杭州）科技有限公司',
        banknum: 'pay@yuanchuanhui.example.com',
        address: '支付宝企业账户',
        min: 10,
        max: 5000,
        fee: 0,
      },
    ],
    3: [
      {
        bankname: '中国工商银行',
        realname: '远川汇（杭州）科技有限公司',
        banknum: '6222021202000012345',
        address: '中国工商银行杭州西湖支行',
        min: 100,
        max: 50000,
        fee: 0,
      },
      {
        bankname: '招商银行',
        realname: '远川汇（杭州）科技有限公司',
        banknum: '6214830000012345678',
        address: '招商银行杭州分行营业部',
        min: 100,
        max: 50000,
        fee: 0,
      },
    ],
  },
  // seconds until an offline transfer counts as arrived
  recharge_offline_delay: 60,
  bank_names: [
    '工商银行',
    '农业银行',
    '中国银行',
    '建设银行',
    '交通银行',
    '招商银行',
    '邮储银行',
    '浦发银行',
    '中信银行',
    '兴业银行',
    '民生银行',
    '平安银行',
  ],
  cash_min: 10,
  cash_max: 5000,
  cash_fee: 1,
  // seconds until a withdrawal is paid out
  cash_delay: 120,
}

const DEMO_BALANCE_CENTS = 50000

export function seed(db: Db, ctx: SeedContext): void {
  const put = db.prepare('INSERT OR IGNORE INTO settings (key, value, public) VALUES (?, ?, 0)')
  for (const [key, value] of Object.entries(SETTINGS)) put.run(key, JSON.stringify(value))
  // the demo accounts start with some money so red packets can be tried at once
  const find = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck()
  for (const u of DEMO_USERS) {
    const id = find.get(u.mobile) as number | undefined
    if (id)
      move(db, {
        userId: id,
        kind: 'gift',
        ref: String(id),
        amount: DEMO_BALANCE_CENTS,
        now: ctx.now,
      })
  }
}
