/*
 * Checks the contract detail logic in two halves: helpers that look up a stored contract and
 * derive its keywords, download right, order and file name, then the download itself on a fake
 * platform. In the second half run sets the server's answer for the file address and calls
 * downloadContract, while shown and hidden record the overlay callbacks. Setup renews the fake and
 * both recorders, so a test adjusts files or modal answers before run and reads the results after
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform, type FakeFiles } from '@/platform/fake'
import {
  DOWNLOAD_FAILED_TOAST,
  NO_FILE_TOAST,
  OPEN_FAILED_TOAST,
  SAVE_FAILED_TOAST,
  contractOrder,
  downloadContract,
  fileNameOf,
  findContract,
  keywordsOf,
  mayDownload,
} from './contract'
import type { Contract } from './contractList'

const C = {
  id: 8,
  title: '居民搬家服务合同',
  purl: 'seed/contract/08.svg',
  biaoqian: ['搬家'],
  type1: 7,
  type2: 9,
  price: 6.6,
  downcount: 3,
  keyw: '搬家,家政,,搬家合同',
} as Contract
const FILE_URL = 'http://127.0.0.1:8080/api/index.php?act=hetongdown&id=8&u=4&e=1&sig=ab'

describe('the stored contract', () => {
  it('finds the first contract with a loosely equal id', () => {
    const other = { ...C, title: 'second' }
    expect(findContract([C, other], '8')).toBe(C)
    expect(findContract([C], 9)).toBeNull()
    // A stored value that is not a list counts as holding no contracts.
    expect(findContract('', 8)).toBeNull()
  })

  it('splits the keywords and drops empty ones', () => {
    expect(keywordsOf(C)).toEqual(['搬家', '家政', '搬家合同'])
    // Splitting an empty text still yields one empty piece, so it is the filter that turns a
    // missing keyw into no keywords.
    expect(keywordsOf({ ...C, keyw: undefined } as unknown as Contract)).toEqual([])
  })

  it.each([
    [0, false, false],
    [0, true, true],
    [1, false, true],
    [2, false, true],
  ])('level %i, bought %s: download %s', (level, bought, download) => {
    expect(mayDownload(level, bought)).toBe(download)
  })

  // `userid` carries the account's name and `uid` its numeric id; swapping them would still look
  // plausible.
  it('orders a contract by its id and price for the account', () => {
    expect(contractOrder(C, { id: 4, name: '13800000004' })).toEqual({
      buypro: 3,
      userid: '13800000004',
      uid: 4,
      buyproid: 8,
      total: 6.6,
    })
  })

  // The extension is lowercased and the query ignored, so file.DOCX?x=1 gives docx; an address
  // without one leaves the bare title.
  it.each([
    ['http://h/seed/08.rtf', '居民搬家服务合同.rtf'],
    ['http://h/file.DOCX?x=1', '居民搬家服务合同.docx'],
    ['http://h/download', '居民搬家服务合同'],
  ])('saves %s as %s', (fileurl, name) => {
    expect(fileNameOf(C, fileurl)).toBe(name)
  })
})

describe('downloading', () => {
  let fake: ReturnType<typeof useFakePlatform>
  let files: FakeFiles
  let shown: number[]
  let hidden: number

  beforeEach(() => {
    fake = useFakePlatform()
    files = fake.files
    shown = []
    hidden = 0
  })

  /** downloads C with the server handing out the file `name` (or answering `reply`) */
  const run = (name = '居民搬家服务合同.rtf', reply?: object) => {
    fake.http.reply('act=hetongfile', reply ?? { code: 200, data: { url: FILE_URL, name } })
    return downloadContract(
      C,
      (p) => shown.push(p),
      () => void hidden++,
    )
  }

  it('shows the progress, saves the file and offers to open it', async () => {
    files.downloads.push({ status: 200, blob: new Blob(['{\\rtf1}']), progress: [0, 40, 100] })
    expect(await run()).toBe('saved')
    expect(fake.http.requests.map((r) => (r as { params?: unknown }).params)).toContainEqual({
      id: 8,
    })
    expect(files.downloaded).toEqual([FILE_URL])
    // The report of 0 is dropped, so the overlay first appears at 40.
    expect(shown).toEqual([40, 100])
    expect(hidden).toBe(1)
    // The 7 bytes are the text {\rtf1}, which shows that the downloaded blob itself was stored.
    expect(files.saved).toEqual([{ name: '居民搬家服务合同.rtf', size: 7 }])
    expect(fake.ui.modals).toEqual([
      {
        title: '提示',
        content: '文件已保存：/saved/居民搬家服务合同.rtf',
        showCancel: true,
        cancelText: '我知道了',
        confirmText: '打开文件',
      },
    ])
    // No modal answer was queued, so the fake's default stands for tapping the confirm button.
    expect(files.opened).toEqual(['/saved/居民搬家服务合同.rtf'])
  })

  it('"我知道了" leaves the file closed', async () => {
    fake.ui.modalAnswers.push(false)
    await run()
    expect(files.opened).toEqual([])
  })

  it.each(['evil.svg', 'page.html', 'noext'])(
    'offers no opening for %s, which could run script',
    async (name) => {
      // Even a confirming answer must open nothing, since downloadContract tests the file type
      // again after the dialog closes.
      fake.ui.modalAnswers.push(true)
      expect(await run(name)).toBe('saved')
      expect(fake.ui.modals[0]).toMatchObject({ showCancel: false, confirmText: '我知道了' })
      expect(files.opened).toEqual([])
    },
  )

  it('a file that cannot be opened says so', async () => {
    files.open = async () => false
    await run()
    expect(fake.ui.toasts).toEqual([OPEN_FAILED_TOAST])
  })

  it.each([
    ['a 404 answer', 404],
    ['no answer at all', 0],
  ])('%s hides the overlay, says so and saves nothing', async (_, status) => {
    // The 404 case does carry a blob, so the status check alone has to reject it; status 0 comes
    // with no blob.
    files.downloads.push({ status, blob: status ? new Blob(['not found']) : null, progress: [30] })
    expect(await run()).toBe('failed')
    expect(hidden).toBe(1)
    expect(files.saved).toEqual([])
    expect(fake.ui.modals).toEqual([])
    expect(fake.ui.toasts).toEqual([DOWNLOAD_FAILED_TOAST])
  })

  it('a file that cannot be kept is not presented as saved', async () => {
    files.canSave = false
    expect(await run()).toBe('not-saved')
    expect(fake.ui.modals).toEqual([])
    expect(fake.ui.toasts).toEqual([SAVE_FAILED_TOAST])
  })

  it.each([
    ['has no file for it', { code: 404, data: '该合同暂无可下载的文件' }, 'no-file', NO_FILE_TOAST],
    ['answers no address', { code: 200, data: { url: '' } }, 'no-file', NO_FILE_TOAST],
    [
      'refuses an ordinary user',
      { code: 403, data: '请先购买该合同或开通会员' },
      'refused',
      '请先购买该合同或开通会员',
    ],
  ])('a server that %s downloads nothing and says so once', async (_, reply, outcome, toast) => {
    // These cases end before the download starts, so the given name plays no part. A 200 without a
    // usable address counts as no file, just like a 404, while the 403 shows the server's own
    // text.
    expect(await run('', reply)).toBe(outcome)
    expect(files.downloaded).toEqual([])
    expect(fake.ui.toasts).toEqual([toast])
  })
})
