/** Helpers of the socket tests that run against the development server over a flaky link. */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, Socket, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { webSocketFactory, type SocketFactory, type WebSocketLike } from '@/platform/socket'

// the development server is outside the app's type project, so it is loaded by path at run time
const serverModule = (name: string) =>
  import(/* @vite-ignore */ new URL(`../../server/${name}`, import.meta.url).href)

/** waits for a condition, checking every 10 ms */
export async function until(ok: () => boolean | Promise<boolean>, ms = 10000): Promise<void> {
  const end = Date.now() + ms
  while (!(await ok())) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 10))
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export interface Db {
  prepare(sql: string): any
  exec(sql: string): void
  close(): void
}

/** A TCP relay in front of the chat server that can cut links the way a flaky network does. */
export async function relay(targetPort: number) {
  const pairs = new Set<[Socket, Socket]>()
  const state = { connections: 0, eatAcks: 0 }
  const server: Server = createServer((client) => {
    state.connections++
    const upstream = new Socket()
    const pair: [Socket, Socket] = [client, upstream]
    pairs.add(pair)
    const cut = () => {
      pairs.delete(pair)
      client.destroy()
      upstream.destroy()
    }
    upstream.connect(targetPort, '127.0.0.1')
    client.on('data', (d) => upstream.write(d))
    upstream.on('data', (d) => {
      // the server has stored the record; losing its acknowledgement forces a resend
      if (state.eatAcks > 0 && d.includes('"frame":"ack"')) {
        state.eatAcks--
        return cut()
      }
      client.write(d)
    })
    for (const s of pair) s.on('error', cut).on('close', cut)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return {
    state,
    port: (server.address() as { port: number }).port,
    cutAll: () => [...pairs].forEach(([a, b]) => (a.destroy(), b.destroy())),
    close: () =>
      new Promise<void>(
        (r) => (pairs.forEach(([a, b]) => (a.destroy(), b.destroy())), server.close(() => r())),
      ),
  }
}

/**
 * A fresh database with two friends, Ann and Bob, the chat socket on it and a relay in front.
 * `factory` opens links with the session of the user the address names (`?u=<id>`).
 */
export async function twoFriends(tuning: Record<string, number> = {}) {
  const { migrate, openDatabase } = await serverModule('db/index.ts')
  const { createSessions } = await serverModule('sessions.ts')
  const { startChatSocket } = await serverModule('socket.ts')
  const dir = mkdtempSync(join(tmpdir(), 'lht-chat-'))
  const db: Db = openDatabase(dir)
  migrate(db)
  const sessions = createSessions(db, Date.now)
  const user = db.prepare('INSERT INTO users (name, nickname, created_at) VALUES (?, ?, 0)')
  const ann = Number(user.run('ann', '安').lastInsertRowid)
  const bob = Number(user.run('bob', '博').lastInsertRowid)
  const cookie: Record<number, string> = {}
  for (const u of [ann, bob]) cookie[u] = sessions.create(u).split(';')[0]
  const friend = db.prepare('INSERT INTO friends (user_id, friend_id, created_at) VALUES (?, ?, 0)')
  friend.run(ann, bob)
  friend.run(bob, ann)
  const server: { port: number; close(): Promise<void> } = await startChatSocket({
    host: '127.0.0.1',
    port: 0,
    db,
    userIdForCookie: sessions.userIdForCookie,
    ...tuning,
  })
  const net = await relay(server.port)
  const factory: SocketFactory = webSocketFactory((url) => {
    const u = Number(new URL(url).searchParams.get('u'))
    return new WebSocket(url, { headers: { Cookie: cookie[u] ?? '' } }) as unknown as WebSocketLike
  })
  return {
    db,
    ann,
    bob,
    net,
    factory,
    url: (u: number) => `ws://127.0.0.1:${net.port}/?u=${u}`,
    async close() {
      await net.close()
      await server.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
