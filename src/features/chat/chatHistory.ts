/** The panel's history source over the chat layer's message histories. */
import { messages } from '@/chat/messages'
import type { HistorySource } from './history'
import type { Rec } from './sending'

/** removed from this device: kept as a marker the panel leaves out */
const shown = (r: Rec) => !r.deleted

export const chatHistory: HistorySource = {
  async page(storeKey, cursor, count) {
    const page = await messages.page(storeKey, {
      before: cursor === null ? undefined : cursor,
      limit: count,
    })
    return { records: page.records.filter(shown).reverse(), cursor: page.before, done: page.done }
  },
  watch(storeKey, fn) {
    return messages.subscribe(storeKey, (change) => {
      if (change.removed) return fn({ kind: 'reset' })
      for (const record of change.rewritten) {
        if (record.deleted) fn({ kind: 'removed', msg_id: String(record.msg_id) })
        else fn({ kind: 'updated', record })
      }
      const added = change.appended.filter(shown)
      if (added.length) fn({ kind: 'added', records: added })
    })
  },
  async remove(storeKey, msgId) {
    await messages.rewrite(storeKey, msgId, (r) => ({ ...r, deleted: 1 }))
  },
}
