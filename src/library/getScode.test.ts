/*
 * Follows a scanned text through getScode to its outcome: a page opened, a text shown or a web
 * address asked about. The fakes record requests, toasts, modals and copied texts, and the mocked
 * navigateTo records the pages. Signed codes go to act=scode first, and the page is built from the
 * server's reply. startScan is tested on top, fed from the fake scanner's results.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform, type FakeHttp } from '@/platform/fake'
import { SCAN_PAGES } from '@/features/moments/routes'
import { getScode, startScan } from './getScode'
import { useFakeNavigation } from './navigation.testing'

const { navigateTo } = useFakeNavigation()

let fakes: ReturnType<typeof useFakePlatform>
let http: FakeHttp

beforeEach(() => {
  // One mock serves the whole file, so pages opened by an earlier test would otherwise break the
  // not.toHaveBeenCalled checks.
  vi.mocked(navigateTo).mockClear()
  fakes = useFakePlatform({ storage: { access_token: 5, userInfo: { id: 5 } } })
  http = fakes.http
})

/**
 * No signature is worked out here: the reply a test sets for act=scode decides whether the code
 * counts as genuine.
 */
const signed = (type: string, id: number | string) =>
  JSON.stringify({ type, id, sig: 'a'.repeat(32) })

describe('getScode', () => {
  it.each([
    ['a user code', signed('qr_user', 3), { type: 'qr_user', id: 3 }, '/pages/friend/detail?id=3'],
    [
      'a group code',
      signed('qr_group', 8),
      { type: 'qr_group', id: 8 },
      '/pages/group/detail?id=8',
    ],
    [
      'a login code',
      signed('qr_login', 'abc'),
      { type: 'qr_login', id: 'abc', device: 'Windows电脑', time: 1767225600 },
      '/pages/login/qrcode?token=abc&device=Windows%E7%94%B5%E8%84%91&time=1767225600',
    ],
  ])('opens the page of %s the server vouches for', async (_name, code, data, page) => {
    http.reply('act=scode', { code: 200, data })
    await getScode(code, SCAN_PAGES)
    // The server gets the scanned text whole, signature included, not the parsed type and id.
    expect((http.requests[0] as { params?: unknown }).params).toEqual({ code })
    expect(navigateTo).toHaveBeenCalledWith(page)
  })

  it('refuses a forged code with the server’s message and opens nothing', async () => {
    http.reply('act=scode', { code: 400, data: '二维码无效或已被篡改' })
    await getScode(JSON.stringify({ type: 'qr_user', id: 3, sig: 'forged' }), SCAN_PAGES)
    // The refusal is toasted because data is a string; any other data would give the general
    // 二维码无效.
    expect(fakes.ui.toasts).toEqual(['二维码无效或已被篡改'])
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['an unknown JSON kind', '{"type":"qr_other","id":1}'],
    ['plain text', '会议室 3 号'],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['a number', 12345],
    ['nothing', null],
  ])('shows %s as text with a copy button, asking no server', async (_name, raw) => {
    // The answer is queued before the call because getScode waits for the modal; true stands for
    // pressing 复制.
    fakes.ui.modalAnswers.push(true)
    await getScode(raw, SCAN_PAGES)
    expect(http.requests).toEqual([])
    expect(fakes.ui.modals[0]).toMatchObject({ title: '扫描结果', confirmText: '复制' })
    const text = raw === null ? '' : String(raw)
    // A null scan becomes the empty text, and confirming its modal copies nothing.
    expect(fakes.clipboard.copied).toEqual(text ? [text] : [])
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    [true, ['/pages/web/index?url=https%3A%2F%2Flaw.example%2Fa%3Fb%3D1']],
    [false, []],
  ])('asks before opening a web address (confirmed: %s)', async (confirm, opened) => {
    fakes.ui.modalAnswers.push(confirm)
    await getScode('https://law.example/a?b=1', SCAN_PAGES)
    // The modal shows the address as scanned. It is encoded only for the url parameter, where its
    // own ? and = would otherwise mix with the page's query.
    expect(fakes.ui.modals[0].content).toBe('https://law.example/a?b=1')
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual(opened)
  })

  it('only logs a closed or failed scan', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    // null is a scan the user closed, the error one that failed. Both are logged under the same
    // first argument and differ in the second.
    fakes.scanner.results.push(null, new Error('camera busy'))
    await startScan(SCAN_PAGES)
    await startScan(SCAN_PAGES)
    await flushPromises()
    expect(debug.mock.calls.map((c) => c[0])).toEqual(['扫码失败', '扫码失败'])
    expect(fakes.ui.toasts).toEqual([])
    expect(fakes.ui.modals).toEqual([])
    debug.mockRestore()
  })
})
