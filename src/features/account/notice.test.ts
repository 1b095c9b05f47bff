/*
 * Tests how a notice is found in a stored list, how its body becomes markup, and which links get
 * an in-app page. Unusable input gives null or an empty string instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/library/config'
import { findNotice, toText, webPageFor } from './notice'

describe('notice detail', () => {
  // Ids are a number and a string, and the null entry must be skipped without an error.
  const list = [{ id: 3, title: 'a' }, null, { id: '12', title: 'b' }]

  it.each([
    [list, '3', 'a'],
    [list, 12, 'b'],
    [list, '4', null],
    [list, '', null],
    ['', '3', null],
    [{ id: 3 }, '3', null],
  ])('finds the notice of %j by index %j', (stored, index, title) => {
    expect(findNotice(stored, index)?.title ?? null).toBe(title)
  })

  it('keeps the line breaks of plain text and shows its marks as text', () => {
    const box = document.createElement('div')
    // The < is followed by a space, not a letter, so the text counts as plain and is escaped, not
    // parsed as tags.
    box.innerHTML = toText('第一行\n若 1 < 2 且 "3" > 2 & 更多')
    // A br adds no character to textContent, so the two lines join here and the break is counted
    // separately.
    expect(box.textContent).toBe('第一行若 1 < 2 且 "3" > 2 & 更多')
    expect(box.querySelectorAll('br')).toHaveLength(1)
  })

  // scripts, handlers and script addresses are checked in the browser (e2e/account.e2e.ts): the
  // test DOM here does not parse markup faithfully enough to judge the sanitiser on it

  it('points site pictures at the article host', () => {
    expect(toText('<p><img src="/seed/a.svg"></p>')).toContain(
      `src="${config.contentUri}seed/a.svg"`,
    )
  })

  it.each([undefined, null, 5, '', '   '])('renders %j as nothing', (content) => {
    expect(toText(content)).toBe('')
  })

  // The address is trimmed and then encoded whole, which keeps its own ? and = inside the url
  // parameter.
  it.each([
    [
      'https://www.example.com/a?b=1',
      '/pages/web/index?url=https%3A%2F%2Fwww.example.com%2Fa%3Fb%3D1',
    ],
    [' http://example.com ', '/pages/web/index?url=http%3A%2F%2Fexample.com'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['/pages/mine/about', null],
    ['', null],
  ])('link %j opens %j', (href, page) => {
    expect(webPageFor(href)).toBe(page)
  })
})
