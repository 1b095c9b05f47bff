/*
 * Clicks inside a small article body and checks where the link goes. A web address is handed to
 * the fake system browser, while a relative or missing one opens nothing; in all three cases the
 * default navigation is cancelled. A click outside a link keeps its default.
 */
import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/platform/fake'
import { followLink } from './article'

describe('links in the body', () => {
  it.each<[string, string[]]>([
    ['<a href="https://example.org/law"><b>法规</b></a>', ['https://example.org/law']],
    ['<a href="/relative">站内</a>', []],
    ['<a>无地址</a>', []],
  ])('%s opens %j in the system and never in the app', (html, opened) => {
    const { runtime } = useFakePlatform()
    const body = document.createElement('div')
    body.innerHTML = html
    body.addEventListener('click', followLink)
    // Must bubble to reach the listener on the body, and be cancelable or `defaultPrevented` would
    // stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    ;(body.querySelector('b') ?? body.querySelector('a'))!.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(runtime.opened).toEqual(opened)
  })

  it('lets a tap beside the links through', () => {
    const body = document.createElement('div')
    body.innerHTML = '<p>正文</p>'
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    body.addEventListener('click', followLink)
    body.querySelector('p')!.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(false)
  })
})
