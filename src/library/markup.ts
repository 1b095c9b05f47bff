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
