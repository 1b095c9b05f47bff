/**
 * The opened message store of one user, shared by the socket (outbox, handled sequence) and the
 * chat layer (histories, conversation list). Writes handed over in one turn go to the store as
 * one batch, in order; a store that cannot be opened is replaced by memory, said once.
 */
import { platform } from '@/platform'
import {
  memoryMessageStore,
  type MessageStore,
  type StoreState,
  type WriteBatch,
} from '@/platform/messageStore'

export const NOT_KEPT_TEXT = '当前浏览器无法保存聊天记录，关闭页面后记录将不会保留'

export interface Keeper extends StoreState {
  uid: number
  store: MessageStore
  /** merged with the other writes of this turn; settles when the batch is stored */
  write(part: Omit<WriteBatch, 'uid'>): Promise<void>
  /** settles once every write handed over so far is stored; reads that must see them wait here */
  settled(): Promise<void>
}

/** runs fn in a task of its own, without the clamping nested timers get */
const afterTurn: (fn: () => void) => void = (() => {
  if (typeof MessageChannel === 'undefined') return (fn) => void setTimeout(fn, 0)
  const queue: (() => void)[] = []
  const channel = new MessageChannel()
  channel.port1.onmessage = () => queue.shift()?.()
  // a waiting port must not keep a Node process alive
  ;(channel.port1 as { unref?: () => void }).unref?.()
  return (fn) => {
    queue.push(fn)
    channel.port2.postMessage(0)
  }
})()

const LISTS = [
  'messages',
  'conversations',
  'dropConversations',
  'dropHistories',
  'outbox',
  'dropOutbox',
] as const

const lateWriteHandlers = new Set<(uid: number) => void>()

/**
 * Called once a write handed to a keeper that a newer one (on a store opened again) has since
 * replaced has landed: what was loaded from the newer one may not include it.
 */
export function onLateWrite(fn: (uid: number) => void): void {
  lateWriteHandlers.add(fn)
}

function keeperFor(
  uid: number,
  store: MessageStore,
  state: StoreState,
  replaced: () => boolean,
): Keeper {
  let pending: WriteBatch | null = null
  let flushed: Promise<void> | null = null
  let chain: Promise<void> = Promise.resolve()

  const flush = () => {
    const batch = pending!
    pending = null
    // an entry written several times in one turn goes in once, as it stands last
    if (batch.conversations) {
      batch.conversations = [...new Map(batch.conversations.map((c) => [c.key, c])).values()]
    }
    flushed = null
    chain = chain.then(() =>
      store
        .write(batch)
        .catch((error) => console.error('message store write:', error))
        .then(() => {
          if (replaced()) for (const fn of lateWriteHandlers) fn(uid)
        }),
    )
    return chain
  }

  return {
    uid,
    store,
    ...state,
    write(part) {
      pending ??= { uid }
      for (const name of LISTS) {
        const items = part[name] as unknown[] | undefined
        if (items?.length) ((pending[name] ??= []) as unknown[]).push(...items)
      }
      // after the turn, so everything this task and its callbacks changed goes in one write
      flushed ??= new Promise<void>((resolve) => afterTurn(() => void flush().then(resolve)))
      return flushed
    },
    settled: () => flushed ?? chain,
  }
}

let noticeShown = false
/** the keeper of each user, with the store it was opened on */
const opened = new Map<number, { store: MessageStore; keeper: Promise<Keeper> }>()

async function open(uid: number, store: MessageStore, replaced: () => boolean): Promise<Keeper> {
  try {
    return keeperFor(uid, store, await store.open(uid), replaced)
  } catch (error) {
    console.warn('message store unavailable, keeping chat in memory', error)
    if (!noticeShown) {
      noticeShown = true
      try {
        platform().ui.toast(NOT_KEPT_TEXT)
      } catch {
        // no screen to tell yet
      }
    }
    const memory = memoryMessageStore()
    return keeperFor(uid, memory, await memory.open(uid), replaced)
  }
}

/**
 * The keeper of a user, opened once per store and user. A store opened again (the app started
 * anew on the same database) is read only after what the user's previous keeper was still
 * writing has landed, or it would load a list older than the histories it then finds.
 */
export async function keeper(uid: number): Promise<Keeper> {
  const store = platform().messages
  let entry = opened.get(uid)
  if (!entry || entry.store !== store) {
    const previous = entry?.keeper.then(
      (k) => k.settled(),
      () => undefined,
    )
    const next = { store } as { store: MessageStore; keeper: Promise<Keeper> }
    const replaced = () => opened.get(uid) !== next
    next.keeper = previous
      ? previous.then(() => open(uid, store, replaced))
      : open(uid, store, replaced)
    opened.set(uid, next)
    entry = next
  }
  return entry.keeper
}
