/*
 * Builds accounts, friendships and groups straight in a running test server's database, and reads
 * money back from it to check. An account starts as a user row, then may gain a balance with its
 * matching ledger row and a bank card; after that a session is created and handed to a client,
 * which sets the fund password over HTTP. Amounts are in cents and row times in seconds, while the
 * clock counts milliseconds.
 */
import { SESSION_COOKIE } from '../sessions.ts'
import { startTestServer, type ApiClient, type TestServer } from '../testing.ts'

/** The money tests' clock, moved by hand to reach expiry and settlement times. */
export const clock = { ms: Date.UTC(2026, 0, 5, 2, 0, 0) }
/**
 * The callback reads clock.ms at each call, so a test that adds to it moves the running server's
 * time too.
 */
export const startClockedServer = () => startTestServer({ now: () => clock.ms })

/** A fresh account with a balance (through the ledger), a fund password, a bound card (which
 * taking a red packet needs) and a signed-in client. */
export interface Account {
  id: number
  c: ApiClient
}

let serial = 0

export async function makeAccount(
  server: TestServer,
  opts: { cents?: number; pwd?: string; card?: boolean } = {},
): Promise<Account> {
  serial += 1
  // The running serial keeps numbers apart within a process; the real time's last four digits vary
  // them between runs.
  const mobile = `139${String(Date.now() % 1e4).padStart(4, '0')}${String(serial).padStart(4, '0')}`
  const now = Math.floor(server.options.now() / 1000)
  const id = Number(
    server.db
      .prepare('INSERT INTO users (name, mobile, nickname, created_at) VALUES (?, ?, ?, ?)')
      .run(mobile, mobile, `用户${serial}`, now).lastInsertRowid,
  )
  // The balance and its ledger row go in together, so that ledgerMismatches finds the new account
  // in balance.
  if (opts.cents)
    server.db.transaction(() => {
      server.db
        .prepare('UPDATE users SET money_cents = money_cents + ? WHERE id = ?')
        .run(opts.cents, id)
      server.db
        .prepare(
          `INSERT INTO wallet_ledger (user_id, kind, ref, title, amount_cents, balance_cents, created_at)
           VALUES (?, 'gift', ?, '开户赠送', ?, ?, ?)`,
        )
        .run(id, `test-${id}`, opts.cents, opts.cents, now)
    })()
  if (opts.card)
    server.db
      .prepare(
        `INSERT INTO bank_cards (user_id, bankname, realname, banknum, province, city, mark, created_at)
         VALUES (?, '工商银行', '林知远', ?, '浙江省', '杭州市', '西湖支行', ?)`,
      )
      .run(id, `62220200${String(id).padStart(11, '0')}`, now)
  const c = server.client()
  const cookie = server.sessions.create(id).split(';')[0]
  // Cutting at the first equals sign keeps any later one inside the cookie's value.
  c.cookies.set(SESSION_COOKIE, cookie.slice(cookie.indexOf('=') + 1))
  if (opts.pwd !== undefined) {
    const set = await c.post('user.php?act=setpaypwd', { pwd: opts.pwd })
    if (set.code !== 200) throw new Error(JSON.stringify(set))
  }
  return { id, c }
}

export function befriend(server: TestServer, a: number, b: number): void {
  const put = server.db.prepare(
    'INSERT OR IGNORE INTO friends (user_id, friend_id, created_at) VALUES (?, ?, 0)',
  )
  // Friendship is two rows, one for each direction; repeating a pair changes nothing.
  put.run(a, b)
  put.run(b, a)
}

export function makeGroup(server: TestServer, owner: number, members: number[]): number {
  const id = Number(
    server.db
      .prepare("INSERT INTO chat_groups (name, owner_id, created_at) VALUES ('测试群', ?, 0)")
      .run(owner).lastInsertRowid,
  )
  const put = server.db.prepare(
    'INSERT INTO group_members (group_id, user_id, role, joined_at) VALUES (?, ?, ?, 0)',
  )
  // The owner gets a row here, so the members list should leave the owner out.
  put.run(id, owner, 2)
  for (const m of members) put.run(id, m, 0)
  return id
}

export const balance = (server: TestServer, id: number) =>
  server.db.prepare('SELECT money_cents, frozen_cents FROM users WHERE id = ?').get(id) as {
    money_cents: number
    frozen_cents: number
  }

/** Users whose balances differ from the sums of their ledger rows (none, when all is well). */
export function ledgerMismatches(server: TestServer): unknown[] {
  // The left join keeps users without ledger rows, whose sums count as 0, so money with no ledger
  // behind it is reported.
  return server.db
    .prepare(
      `SELECT u.id, u.money_cents, u.frozen_cents,
              COALESCE(SUM(l.amount_cents), 0) AS amount, COALESCE(SUM(l.frozen_cents), 0) AS frozen
       FROM users u LEFT JOIN wallet_ledger l ON l.user_id = u.id
       GROUP BY u.id HAVING amount <> u.money_cents OR frozen <> u.frozen_cents`,
    )
    .all()
}
