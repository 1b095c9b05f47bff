/*
 * Covers the path an article body takes: pictures written as `img src="/` are pointed at the
 * content host by a plain text replacement, then the result goes through the sanitiser. One case
 * switches the sanitiser's support flag off to reach the branch that escapes the markup instead.
 */
import DOMPurify from 'dompurify'
import { describe, expect, it } from 'vitest'
import { articleBody, rewritePictures } from './markup'

/**
 * The base ends in a slash and the picture address begins with one; `rewritePictures` strips the
 * first, so `/a.png` comes out with a single slash after the port.
 */
const HOST = 'http://content.example:8080/'

describe('article pictures', () => {
  it('points both site-relative pictures at the content host and leaves the rest', () => {
    // The search is for exact text, so the picture with `alt` before `src` and the one in single
    // quotes stay relative.
    const html =
      '<p><img src="/a.png"></p><img src="/up/b.jpg" alt="b"><img src="https://cdn.example/c.png"><img alt="d" src="/d.png"><img src=\'/e.png\'>'
    expect(rewritePictures(html, HOST)).toBe(
      '<p><img src="http://content.example:8080/a.png"></p><img src="http://content.example:8080/up/b.jpg" alt="b"><img src="https://cdn.example/c.png"><img alt="d" src="/d.png"><img src=\'/e.png\'>',
    )
  })
})

// Scripts and handlers are checked in the browser (e2e/info.e2e.ts): the test DOM here does not
// parse markup faithfully enough for the sanitiser to be judged on it.
describe('article body', () => {
  it('keeps the text and the rewritten pictures', () => {
    const doc = document.createElement('div')
    doc.innerHTML = articleBody('<p>正文<strong>要点</strong></p><img src="/x.png" alt="图">', HOST)
    expect(doc.textContent).toBe('正文要点')
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('http://content.example:8080/x.png')
  })

  it('shows the markup as text where the sanitiser cannot run', () => {
    const supported = DOMPurify.isSupported
    // `safeHtml` reads this flag on each call, so setting it on the shared object is enough to
    // reach the fallback.
    DOMPurify.isSupported = false
    try {
      expect(articleBody('<img src=x onerror="a()">', HOST)).toBe(
        '&lt;img src=x onerror=&quot;a()&quot;&gt;',
      )
    } finally {
      // Left at false, the flag would make later cases with markup receive escaped text.
      DOMPurify.isSupported = supported
    }
  })

  it.each([undefined, null, '', 42])('is empty for a content of %j', (content) => {
    expect(articleBody(content, HOST)).toBe('')
  })
})
