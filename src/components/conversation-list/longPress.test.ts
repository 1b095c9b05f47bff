/*
 * Plays touches, context menus and clicks against `longPress` on a fake clock, with a 500 ms press
 * time. The action callback records each row it is called for and returns a promise that a case
 * settles by hand, so a sheet stays open as long as the case needs. Whichever trigger comes first,
 * one press may open only one sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { longPress } from './longPress'

describe('long press on a conversation row', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  /** a sheet that stays open until `close` is called */
  function sheet() {
    const opened: string[] = []
    let close = () => {}
    const act = (item: string) => {
      opened.push(item)
      return new Promise<void>((resolve) => (close = resolve))
    }
    // The arrow reads `close` when called; returning the variable itself would hand out the empty
    // function it holds before `act` runs.
    return { opened, act, close: () => close() }
  }

  it.each([
    ['the timer first, then the context menu of the same press', ['timer', 'menu']],
    ['the context menu first, then the timer', ['menu', 'timer']],
  ])('opens one sheet when %s', async (_name, order) => {
    const s = sheet()
    const press = longPress(s.act, 500)
    press.start('row')
    for (const step of order) {
      if (step === 'timer') await vi.advanceTimersByTimeAsync(500)
      else press.contextmenu('row')
      await Promise.resolve()
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.opened).toEqual(['row'])
  })

  it('opens no second sheet while one is open, and a new press opens one once it closed', async () => {
    const s = sheet()
    const press = longPress(s.act, 500)
    press.contextmenu('a')
    await Promise.resolve()
    press.start('b')
    await vi.advanceTimersByTimeAsync(500)
    expect(s.opened).toEqual(['a'])
    s.close()
    // Advancing by 0 ms lets the promise callbacks that follow the closing run before the next
    // press starts.
    await vi.advanceTimersByTimeAsync(0)
    press.start('b')
    await vi.advanceTimersByTimeAsync(500)
    expect(s.opened).toEqual(['a', 'b'])
  })

  it('a short touch acts not, and only the click ending a long press is swallowed', async () => {
    const s = sheet()
    const press = longPress(s.act, 500)
    press.start('row')
    await vi.advanceTimersByTimeAsync(300)
    press.end()
    await vi.advanceTimersByTimeAsync(500)
    expect(s.opened).toEqual([])
    expect(press.swallowClick()).toBe(false)
    press.start('row')
    await vi.advanceTimersByTimeAsync(500)
    // The first call reports the long press and uses it up, so the second one lets a later click
    // through.
    expect(press.swallowClick()).toBe(true)
    expect(press.swallowClick()).toBe(false)
  })
})
