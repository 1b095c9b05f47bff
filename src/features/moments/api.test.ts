/*
 * Runs three moments operations against the fake platform and inspects the request each one
 * records.
 */
import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/platform/fake'
import { momentsApi } from './api'

describe('the moments calls of the contract', () => {
  // None of these calls passes a `userid`, so the one found in the request was added on the way.
  it.each([
    ['sendCircle', () => momentsApi.sendCircle({ data: '{}' })],
    ['getCircleList', () => momentsApi.getCircleList({ time: 0, time_id: '0' })],
    ['getCircleMsg', () => momentsApi.getCircleMsg({ page: 1 })],
  ])('%s names the signed-in user as `userid`, the stored token', async (name, call) => {
    const fakes = useFakePlatform({ storage: { access_token: 42, userInfo: { id: 42 } } })
    fakes.http.reply(name, { code: 200, data: [] })
    await call()
    const sent = fakes.http.requests.find((r) => r.url.includes(name)) as {
      params: Record<string, unknown>
    }
    // The stored token is the number 42, yet it is sent as text.
    expect(sent.params.userid).toBe('42')
  })
})
