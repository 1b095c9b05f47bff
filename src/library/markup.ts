/** Server markup is never trusted: it is sanitised before it is placed, or shown as text. */
import DOMPurify from 'dompurify'

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** markup safe to place: no script, event handler, script address, style, class or form survives */
export function safeHtml(html: string): string {
  if (html === '') return ''
  // the sanitiser hands its input back untouched where it finds no DOM; show text there instead
  if (!DOMPurify.isSupported) return escapeHtml(html)
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    // an inline style or one of the app's own classes could lay a link over the whole app
    FORBID_ATTR: ['style', 'class'],
  })
}

/**
 * A tap on a link inside placed markup would let the WebView follow it and replace the app;
 * the handler stops that and hands the link's address to `open` instead.
 */
export function onLinkTap(open: (href: string) => void): (event: Event) => void {
  return (event) => {
    const target = event.target as Element | null
    const link = typeof target?.closest === 'function' ? target.closest('a') : null
    if (!link) return
    event.preventDefault()
    open(link.getAttribute('href') ?? '')
  }
}

/**
 * Site-relative pictures, written exactly `img src="/…"`, load from the content host. `host`
 * is the host's base address; its trailing slash is the one the picture address starts with.
 */
export function rewritePictures(html: string, host: string): string {
  const base = host.replace(/\/+$/, '')
  return html.split('img src="/').join(`img src="${base}/`)
}

/** An article or notice body as markup safe to place: no scripts, event handlers or script addresses survive. */
export function articleBody(content: unknown, host: string): string {
  if (typeof content !== 'string' || content === '') return ''
  return safeHtml(rewritePictures(content, host))
}
