/*
 * Mounts the select in the real document and works it as a user would: tap, choose, confirm. The
 * picker parts load lazily and are looked up through `document`, not through the wrapper, so each
 * tap has to be followed by `settle` before anything is queried. List mode and date mode are both
 * covered, along with the disabled state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import MftccSelect from './MftccSelect.vue'
import { loadPicker } from './picker'

const kinds = [
  { text: '全部', value: '0' },
  { text: '民事', value: '1' },
  { text: '刑事', value: '2' },
]

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  // Clears away picker markup that would otherwise be found by the next test's document queries.
  document.body.innerHTML = ''
})

function mountSelect(props: Record<string, unknown>) {
  wrapper = mount(MftccSelect, { props, attachTo: document.body })
  return wrapper
}

/**
 * `loadPicker` keeps one promise, so this waits for the same load the tap began; the ticks after
 * it let the popup and its columns render.
 */
async function settle() {
  // the picker loads at the first tap
  await loadPicker()
  for (let i = 0; i < 3; i++) await nextTick()
}

describe('mftcc-select', () => {
  it.each([
    ['0', '全部', false],
    [1, '民事', false],
    ['', '请选择类型', true],
  ])('with value %j shows %s', (modelValue, shown, grey) => {
    const select = mountSelect({ dataList: kinds, title: '请选择类型', modelValue })
    const text = select.find('.mftcc-select__text')
    // The number 1 finds the entry whose value is the string '1', so the match is not strict about
    // type.
    expect(text.text()).toBe(shown)
    expect(text.classes('mftcc-select__text--placeholder')).toBe(grey)
  })

  it('emits the whole chosen entry on confirm', async () => {
    const select = mountSelect({ dataList: kinds, modelValue: '0' })
    await select.trigger('click')
    await settle()
    const items = document.querySelectorAll<HTMLElement>('.van-picker-column__item')
    expect([...items].map((item) => item.textContent)).toEqual(['全部', '民事', '刑事'])
    items[2].click()
    await settle()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    // `change` carries the whole entry, while `update:modelValue` carries just its value.
    expect(select.emitted('change')).toEqual([[{ value: kinds[2] }]])
    expect(select.emitted('update:modelValue')).toEqual([['2']])
  })

  it('opens nothing while disabled', async () => {
    const select = mountSelect({ dataList: kinds, modelValue: '0', disabled: true })
    await select.trigger('click')
    await settle()
    // Checked after `settle`, when the parts are loaded, so a picker that was merely late would be
    // caught.
    expect(document.querySelector('.van-picker')).toBeNull()
  })

  it('in date mode emits the day and keeps to its bounds', async () => {
    const select = mountSelect({
      mode: 'date',
      start: '2024-01-01',
      end: '2024-01-31',
      modelValue: '',
    })
    await select.trigger('click')
    await settle()
    const years = document
      .querySelectorAll('.van-picker-column')[0]
      .querySelectorAll('.van-picker-column__item')
    // Both bounds lie in 2024, which leaves the year column a single entry.
    expect([...years].map((y) => y.textContent)).toEqual(['2024'])
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    const [[event]] = select.emitted('change') as [[{ value: string }]]
    // Only the month is fixed by the bounds; with an empty value the test leaves the preselected
    // day open.
    expect(event.value).toMatch(/^2024-01-\d\d$/)
  })
})
