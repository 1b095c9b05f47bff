// What the browser needs to show the home tab, gzip: the entry chunk, the entry and home pages,
// everything they import statically, the CSS those chunks carry, and the fonts index.html
// preloads. A font the CSS only declares is fetched when a glyph of it is first drawn; it is
// listed apart (the browser test of the home tab checks that the first screen draws none).
// Prints every chunk and stylesheet of dist/ and fails when the home tab is over its budget.
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

const root = join(import.meta.dirname, '..')
const dist = join(root, 'dist')
const BUDGET_KB = Number(process.env.SIZE_BUDGET_KB ?? 60)
const FIRST_PAGES = ['pages/index/init', 'pages/sitepage/index']

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB'

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)],
  )
}

/** The component file a page path's route entry imports, found in the page tables' source:
 * the entry names the path itself or the constant that holds it. */
function componentOf(pagePath) {
  const tables = walk(join(root, 'src')).filter((f) =>
    /\/routes\.ts$|\/app\/routes\/[^/]+\.ts$/.test(f),
  )
  for (const file of tables) {
    const text = readFileSync(file, 'utf8')
    const constant = new RegExp(`const (\\w+) = '/?${pagePath}'`).exec(text)?.[1]
    const names = [`'${pagePath}'`, `'/${pagePath}'`, ...(constant ? [`path: ${constant}`] : [])]
    for (const name of names) {
      for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + 1)) {
        const m = /^[^}]*?import\(\s*['"]([^'"]+)['"]\s*\)/.exec(text.slice(at))
        if (!m) continue
        const target = m[1].startsWith('@/')
          ? join(root, 'src', m[1].slice(2))
          : resolve(dirname(file), m[1])
        return relative(root, target)
      }
    }
  }
  throw new Error(`no route entry names ${pagePath}`)
}

const files = walk(join(dist, 'assets')).map((f) => relative(dist, f))
for (const f of files.filter((f) => /\.(js|css)$/.test(f)).sort((a, b) => gz(b) - gz(a)))
  console.log(kb(gz(f)), f)

const needed = new Set()
function take(key) {
  const chunk = manifest[key]
  if (!chunk || needed.has(chunk.file)) return
  needed.add(chunk.file)
  for (const css of chunk.css ?? []) needed.add(css)
  for (const dep of chunk.imports ?? []) take(dep)
}
take(Object.keys(manifest).find((k) => manifest[k].isEntry))
for (const page of FIRST_PAGES) {
  const key = componentOf(page)
  if (!manifest[key]) throw new Error(`${key} is not in the build manifest`)
  take(key)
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
console.log(`${kb(total)} home tab first paint (${needed.size} files; budget ${BUDGET_KB} KB)`)
if (total > BUDGET_KB * 1024) {
  console.error(
    `home tab first paint is over its budget by ${((total - BUDGET_KB * 1024) / 1024).toFixed(1)} KB`,
  )
  process.exit(1)
}
