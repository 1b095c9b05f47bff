/*
 * Runs useCancellation against a fake platform and fake navigation, following the order
 * confirmation, checks, request. Each test queues modal answers before calling zhuxiao, then reads
 * the recorded modals, toasts and HTTP requests.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/platform/fake'
import { useFakeNavigation } from '@/library/navigation.testing'
import { useCancellation } from './cancellation'

let fakes: ReturnType<typeof useFakePlatform>
// Fresh fakes for each test, so recorded requests and toasts start empty and the counts below are
// exact.
beforeEach(() => {
  useFakeNavigation()
  fakes = useFakePlatform({
    storage: { access_token: 5, userInfo: { id: 5, mobile: '13800000001' } },
  })
  fakes.http.reply('zhuxiao', { code: 200, data: '账号已注销' })
})

/**
 * A function, because requests accumulate and must be filtered anew at each assertion.
 */
const cancelled = () => fakes.http.requests.filter((r) => r.url.includes('zhuxiao'))

describe('cancelling the account', () => {
  it.each([
    ['取消', false, [], 0],
    ['确定', true, ['请输入注销手机号'], 0],
  ])(
    'asks "是否注销？" before any check; %s then shows %j',
    async (_button, answer, toasts, requests) => {
      const { zhuxiao } = useCancellation()
      fakes.ui.modalAnswers.push(answer)
      await zhuxiao(() => '请输入注销手机号')
      await flushPromises()
      expect(fakes.ui.modals).toEqual([
        { title: '提示', content: '是否注销？', confirmText: '确定', cancelText: '取消' },
      ])
      expect(fakes.ui.toasts).toEqual(toasts)
      expect(cancelled()).toHaveLength(requests)
    },
  )

  it('cancels only on "确定" once the number and the code pass', async () => {
    const { randcode, zhuxiao } = useCancellation()
    randcode.value = '123456'
    fakes.ui.modalAnswers.push(false)
    await zhuxiao()
    expect(cancelled()).toHaveLength(0)
    // The declined first call cleared its busy flag, so the same instance can ask again.
    fakes.ui.modalAnswers.push(true)
    await zhuxiao()
    await flushPromises()
    expect(cancelled()).toHaveLength(1)
  })
})
