/*
 * Pins the loading rules of retryable and deferred with a loader that fails a set number of times,
 * counting loads and failure reports to tell a kept result from a repeated load.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred, retryable } from './deferred'

/** a loader that fails its first `failures` calls, as a module fetched offline does */
function flaky<T>(value: T, failures: number) {
  let calls = 0
  return {
    load: vi.fn(async () => {
      // The count rises before the comparison: with failures at 1 the first call rejects and the
      // second answers.
      if (++calls <= failures) throw new Error('Failed to fetch dynamically imported module')
      return value
    }),
  }
}

describe('code loaded on demand', () => {
  it('a failed load is tried again at the next call; a good one is kept', async () => {
    const { load } = flaky('module', 1)
    const get = retryable(load)
    await expect(get()).rejects.toThrow('Failed to fetch')
    await expect(get()).resolves.toBe('module')
    await expect(get()).resolves.toBe('module')
    // Three calls, two loads: the rejected one and the good one, which also serves the third call.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('calls made while a load runs share it', async () => {
    const { load } = flaky('module', 0)
    const get = retryable(load)
    await Promise.all([get(), get(), get()])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a service that cannot load fails the call and says so, and loads at the next call', async () => {
    const { load } = flaky({ pick: async (n: number) => n * 2 }, 1)
    const failed = vi.fn()
    const service = deferred(load, failed)
    await expect(service.pick(2)).rejects.toThrow()
    expect(failed).toHaveBeenCalledTimes(1)
    await expect(service.pick(3)).resolves.toBe(6)
    expect(failed).toHaveBeenCalledTimes(1)
  })
})
