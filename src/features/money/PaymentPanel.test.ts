/*
 * Mounts the payment panel for a red packet and types passwords into it through the on-screen
 * keyboard. `haspaypwd` in the stored user decides the path: with 1 the typed digits pay at once,
 * with 0 a fund password has to be set first. The outcome is read from the `payresult` event,
 * which carries the packet's id, or 0 when the payment ended without one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { NumberKeyboard } from 'vant'
import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/platform/fake'
import PaymentPanel from './PaymentPanel.vue'

const PAYINFO = {
  isgroup: 1,
  type: 1 as const,
  permoney: '10.00',
  num: 3,
  title: '恭喜发财',
  chatid: '9',
  summoney: '10.00',
}

/**
 * `user` is spread last and so overrides the defaults. The storage is filled before mounting, for
 * the panel shows the balance from it.
 */
function panel(user: Record<string, unknown>) {
  const fakes = useFakePlatform({
    storage: { access_token: 5, userInfo: { id: 5, money1: 88.5, ...user } },
  })
  const wrapper = mount(PaymentPanel, {
    props: {
      payinfo: PAYINFO,
      title: '支付',
      getmoney: '10.00',
      fix: true,
      type: 'redpacket',
      id: '9',
    },
  })
  const type = async (digits: string) => {
    // Hands over all the digits in one update, as if the keyboard's value had reached its full
    // length, instead of pressing key by key.
    wrapper.findComponent(NumberKeyboard).vm.$emit('update:modelValue', digits)
    await flushPromises()
  }
  return { ...fakes, wrapper, type }
}

describe('payment panel', () => {
  it('pays the packet with the fund password and reports its id', async () => {
    const { http, wrapper, type } = panel({ haspaypwd: 1 })
    http.reply('send_redpacket', { code: 200, data: 41 })
    expect(wrapper.text()).toContain('可用余额 ￥88.50')
    await type('135790')
    expect(http.requests[0]).toMatchObject({
      params: { ...PAYINFO, userid: 5, pwd: '135790' },
    })
    expect(wrapper.emitted('payresult')).toEqual([[41]])
  })

  it('lets a wrong password be typed again and ends the payment on any other refusal', async () => {
    const { http, wrapper, type } = panel({ haspaypwd: 1 })
    // Code 403 keeps the panel open with the message and emits nothing; the 400 that follows ends
    // the payment with 0.
    http.reply('send_redpacket', { code: 403, data: '资金密码错误，还可以再试4次' })
    await type('111111')
    expect(wrapper.text()).toContain('资金密码错误，还可以再试4次')
    expect(wrapper.emitted('payresult')).toBeUndefined()
    http.reply('send_redpacket', { code: 400, data: '可用余额不足' })
    await type('135790')
    expect(wrapper.emitted('payresult')).toEqual([[0]])
  })

  it('has a user without a fund password set one, typed twice, before paying', async () => {
    const { http, wrapper, type } = panel({ haspaypwd: 0 })
    http.reply('setpaypwd', { code: 200, data: '资金密码设置成功' })
    http.reply('send_redpacket', { code: 200, data: 42 })
    // Six zeros are refused as a new password, so they do not count as the first of the two
    // entries.
    await type('000000')
    expect(wrapper.text()).toContain('资金密码必须为6位数字')
    await type('246802')
    // The mismatch discards both entries, which is why the password is typed twice more below.
    await type('246801')
    expect(wrapper.text()).toContain('两次输入的资金密码不一致')
    await type('246802')
    await type('246802')
    // Setting the password does not pay: one request has gone out so far, and the new password
    // must be typed once more to send the packet.
    expect(http.requests.map((r) => r.url.split('act=')[1])).toEqual(['setpaypwd'])
    await type('246802')
    expect(wrapper.emitted('payresult')).toEqual([[42]])
  })
})
