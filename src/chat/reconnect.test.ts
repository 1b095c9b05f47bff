import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform } from '@/platform/fake'
import { startTestChatLayer } from './layer.testing'
import { socket } from './socket'
import { socketDefaults } from './socketOptions'

let fake: ReturnType<typeof useFakePlatform>

/** lets the fake link's queued open or close run */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fake = useFakePlatform({ storage: { access_token: 7, userInfo: { id: 7, nickname: '小七' } } })
  // the longest wait the backoff allows, so a try within it is one the events asked for
  socket.configure({ backoffBase: 1000, backoffMax: 30000, random: () => 1 })
  setActivePinia(createPinia())
  fake.socket.unreachable = true
  startTestChatLayer()
  await socket.ready
  await settle()
})

afterEach(() => {
  socket.stop()
  socket.configure(socketDefaults)
  vi.useRealTimers()
})

/** failed tries in a row, each after the wait the backoff sets: 1 s, 2 s, 4 s, ... 30 s */
async function failFor(tries: number) {
  for (let n = 0; n < tries - 1; n++)
    await vi.advanceTimersByTimeAsync(Math.min(30000, 1000 * 2 ** n))
}

describe('reconnecting', () => {
  it.each([
    ['the network is back', () => fake.runtime.setOnline(true)],
    ['the app comes to the front', () => fake.runtime.setActive(true)],
  ])('connects at once when %s, not after the backoff', async (_when, event) => {
    await failFor(6)
    expect(fake.socket.tries).toBe(6)
    expect(socket.connected).toBe(false)
    fake.socket.unreachable = false
    // the next try by the backoff alone would be 30 s away
    await vi.advanceTimersByTimeAsync(10000)
    expect(socket.connected).toBe(false)
    event()
    await settle()
    expect(socket.connected).toBe(true)
    expect(fake.socket.tries).toBe(7)
  })

  it('backs off again only between failures after such a try', async () => {
    await failFor(6)
    fake.runtime.setOnline(true)
    await settle()
    // still out of reach: the next try waits the first step of the backoff, not 30 s
    expect(fake.socket.tries).toBe(7)
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.socket.tries).toBe(7)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.socket.tries).toBe(8)
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.socket.tries).toBe(9)
  })

  it('leaves an open link alone, and ignores the network going or the app going back', async () => {
    fake.socket.unreachable = false
    fake.runtime.setOnline(true)
    await settle()
    expect(socket.connected).toBe(true)
    const tries = fake.socket.tries
    fake.runtime.setOnline(true)
    fake.runtime.setActive(true)
    fake.runtime.setOnline(false)
    fake.runtime.setActive(false)
    await settle()
    expect(fake.socket.tries).toBe(tries)
    expect(socket.connected).toBe(true)
  })

  it('drops a try still under way on the lost network and starts a new one', async () => {
    // a connect that neither opens nor fails, as over a network that went away
    const factory = fake.socket.factory
    const hanging: { closed: number }[] = []
    fake.platform.openSocket = (url, handlers) => {
      if (!fake.socket.unreachable) return factory(url, handlers)
      const link = { closed: 0, send: () => false, close: () => void link.closed++ }
      hanging.push(link)
      return link
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(hanging).toHaveLength(1)
    fake.socket.unreachable = false
    fake.runtime.setOnline(true)
    await settle()
    expect(socket.connected).toBe(true)
    expect(hanging[0].closed).toBe(1)
  })
})
