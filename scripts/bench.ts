/**
 * Filtering the lawyer directory: 1,000 lawyers, every region and years choice in turn, and the
 * time each change takes. Run with `npm run bench`.
 */
import { performance } from 'node:perf_hooks'
import { regionTable } from '../src/library/region.ts'
import {
  ALL,
  PAGE_SIZE,
  YEAR_CHOICES,
  filterLawyers,
  regionChoices,
} from '../src/features/info/lawyerList.ts'

const COUNT = 1000
const ROUNDS = 20
const BUDGET_MS = 5

const provinces = regionTable()
  .slice(1)
  .map((r) => r.provinceName)

// a fixed spread of provinces, years (some as text, some missing) and specialities
const lawyers = Array.from({ length: COUNT }, (_, i) => ({
  id: i + 1,
  title: `律师${i + 1}`,
  province: provinces[(i * 7) % provinces.length],
  city: '',
  workyear: i % 17 === 0 ? String(i % 41) : i % 29 === 0 ? undefined : i % 45,
  tag: ['合同纠纷', '劳动争议', '知识产权'],
}))

const regions = regionChoices(
  regionTable()
    .slice(1)
    .map((r) => r.provinceName),
).map((c) => c.value)
const years = YEAR_CHOICES.map((c) => c.value)

// each change is one select field reporting a choice, as the page filters then
const changes: [string, string][] = []
for (const r of regions) changes.push([r, ALL])
for (const y of years) changes.push([ALL, y])
for (let i = 0; i < regions.length; i++) changes.push([regions[i], years[i % years.length]])

let znum = PAGE_SIZE
let kept = 0
const run = () => {
  for (const [r, y] of changes) {
    const out = filterLawyers(lawyers, r, y, znum)
    znum = out.znum
    kept += out.shown.length
  }
}

run() // warm-up
const times: number[] = []
for (let round = 0; round < ROUNDS; round++) {
  const start = performance.now()
  run()
  times.push((performance.now() - start) / changes.length)
}
times.sort((a, b) => a - b)
const median = times[Math.floor(times.length / 2)]
const worst = times[times.length - 1]

console.log(
  `lawyer filter: ${COUNT} lawyers, ${changes.length} changes x ${ROUNDS} rounds (${kept} kept in all)`,
)
console.log(`  median ${median.toFixed(4)} ms per change, worst round ${worst.toFixed(4)} ms`)
console.log(`  budget ${BUDGET_MS} ms per change: ${worst < BUDGET_MS ? 'within' : 'OVER'}`)
if (worst >= BUDGET_MS) process.exitCode = 1

// the chat layer's budgets run in Chromium
await import('./bench-messages.ts')
