/*
 * Checks that work handed to afterFirstScreen is held back while pictures load, but not without
 * end. Fake timers and images that report themselves as unfinished make both cases repeatable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen } from './firstScreen'

describe('afterFirstScreen', () => {
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('waits for the pictures being drawn, not for lazy ones, and three seconds at most', async () => {
    vi.useFakeTimers()
    const eager = document.createElement('img')
    const lazy = document.createElement('img')
    lazy.loading = 'lazy'
    // Overrides the property so that both pictures count as still loading.
    Object.defineProperty(eager, 'complete', { value: false })
    Object.defineProperty(lazy, 'complete', { value: false })
    document.body.append(eager, lazy)

    const ran = vi.fn()
    afterFirstScreen(ran)
    await vi.advanceTimersByTimeAsync(1500)
    expect(ran).not.toHaveBeenCalled()
    // Only the eager picture reports its load. The lazy one stays unfinished, and the work must
    // run regardless.
    eager.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(1500)
    expect(ran).toHaveBeenCalledOnce()

    // a picture that never arrives holds the work back three seconds, no more
    const stuck = document.createElement('img')
    Object.defineProperty(stuck, 'complete', { value: false })
    document.body.append(stuck)
    const later = vi.fn()
    afterFirstScreen(later)
    await vi.advanceTimersByTimeAsync(2500)
    expect(later).not.toHaveBeenCalled()
    // Five seconds in all, past the limit of three.
    await vi.advanceTimersByTimeAsync(2500)
    expect(later).toHaveBeenCalledOnce()
  })
})
