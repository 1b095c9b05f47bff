// Prints the gzip size of every JavaScript chunk of dist/ and what the home tab needs in all:
// the entry chunk, the entry and home pages, and everything they import statically.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = join(import.meta.dirname, '..', 'dist')
const BUDGET_KB = 100
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB'

const chunks = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => ({ file: `assets/${f}`, size: gz(`assets/${f}`) }))
  .sort((a, b) => b.size - a.size)
for (const c of chunks) console.log(kb(c.size), c.file)

const needed = new Set()
function take(key) {
  const chunk = manifest[key]
  if (!chunk || needed.has(chunk.file)) return
  needed.add(chunk.file)
  for (const dep of chunk.imports ?? []) take(dep)
}
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
take(entry)
for (const page of ['src/features/shell/EntryPage.vue', 'src/features/info/HomeTab.vue']) take(page)
const total = [...needed].reduce((n, f) => n + gz(f), 0)
console.log('-'.repeat(40))
console.log(`${kb(total)} home tab total (${needed.size} chunks; budget ${BUDGET_KB} KB)`)
if (total > BUDGET_KB * 1024) {
  console.error('home tab is over its budget')
  process.exit(1)
}
