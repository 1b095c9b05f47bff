/**
 * `$socket`: the chat connection. Records wait in an outbox until the server acknowledges them,
 * so a connection that drops mid-send loses nothing; the server drops a repeated id, so a resend
 * after a drop delivers nothing twice. Frames are described in docs/socket-protocol.md.
 *
 * The outbox is keyed by id and kept in the message store entry by entry. Incoming messages go
 * to the sink (the chat layer stores them) in batches; the last handled sequence number advances
 * only once a batch is stored, so a record that was never kept is sent again by the next sync.
 */
import {
  CLOSE_SIGNED_OUT,
  MAX_FRAME_BYTES,
  TOO_FAST,
  type CacheKey,
  type ClientFrame,
  type ConversationState,
  type HistoryItem,
  type MessageRecord,
  type OutgoingRecord,
  type ServerFrame,
  type SpeakingState,
} from '@/library/catalog/chatProtocol'
import { getStorage, setStorage } from '@/library/storage'
import { isRecord } from '@/library/values'
import { platform } from '@/platform'
import { type SocketLink } from '@/platform/socket'
import { readServerFrame } from './frames'
import { keeper, type Keeper } from './keeper'
import { ackId, isLogout, loadOutbox, type OutboxEntry } from './outbox'
import { backoffDelay, socketDefaults, type SocketOptions } from './socketOptions'

export { CLOSE_SIGNED_OUT, backoffDelay }
export type { SocketOptions }

export interface Refusal {
  code: number
  msg: string
}

/** a group member's new speaking state, with the group it holds in */
export type SpeakingChange = SpeakingState & { group_id: number }

/**
 * What the server says of the user's conversation list: a part of the whole list at sync, or a
 * conversation's new unread count (read on another device, a message recalled).
 */
export type ListChange =
  | { kind: 'list'; items: ConversationState[]; done: boolean }
  | { kind: 'unread'; cache_key: CacheKey; unread: number; read_id: number; seq: number }

/** stores a batch of incoming message records; the socket waits for it before moving on */
export type RecordSink = (records: MessageRecord[]) => Promise<void> | void

export interface HistoryPage {
  items: HistoryItem[]
  more: boolean
}

/** how long a page of older history may take */
const HISTORY_WAIT_MS = 15000

type TimerName = 'connect' | 'retry' | 'ping' | 'pong' | 'resend'

export class ChatSocket {
  private opts: SocketOptions
  private userId = 0
  private outbox = new Map<string, OutboxEntry>()
  private link: SocketLink | null = null
  private generation = 0
  private open = false
  private attempt = 0
  /** the last sequence number stored; sent in `hello` */
  private lastSeq = 0
  /** the last sequence number taken in, stored or on its way */
  private seenSeq = 0
  private inbox: HistoryItem[] = []
  private pumping = false
  private historyAsked = 0
  private historyWaiting = new Map<string, (answer: HistoryPage | null) => void>()
  /** changes with every start and stop, so late work of an earlier run is dropped */
  private run = 0
  private sink: RecordSink | null = null
  /** settles once the store is open and the outbox loaded */
  ready: Promise<void> = Promise.resolve()
  private timers: Record<TimerName, ReturnType<typeof setTimeout> | null> = {
    connect: null,
    retry: null,
    ping: null,
    pong: null,
    resend: null,
  }
  /** the record on its way, awaiting its acknowledgement; one at a time keeps the send order */
  private inFlight: string | null = null
  private slowNoticeShown = false
  private recordHandlers = new Set<(record: MessageRecord) => void>()
  private refusalHandlers = new Set<(record: OutgoingRecord, refusal: Refusal) => void>()
  private speakingHandlers = new Set<(change: SpeakingChange) => void>()
  private syncedHandlers = new Set<() => void>()
  private listHandlers = new Set<(change: ListChange) => void>()
  private endedHandlers = new Set<() => void>()
  /** this device asked to sign out: the close that answers it is no news */
  private signingOut = false

  constructor(options: Partial<SocketOptions> = {}) {
    this.opts = { ...socketDefaults, ...options }
  }

  /** Changes settings (address, session, timings); a running link uses them from its next try. */
  configure(options: Partial<SocketOptions>): void {
    this.opts = { ...this.opts, ...options }
  }

  /** true while a link to the server is open */
  get connected(): boolean {
    return this.open
  }

  /** records sent but not yet acknowledged */
  get pending(): number {
    return this.outbox.size
  }

  /** the user the layer runs for, 0 when stopped */
  get user(): number {
    return this.userId
  }

  /** Runs the connection for one user; repeated calls for the same user change nothing. */
  start(userId: number): void {
    if (!(userId > 0)) return
    if (this.userId === userId) return
    if (this.userId) this.stop()
    this.userId = userId
    this.signingOut = false
    this.attempt = 0
    this.lastSeq = this.seenSeq = Number(getStorage(this.key('seq'))) || 0
    this.outbox = new Map()
    const run = ++this.run
    this.ready = this.load(userId, run).then(
      () => {
        if (run === this.run) this.connect()
      },
      (error) => console.error('socket: could not start', error),
    )
  }

  /**
   * Asks the server for a page of older messages of one conversation (oldest first), for what a
   * device never received; null when offline, refused or unanswered in time.
   */
  history(
    cacheKey: CacheKey,
    before: number | undefined,
    limit: number,
  ): Promise<HistoryPage | null> {
    if (!this.open) return Promise.resolve(null)
    const id = 'h' + (++this.historyAsked).toString(36)
    return new Promise((resolve) => {
      const timer = setTimeout(() => finish(null), HISTORY_WAIT_MS)
      const finish = (answer: HistoryPage | null) => {
        clearTimeout(timer)
        this.historyWaiting.delete(id)
        resolve(answer)
      }
      this.historyWaiting.set(id, finish)
      const frame: ClientFrame = { frame: 'history', id, cache_key: cacheKey, limit }
      if (before !== undefined) frame.before = before
      if (!this.transmit(frame)) finish(null)
    })
  }

  /**
   * The device has its network back, or the app came to the front: a link waiting out its
   * backoff, or still trying over the network that was lost, connects now, and the backoff
   * starts over (it grows again only with failures after this). An open link is left alone.
   */
  retryNow(): void {
    if (!this.userId || this.open || (!this.timers.retry && !this.link)) return
    this.attempt = 0
    const stale = this.link
    // connect() moves the generation on, so the stale link's close is not taken as a drop
    this.connect()
    stale?.close(4000, 'retry')
  }

  /** The chat layer's store for incoming records (one sink; the last one set wins). */
  setSink(sink: RecordSink | null): void {
    this.sink = sink
    if (sink) void this.pump()
  }

  private async load(userId: number, run: number): Promise<void> {
    const kept = await keeper(userId)
    if (run !== this.run) return
    // a history store that starts empty holds none of what the stored sequence number covers
    if (kept.fresh && this.lastSeq) {
      this.lastSeq = this.seenSeq = 0
      setStorage(this.key('seq'), 0)
    }
    const left = await loadOutbox(userId, kept)
    if (run !== this.run) return
    // what was queued while loading goes after what an earlier run left
    const queued = [...this.outbox.values()]
    this.outbox = new Map()
    for (const e of [...left, ...queued]) this.outbox.set(e.id, e)
  }

  /** Closes the connection and stops reconnecting; unsent chat records stay stored for the user. */
  stop(): void {
    this.run++
    this.generation++
    this.clearTimers()
    const link = this.link
    this.link = null
    this.open = false
    this.userId = 0
    this.outbox = new Map()
    this.inbox = []
    for (const finish of [...this.historyWaiting.values()]) finish(null)
    link?.close(1000, 'stop')
  }

  /** Queues a record for the server; never throws, returns nothing (a fire-and-forget send). */
  send(record: OutgoingRecord): void {
    try {
      this.enqueue(record)
    } catch (error) {
      console.warn('socket: record not sent', error)
    }
  }

  /** Incoming chat records, in the server's order, each once. */
  onRecord(fn: (record: MessageRecord) => void): () => void {
    this.recordHandlers.add(fn)
    return () => this.recordHandlers.delete(fn)
  }

  /** Records the server acknowledged but would not accept (not a friend, not a member, ...). */
  onRefused(fn: (record: OutgoingRecord, refusal: Refusal) => void): () => void {
    this.refusalHandlers.add(fn)
    return () => this.refusalHandlers.delete(fn)
  }

  /** A group member's speaking state changed (a mute set or lifted, a manager made or unmade). */
  onSpeaking(fn: (change: SpeakingChange) => void): () => void {
    this.speakingHandlers.add(fn)
    return () => this.speakingHandlers.delete(fn)
  }

  /**
   * The conversation list as the server keeps it, and changes of it. Handlers run as the frames
   * arrive, in order with the records (which reach the sink after them).
   */
  onListChange(fn: (change: ListChange) => void): () => void {
    this.listHandlers.add(fn)
    return () => this.listHandlers.delete(fn)
  }

  /** The server closed the link for a session that ended elsewhere (not a sign-out from here). */
  onSessionEnded(fn: () => void): () => void {
    this.endedHandlers.add(fn)
    return () => this.endedHandlers.delete(fn)
  }

  /** Tells the server the user has read a conversation up to a message; nothing when offline. */
  read(cacheKey: CacheKey, msgId: number): void {
    if (this.open && msgId > 0) this.transmit({ frame: 'read', cache_key: cacheKey, msg_id: msgId })
  }

  /** The server has sent what this device missed (after every connect); live messages follow. */
  onSynced(fn: () => void): () => void {
    this.syncedHandlers.add(fn)
    return () => this.syncedHandlers.delete(fn)
  }

  private enqueue(record: OutgoingRecord): void {
    if (!isRecord(record)) return
    if (!this.userId) {
      // a sign-out with no connection has nobody to tell
      const session = this.opts.session()
      if (isLogout(record) || !(session > 0)) return
      this.start(session)
    }
    const id = ackId(record)
    if (this.outbox.has(id)) return
    if (isLogout(record)) this.signingOut = true
    const frame = JSON.stringify({ frame: 'rec', id, record })
    // a snapshot, so what is stored and reported is what went out, whatever the caller changes later
    const entry: OutboxEntry = { id, record: JSON.parse(frame).record, frame }
    // the server closes a link over an oversized frame; queued, it would be resent forever
    if (new TextEncoder().encode(entry.frame).length > MAX_FRAME_BYTES) {
      this.refused(record, { code: 413, msg: '消息内容过长' })
      return
    }
    this.outbox.set(id, entry)
    // a sign-out belongs to this connection only; replayed after a restart it would sign out the next session
    if (!isLogout(entry.record)) this.persist({ outbox: [{ id, record: entry.record }] })
    this.sendNext()
  }

  /** sends the oldest queued record unless one is on its way or the server asked to wait */
  private sendNext(): void {
    if (!this.open || this.inFlight !== null || this.timers.resend) return
    const next = this.outbox.values().next()
    if (next.done) return
    this.inFlight = next.value.id
    this.transmit(next.value.frame)
  }

  private key<S extends 'seq'>(suffix: S): `${number}_socket_${S}` {
    return `${this.userId}_socket_${suffix}`
  }

  /** kept even when the socket stops before the store has opened */
  private persist(part: Parameters<Keeper['write']>[0]): void {
    keeper(this.userId)
      .then((k) => k.write(part))
      .catch((error) => console.error('socket: outbox not kept', error))
  }

  /** sends a frame (or an outbox entry's frame text) */
  private transmit(frame: ClientFrame | string): boolean {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    // a false here is a link going down; its close brings the reconnect and the resend
    return this.link?.send(text) ?? false
  }

  private connect(): void {
    this.clearTimers()
    const gen = ++this.generation
    const live = () => gen === this.generation
    let url: string
    try {
      url = this.opts.url()
    } catch {
      url = ''
    }
    this.link = platform().openSocket(url, {
      onOpen: () => {
        if (!live()) return
        this.clear('connect')
        this.open = true
        // what is still on its way to the store comes again and is skipped by its sequence
        this.transmit({ frame: 'hello', since: this.lastSeq })
        this.inFlight = null
        this.sendNext()
        this.armPing()
      },
      onMessage: (text) => {
        if (live()) this.receive(text)
      },
      onClose: (code) => {
        if (live()) this.dropped(code)
      },
    })
    this.timers.connect = setTimeout(() => {
      if (live()) this.link?.close(4000, 'connect timeout')
    }, this.opts.connectTimeout)
  }

  private dropped(code: number): void {
    this.clearTimers()
    this.link = null
    this.open = false
    // pages of older history asked on this link will not come
    for (const finish of [...this.historyWaiting.values()]) finish(null)
    const session = this.opts.session()
    if (code === CLOSE_SIGNED_OUT || session !== this.userId) {
      const endedElsewhere =
        code === CLOSE_SIGNED_OUT && !this.signingOut && session === this.userId
      this.stop()
      if (endedElsewhere) for (const fn of [...this.endedHandlers]) this.safely(fn)
      return
    }
    const delay = backoffDelay(
      this.attempt++,
      this.opts.backoffBase,
      this.opts.backoffMax,
      this.opts.random,
    )
    const gen = this.generation
    this.timers.retry = setTimeout(() => {
      if (gen === this.generation) this.connect()
    }, delay)
  }

  private receive(text: string): void {
    this.clear('pong')
    const frame = readServerFrame(text)
    if (frame) this.handle(frame)
  }

  /** every frame the server sends is handled here, or passed over on purpose */
  private handle(frame: ServerFrame): void {
    switch (frame.frame) {
      case 'welcome': {
        this.attempt = 0
        // a server whose history is behind ours was reset; follow it or its new messages look old
        const latest = frame.seq
        if (latest >= 0 && latest < this.seenSeq) {
          this.lastSeq = this.seenSeq = latest
          setStorage(this.key('seq'), latest)
        }
        break
      }
      case 'history': {
        const finish = this.historyWaiting.get(frame.id)
        if (finish) finish(frame.ok ? { items: frame.items, more: frame.more } : null)
        break
      }
      case 'ack':
        this.acknowledged(frame)
        break
      case 'msg':
        this.deliver(frame.seq, frame.record)
        break
      case 'conversations':
        this.listChanged({ kind: 'list', items: frame.items, done: frame.done })
        break
      case 'unread': {
        const { frame: _kind, ...change } = frame
        this.listChanged({ kind: 'unread', ...change })
        break
      }
      case 'speaking': {
        const { frame: _kind, ...change } = frame
        for (const fn of [...this.speakingHandlers]) this.safely(() => fn(change))
        break
      }
      case 'error':
        // the server could not read a frame of ours; the link stays and nothing waits on it
        console.warn('socket: the server refused a frame:', frame.msg)
        break
      case 'synced':
        // the replay is over (the sequence moves as each batch is stored, not here): what a
        // screen may have missed while offline, such as a speaking state, is read again now
        for (const fn of [...this.syncedHandlers]) this.safely(fn)
        break
      case 'pong':
        // any frame at all shows the link alive (the pong timer was cleared above)
        break
      default: {
        // a frame the union gains must be handled above before this compiles
        const unhandled: never = frame
        return unhandled
      }
    }
  }

  private acknowledged(frame: Extract<ServerFrame, { frame: 'ack' }>): void {
    const id = frame.id
    const entry = this.outbox.get(id)
    if (!entry) return
    if (this.inFlight === id) this.inFlight = null
    if (!frame.ok && frame.code === TOO_FAST) {
      this.later(Number(frame.retry), frame.msg)
      return
    }
    this.outbox.delete(id)
    // the pace notice is shown once for a queue; an emptied queue may show it again
    if (this.outbox.size === 0) this.slowNoticeShown = false
    if (!isLogout(entry.record)) this.persist({ dropOutbox: [id] })
    if (!frame.ok) this.refused(entry.record, { code: frame.code, msg: frame.msg })
    if (isLogout(entry.record)) this.stop()
    else this.sendNext()
  }

  /** a record refused for its pace stays first in the queue and goes again once allowed */
  private later(retry: number, text: string): void {
    if (!this.slowNoticeShown) {
      this.slowNoticeShown = true
      this.safely(() => platform().ui.toast(text || '发送太频繁，请稍后再试'))
    }
    if (this.timers.resend) return
    const wait = Number.isFinite(retry) && retry > 0 ? Math.min(retry, 60000) : 1000
    this.timers.resend = setTimeout(() => {
      this.timers.resend = null
      this.sendNext()
    }, wait)
  }

  private listChanged(change: ListChange): void {
    for (const fn of [...this.listHandlers]) this.safely(() => fn(change))
  }

  private refused(record: OutgoingRecord, refusal: Refusal): void {
    for (const fn of [...this.refusalHandlers]) this.safely(() => fn(record, refusal))
  }

  private deliver(seq: number, record: MessageRecord): void {
    if (seq <= this.seenSeq) return
    this.seenSeq = seq
    this.inbox.push({ seq, record })
    void this.pump()
  }

  /** hands what came in to the sink batch by batch, in order, and moves the sequence on after */
  private async pump(): Promise<void> {
    if (this.pumping || (!this.sink && this.opts.waitForSink)) return
    this.pumping = true
    const gen = this.run
    try {
      while (this.inbox.length && gen === this.run && (this.sink || !this.opts.waitForSink)) {
        const batch = this.inbox.splice(0)
        const records = batch.map((b) => b.record)
        try {
          await this.sink?.(records)
        } catch (error) {
          // a store that failed a batch would fail it again on every sync; it counts as handled
          console.error('socket sink:', error)
        }
        if (gen !== this.run) return
        this.lastSeq = Math.max(this.lastSeq, batch[batch.length - 1].seq)
        setStorage(this.key('seq'), this.lastSeq)
        for (const record of records) {
          for (const fn of [...this.recordHandlers]) this.safely(() => fn(record))
        }
      }
    } finally {
      this.pumping = false
    }
  }

  private safely(fn: () => void): void {
    try {
      fn()
    } catch (error) {
      // a broken handler must not stall the stream; the record counts as delivered
      console.error('socket handler:', error)
    }
  }

  private armPing(): void {
    const gen = this.generation
    this.timers.ping = setTimeout(() => {
      if (gen !== this.generation || !this.open) return
      this.transmit({ frame: 'ping', t: Date.now() })
      if (!this.timers.pong) {
        this.timers.pong = setTimeout(() => {
          if (gen === this.generation) this.link?.close(4000, 'heartbeat')
        }, this.opts.heartbeatTimeout)
      }
      this.armPing()
    }, this.opts.heartbeatInterval)
  }

  private clear(name: TimerName): void {
    const timer = this.timers[name]
    if (timer) clearTimeout(timer)
    this.timers[name] = null
  }

  private clearTimers(): void {
    for (const name of Object.keys(this.timers) as TimerName[]) this.clear(name)
  }
}

/** the app's socket: what arrives before the chat layer starts waits for it */
export const socket = new ChatSocket({ waitForSink: true })
