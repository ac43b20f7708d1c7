// The deterministic speed budget: what the first load of each entry route fetches.
import { firstLoad } from './first-load.mjs'

const BUDGET_KB = 160
const KEPT_OUT = ['video.js', '@mui/x-date-pickers', 'dayjs', 'youtube']
// Code that waits for its first use: the dialog stack comes while the page is idle.
const DEFERRED = ['Modal', 'Dialog', 'FocusTrap', 'Popover', 'Menu', 'Select']

const routes = await firstLoad()
let failed = false
for (const [route, chunks] of Object.entries(routes)) {
  const total = chunks.reduce((sum, c) => sum + c.gzip, 0)
  console.log(
    `First load of "${route}": ${(total / 1024).toFixed(1)} KB of gzipped JS in ${chunks.length} chunks`,
  )
  if (total > BUDGET_KB * 1024) {
    console.error(`  over the budget of ${BUDGET_KB} KB`)
    failed = true
  }
  const packages = new Set(chunks.flatMap((c) => c.packages))
  const leaked = KEPT_OUT.filter((p) => [...packages].some((name) => name.includes(p)))
  if (leaked.length) {
    console.error(`  kept-out code reached it: ${leaked.join(', ')}`)
    failed = true
  }
  const components = new Set(chunks.flatMap((c) => c.components))
  const early = DEFERRED.filter((name) => components.has(name))
  if (early.length) {
    console.error(`  code that should wait for its first use reached it: ${early.join(', ')}`)
    failed = true
  }
}
process.exit(failed ? 1 : 0)
