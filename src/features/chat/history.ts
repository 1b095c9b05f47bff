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

export interface HistorySource {
  /** up to `count` records older than `before` (a record of the list), oldest first; the newest without */
  page(storeKey: string, before: Rec | null, count: number): Promise<Rec[]>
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

export function useHistory(storeKey: () => string, onAdded?: (records: Rec[]) => void): History {
  const source = inject(HISTORY_SOURCE, null) ?? appSource
  const messages = shallowRef<Rec[]>([])
  const loading = ref(false)
  const more = ref(true)
  const arrived = ref(0)
  let stop: (() => void) | null = null
  let generation = 0

  async function open(key: string) {
    stop?.()
    stop = null
    const mine = ++generation
    messages.value = []
    more.value = true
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
      const seen = new Set(first.map((r) => r.msg_id).filter(Boolean))
      messages.value = [...first, ...messages.value.filter((r) => !seen.has(r.msg_id))]
      more.value = first.length >= PAGE_SIZE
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
      const older = await source.page(key, messages.value[0] ?? null, PAGE_SIZE)
      if (mine !== generation) return 0
      more.value = older.length >= PAGE_SIZE
      if (older.length) messages.value = [...older, ...messages.value]
      return older.length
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
    async page(key, before, count) {
      const list = byKey[key] ?? []
      let end = list.length
      if (before) {
        const i = list.findIndex((r) => sameRecord(r, before))
        end = i < 0 ? 0 : i
      }
      return list.slice(Math.max(0, end - count), end)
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
