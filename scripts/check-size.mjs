// The deterministic speed budget: what the first load of "/" fetches.
import { firstLoad } from './first-load.mjs'

const BUDGET_KB = 160
const KEPT_OUT = ['video.js', '@mui/x-date-pickers', 'dayjs', 'youtube']

const routes = await firstLoad()
const home = routes['/']
const total = home.reduce((sum, c) => sum + c.gzip, 0)
const packages = new Set(home.flatMap((c) => c.packages))
const leaked = KEPT_OUT.filter((p) => [...packages].some((name) => name.includes(p)))

console.log(
  `First load of "/": ${(total / 1024).toFixed(1)} KB of gzipped JS in ${home.length} chunks`,
)
let failed = false
if (total > BUDGET_KB * 1024) {
  console.error(`Over the budget of ${BUDGET_KB} KB.`)
  failed = true
}
if (leaked.length) {
  console.error(`Kept-out code reached the first load: ${leaked.join(', ')}`)
  failed = true
}
for (const route of ['/cursos/']) {
  const leakedThere = KEPT_OUT.filter((p) =>
    routes[route].some((c) => c.packages.some((n) => n.includes(p))),
  )
  if (leakedThere.length) {
    console.error(`Kept-out code reached the first load of ${route}: ${leakedThere.join(', ')}`)
    failed = true
  }
}
process.exit(failed ? 1 : 0)
