// What the browser needs to show the home tab, gzip: index.html, the entry chunk and everything
// it imports statically, the files of the entry and home pages as the build lists them (each
// page's chunk, its imports at any depth and their CSS), the entry's CSS, and the fonts
// index.html preloads. A font the CSS only declares is fetched when a glyph of it is first drawn;
// it is listed apart (the browser test of the home tab checks that the first screen draws none).
// The service worker's registration is part of the entry and counted with it.
// Prints every chunk and stylesheet of dist/ and fails when the home tab is over its budget.
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'

const root = join(import.meta.dirname, '..')
const dist = join(root, 'dist')
const BUDGET_KB = Number(process.env.SIZE_BUDGET_KB ?? 60)

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const pages = JSON.parse(readFileSync(join(dist, '.vite/pages.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB'

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)],
  )
}

const files = walk(join(dist, 'assets')).map((f) => relative(dist, f))
for (const f of files.filter((f) => /\.(js|css)$/.test(f)).sort((a, b) => gz(b) - gz(a)))
  console.log(kb(gz(f)), f)

const needed = new Set(['index.html', ...pages.entry])
for (const chunk of Object.values(manifest))
  if (pages.entry.includes(chunk.file)) for (const css of chunk.css ?? []) needed.add(css)
for (const page of pages.firstScreen) {
  if (!pages.pages[page]) throw new Error(`${page} is not in the build's page list`)
  // the page's largest picture is listed too, by its absolute path; pictures are not counted
  for (const file of pages.pages[page]) if (!file.startsWith('/')) needed.add(file)
}
const declared = new Set()
for (const css of [...needed].filter((f) => f.endsWith('.css'))) {
  const text = readFileSync(join(dist, css), 'utf8')
  for (const m of text.matchAll(/url\(\s*['"]?([^'")]+\.(?:woff2?|ttf|otf))/g)) {
    const font = m[1].startsWith('/') ? m[1].slice(1) : join(dirname(css), m[1])
    if (existsSync(join(dist, font))) declared.add(font)
  }
}
const html = readFileSync(join(dist, 'index.html'), 'utf8')
for (const m of html.matchAll(/<link[^>]+rel="preload"[^>]+href="\/?([^"]+\.(?:woff2?|ttf|otf))"/g))
  needed.add(m[1])

console.log('-'.repeat(48))
let total = 0
for (const f of [...needed].sort()) {
  const size = gz(f)
  total += size
  console.log(kb(size), f)
}
const kinds = (ext) => [...needed].filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(f), 0)
console.log('-'.repeat(48))
console.log(`${kb(kinds('.js'))} JavaScript`)
console.log(`${kb(kinds('.css'))} CSS`)
for (const f of declared)
  if (!needed.has(f)) console.log(`${kb(gz(f))} ${f} (declared, loaded on first use)`)
// the service worker's registration runs from the entry, so it is counted above; the worker
// itself is fetched by the browser once the page is up, and only then
const registers = [...needed].some(
  (f) => f.endsWith('.js') && readFileSync(join(dist, f), 'utf8').includes('/sw.js'),
)
if (existsSync(join(dist, 'sw.js'))) {
  if (!registers) {
    console.error('the service worker registration is not among the counted files')
    process.exit(1)
  }
  const worker = readdirSync(dist).filter((f) => /^(sw|workbox-[\w-]+)\.js$/.test(f))
  const size = worker.reduce((n, f) => n + gz(f), 0)
  console.log(`${kb(size)} ${worker.join(' + ')} (service worker, fetched after the first screen)`)
}
console.log(`${kb(total)} home tab first paint (${needed.size} files; budget ${BUDGET_KB} KB)`)
if (total > BUDGET_KB * 1024) {
  console.error(
    `home tab first paint is over its budget by ${((total - BUDGET_KB * 1024) / 1024).toFixed(1)} KB`,
  )
  process.exit(1)
}
