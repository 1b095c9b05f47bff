/**
 * Work that can wait until the first screen is up: once the page's files and the pictures it has
 * begun to draw have arrived (three seconds at most), been painted, and the browser is idle, so it
 * takes neither the bandwidth nor the main thread the first screen needs.
 */
export function afterFirstScreen(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: object) => void })
    .requestIdleCallback
  const go = () => {
    if (idle) idle(run, { timeout: 1000 })
    else setTimeout(run, 200)
  }
  if (typeof document === 'undefined') return go()
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise((done) => window.addEventListener('load', done, { once: true }))
  void loaded.then(picturesDrawn).then(nextPaint).then(go)
}

function picturesDrawn(): Promise<unknown> {
  const waiting = Array.from(document.querySelectorAll('img')).filter(
    (img) => !img.complete && img.loading !== 'lazy',
  )
  if (waiting.length === 0) return Promise.resolve()
  const arrived = (img: HTMLImageElement) =>
    new Promise((done) => {
      img.addEventListener('load', done, { once: true })
      img.addEventListener('error', done, { once: true })
    })
  return Promise.race([
    Promise.all(waiting.map(arrived)),
    new Promise((done) => setTimeout(done, 3000)),
  ])
}

/** after the browser has painted what is there now */
function nextPaint(): Promise<unknown> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done)))
}
