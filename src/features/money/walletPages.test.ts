/*
 * Mounts the two money pages on a fake platform and follows what a user enters through to the
 * requests that leave the page. Each test installs the fake and sets its replies before mounting,
 * because the hooks that page runs may already ask the server. Afterwards it compares the field,
 * the visible text or toasts, and the recorded requests.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PAGE_KEY } from '@/app/lifecycle'
import { useFakePlatform } from '@/platform/fake'
import BankCards from './BankCards.vue'
import Withdrawal from './Withdrawal.vue'

const USER = { id: 4, nickname: '林知远', banknum: 1, money1: 500 }

/** a page mounted with its hooks, its load and show hooks run */
async function page(component: Parameters<typeof mount>[0]) {
  // Reading a kind for the first time creates its list, so the component can push hooks without
  // any setup, and the loops below also work for a kind nobody registered.
  const hooks = new Proxy({} as Record<string, ((q?: unknown) => void)[]>, {
    get: (lists, kind: string) => (lists[kind] ??= []),
  })
  const view = mount(component, {
    global: { provide: { [PAGE_KEY as symbol]: { hooks, query: {} } } },
    attachTo: document.body,
  })
  hooks.load.forEach((fn) => fn({}))
  hooks.show.forEach((fn) => fn())
  await flushPromises()
  return view
}

const sentParams = (fakes: ReturnType<typeof useFakePlatform>, act: string) =>
  fakes.http.requests
    .filter((r) => String((r as { url?: string }).url).includes(act))
    .map((r) => (r as { params?: Record<string, unknown> }).params)

describe('the withdrawal field', () => {
  it.each([
    ['20.999', '20.99'],
    ['12a', '12'],
    ['１２.５', '12.5'],
  ])('shows %j as %j, which is what is sent', async (typed, shown) => {
    const fakes = useFakePlatform({ storage: { access_token: 4, userInfo: USER } })
    fakes.http.reply('cashset', {
      code: 200,
      data: { min: 1, max: 5000, fee: 0, money1: 500, bank: [{ id: 7, banknum: '0123' }] },
    })
    fakes.http.reply('act=cash', { code: 200, data: '提现申请已提交' })
    const view = await page(Withdrawal)
    const field = view.get('input[aria-label="提现金额"]')
    // typed one character at a time, as a person would
    let text = ''
    // Builds on what the field holds now, not on the raw input, so a correction by the page
    // carries into the next keystroke: '20.99' plus '9' is set as '20.999' and has to fall back to
    // '20.99'.
    for (const ch of typed) {
      text = (field.element as HTMLInputElement).value + ch
      await field.setValue(text)
    }
    expect((field.element as HTMLInputElement).value).toBe(shown)
    // The fee is 0, so the payout equals the amount, padded to two decimals: '12' reads 12.00.
    expect(view.text()).toContain(`实际到账 ${Number(shown).toFixed(2)} 元`)
    await view.get('input[type="password"]').setValue('135790')
    await view.get('.money-submit').trigger('click')
    await flushPromises()
    expect(sentParams(fakes, 'act=cash&').concat(sentParams(fakes, 'act=cash'))).toContainEqual(
      expect.objectContaining({ money: shown }),
    )
    view.unmount()
  })
})

describe('binding a card', () => {
  it('refuses a pasted 20-digit number with the length message, binding nothing', async () => {
    const fakes = useFakePlatform({ storage: { access_token: 4, userInfo: USER } })
    fakes.http.reply('mybank', { code: 200, data: [], num: 0, banklist: { 1: '工商银行' } })
    const view = await page(BankCards)
    const number = view.get('input[type="tel"], input[inputmode="numeric"]')
    await view.get('input[placeholder="请输入开户姓名"]').setValue('林知远')
    await number.setValue('6'.repeat(20))
    // kept whole on screen, so the check sees what was pasted (a browser cuts a paste at maxlength)
    expect((number.element as HTMLInputElement).value).toBe('6'.repeat(20))
    // A missing maxlength counts as Infinity and passes; one that is present must leave room for
    // more than the 20 digits.
    expect(Number(number.attributes('maxlength') ?? Infinity)).toBeGreaterThan(20)
    await view.get('.money-submit').trigger('click')
    await flushPromises()
    expect(fakes.ui.toasts).toContain('银行卡号长度必须在15到19之间')
    expect(sentParams(fakes, 'bank_add')).toEqual([])
    view.unmount()
  })
})
