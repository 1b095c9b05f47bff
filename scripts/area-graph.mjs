/**
 * Prints which area of src/ imports which (tests left out), one edge a line with the number of
 * imports behind it, so a new edge, and above all one that points up a layer, shows in review.
 * Areas: platform, library, chat, components, app, each feature, root. UPWARD marks an edge up a
 * layer, SIDEWAYS a feature reaching past another's routes.ts. `--dot` prints Graphviz.
 */
import { cruise } from 'dependency-cruiser'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const config = require('../.dependency-cruiser.cjs')
const ORDER = ['platform', 'library', 'chat', 'components', 'app', 'features', 'root']

function area(path) {
  const m = /^src\/(?:(features)\/([^/]+)\/|([^/]+)\/)?/.exec(path)
  if (!m || !path.startsWith('src/')) return null
  if (m[1]) return `features/${m[2]}`
  return m[3] ?? 'root'
}
const layer = (a) => ORDER.indexOf(a.startsWith('features/') ? 'features' : a)

const { output } = await cruise(['src'], { ...config.options, validate: false })
const edges = new Map()
/** feature-to-feature edges that reach beyond the other feature's routes.ts */
const beyondRoutes = new Set()
for (const mod of output.modules) {
  const from = area(mod.source)
  if (!from) continue
  for (const dep of mod.dependencies) {
    const to = area(dep.resolved)
    if (!to || to === from) continue
    const key = `${from} -> ${to}`
    edges.set(key, (edges.get(key) ?? 0) + 1)
    if (to.startsWith('features/') && !dep.resolved.endsWith('/routes.ts')) beyondRoutes.add(key)
  }
}
const sorted = [...edges].sort(([a], [b]) => {
  const [fa, ta] = a.split(' -> ')
  const [fb, tb] = b.split(' -> ')
  return (
    layer(fa) - layer(fb) || fa.localeCompare(fb) || layer(ta) - layer(tb) || ta.localeCompare(tb)
  )
})
const up = (key) => {
  const [from, to] = key.split(' -> ')
  const sideways = from.startsWith('features/') && to.startsWith('features/')
  if (layer(to) > layer(from)) return 'UPWARD'
  if (sideways) return beyondRoutes.has(key) ? 'SIDEWAYS' : 'routes'
  return ''
}
if (process.argv.includes('--dot')) {
  console.log('digraph areas {')
  for (const [key, n] of sorted) {
    const [from, to] = key.split(' -> ')
    console.log(`  "${from}" -> "${to}" [label=${n}${up(key) === 'UPWARD' ? ', color=red' : ''}]`)
  }
  console.log('}')
} else {
  for (const [key, n] of sorted)
    console.log(`${key.padEnd(44)} ${String(n).padStart(4)}  ${up(key)}`)
  const count = (mark) => sorted.filter(([key]) => up(key) === mark).length
  console.log(
    `${sorted.length} edges, ${count('UPWARD')} upward, ${count('SIDEWAYS')} between features beyond routes.ts`,
  )
}
