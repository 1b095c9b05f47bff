/*
 * Covers search results from the text rules up to the drawn list. `markFirst` splits a name around
 * the keyword, `prepareResults` applies that to each kind of record, and the component draws the
 * three parts and asks for more through events. Names are treated as plain text throughout, markup
 * included.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useFakePlatform } from '@/platform/fake'
import SearchItem from './SearchItem.vue'
import { markFirst, planStatus, prepareResults } from './searchItem'

describe('keyword marking', () => {
  it.each<[unknown, unknown, [string, string, string]]>([
    ['张三张三', '张', ['', '张', '三张三']],
    ['李四', '四', ['李', '四', '']],
    ['王五', '赵', ['王五', '', '']],
    ['王五', '', ['王五', '', '']],
    [null, '张', ['', '', '']],
    ['<b>张三</b>', '张', ['<b>', '张', '三</b>']],
    ['a<b>b', '<b>', ['a', '<b>', 'b']],
  ])('%j with %j', (text, keyword, [before, hit, after]) => {
    // The three parts joined together give the name back unchanged, and '<b>' is matched like
    // other characters.
    expect(markFirst(text, keyword)).toEqual({ before, hit, after })
  })

  it('marks every list and reads missing lists as empty', () => {
    // `plan` is absent and `group` is a string; both have to come out as empty lists.
    const out = prepareResults({ user: [{ id: 1, nickname: '律师张' }], group: 'x' }, '张')
    expect(out.user[0]).toMatchObject({ id: 1, nickname: '律师张', marked: { hit: '张' } })
    expect(out.plan).toEqual([])
    expect(out.group).toEqual([])
  })

  it.each([
    [0, '未开始'],
    ['1', '进行中'],
    [2, '已完结'],
    [3, ''],
    [null, ''],
  ])('plan status %j reads %j', (status, label) => {
    // `Number(null)` is 0, so without its own check null would read as '未开始'.
    expect(planStatus(status)).toBe(label)
  })
})

describe('searchitem', () => {
  beforeEach(() => {
    useFakePlatform()
  })

  it('draws markup in a name as text and only the first hit in red', () => {
    const w = mount(SearchItem, {
      props: {
        keyword: '张',
        data: {
          user: [{ id: 1, nickname: '<img src=x onerror=alert(1)>张三张' }],
          plan: [],
          group: [],
        },
      },
    })
    expect(w.find('img[src="x"]').exists()).toBe(false)
    const name = w.find('.searchitem__name')
    expect(name.text()).toBe('<img src=x onerror=alert(1)>张三张')
    // The name holds '张' twice, but only the first becomes a hit; the second stays in `after`.
    expect(w.findAll('.searchitem__hit').map((h) => h.text())).toEqual(['张'])
  })

  it('asks for the next page of one kind at the end of its list, never for all', async () => {
    const data = { user: [], plan: [{ id: 1, title: '计划', status: 1 }], group: [] }
    const all = mount(SearchItem, { props: { data } })
    await all.trigger('scroll')
    all.findComponent({ name: 'van-list' }).vm.$emit('load')
    // The combined view contains a list too, and its load event must not turn into a page request.
    expect(all.emitted('getnext')).toBeUndefined()
    await all.find('.searchitem__more').trigger('click')
    // With no users found, the first "more" control belongs to the plans.
    expect(all.emitted('showmore')).toEqual([['plan']])

    // the test DOM lays nothing out, so the list is told its end came into view
    const plans = mount(SearchItem, { props: { data, type: 'plan' } })
    plans.findComponent({ name: 'van-list' }).vm.$emit('load')
    expect(plans.emitted('getnext')).toEqual([['plan']])
    expect(plans.find('.searchitem__status').text()).toBe('进行中')
  })
})
