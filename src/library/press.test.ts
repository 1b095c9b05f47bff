/*
 * Mounts an element carrying `v-press` and checks the attributes it gains and which keys count as
 * a tap.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { vPress } from './press'

function row(onTap: () => void, name?: string, tag = 'div') {
  return mount(
    defineComponent({
      render: () =>
        h('ul', [withDirectives(h(tag, { class: 'row', onClick: onTap }, 'x'), [[vPress, name]])]),
    }),
  )
}

describe('v-press', () => {
  it('makes a tappable element a named button that Enter and Space tap', async () => {
    let taps = 0
    const wrapper = row(() => taps++, '返回')
    const el = wrapper.find('.row')
    expect(el.attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-label': '返回' })
    await el.trigger('keydown', { key: 'Enter' })
    await el.trigger('keydown', { key: ' ' })
    // Any key but Enter and Space returns before `click()`, so the count stays at 2, one for each
    // of the earlier keys.
    await el.trigger('keydown', { key: 'a' })
    expect(taps).toBe(2)
  })
})
