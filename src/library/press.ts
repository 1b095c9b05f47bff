/**
 * `v-press`: a tappable element that is not a button or a link (a row, a tile, an icon) becomes
 * one for a keyboard and a screen reader: the button role, a place in the tab order, Enter and
 * Space as a tap, and a name when it shows no text (`v-press="'返回'"`).
 */
import type { Directive } from 'vue'

function onKey(event: KeyboardEvent) {
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

function name(el: HTMLElement, value: unknown) {
  if (typeof value === 'string' && value) el.setAttribute('aria-label', value)
}

export const vPress: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', binding.arg || 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    name(el, binding.value)
    el.addEventListener('keydown', onKey)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) name(el, binding.value)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey)
  },
}
