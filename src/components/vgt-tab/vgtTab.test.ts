/*
 * Tests the chip row's arithmetic on its own and then the mounted component. The component
 * measures the left edge of its chips, moves highlight and offset in a timer, and reports choices
 * by event right away. Tests therefore run the faked timers, and wait a tick where they read the
 * redrawn classes. As the test DOM has no layout, a replacement `offsetLeft` supplies the edges.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useFakePlatform } from '@/platform/fake'
import VgtTab from './VgtTab.vue'
import { defaultIndex, scrollOffset, styleText } from './vgtTab'

const LIST = ['全部', '债务债权', '股权架构', '合同相关', '劳务用工', '五险一金']
const CHIP = 80

describe('scroll offset', () => {
  // window 375 wide: the chip's edge less 157.5, or 1 when that is negative
  it.each([
    [0, 1],
    [157, 1],
    [157.5, 0],
    [158, 0.5],
    [400, 242.5],
  ])('a chip at %d scrolls the row to %d', (left, offset) => {
    // Only a negative offset becomes 1: 157 gives -0.5 and so 1, while 157.5 gives exactly 0 and
    // stays 0.
    expect(scrollOffset(left, 375)).toBe(offset)
  })
})

describe('default chip', () => {
  it.each<[number, string, number]>([
    [0, '', 0],
    [3, '', 3],
    [3, '股权架构', 2],
    [3, '不存在', 0],
  ])('index %d with label %j selects %d', (index, item, expected) => {
    // An unknown label does not fall back to the index: '不存在' with index 3 selects 0.
    expect(defaultIndex(LIST, index, item)).toBe(expected)
  })
})

it('writes a style record as inline style text', () => {
  expect(styleText({ position: 'fixed', top: '88px', 'z-index': 9 })).toBe(
    'position: fixed;top: 88px;z-index: 9;',
  )
  expect(styleText(undefined)).toBe('')
})

describe('vgt-tab', () => {
  // no layout in the test DOM: chips stand 80 px apart, as a row of equal chips would
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetLeft')
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'offsetLeft', {
      configurable: true,
      // The edge follows from the place among the siblings, so the fifth chip stands at 4 * 80 =
      // 320.
      get(this: HTMLElement) {
        return this.parentElement ? [...this.parentElement.children].indexOf(this) * CHIP : 0
      },
    })
  })
  afterAll(() => {
    // Puts the saved property back, since the prototype is shared by all elements in this
    // environment.
    if (original) Object.defineProperty(HTMLElement.prototype, 'offsetLeft', original)
  })
  beforeEach(() => {
    useFakePlatform()
    vi.useFakeTimers()
  })

  // Answers the position of the highlighted chip, or -1 when none is highlighted.
  const active = (w: ReturnType<typeof mount>) =>
    w.findAll('.vgt-tab__chip').findIndex((c) => c.classes('vgt-tab__chip--active'))

  it('selects a tapped chip on the next turn and reports it at once', async () => {
    const w = mount(VgtTab, { props: { list: LIST } })
    await w.findAll('.vgt-tab__chip')[4].trigger('click')
    expect(w.emitted('onValueChange')).toEqual([[{ currentInd: 4, currentItem: '劳务用工' }]])
    // The event is already out, but the highlight waits for the timer and is still on the first
    // chip.
    expect(active(w)).toBe(0)
    vi.runAllTimers()
    await nextTick()
    expect(active(w)).toBe(4)
    // 320 - 157.5 = 162.5 for a window 375 wide.
    expect((w.vm as any).scrollLeft).toBe(4 * CHIP - (375 / 2 - 30))
    await w.findAll('.vgt-tab__chip')[1].trigger('click')
    vi.runAllTimers()
    // The chip at 80 would give -77.5, so the row rests at 1. No tick is needed, as the value is
    // read from the instance and not from the DOM.
    expect((w.vm as any).scrollLeft).toBe(1)
  })

  it('reports opening and closing the panel, and a panel choice before the close', async () => {
    const log: unknown[] = []
    const w = mount(VgtTab, {
      props: {
        list: LIST,
        // Vue listens to an event through a prop named `on` plus the capitalised event name, and
        // this event's own name already begins with "on". Both listeners write to one log, which
        // shows the order between the two events.
        onOnValueChange: (e: unknown) => log.push(e),
        onOnListShow: (closed: boolean) => log.push(closed),
      },
    })
    await w.find('.vgt-tab__unfold').trigger('click')
    expect(log).toEqual([false])
    await w.findAll('.vgt-tab__item')[2].trigger('click')
    // The flag is true for closed, and the choice has to come before it.
    expect(log).toEqual([false, { currentInd: 2, currentItem: '股权架构' }, true])
    expect((w.vm as any).open).toBe(false)
    await w.find('.vgt-tab__unfold').trigger('click')
    await w.find('.vgt-tab__fold').trigger('click')
    expect(log.slice(3)).toEqual([false, true])
  })

  it('highlights the default label, and the first chip for a label not in the list', async () => {
    const w = mount(VgtTab, {
      props: { list: LIST, defaultChoseInd: 1, defaultChoseItem: '五险一金' },
    })
    vi.runAllTimers()
    await nextTick()
    // The label stands at position 5 and wins over index 1.
    expect(active(w)).toBe(5)
    await w.setProps({ defaultChoseItem: '不存在' })
    vi.runAllTimers()
    await nextTick()
    expect(active(w)).toBe(0)
    // Emptying the label gives the choice back to the index.
    await w.setProps({ defaultChoseItem: '', defaultChoseInd: 3 })
    vi.runAllTimers()
    await nextTick()
    expect(active(w)).toBe(3)
  })

  it('leaves the highlight and offset alone for a chip without a measured edge', async () => {
    const w = mount(VgtTab, { props: { list: LIST } })
    vi.runAllTimers()
    // `defaultIndex` passes the 9 through, as it checks for an integer and not for the list's
    // length; with six chips there is no edge at that place.
    await w.setProps({ defaultChoseInd: 9 })
    vi.runAllTimers()
    await nextTick()
    expect(active(w)).toBe(0)
    expect((w.vm as any).scrollLeft).toBe(1)
  })

  it('measures the chips again when the labels change', async () => {
    const w = mount(VgtTab, { props: { list: LIST.slice(0, 2) } })
    await w.setProps({ list: LIST })
    await nextTick()
    expect((w.vm as any).positions).toHaveLength(LIST.length)
    // This chip did not exist at mounting, so selecting it works only with the new measurements.
    await w.findAll('.vgt-tab__chip')[5].trigger('click')
    vi.runAllTimers()
    await nextTick()
    expect(active(w)).toBe(5)
  })

  it('applies the wrapper style and keeps room for the unfold button only when asked', () => {
    const w = mount(VgtTab, { props: { list: LIST, scrollWrapStyle: { top: '10px' } } })
    expect(w.attributes('style')).toContain('top: 10px')
    expect(w.find('.vgt-tab__spacer').exists()).toBe(true)
    const bare = mount(VgtTab, { props: { list: LIST, isUseOpenList: false } })
    expect(bare.find('.vgt-tab__spacer').exists()).toBe(false)
    // The option removes the spacer alone; the unfold button stays.
    expect(bare.find('.vgt-tab__unfold').exists()).toBe(true)
  })
})
