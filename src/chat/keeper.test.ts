import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/platform/fake'
import { memoryMessageStore, type MessageStore } from '@/platform/messageStore'
import { keeper, onLateWrite } from './keeper'

/** another store object on the same data, whose writes take their time as a database's may */
function slowView(data: MessageStore, ms: number): MessageStore {
  return {
    ...data,
    write: (batch) => new Promise((r) => setTimeout(r, ms)).then(() => data.write(batch)),
  }
}

describe('keeper', () => {
  it('opens a store again only after the previous one has stored what it was handed', async () => {
    const fake = useFakePlatform()
    const data = memoryMessageStore()
    fake.platform.messages = slowView(data, 50)
    const first = await keeper(41)
    void first.write({
      conversations: [{ key: '41_chat_U3', msg: { unread: 2 } }],
      messages: [{ key: '41_chat_U3', pos: 1, msg_id: '9', mid: 'm9', record: { msg_id: '9' } }],
    })
    // the app starts anew on the same data while that write is on its way
    fake.platform.messages = { ...data }
    const second = await keeper(41)
    expect(second).not.toBe(first)
    expect(await second.store.conversations(41)).toEqual([
      { key: '41_chat_U3', msg: { unread: 2 } },
    ])
    expect(await second.store.existing('41_chat_U3', ['9'])).toEqual(['9'])
    expect(await keeper(41)).toBe(second)
  })

  it('tells once a write handed to a replaced keeper has landed, and not for the current one', async () => {
    const fake = useFakePlatform()
    const data = memoryMessageStore()
    const late: [number, string[]][] = []
    onLateWrite(async (uid) => late.push([uid, (await data.conversations(uid)).map((c) => c.key)]))
    fake.platform.messages = slowView(data, 20)
    const first = await keeper(42)
    fake.platform.messages = { ...data }
    const second = await keeper(42)
    await second.write({ conversations: [{ key: '42_chat_U1', msg: {} }] })
    expect(late).toEqual([])
    // a change still under way with the first store when the app started anew
    await first.write({ conversations: [{ key: '42_chat_U2', msg: {} }] })
    await new Promise((r) => setTimeout(r, 0))
    expect(late).toEqual([[42, ['42_chat_U1', '42_chat_U2']]])
  })
})
