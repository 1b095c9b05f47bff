/*
 * Fills in the enquiry, feedback and entrustment forms in a browser and compares what the screen
 * says with what is posted. Listeners attached before the submit click record the requests, so an
 * empty record shows that validation held the form back and a filled one gives the exact fields.
 * The picture cases follow files from the upload widget to the server and fetch the stored copies
 * back. The tests share one running stack, but each opens a browser context of its own, so storage
 * and cookies do not carry over.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { png } from '../server/pictures'
import { DEMO } from '../server/testing'
import { openSignedIn, screenshot, squash, topPage, useStack } from './harness'

const stack = useStack()

/** the posts the page sends to one operation, as form fields */
function posts(page: Page, act: string) {
  // Returned at once and filled later by the listener, so callers must ask for it before the
  // action that posts and keep the same array.
  const sent: Record<string, string>[] = []
  page.on('request', (req: Request) => {
    if (req.method() === 'POST' && req.url().includes(`act=${act}`))
      sent.push(Object.fromEntries(new URLSearchParams(req.postData() ?? '')))
  })
  return sent
}

async function errors(scope: Locator) {
  // Messages come in document order, which lets a test compare the whole list; no errors gives an
  // empty array.
  return (await scope.locator('.van-field__error-message').allTextContents()).map(squash)
}

async function toastSays(page: Page, text: string) {
  // The wait is itself the check, since it throws on timeout. Taking the first match avoids a
  // strict-mode error when several toasts carry the text.
  await page.locator('.van-toast', { hasText: text }).first().waitFor()
}

/** picks the files through the upload widget's add control */
async function pickFiles(
  page: Page,
  widget: Locator,
  files: Parameters<Locator['setInputFiles']>[0],
) {
  // Waiting starts before the click so that the event cannot be missed. It proves that the button
  // opens a chooser; the files are then set on the input directly.
  const chooser = page.waitForEvent('filechooser')
  await widget.getByRole('button', { name: '添加图片' }).click()
  await chooser
  await widget.locator('input[type="file"]').setInputFiles(files)
}

/** the addresses the upload endpoint answers with, as they come */
function storedPictures(page: Page) {
  // An address is added only after the reply's body has been read, which may be later than the
  // widget's own sign of completion, so callers should poll the length.
  const stored: string[] = []
  page.on('response', async (res) => {
    if (res.url().includes('act=uploadImage')) stored.push((await res.json()).url)
  })
  return stored
}

/** a 1400 px square of random pixels written by the browser, far above 5 MB in either type */
async function noise(page: Page, type: 'image/jpeg' | 'image/png'): Promise<Buffer> {
  // The picture crosses from the browser as base64 text because evaluate returns serialisable
  // values, not a Blob.
  const base64 = await page.evaluate(async (type) => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 1400
    const ctx = canvas.getContext('2d')!
    const pixels = ctx.createImageData(1400, 1400)
    // Bytes 3, 7, 11 and so on are alpha and stay at 255, which keeps the square opaque. The
    // colours alone make 1400 × 1400 × 3 = 5,880,000 random bytes, which PNG cannot shrink to any
    // real extent, against 5,242,880 for 5 MB.
    for (let i = 0; i < pixels.data.length; i++)
      pixels.data[i] = i % 4 === 3 ? 255 : Math.random() * 255
    ctx.putImageData(pixels, 0, 0)
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), type, 1))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // Goes in steps of 32,768 bytes because spreading millions of bytes into one call would exceed
    // the engine's limit on arguments.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }, type)
  return Buffer.from(base64, 'base64')
}

describe('cooperation enquiry', () => {
  it('shows four messages for an empty form and sends nothing, then sends, toasts and clears', async () => {
    const page = await openSignedIn(stack, DEMO.ordinary, '/pages/sitepage/zixun')
    const form = topPage(page, 'pages/sitepage/zixun')
    const sent = posts(page, 'hezuo')
    const submit = form.getByRole('button', { name: '提交信息' })
    await submit.click()
    await expect
      .poll(() => errors(form))
      .toEqual(['请输入姓名', '请输入联系方式', '请输入企业名称', '请输入委托内容'])
    await screenshot(page, 'zixun-empty')

    await form.getByText('诉讼与案件相关服务', { exact: true }).click()
    await form.getByPlaceholder('请输入姓名').fill('周律')
    await form.getByPlaceholder('请输入联系方式').fill('0571-88886666')
    await form.getByPlaceholder('请输入企业名称').fill('杭州岚衡科技有限公司')
    await form.getByPlaceholder('请输入您的委托内容').fill('希望为员工采购法律顾问服务')
    // Still empty after the first click, so the four messages really did stop the request. The
    // exact list checked after the second click also rules out a double post.
    expect(sent).toEqual([])
    await submit.click()
    await toastSays(page, '提交成功')
    expect(sent).toEqual([
      {
        username: '周律',
        userhp: '0571-88886666',
        comname: '杭州岚衡科技有限公司',
        moreread: '希望为员工采购法律顾问服务',
        ctype: '诉讼与案件相关服务',
        userid: expect.stringMatching(/^\d+$/),
      },
    ])
    expect(
      await form
        .locator('input, textarea')
        .evaluateAll((all) => all.map((e) => (e as HTMLInputElement).value)),
    ).toEqual(['', '', '', ''])
    // Checked apart from the text fields, since a cleared choice does not show in their values.
    expect(await form.locator('.van-radio[aria-checked="true"]').count()).toBe(0)
  })

  it('sends a signed-out visitor to the login page', async () => {
    // Only the launch flag is seeded. Without access_token and userInfo the app takes the visitor
    // as signed out.
    const page = await stack.open('/pages/sitepage/zixun', { storage: { launchFlag: true } })
    await page.waitForURL('**/pages/login/index')
    // The inner quotes belong to the stored value, because the app keeps its storage as JSON.
    expect(await page.evaluate(() => localStorage.getItem('gourl'))).toBe('"/pages/sitepage/zixun"')
  })
})

describe('feedback', () => {
  it('sends feedback without a type with an empty type and the account name', async () => {
    const page = await openSignedIn(stack, DEMO.standard, '/pages/sitepage/fankui')
    const form = topPage(page, 'pages/sitepage/fankui')
    const sent = posts(page, 'fankui')
    await form.getByPlaceholder('请输入您的委托内容').fill('合同模板希望能按行业筛选')
    await form.getByRole('button', { name: '提交信息' }).click()
    await toastSays(page, '提交成功')
    // This form posts the account's name in userid, where the enquiry form posts digits.
    const name = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!).name)
    expect(sent).toEqual([{ con: '合同模板希望能按行业筛选', ctype: '', userid: name }])
    expect(await form.getByPlaceholder('请输入您的委托内容').inputValue()).toBe('')
  })
})

describe('case entrustment', () => {
  // The hue fills the first channel of each pixel, so pictures made with 30 and 200 differ in
  // content as well as in name.
  const picture = (name: string, hue: number) => ({
    name,
    mimeType: 'image/png',
    buffer: png(120, 90, (x, y) => [hue, (x * 2) % 255, (y * 3) % 255, 255]),
  })

  it('uploads two pictures as they are picked and stores the entrustment with them', async () => {
    const page = await openSignedIn(stack, DEMO.ordinary, '/pages/sitepage/weituo')
    const form = topPage(page, 'pages/sitepage/weituo')
    const sent = posts(page, 'weituo')
    const region = form.locator('input[name="region"]')
    // The user's own region must be in place before the picker opens, or there would be nothing to
    // restore on cancel.
    await expect.poll(() => region.inputValue()).toBe('浙江省,杭州市')

    // the region follows the picker at once; cancelling puts the user's region back
    await region.click()
    // A locator is resolved anew at each use, so this one finds the region picker here and the
    // type picker further down, whichever popup is visible.
    const sheet = page.locator('.van-popup--bottom:visible')
    await sheet.locator('.van-picker-column').first().getByText('安徽省', { exact: true }).click()
    // Choosing a province also moves the city to one of that province, and the field shows both
    // before anything is confirmed.
    await expect.poll(() => region.inputValue()).toBe('安徽省,合肥市')
    await sheet.locator('.van-picker__cancel').click()
    await expect.poll(() => region.inputValue()).toBe('浙江省,杭州市')

    const widget = form.locator('.jade-upload')
    await pickFiles(page, widget, [picture('a.png', 30), picture('b.png', 200)])
    await expect
      .poll(() => widget.locator('.jade-upload__item[data-status="done"]').count())
      .toBe(2)
    expect(await widget.locator('.jade-upload__add').textContent()).toContain('2/9')

    await form.locator('.mftcc-select').click()
    await sheet.getByText('劳动纠纷', { exact: true }).click()
    // Gives the picker column time to come to rest on the chosen option before it is confirmed.
    await page.waitForTimeout(300)
    await sheet.locator('.van-picker__confirm').click()
    await form.getByPlaceholder('请输入您的委托内容').fill('公司拖欠三个月工资，希望申请劳动仲裁。')
    const low = form.getByPlaceholder('自定义最低价')
    const high = form.getByPlaceholder('自定义最高价')
    // The two price rules are met in turn. 5千 fails the number format, then 5000 against 3000
    // fails the order, and 12000 as the upper price satisfies both.
    await low.fill('5千')
    await high.fill('3000')
    const submit = form.getByRole('button', { name: '提交信息' })
    await submit.click()
    await toastSays(page, '最低价只能填数字，最多两位小数')
    await low.fill('5000')
    await submit.click()
    await toastSays(page, '最低价不能高于最高价')
    // Neither refused attempt may have posted anything, otherwise the single request expected
    // below would not be the corrected one.
    expect(sent).toEqual([])
    await high.fill('12000')
    await screenshot(page, 'weituo-filled')
    await submit.click()
    await toastSays(page, '提交成功')

    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      leixing: '劳动纠纷',
      province: '浙江省',
      city: '杭州市',
      con: '公司拖欠三个月工资，希望申请劳动仲裁。',
      pricestart: '5000',
      priceend: '12000',
    })
    const pics = sent[0].pics.split('|')
    expect(pics).toHaveLength(2)
    // Stored paths are relative and have no leading slash. Cutting api/ off the base leaves its
    // final slash, so the two parts join directly.
    const fileHost = stack.apiBase.replace(/api\/$/, '')
    for (const path of pics) {
      expect(path).toMatch(/^uploads\/image\/\d{8}\/[0-9a-f]{32}\.png$/)
      const stored = await fetch(fileHost + path)
      expect(stored.status).toBe(200)
      expect(stored.headers.get('content-type')).toContain('image/png')
      // an unread body holds its connection open and the server's close waits for it
      await stored.arrayBuffer()
    }
    // a cleared form: no pictures, no type, the region back to the user's own
    expect(await widget.locator('.jade-upload__item').count()).toBe(0)
    expect(squash(await form.locator('.mftcc-select').textContent())).toBe('点击选择委托类型')
    expect(await low.inputValue()).toBe('')
    expect(await region.inputValue()).toBe('浙江省,杭州市')
  })

  it.each([
    ['a camera photo (and drops a picture that cannot be read)', 'image/jpeg', true],
    // a canvas writes PNG losslessly, so only a JPEG copy is smaller
    ['a PNG screenshot into a JPEG', 'image/png', false],
  ] as const)('compresses %s in the browser before uploading it', async (_, type, withBroken) => {
    const page = await openSignedIn(stack, DEMO.professional, '/pages/sitepage/weituo')
    const widget = topPage(page, 'pages/sitepage/weituo').locator('.jade-upload')
    await widget.waitFor()
    // noise at full quality: above the server's 5 MB picture limit as picked
    const original = await noise(page, type)
    // A precondition of the test: a smaller original could be uploaded as it is, and the case
    // would say nothing about compression.
    expect(original.length).toBeGreaterThan(5 * 1024 * 1024)
    const stored = storedPictures(page)
    // 3 << 20 is 3,145,728 bytes, each of value 7. The name and type claim a JPEG, but the content
    // cannot be decoded as one.
    const broken = { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(3 << 20, 7) }
    await pickFiles(page, widget, [
      { name: 'picked', mimeType: type, buffer: original },
      ...(withBroken ? [broken] : []),
    ])
    // Looked for first, while the toast is still on screen.
    if (withBroken) await toastSays(page, '图片无法读取，请换一张图片')
    await expect
      .poll(() => widget.locator('.jade-upload__item[data-status="done"]').count())
      .toBe(1)
    // Counts items in whatever state, so the unreadable picture must be gone and not left behind
    // as a failed tile.
    expect(await widget.locator('.jade-upload__item').count()).toBe(1)
    await expect.poll(() => stored.length).toBe(1)
    const file = await fetch(stack.apiBase.replace(/api\/$/, '') + stored[0])
    expect(file.headers.get('content-type')).toContain('image/jpeg')
    // A JPEG type and under half the picked size together show that the server received a
    // compressed copy, also when a PNG was picked.
    expect((await file.arrayBuffer()).byteLength).toBeLessThan(original.length / 2)
  })
})
