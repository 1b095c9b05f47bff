/**
 * The panel's view of one conversation's history: the loaded tail of it (oldest first), older
 * pages on request, and live changes. Where the records come from is a `HistorySource`; the app
 * gives the chat layer's, a test or a benchmark may give its own.
 */
import { inject, onBeforeUnmount, ref, shallowRef, watch, type InjectionKey, type Ref } from 'vue'
import type { Rec } from './sending'

export type HistoryChange =
  | { kind: 'added'; records: Rec[] }
  | { kind: 'updated'; record: Rec }
  | { kind: 'removed'; msg_id: string }
  | { kind: 'reset' }

export interface HistoryPage {
  /** oldest first */
  records: Rec[]
  /** passed back for the next older page */
  cursor: number
  /** no older records are left */
  done: boolean
}

export interface HistorySource {
  /** up to `count` records older than `cursor` (the newest without one) */
  page(storeKey: string, cursor: number | null, count: number): Promise<HistoryPage>
  /** changes of one conversation from now on; the answer stops them */
  watch(storeKey: string, fn: (change: HistoryChange) => void): () => void
  /** removes one message from this device */
  remove(storeKey: string, msgId: string): Promise<void>
}

export const HISTORY_SOURCE: InjectionKey<HistorySource> = Symbol('history source')

let appSource: HistorySource | null = null
/** the source every panel uses unless one is provided */
export function setHistorySource(source: HistorySource): void {
  appSource = source
}

export const PAGE_SIZE = 30

export interface History {
  messages: Ref<Rec[]>
  loading: Ref<boolean>
  /** older pages remain */
  more: Ref<boolean>
  /** records added since the last look, newest last */
  arrived: Ref<number>
  loadOlder(): Promise<number>
  remove(msgId: string): Promise<void>
}

const sameRecord = (a: Rec, b: Rec) =>
  (a.msg_id && a.msg_id === b.msg_id) || (!a.msg_id && a.mid && a.mid === b.mid)

export function useHistory(
  storeKey: () => string,
  onAdded?: (records: Rec[]) => void,
  fallback: HistorySource | null = null,
): History {
  const source = inject(HISTORY_SOURCE, null) ?? appSource ?? fallback
  const messages = shallowRef<Rec[]>([])
  const loading = ref(false)
  const more = ref(true)
  const arrived = ref(0)
  let stop: (() => void) | null = null
  let generation = 0
  let cursor: number | null = null

  async function open(key: string) {
    stop?.()
    stop = null
    const mine = ++generation
    messages.value = []
    more.value = true
    cursor = null
    if (!source || !key) {
      more.value = false
      return
    }
    stop = source.watch(key, (change) => {
      if (mine !== generation) return
      apply(change, key)
    })
    loading.value = true
    try {
      const first = await source.page(key, null, PAGE_SIZE)
      if (mine !== generation) return
      // live records that came in while the page was read stay after it
      const live = messages.value.filter((r) => !first.records.some((o) => sameRecord(o, r)))
      messages.value = [...first.records, ...live]
      cursor = first.cursor
      more.value = !first.done
    } catch {
      more.value = false
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  function apply(change: HistoryChange, key: string) {
    const list = messages.value
    if (change.kind === 'added') {
      const fresh = change.records.filter((r) => !list.some((o) => sameRecord(o, r)))
      if (!fresh.length) return
      messages.value = [...list, ...fresh]
      arrived.value += fresh.length
      onAdded?.(fresh)
    } else if (change.kind === 'updated') {
      const i = list.findIndex((o) => sameRecord(o, change.record))
      if (i < 0) return
      const next = list.slice()
      next[i] = change.record
      messages.value = next
    } else if (change.kind === 'removed') {
      messages.value = list.filter((o) => String(o.msg_id) !== String(change.msg_id))
    } else {
      void open(key)
    }
  }

  async function loadOlder(): Promise<number> {
    const key = storeKey()
    if (!source || loading.value || !more.value || !key) return 0
    const mine = generation
    loading.value = true
    try {
      const older = await source.page(key, cursor, PAGE_SIZE)
      if (mine !== generation) return 0
      cursor = older.cursor
      more.value = !older.done
      if (older.records.length) messages.value = [...older.records, ...messages.value]
      return older.records.length
    } catch {
      return 0
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  async function remove(msgId: string) {
    const key = storeKey()
    if (!source || !key) return
    await source.remove(key, msgId)
    messages.value = messages.value.filter((o) => String(o.msg_id) !== String(msgId))
  }

  watch(storeKey, (key) => void open(key), { immediate: true })
  onBeforeUnmount(() => {
    generation++
    stop?.()
  })

  return { messages, loading, more, arrived, loadOlder, remove }
}

/** a history held in memory: for tests and benchmarks */
export function memoryHistory(byKey: Record<string, Rec[]>): HistorySource & {
  add(key: string, record: Rec): void
} {
  const listeners = new Map<string, Set<(c: HistoryChange) => void>>()
  return {
    async page(key, cursor, count) {
      const list = byKey[key] ?? []
      const end = cursor === null ? list.length : Math.min(cursor, list.length)
      const start = Math.max(0, end - count)
      return { records: list.slice(start, end), cursor: start, done: start === 0 }
    },
    watch(key, fn) {
      const set = listeners.get(key) ?? new Set()
      set.add(fn)
      listeners.set(key, set)
      return () => set.delete(fn)
    },
    async remove(key, msgId) {
      byKey[key] = (byKey[key] ?? []).filter((r) => String(r.msg_id) !== String(msgId))
      listeners.get(key)?.forEach((fn) => fn({ kind: 'removed', msg_id: msgId }))
    },
    add(key, record) {
      ;(byKey[key] ??= []).push(record)
      listeners.get(key)?.forEach((fn) => fn({ kind: 'added', records: [record] }))
    },
  }
}
