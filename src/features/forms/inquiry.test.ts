/*
 * Takes the cooperation enquiry from validation to the toast, with a fake platform standing in for
 * the server. An incomplete form must stop before the request, an accepted one must empty the form
 * in place but keep the user id, and a failure must leave the form untouched. The fake is renewed
 * before each test, so the recorded requests and toasts belong to that test alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/platform/fake'
import { HttpError, type HttpRequest } from '@/platform/http'
import { NEEDS, emptyZixun, submitZixun, zixunMessages, type ZixunForm } from './inquiry'
import { choiceName } from './forms'

let fakes: ReturnType<typeof useFakePlatform>
beforeEach(() => {
  fakes = useFakePlatform({ storage: { access_token: 7 } })
})

const sent = () => fakes.http.requests.map((r) => [r.url, (r as HttpRequest).params])

/**
 * Builds a new object on each call, because `submitZixun` clears the form it is given; a fresh
 * copy is what the failure cases compare against.
 */
function filled(): ZixunForm {
  return {
    ...emptyZixun(7),
    username: '张经理',
    userhp: '13800000009',
    comname: '杭州某某科技有限公司',
    moreread: '希望了解代理政策',
    ctype: choiceName(NEEDS, 1),
  }
}

describe('cooperation enquiry', () => {
  it('gives the four messages in field order for an empty form (spaces count as empty) and sends nothing', async () => {
    const form = { ...emptyZixun(7), comname: '   ' }
    expect(zixunMessages(form)).toEqual([
      '请输入姓名',
      '请输入联系方式',
      '请输入企业名称',
      '请输入委托内容',
    ])
    expect(await submitZixun(form)).toBe(false)
    expect(fakes.http.requests).toEqual([])
  })

  it('sends the six fields, toasts and clears all but the user id, twice in a row', async () => {
    fakes.http.reply('act=hezuo', { code: 200, data: '提交成功' })
    const form = filled()
    expect(await submitZixun(form)).toBe(true)
    expect(form).toEqual(emptyZixun(7))
    // Refills the same object after it was cleared, this time without a need: `ctype` has no rule,
    // so the empty text passes validation and is sent as it is.
    Object.assign(form, { ...filled(), ctype: '' })
    expect(await submitZixun(form)).toBe(true)
    const [first, second] = sent()
    expect(first).toEqual([
      'http://127.0.0.1:8080/api/index.php?act=hezuo',
      {
        username: '张经理',
        userhp: '13800000009',
        comname: '杭州某某科技有限公司',
        moreread: '希望了解代理政策',
        ctype: '了解与加盟代理商',
        userid: 7,
      },
    ])
    expect(second[1]).toMatchObject({ ctype: '', userid: 7 })
    expect(fakes.ui.toasts).toEqual(['提交成功', '提交成功'])
    expect(fakes.ui.loading).toBe(0)
  })

  // A refusal is toasted by `sendForm` with its default text, not the server's reason. The other
  // two are reported by the request client, so `sendForm` stays silent and one toast remains.
  it.each([
    [
      'a refusal',
      () => ({ status: 200, text: '{"code":400,"data":"请填写姓名"}' }),
      '提交失败，请重新提交',
    ],
    ['a body that is not JSON', () => ({ status: 502, text: 'Bad Gateway' }), '服务器错误（502）'],
    [
      'no answer',
      () => Promise.reject(new HttpError('请求超时，请稍后重试', 'timeout')),
      '请求超时，请稍后重试',
    ],
  ])('after %s shows one message and keeps what was typed', async (_, route, message) => {
    fakes.http.routes.set('act=hezuo', route as never)
    const form = filled()
    expect(await submitZixun(form)).toBe(false)
    expect(form).toEqual(filled())
    expect(fakes.ui.toasts).toEqual([message])
  })
})
