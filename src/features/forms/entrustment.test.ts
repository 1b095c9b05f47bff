/*
 * Checks the entrustment form against a fake platform: how the region picker opens and moves,
 * which message the checks return first, and what a submission sends and leaves behind. The picker
 * and check tests are mostly tables of direct calls. The submission tests read the fake's recorded
 * requests and toasts, and also the form and picture list they passed in, because `submitWeituo`
 * empties both in place on success.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { UploadItem } from '@/components/jade-image-upload'
import { REGION_PROMPT, regionTable, type Region } from '@/library/region'
import { useFakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/http'
import {
  afterColumnChange,
  checkWeituo,
  cityOptions,
  emptyWeituo,
  pickerValues,
  submitWeituo,
  type WeituoForm,
} from './entrustment'

const cities = (...names: string[]) => names.map((cityName) => ({ cityName }))
/**
 * Row 0 is the prompt. One province has three cities and the other a single one, so a city
 * position of 2 fits the first and overruns the second.
 */
const TABLE: Region[] = [
  REGION_PROMPT,
  { provinceName: '浙江省', city: cities('杭州市', '宁波市', '温州市') },
  { provinceName: '北京市', city: cities('北京市') },
]

const USER = { id: 7, name: 'lht0007', province: '浙江省', city: '杭州市' }

/**
 * Builds a new object at each call, since a successful submission clears the form it is given.
 * Type '2' is the second entry, as the values count from 1.
 */
function valid(): WeituoForm {
  return {
    ...emptyWeituo(USER),
    weituoSelect: '2',
    con: '对方拖欠货款',
    pricestart: '3000',
    priceend: '8000.50',
  }
}

const done = (url: string): UploadItem => ({ src: `blob:${url}`, status: 'done', url })

let fakes: ReturnType<typeof useFakePlatform>
// A new fake for each test keeps `requests[0]` and the exact toast lists free of earlier tests.
beforeEach(() => {
  fakes = useFakePlatform({ storage: { access_token: 7, userInfo: USER } })
})

describe('region picker', () => {
  it.each([
    [{ province: '浙江省', city: '宁波市' }, ['浙江省', '宁波市']],
    [{ province: '浙江省', city: '上海市' }, ['浙江省', '杭州市']],
    [{ province: '', city: '' }, ['请选择', '']],
    [{ province: '请选择', city: '' }, ['请选择', '']],
  ])('opens at %j', (pick, values) => {
    expect(pickerValues(TABLE, pick)).toEqual(values)
  })

  // The number is the city column's position. In the first row it outranks the city name in
  // `values`: 杭州市 with position 1 gives 宁波市. Position 2 in 北京市, which has one city, gives that
  // city.
  it.each([
    [
      'province, keeping the city position',
      0,
      ['浙江省', '杭州市'],
      1,
      { province: '浙江省', city: '宁波市' },
    ],
    [
      'province with fewer cities',
      0,
      ['北京市', '温州市'],
      2,
      { province: '北京市', city: '北京市' },
    ],
    ['city', 1, ['浙江省', '温州市'], 2, { province: '浙江省', city: '温州市' }],
    ['back to the prompt row', 0, ['请选择', '杭州市'], 0, { province: '', city: '' }],
  ])('moving the %s', (_, column, values, cityIndex, pick) => {
    expect(afterColumnChange(TABLE, column, values, cityIndex)).toEqual(pick)
  })

  it('fills the shared table with the demo users’ regions', () => {
    const table = regionTable()
    expect(pickerValues(table, { province: '浙江省', city: '杭州市' })).toEqual([
      '浙江省',
      '杭州市',
    ])
    expect(cityOptions(table, '北京市').map((c) => c.text)).toContain('北京市')
  })
})

describe('entrustment checks, first failure in screen order', () => {
  // Two rows pin the order: a missing type hides the missing content, and a loading picture hides
  // the price 'x'. The price '8000.5' passes against '8000.50' because the check compares numbers.
  it.each<[string, Partial<WeituoForm>, UploadItem[], string]>([
    ['nothing wrong', {}, [done('uploads/image/a.png')], ''],
    ['no type and no content', { weituoSelect: '', con: '' }, [], '请选择委托类型'],
    ['no region', { city: '' }, [], '请选择所在地区'],
    ['blank content', { con: '  ' }, [], '请输入委托内容'],
    [
      'a picture still compressing',
      {},
      [{ src: 'b', status: 'compressed' }],
      '图片正在上传，请稍候',
    ],
    [
      'a picture still uploading',
      { pricestart: 'x' },
      [{ src: 'b', status: 'loading' }],
      '图片正在上传，请稍候',
    ],
    [
      'a failed picture',
      {},
      [done('u'), { src: 'b', status: 'error' }],
      '有图片上传失败，请删除后重新上传',
    ],
    ['no lowest price', { pricestart: ' ' }, [], '请输入最低价'],
    ['letters in the lowest', { pricestart: '三千' }, [], '最低价只能填数字，最多两位小数'],
    ['a negative lowest', { pricestart: '-5' }, [], '最低价只能填数字，最多两位小数'],
    ['no highest price', { priceend: '' }, [], '请输入最高价'],
    ['three decimals', { priceend: '1.005' }, [], '最高价只能填数字，最多两位小数'],
    ['the lowest above the highest', { pricestart: '9000' }, [], '最低价不能高于最高价'],
    ['equal prices', { pricestart: '8000.5' }, [], ''],
  ])('%s', (_, change, pictures, message) => {
    expect(checkWeituo({ ...valid(), ...change }, pictures)).toBe(message)
  })
})

describe('sending an entrustment', () => {
  it('sends the type name, region, content, pictures and prices, then clears to the user’s region', async () => {
    fakes.http.reply('act=weituo', { code: 200, data: { id: 3 } })
    // The region differs from the user's own, so the reset to 浙江省 and 杭州市 can be seen.
    const form = { ...valid(), province: '北京市', city: '北京市' }
    const pictures = [done('uploads/image/a.png'), done('uploads/image/b.png')]
    expect(await submitWeituo(form, pictures, USER)).toBe(true)
    // The type goes as its text, not as '2', and the prices go as typed, so '8000.50' keeps its
    // last zero.
    expect((fakes.http.requests[0] as HttpRequest).params).toEqual({
      userid: 7,
      leixing: '债务追讨',
      province: '北京市',
      city: '北京市',
      con: '对方拖欠货款',
      pics: 'uploads/image/a.png|uploads/image/b.png',
      pricestart: '3000',
      priceend: '8000.50',
    })
    expect(form).toEqual(emptyWeituo(USER))
    expect(pictures).toEqual([])
    expect(fakes.ui.toasts).toEqual(['提交成功'])
  })

  it('sends nothing when a check fails, and keeps everything when the server refuses', async () => {
    const form = { ...valid(), priceend: '100' }
    expect(await submitWeituo(form, [], USER)).toBe(false)
    expect(fakes.http.requests).toEqual([])
    expect(fakes.ui.toasts).toEqual(['最低价不能高于最高价'])

    fakes.http.reply('act=weituo', { code: 400, data: '图片不存在或已失效，请重新上传' })
    const pictures = [done('uploads/image/a.png')]
    const typed = valid()
    expect(await submitWeituo(typed, pictures, USER)).toBe(false)
    expect(typed).toEqual(valid())
    expect(pictures).toHaveLength(1)
    // The toast of the failed check is still in the list, so only the last one is compared.
    expect(fakes.ui.toasts.at(-1)).toBe('图片不存在或已失效，请重新上传')
  })
})
