/*
 * Submits feedback against a fake platform and reads back what reached the recorded requests and
 * the toasts. Blank content stops before any request, an accepted reply clears the form, and a
 * refused one leaves the typed text. Each test starts with a new fake whose stored user is named
 * lht0007, so requests and toasts do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/http'
import { emptyFankui, fankuiMessages, submitFankui } from './feedback'

let fakes: ReturnType<typeof useFakePlatform>
beforeEach(() => {
  fakes = useFakePlatform({ storage: { access_token: 7, userInfo: { id: 7, name: 'lht0007' } } })
})

const params = () => fakes.http.requests.map((r) => (r as HttpRequest).params)

describe('feedback', () => {
  it('asks for the content and sends nothing without it', async () => {
    const form = { ...emptyFankui(), ctype: '其他', con: ' \n ' }
    expect(fankuiMessages(form)).toEqual(['请输入具体内容'])
    expect(await submitFankui(form)).toBe(false)
    expect(fakes.http.requests).toEqual([])
  })

  it('sends the account name taken at each submit and an empty type when none is chosen, then clears', async () => {
    fakes.http.reply('act=fankui', { code: 200 })
    const form = { ...emptyFankui(), con: '希望增加夜间模式' }
    expect(await submitFankui(form)).toBe(true)
    expect(form).toEqual(emptyFankui())
    // Renamed between the two submits: the second request carries the new name because
    // `submitFankui` reads the stored record on each call.
    fakes.storage.setItem('userInfo', JSON.stringify({ id: 7, name: 'renamed' }))
    Object.assign(form, { con: '再次反馈', ctype: 'APP使用相关' })
    await submitFankui(form)
    expect(params()).toEqual([
      { con: '希望增加夜间模式', ctype: '', userid: 'lht0007' },
      { con: '再次反馈', ctype: 'APP使用相关', userid: 'renamed' },
    ])
    expect(fakes.ui.toasts).toEqual(['提交成功', '提交成功'])
  })

  it('keeps the content after a refusal', async () => {
    fakes.http.reply('act=fankui', { code: 403, data: '无权操作' })
    const form = { ...emptyFankui(), con: '内容', ctype: '其他' }
    expect(await submitFankui(form)).toBe(false)
    // Compares the typed fields only, since the submit has already written the account name into
    // `userid`.
    expect(form).toMatchObject({ con: '内容', ctype: '其他' })
    expect(fakes.ui.toasts).toEqual(['提交失败，请重新提交'])
  })
})
