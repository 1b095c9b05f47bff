/*
 * Covers the contract detail page's logic: looking up the stored record, deriving keywords, file
 * name and order values from it, and the download from request to opening. The download tests use
 * the fake platform's file store, where a test can queue responses and modal answers or make
 * saving fail. They check the returned outcome together with the toasts, modals and files left
 * behind.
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

/**
 * The base record that tests vary by spreading. The doubled comma in `keyw` yields an empty
 * keyword, and the extension in `fileurl` decides the saved name and whether opening is offered.
 */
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
  fileurl: 'http://127.0.0.1:8080/seed/contract/08.rtf',
} as Contract

describe('the stored contract', () => {
  // Ids match across types, 8 with '8', and `toBe` requires the stored object itself. A stored
  // value that is not a list gives null instead of throwing.
  it('finds the first contract with a loosely equal id', () => {
    const other = { ...C, title: 'second' }
    expect(findContract([C, other], '8')).toBe(C)
    expect(findContract([C], 9)).toBeNull()
    expect(findContract('', 8)).toBeNull()
  })

  it('splits the keywords and drops empty ones', () => {
    expect(keywordsOf(C)).toEqual(['搬家', '家政', '搬家合同'])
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

  // The account's `name` goes out as `userid` and its `id` as `uid`; swapping them would send the
  // wrong identity.
  it('orders a contract by its id and price for the account', () => {
    expect(contractOrder(C, { id: 4, name: '13800000004' })).toEqual({
      buypro: 3,
      userid: '13800000004',
      uid: 4,
      buyproid: 8,
      total: 6.6,
    })
  })

  // The extension comes from the URL path in lower case, without the query; with none, the title
  // stands alone.
  it.each([
    ['http://h/seed/08.rtf', '居民搬家服务合同.rtf'],
    ['http://h/file.DOCX?x=1', '居民搬家服务合同.docx'],
    ['http://h/download', '居民搬家服务合同'],
  ])('saves %s as %s', (fileurl, name) => {
    expect(fileNameOf({ ...C, fileurl })).toBe(name)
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

  // Records each progress report and counts the calls to `hide`, so a test can tell that the
  // overlay is taken away exactly once.
  const run = (c: Contract = C) =>
    downloadContract(
      c,
      (p) => shown.push(p),
      () => void hidden++,
    )

  // The report of 0 is held back, so 0, 40, 100 arrives as 40, 100. The escaped text is seven
  // characters long, hence size 7. No modal answer is queued, and the fake then confirms, so the
  // file is opened.
  it('shows the progress, saves the file and offers to open it', async () => {
    files.downloads.push({ status: 200, blob: new Blob(['{\\rtf1}']), progress: [0, 40, 100] })
    expect(await run()).toBe('saved')
    expect(files.downloaded).toEqual([C.fileurl])
    expect(shown).toEqual([40, 100])
    expect(hidden).toBe(1)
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
    expect(files.opened).toEqual(['/saved/居民搬家服务合同.rtf'])
  })

  it('"我知道了" leaves the file closed', async () => {
    fake.ui.modalAnswers.push(false)
    await run()
    expect(files.opened).toEqual([])
  })

  // A confirming answer is queued on purpose: the modal has a single button here, and confirming
  // it must not open the file. The outcome is still 'saved'.
  it.each(['http://h/seed/evil.svg', 'http://h/seed/page.html', 'http://h/seed/noext'])(
    'offers no opening for %s, which could run script',
    async (fileurl) => {
      fake.ui.modalAnswers.push(true)
      expect(await run({ ...C, fileurl })).toBe('saved')
      expect(fake.ui.modals[0]).toMatchObject({ showCancel: false, confirmText: '我知道了' })
      expect(files.opened).toEqual([])
    },
  )

  it('a file that cannot be opened says so', async () => {
    files.open = async () => false
    await run()
    expect(fake.ui.toasts).toEqual([OPEN_FAILED_TOAST])
  })

  // The queued report of 30 puts the overlay up before the failure, so `hide` has to run on this
  // path as well. Status 0 comes with a null blob.
  it.each([
    ['a 404 answer', 404],
    ['no answer at all', 0],
  ])('%s hides the overlay, says so and saves nothing', async (_, status) => {
    files.downloads.push({ status, blob: status ? new Blob(['not found']) : null, progress: [30] })
    expect(await run()).toBe('failed')
    expect(hidden).toBe(1)
    expect(files.saved).toEqual([])
    expect(fake.ui.modals).toEqual([])
    expect(fake.ui.toasts).toEqual([DOWNLOAD_FAILED_TOAST])
  })

  // The download itself succeeds; the missing path from `save` leads to 'not-saved' before any
  // modal is built.
  it('a file that cannot be kept is not presented as saved', async () => {
    files.canSave = false
    expect(await run()).toBe('not-saved')
    expect(fake.ui.modals).toEqual([])
    expect(fake.ui.toasts).toEqual([SAVE_FAILED_TOAST])
  })

  it('a contract without fileurl downloads nothing', async () => {
    expect(await run({ ...C, fileurl: '' })).toBe('no-file')
    expect(files.downloaded).toEqual([])
    expect(fake.ui.toasts).toEqual([NO_FILE_TOAST])
  })
})
