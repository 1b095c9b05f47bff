/** Rules of the chip row: where it scrolls to and which chip a default names. */

/** The chosen chip sits 30 px left of the window's middle; a row at its start rests at 1, not 0. */
export function scrollOffset(left: number, windowWidth: number): number {
  const offset = left - (windowWidth / 2 - 30)
  return offset < 0 ? 1 : offset
}

/** A non-empty label wins over the index; a label that is not in the list names the first chip. */
export function defaultIndex(list: readonly string[], index: number, item: string): number {
  if (item !== '' && item !== undefined && item !== null) {
    const found = list.indexOf(item)
    return found < 0 ? 0 : found
  }
  return Number.isInteger(index) ? index : 0
}

/** inline style text of a style record: `name: value;` for each member */
export function styleText(style: Record<string, string | number> | undefined): string {
  return Object.entries(style ?? {})
    .map(([name, value]) => `${name}: ${value};`)
    .join('')
}
