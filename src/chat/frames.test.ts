/**
 * docs/socket-protocol.md against the protocol's types: the frame table names exactly the
 * frames of the unions, the message-record table exactly the record's fields, every server
 * frame passes the client's guard, and the socket handles each one or passes it over on purpose.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CLIENT_FRAMES,
  SERVER_FRAMES,
  type MessageRecord,
  type ServerFrame,
  type ServerFrameName,
} from '@/library/catalog/chatProtocol'
import { getStorage } from '@/library/storage'
import { fakeSocketServer, useFakePlatform } from '@/platform/fake'
import { readServerFrame } from './frames'
import { CLOSE_SIGNED_OUT, ChatSocket, type SpeakingChange } from './socket'

/**
 * The path starts from the working directory, so the tests have to run from the project root. It
 * is read while the file loads, and a missing document fails everything here.
 */
const doc = readFileSync(join(process.cwd(), 'docs/socket-protocol.md'), 'utf8')

/** the rows of the markdown table whose header starts with `first` */
function table(first: string): string[][] {
  const lines = doc.split('\n')
  const start = lines.findIndex((l) => l.startsWith(`| ${first}`))
  const rows: string[][] = []
  // Skips the header and the separator row beneath it; the first line that does not begin with a
  // pipe ends the table.
  for (const line of lines.slice(start + 2)) {
    if (!line.startsWith('|')) break
    // Splitting `| a | b |` leaves an empty piece at each end, which the slice drops, giving
    // `['a', 'b']`. A pipe inside a cell would split that cell in two.
    rows.push(
      line
        .split('|')
        .slice(1, -1)
        .map((c) => c.trim()),
    )
  }
  return rows
}

/**
 * Finds lower-case names in backquotes, several to a cell if need be. A name with a digit or a
 * capital would not be matched.
 */
const names = (cell: string) => [...cell.matchAll(/`([a-z_]+)`/g)].map((m) => m[1])

/**
 * `Required` makes the type checker demand each field of the record except `recalled`, so the keys
 * of this object can serve as the field list the document is compared with. A field added to the
 * type must be added here before the tests compile cleanly under type checking.
 */
const record: Required<Omit<MessageRecord, 'recalled'>> = {
  msg_id: '12',
  mid: 'm1',
  type: 'chat',
  cache_key: 'U3',
  id: 3,
  self: 0,
  sender_id: 3,
  receiver_id: 7,
  group_id: 0,
  sender: { id: 3, nickname: '老三', avatar: 'uploads/3.png' },
  nickname: '老三',
  avatar: 'uploads/3.png',
  message: { type: 'text', content: '你好' },
  timestamp: 1717000000,
  time: '2024-05-29 12:00:00',
}

/**
 * Used both inside a refused `ack` and spread into the `speaking` frame. `as const` keeps the
 * flags typed as the literal 1 instead of any number.
 */
const speaking = {
  role: 0,
  no_speaking: 1 as const,
  speaking_tips: '全员禁言中',
  speaking_until: 0,
  all_muted: 1 as const,
  all_muted_until: 0,
  muted_until: 0,
}

/** a frame of every kind the server sends, as it sends them */
const samples: Record<ServerFrameName, ServerFrame[]> = {
  welcome: [{ frame: 'welcome', userid: 7, seq: 40, from: 20, gap: 1 }],
  synced: [{ frame: 'synced', seq: 40 }],
  history: [
    { frame: 'history', id: 'h1', ok: true, items: [{ seq: 12, record }], more: false },
    { frame: 'history', id: 'h2', ok: false, code: 400, msg: '分页位置错误' },
  ],
  ack: [
    { frame: 'ack', id: 'm1', ok: true, msg_id: '12', seq: 12 },
    { frame: 'ack', id: 'm2', ok: false, code: 429, msg: '发送太频繁，请稍后再试', retry: 50 },
    { frame: 'ack', id: 'm3', ok: false, code: 403, msg: '全员禁言中', speaking },
  ],
  msg: [{ frame: 'msg', seq: 12, record }],
  conversations: [
    {
      frame: 'conversations',
      items: [{ cache_key: 'U9', last: { seq: 12, record }, unread: 3, istop: 1, no_tip: 0 }],
      done: true,
    },
  ],
  unread: [{ frame: 'unread', cache_key: 'U9', unread: 0, read_id: 12, seq: 14 }],
  pong: [{ frame: 'pong', t: 1717000000000 }],
  speaking: [{ frame: 'speaking', group_id: 9, ...speaking }],
  error: [{ frame: 'error', code: 409, msg: '已经同步过了' }],
}

describe('the protocol document', () => {
  const frames = table('Direction')
  it.each([
    ['server → client', SERVER_FRAMES],
    ['client → server', CLIENT_FRAMES],
  ])('lists the frames %s the unions have, and no other', (direction, union) => {
    const listed = frames.filter(([d]) => d === direction).map(([, f]) => names(f)[0])
    // Sorting makes the order in the document irrelevant, but a frame listed twice still fails, as
    // the lengths then differ. The copies keep the shared constants from being reordered.
    expect([...listed].sort()).toEqual([...union].sort())
  })

  it('lists the message record’s fields, and no other', () => {
    // One row may name several fields, so the names are flattened before comparing.
    const listed = table('Field').flatMap(([field]) => names(field))
    expect(listed.sort()).toEqual(Object.keys(record).sort())
  })
})

describe('the client’s guard', () => {
  it.each(SERVER_FRAMES)('reads every `%s` frame the server sends', (name) => {
    for (const frame of samples[name]) {
      // The frame must come through whole: a guard that dropped or changed a field would fail here
      // too.
      expect(readServerFrame(JSON.stringify(frame))).toEqual(frame)
    }
  })

  // Apart from the first, these are all valid JSON, so it is the shape check that has to turn them
  // away.
  it.each([
    ['not JSON', '{'],
    ['a list', '[1]'],
    ['no frame', '{"seq":1}'],
    ['an unknown frame', '{"frame":"bogus"}'],
    ['a message without a record', '{"frame":"msg","seq":3}'],
    ['a message without a sequence', `{"frame":"msg","record":{}}`],
    ['a speaking state without a group', '{"frame":"speaking","no_speaking":1}'],
    ['an unread count without a conversation', '{"frame":"unread","unread":2}'],
  ])('drops %s', (_, text) => {
    expect(readServerFrame(text)).toBeNull()
  })
})

describe('the socket, for each frame the server sends', () => {
  let server: ReturnType<typeof fakeSocketServer>
  let s: ChatSocket
  beforeEach(async () => {
    server = fakeSocketServer()
    const fake = useFakePlatform({ storage: { access_token: 7 } })
    // The fake server must be in place before `start`, which opens the connection.
    fake.platform.openSocket = server.factory
    s = new ChatSocket({ session: () => 7 })
    s.start(7)
    // The link opens asynchronously, and the tests below send frames straight away.
    await vi.waitFor(() => expect(s.connected).toBe(true))
  })
  afterEach(() => s.stop())

  it('tells the group screen of a `speaking` frame', async () => {
    const changes: SpeakingChange[] = []
    s.onSpeaking((c) => changes.push(c))
    server.send(samples.speaking[0])
    // Listeners get the state and its group without the `frame` name.
    await vi.waitFor(() => expect(changes).toEqual([{ group_id: 9, ...speaking }]))
  })

  it('says what the server could not read in an `error` frame and keeps the link', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    server.send(samples.error[0])
    expect(warn).toHaveBeenCalledWith(expect.any(String), '已经同步过了')
    expect(s.connected).toBe(true)
  })

  it('tells of a `synced` frame, and passes over `pong`; neither moves the handled sequence', () => {
    const got: unknown[] = []
    let synced = 0
    s.onRecord((r) => got.push(r))
    s.onSynced(() => synced++)
    for (const frame of [...samples.synced, ...samples.pong]) server.send(frame)
    expect(got).toEqual([])
    expect(synced).toBe(1)
    expect(s.connected).toBe(true)
    // The `synced` frame carries sequence 40, yet the stored position must not follow it: that
    // would mark records as handled that never arrived. `?? 0` covers a key not written at all.
    expect(Number(getStorage('7_socket_seq') ?? 0)).toBe(0)
  })

  it.each([
    ['a session ended elsewhere tells the app once and stays closed', false, 1],
    ['the answer to a sign-out from this device is no news', true, 0],
  ])('%s', async (_name, signsOut, told) => {
    let ended = 0
    s.onSessionEnded(() => ended++)
    // The sign-out has to be sent before the drop, since it is what tells the socket to expect
    // this close and keep quiet about it.
    if (signsOut) s.send({ type: 'logout', token: 7 })
    server.drop(CLOSE_SIGNED_OUT)
    // Leaves a moment for a late callback or a new connection to show itself; `opened` staying at
    // 1 means none was tried in that time.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(ended).toBe(told)
    expect(s.connected).toBe(false)
    expect(server.opened).toBe(1)
  })
})
