/*
 * Checks that an update check whose module cannot load stays silent and is tried again on return
 * to the foreground. A shared flag makes the mocked import throw or deliver the real module, and
 * the test flips it between the two attempts.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform } from '@/platform/fake'
import { createAppObject } from './appObject'

// the update check's module, as a phone gone offline at launch fails to load it
const offline = vi.hoisted(() => ({ update: false }))
// The factory runs when the app imports the module, not at the top of the file, so the flag can be
// set inside the test. `vi.mock` is hoisted, which is why the flag is too.
vi.mock('./update', async (original) => {
  if (offline.update) throw new Error('Failed to fetch dynamically imported module')
  return original()
})

let fakes: ReturnType<typeof useFakePlatform>
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  // Vitest runs a function returned from beforeEach as the cleanup after each test.
  return () => vi.useRealTimers()
})

it('offline at launch, the update check fails silently and runs when the app comes back', async () => {
  fakes = useFakePlatform({ storage: { userInfo: { id: 12 } } })
  fakes.http.reply('act=update', { code: 200, data: { status: 1, content: '新版本' } })
  fakes.http.reply('act=', { code: 200 })
  const unhandled: unknown[] = []
  const onUnhandled = (reason: unknown) => void unhandled.push(reason)
  process.on('unhandledRejection', onUnhandled)
  offline.update = true
  const app = createAppObject({ init() {} })
  try {
    app.launch()
    await vi.advanceTimersByTimeAsync(3000)
    // Leaves time for a late toast, modal or rejection to show up.
    await vi.advanceTimersByTimeAsync(100)
    expect(fakes.ui.modals).toEqual([])
    expect(fakes.ui.toasts).toEqual([])
    offline.update = false
    fakes.runtime.setActive(false)
    // Coming back arms a new 3-second timer, as the failed check left neither a pending timer nor
    // a finished mark.
    fakes.runtime.setActive(true)
    await vi.advanceTimersByTimeAsync(3000)
    await vi.waitFor(() => expect(fakes.ui.modals).toHaveLength(1), { timeout: 10000 })
    expect(unhandled).toEqual([])
  } finally {
    offline.update = false
    process.off('unhandledRejection', onUnhandled)
    app.destroy()
  }
})
