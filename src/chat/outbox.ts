/**
 * The socket's outbox: records waiting for their acknowledgement, keyed by id, each with the
 * frame that carries it. Chat records are kept in the message store entry by entry; an outbox an
 * earlier version kept whole in key-value storage is moved there once.
 */
import { newMessageId, type OutgoingRecord } from '@/library/catalog/chatProtocol'
import { getStorage, removeStorage } from '@/library/storage'
import { isRecord } from '@/library/values'
import type { Keeper } from './keeper'

export interface OutboxEntry {
  id: string
  record: OutgoingRecord
  frame: string
}

export const isLogout = (record: OutgoingRecord) => record.type === 'logout'

/** the record's `mid`, or a client id for a record without one (the record stays as sent) */
export function ackId(record: OutgoingRecord): string {
  const mid: unknown = record.mid
  if (
    (typeof mid === 'string' && mid !== '') ||
    (typeof mid === 'number' && Number.isFinite(mid))
  ) {
    return String(mid)
  }
  return newMessageId('c')
}

/** an entry for a stored id and record; null for what storage holds that is neither */
export function outboxEntry(id: unknown, record: unknown): OutboxEntry | null {
  if (typeof id !== 'string' || !isRecord(record)) return null
  // written by this layer as an outgoing record; the server checks it again
  const rec = record as OutgoingRecord
  return { id, record: rec, frame: JSON.stringify({ frame: 'rec', id, record: rec }) }
}

/** What the user's outbox holds: what an earlier version left in storage, then the store's. */
export async function loadOutbox(uid: number, kept: Keeper): Promise<OutboxEntry[]> {
  await kept.settled()
  const stored = (await kept.store.outbox(uid)).map((row) => outboxEntry(row.id, row.record))
  const legacyKey = `${uid}_socket_outbox` as const
  const old = getStorage(legacyKey)
  const legacy = Array.isArray(old)
    ? old
        .map((e) => (isRecord(e) ? outboxEntry(e.id, e.record) : null))
        .filter((e): e is OutboxEntry => e !== null)
    : []
  if (legacy.length) {
    void kept.write({ outbox: legacy.map(({ id, record }) => ({ id, record })) })
    removeStorage(legacyKey)
  }
  return [...legacy, ...stored].filter((e): e is OutboxEntry => e !== null)
}
