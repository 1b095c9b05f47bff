/*
 * Runs useCountdown inside a small mounted component and watches it through both the rendered text
 * and the returned refs. The component is needed because the composable registers an unmount hook.
 * Time is faked, so a countdown moves on only when pass() advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useCountdown } from './countdown'

function host(seconds: number) {
  // Assigned in setup(), which mount() runs synchronously, so it is set before host() returns.
  let clock!: ReturnType<typeof useCountdown>
  const w = mount(
    defineComponent({
      setup() {
        clock = useCountdown(seconds)
        return () => h('i', clock.issend.value ? `${clock.getCodeTime.value}` : 'idle')
      },
    }),
  )
  return { w, clock }
}

async function pass(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  // Vue renders asynchronously; without this wait the text could still show the previous second.
  await nextTick()
}

describe('code countdown', () => {
  beforeEach(() => {
    // Vant's countdown measures with Date and ticks on animation frames, so both must be faked
    // together.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'Date',
      ],
    })
  })
  afterEach(() => vi.useRealTimers())

  it('counts whole seconds down from the start and then frees the button', async () => {
    const { w, clock } = host(3)
    expect(w.text()).toBe('idle')
    clock.start()
    await nextTick()
    expect(w.text()).toBe('3')
    await pass(500)
    expect(w.text()).toBe('3')
    await pass(1000)
    expect(w.text()).toBe('2')
    await pass(1000)
    expect(w.text()).toBe('1')
    // 500 + 1000 + 1000 + 600 is 3100 ms, just past the full three seconds.
    await pass(600)
    expect(w.text()).toBe('idle')
    expect(clock.getCodeTime.value).toBe(0)
  })

  it('starts over from the full time and stops on demand', async () => {
    const { w, clock } = host(5)
    clock.start()
    await pass(2500)
    // 2500 ms of 5000 are left, and 2.5 rounds up to 3.
    expect(w.text()).toBe('3')
    clock.start()
    await nextTick()
    expect(w.text()).toBe('5')
    clock.stop()
    await pass(6000)
    expect(w.text()).toBe('idle')
    expect(clock.issend.value).toBe(false)
  })

  it('stops with the page that owns it', async () => {
    const { w, clock } = host(5)
    clock.start()
    w.unmount()
    // No time has passed since start(), so only the unmount hook can have cleared the flag.
    expect(clock.issend.value).toBe(false)
  })
})
