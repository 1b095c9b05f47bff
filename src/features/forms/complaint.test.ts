/*
 * Submits complaints against a fake server and checks what is sent, what the user sees and when
 * the text is cleared.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/http'
import { submitTousu } from './complaint'

describe('complaint', () => {
  let fakes: ReturnType<typeof useFakePlatform>
  beforeEach(() => {
    fakes = useFakePlatform()
    fakes.http.reply('act=tousu', { code: 200 })
  })

  it('sends nothing without a reason', async () => {
    // Spaces alone count as no reason, so validation stops before a request.
    expect(await submitTousu({ beizhu: '  ' })).toBe(false)
    expect(fakes.http.requests).toEqual([])
  })

  it.each([
    [{ access_token: 7 }, 7],
    [{}, ''],
  ])('sends the reason with the user (%j) and clears it', async (storage, userid) => {
    // Stored values are written as JSON text. Without a token the user id isn't positive, so an
    // empty string is sent.
    for (const [k, v] of Object.entries(storage)) fakes.storage.setItem(k, JSON.stringify(v))
    const form = { beizhu: '客服不回复' }
    expect(await submitTousu(form)).toBe(true)
    expect((fakes.http.requests[0] as HttpRequest).params).toEqual({ beizhu: '客服不回复', userid })
    expect(form.beizhu).toBe('')
    expect(fakes.ui.toasts).toEqual(['提交成功'])
  })
})
