/*
 * Works the litigation fee and liquidated damages calculators through their real controls and
 * compares the result rows and error messages with worked figures. Picker fields go through pick,
 * which opens the sheet, has choose drag each column to the wanted option, confirms, and waits
 * until the sheet has closed. The form stays open between steps, so every step builds on the
 * amounts, choices and dates left by the ones before it; changing one step can alter the figures
 * expected later.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screenshot, squash, topPage, useStack } from './harness'

const stack = useStack()

/** the one picker sheet that is open */
function sheet(page: Page) {
  // A closed sheet can remain in the document, so the visible filter is needed to keep this to a
  // single match.
  return page.locator('.van-popup--bottom:visible')
}

/**
 * Drags a picker column until `text` sits in its middle, as a finger would. Each stroke covers
 * whole options and is held still before the finger lifts, so the column neither flings on nor
 * waits for a snap-back before it takes the option under the finger.
 */
async function choose(column: Locator, text: string) {
  // Touches are sent over a DevTools session, which ties this helper to Chromium. The page also
  // needs a fixed viewport, as its height limits how far a stroke may go.
  const page = column.page()
  const screenBottom = page.viewportSize()!.height - 1
  const cdp = await page.context().newCDPSession(page)
  // The constant id makes the events parts of one touch, and the end of a touch is sent with an
  // empty list of points.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ ...point, id: 1 }] : [],
    })
  try {
    // Every pass measures the column afresh, so a stroke that fell short is made up by the next
    // one. The limit of 40 also counts the passes spent waiting for the sheet to arrive.
    for (let stroke = 0; stroke < 40; stroke++) {
      const at = await column.evaluate((col, wanted) => {
        const items = [...col.querySelectorAll<HTMLElement>('.van-picker-column__item')]
        // The text has to match an option in full. A missing option fails at once instead of using
        // up all the strokes.
        const target = items.findIndex((item) => item.textContent?.trim() === wanted)
        if (target < 0) throw new Error(`no option ${wanted}`)
        const selected = items.findIndex((item) =>
          item.classList.contains('van-picker-column__item--selected'),
        )
        // strokes start on an option of this column, the edge one on the side they leave from
        const box = col.getBoundingClientRect()
        // Options cut off at the column's edge are left out, so a stroke starts on one that is
        // fully in view; if there is none, it starts 4 px inside the edge.
        const shown = items
          .map((item) => item.getBoundingClientRect())
          .filter((rect) => rect.top >= box.top && rect.bottom <= box.bottom)
        const middle = (rect: DOMRect) => rect.top + rect.height / 2
        return {
          x: box.left + box.width / 2,
          first: shown.length ? middle(shown[0]) : box.top + 4,
          last: shown.length ? middle(shown[shown.length - 1]) : box.bottom - 4,
          bottom: box.bottom,
          options: selected - target,
          step: items[0].offsetHeight,
        }
      }, text)
      if (at.options === 0) return
      // the sheet is still sliding in
      if (at.bottom > screenBottom + 2) {
        await page.waitForTimeout(50)
        continue
      }
      // a downward drag brings earlier options to the middle
      const down = at.options > 0
      // Starting at the edge away from the direction of travel leaves the longest way to drag.
      const from = down ? at.first : at.last
      const room = down ? screenBottom - from : from - 1
      // Limits the stroke to whole options that fit on the screen. With options 44 px high and 240
      // px of room, 5 fit, or 220 px, so a target 12 options away takes strokes of 5, 5 and 2.
      const options = Math.min(Math.abs(at.options), Math.floor(room / at.step))
      const distance = (down ? 1 : -1) * options * at.step
      await touch('touchStart', { x: at.x, y: from })
      await touch('touchMove', { x: at.x, y: from + distance / 2 })
      await touch('touchMove', { x: at.x, y: from + distance })
      await page.waitForTimeout(320)
      await touch('touchEnd')
    }
    throw new Error(`could not bring ${text} to the middle`)
  } finally {
    // Runs on success and on failure alike, so repeated picks do not pile up open sessions.
    await cdp.detach()
  }
}

async function pick(page: Page, field: Locator, ...texts: string[]) {
  await field.locator('.mftcc-select').click()
  const columns = sheet(page).locator('.van-picker-column')
  await columns.first().waitFor()
  // The texts go with the columns from left to right, one after another. The order matters for
  // dates, where the days on offer depend on the year and month already chosen.
  for (const [i, text] of texts.entries()) await choose(columns.nth(i), text)
  await sheet(page).locator('.van-picker__confirm').click()
  // The next pick looks for a visible sheet, so this one has to be gone before returning.
  await sheet(page).waitFor({ state: 'hidden' })
}

function field(scope: Locator, label: string) {
  // The match is exact because a placeholder such as 请选择开始时间 contains the label 开始时间.
  return scope.locator('.van-field').filter({ has: scope.page().getByText(label, { exact: true }) })
}

async function rows(scope: Locator) {
  return scope
    .locator('.result__row')
    .evaluateAll((all) =>
      all.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
    )
}

async function errors(scope: Locator) {
  return (await scope.locator('.van-field__error-message').allTextContents()).map(squash)
}

describe('litigation fee calculator', () => {
  it('validates, computes through the case-type picker, resets and opens the rules', async () => {
    const page = await stack.open('/pages/sitepage/susongfei', { storage: { launchFlag: true } })
    const calc = topPage(page, 'pages/sitepage/susongfei')
    const amount = calc.getByPlaceholder('请输入金额')
    await amount.waitFor()
    const query = calc.getByRole('button', { name: '查询' })

    await query.click()
    expect(await errors(calc)).toEqual(['请填写涉及金额'])
    // A refused query leaves the figures blank, so just the label and the unit remain in each row.
    expect(await rows(calc)).toEqual(['受理费 元', '执行费 元', '保全费 元'])

    await amount.fill('1.2.3')
    await query.click()
    expect(await errors(calc)).toEqual(['涉及金额只能输入数字'])

    await amount.fill(' １００００ ')
    await query.click()
    expect(await errors(calc)).toEqual([])
    // Full-width digits and the spaces around them are accepted, so the amount counts as 10000.
    // The last fee is 30 plus 1% of the 9000 above 1000, which gives 120.
    expect(await rows(calc)).toEqual(['受理费 50 元', '执行费 50 元', '保全费 120.00 元'])

    // the hidden amount still counts
    await amount.fill('1000000')
    await calc.getByRole('radio', { name: '否' }).click()
    await expect.poll(() => amount.count()).toBe(0)
    await pick(page, field(calc, '选择案件类型'), '离婚案件')
    expect(squash(await field(calc, '选择案件类型').textContent())).toContain('离婚案件')
    await query.click()
    // For 1000000 the first fee is 300 plus 0.5% of the 800000 above 200000, or 4300. The second
    // is 50 + 7350 + 5000 = 12400. The third would come to 5520 and is capped at 5000.
    expect(await rows(calc)).toEqual(['受理费 4300.00 元', '执行费 12400.00 元', '保全费 5000 元'])

    // a case without property clears the amount
    await calc.getByRole('radio', { name: '是' }).click()
    await pick(page, field(calc, '选择案件类型'), '其他非财产案件')
    await query.click()
    expect(await rows(calc)).toEqual(['受理费 50~100 元', '执行费 50~500 元', '保全费 30 元'])
    expect(await calc.getByRole('radio', { name: '否' }).getAttribute('aria-checked')).toBe('true')
    await page.waitForTimeout(350)
    await screenshot(page, 'susongfei-other')
    await calc.getByRole('radio', { name: '是' }).click()
    // Clearing through the case type leaves a 0 in the field, whereas the reset below leaves it
    // empty.
    expect(await amount.inputValue()).toBe('0')

    await calc.getByRole('button', { name: '重置' }).click()
    expect(squash(await field(calc, '选择案件类型').textContent())).toContain('财产案件')
    expect(await amount.inputValue()).toBe('')
    expect(await rows(calc)).toEqual(['受理费 元', '执行费 元', '保全费 元'])

    await calc.getByText('计算规则', { exact: true }).click()
    await page.waitForURL('**/pages/sitepage/guize**')
    const rules = topPage(page, 'pages/sitepage/guize')
    await rules.getByText('超过1万元至10万元的部分', { exact: true }).waitFor()
    expect(await page.title()).toBe('计算规则')
  })
})

describe('liquidated damages calculator', () => {
  it('validates, computes through the rate and date pickers, keeps the dates in order and resets', async () => {
    const page = await stack.open('/pages/sitepage/weiyuejin', { storage: { launchFlag: true } })
    const calc = topPage(page, 'pages/sitepage/weiyuejin')
    const query = calc.getByRole('button', { name: '查询' })
    await query.waitFor()

    await query.click()
    // The messages come in the order of the fields, and all of them are reported at once.
    expect(await errors(calc)).toEqual([
      '计算金额不能为空',
      '利率不能为空',
      '请选择开始时间',
      '请选择结束时间',
    ])

    await calc.getByPlaceholder('请输入计算金额').fill('10000')
    await calc.getByPlaceholder('请输入约定利率').fill('-1.5')
    await query.click()
    // A minus sign makes the rate count as not a number, while the filled amount no longer raises
    // an error.
    expect(await errors(calc)).toEqual(['利率只能输入数字', '请选择开始时间', '请选择结束时间'])
    expect(await rows(calc)).toEqual(['违约天数 天', '违约金额 元'])

    await calc.getByPlaceholder('请输入约定利率').fill('1.5')
    await pick(page, field(calc, '利率计算方式'), '月利率')
    await pick(page, field(calc, '开始时间'), '2024', '01', '01')
    await pick(page, field(calc, '结束时间'), '2024', '01', '31')
    expect(squash(await field(calc, '开始时间').textContent())).toContain('2024-01-01')
    await query.click()
    expect(await errors(calc)).toEqual([])
    // 1.5% of 10000 is 150 a month, or 5 a day over 30 days. From 1 to 31 January with both ends
    // counted is 31 days, hence 155.
    expect(await rows(calc)).toEqual(['违约天数 31 天', '违约金额 155.00 元'])

    await field(calc, '结束当天是否计算在内').getByRole('radio', { name: '否' }).click()
    await query.click()
    // Without the last day 30 days remain, and 30 × 5 = 150.
    expect(await rows(calc)).toEqual(['违约天数 30 天', '违约金额 150.00 元'])
    await page.waitForTimeout(350)
    await screenshot(page, 'weiyuejin-result')

    // the end picker starts at the start day, the start picker ends at the end day
    const firstYear = async (label: string) => {
      // Returns the first and the last year on offer, and leaves through cancel so that the chosen
      // date stays as it was.
      await field(calc, label).locator('.mftcc-select').click()
      const years = sheet(page).locator('.van-picker-column').first()
      const all = await years.locator('.van-picker-column__item').allTextContents()
      await sheet(page).locator('.van-picker__cancel').click()
      await sheet(page).waitFor({ state: 'hidden' })
      return [all[0], all.at(-1)]
    }
    expect(await firstYear('结束时间')).toEqual(['2024', '2100'])
    expect(await firstYear('开始时间')).toEqual(['1900', '2024'])

    await calc.getByRole('button', { name: '重置' }).click()
    expect(await calc.getByPlaceholder('请输入计算金额').inputValue()).toBe('')
    expect(squash(await field(calc, '利率计算方式').textContent())).toContain('日利率')
    expect(squash(await field(calc, '开始时间').textContent())).toContain('请选择开始时间')
    expect(await rows(calc)).toEqual(['违约天数 天', '违约金额 元'])

    // after a reset, an end day chosen first frees the end picker back to 1900
    await pick(page, field(calc, '结束时间'), '2024', '03', '01')
    expect(await firstYear('结束时间')).toEqual(['1900', '2100'])
  })
})
