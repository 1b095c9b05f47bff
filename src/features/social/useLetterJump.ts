import { ref, type Ref } from 'vue'
import { jumpTop } from './letters'

/**
 * The letter column's jump: remember the letter and scroll the page at once so that its heading
 * (anchor "char_" and the letter) stands just below what covers the top of the page.
 */
export function useLetterJump(root: Ref<HTMLElement | null>, covered: () => number = () => 0) {
  const char_select = ref('')
  function gotochar(letter: string) {
    char_select.value = letter
    const heading = root.value?.querySelector<HTMLElement>(`[id="char_${letter}"]`)
    const scroller = root.value?.closest<HTMLElement>('.lht-scroll')
    if (!heading || !scroller) return
    const top = jumpTop(
      heading.getBoundingClientRect().top,
      scroller.getBoundingClientRect().top,
      scroller.scrollTop,
      covered(),
    )
    scroller.scrollTo({ top, behavior: 'instant' })
  }
  return { char_select, gotochar }
}
