/*
 * Follows the settings record from request to kept copy and on to the page's ref, with the
 * server's replies scripted on a fake platform. The module under test holds this run's copy and
 * any request under way in module variables, so they are cleared before each test. After that, the
 * tests tell apart a shared request, a failed one that falls back to storage, and one still on its
 * way.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/http'
import { getStorage } from './storage'
import { resetSystemSettings, systemNow, systemSettings, useSystemSettings } from './systemSettings'

const SYSTEM = { vip_month: 30, friend_num0: 200, redpacket_title: '恭喜发财，大吉大利' }

describe('the server-wide settings record', () => {
  beforeEach(() => resetSystemSettings())

  it('is asked for without a signed-in user, kept, and asked once however many pages want it', async () => {
    const { http } = useFakePlatform()
    http.reply('act=system', { code: 200, data: SYSTEM })
    // Both calls start before a reply exists, so the second gets the promise the first left
    // pending.
    const [a, b] = await Promise.all([systemSettings(), systemSettings()])
    expect(a).toEqual(SYSTEM)
    expect(b).toBe(a)
    // This call comes after the reply and is answered from the copy in memory, so the request
    // count stays at one.
    await systemSettings()
    expect(http.requests.filter((r) => r.url.includes('act=system'))).toHaveLength(1)
    expect((http.requests[0] as HttpRequest).params ?? {}).not.toHaveProperty('userid')
    expect(getStorage('system')).toEqual(SYSTEM)
    expect(systemNow()).toEqual(SYSTEM)
  })

  it('names the signed-in user when there is one', async () => {
    const { http } = useFakePlatform({ storage: { access_token: 3 } })
    http.reply('act=system', { code: 200, data: SYSTEM })
    await systemSettings()
    expect((http.requests[0] as HttpRequest).params).toMatchObject({ userid: 3 })
  })

  it.each<[string, unknown, number]>([
    ['a refusal', { code: 400, data: '请稍后再试' }, 200],
    ['a list in place of the record', { code: 200, data: [1, 2] }, 200],
    ['a broken body', 'not json', 200],
    ['a server error', { code: 500 }, 500],
  ])('after %s keeps the kept copy and asks again next time', async (_name, body, status) => {
    // The kept record differs from `SYSTEM`, so the result shows which of the two was returned.
    const kept = { vip_month: 12 }
    const { http } = useFakePlatform({ storage: { system: kept } })
    http.reply('act=system', body as never, status)
    expect(await systemSettings()).toEqual(kept)
    expect(getStorage('system')).toEqual(kept)
    // A failure leaves this run's copy unset and clears the pending request, which is why the next
    // call goes to the server again.
    http.reply('act=system', { code: 200, data: SYSTEM })
    expect(await systemSettings()).toEqual(SYSTEM)
  })

  it('gives a page nothing until this run’s copy arrives, not the empty kept one', async () => {
    const { http } = useFakePlatform()
    let release: () => void = () => undefined
    // Holding the reply behind a promise keeps the request open long enough to observe the loading
    // state.
    const gate = new Promise<void>((r) => (release = r))
    http.routes.set('act=system', async () => {
      await gate
      return { status: 200, text: JSON.stringify({ code: 200, data: SYSTEM }) }
    })
    const view = useSystemSettings()
    expect(view.value).toBeNull()
    release()
    // The ref is filled in a later promise callback, not by `release()` itself, so the value has
    // to be polled for.
    await expect.poll(() => view.value).toEqual(SYSTEM)
    // a page opened later has it at once
    expect(useSystemSettings().value).toEqual(SYSTEM)
  })
})
