// Size budget of the production build: what the first screen (/tasks) loads,
// and that every tab screen and the chart library arrive on their own later.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { buildFirst, chunkReportFile, COMPILE_HINT, importCycle, requireBuild, staticClosure, warnIfStale } from './buildState.mjs'

const dist = process.argv[2] ?? 'dist'
const limit = 100_000 // bytes gzipped, as Vite reports kB
const tabs = [
  ['/tasks', 'src/ui/tasks/TasksView.vue'],
  ['/calendar', 'src/ui/calendar/CalendarView.vue'],
  ['/cat', 'src/ui/shell/CatView.vue'],
  ['/statistics', 'src/ui/statistics/StatisticsView.vue'],
  ['/settings', 'src/ui/settings/SettingsView.vue'],
]
const prefetched = ['src/ui/focus/FocusView.vue', 'src/ui/focus/RestView.vue', 'src/ui/common/QuestionDialog.vue']
const chartLibrary = /(^|\/)node_modules\/(echarts|zrender)\//

const report = chunkReportFile(dist)
try {
  requireBuild(dist)
  // A build made before the report moved out of dist/ has none.
  if (!existsSync(report)) throw new Error(buildFirst(dist))
} catch (error) {
  console.error(error.message)
  process.exit(1)
}
warnIfStale(dist)
const chunks = JSON.parse(readFileSync(report, 'utf8'))
const gz = new Map()
const gzipped = (file) => {
  if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
  return gz.get(file)
}
const closure = (roots) => staticClosure(chunks, roots)
const chunkOf = (module) => Object.keys(chunks).find((file) => chunks[file].modules.includes(module))
const kb = (bytes) => `${(bytes / 1000).toFixed(2)} kB`

const failures = []
const entries = Object.keys(chunks).filter((file) => chunks[file].isEntry)
const startup = closure(entries)

for (const [path, source] of tabs) {
  if (!existsSync(source)) {
    failures.push(`${path}: its screen ${source} does not exist`)
    continue
  }
  const file = chunkOf(source)
  // A tab fails here in either of two ways: its chunk is already reached statically from an entry,
  // or nothing imports it dynamically.
  if (!file) failures.push(`${path}: ${source} is not in the build`)
  else if (startup.has(file) || !chunks[file].isDynamicEntry) failures.push(`${path}: ${source} is not a lazily loaded chunk of its own`)
  else {
    const others = tabs.filter(([, other]) => other !== source && chunks[file].modules.includes(other))
    if (others.length) failures.push(`${path}: shares its chunk with ${others.map(([p]) => p).join(', ')}`)
  }
}

const tasksChunk = chunkOf(tabs[0][1])
const initial = closure(tasksChunk ? [...entries, tasksChunk] : entries)
let total = 0
console.log('Initial JS of /tasks (gzipped):')
for (const file of [...initial].sort()) {
  total += gzipped(file)
  console.log(`  ${file.padEnd(40)} ${kb(gzipped(file)).padStart(10)}`)
  const charts = chunks[file].modules.filter((m) => chartLibrary.test(m))
  if (charts.length) failures.push(`the chart library is in the initial JS of /tasks (${file})`)
}
console.log(`  ${'total'.padEnd(40)} ${kb(total).padStart(10)}`)
// Once the list is drawn the page fetches the focus and rest screens and the questions when idle; they count too.
const ahead = [...closure(prefetched.map(chunkOf).filter(Boolean))].filter((file) => !initial.has(file))
const aheadTotal = ahead.reduce((sum, file) => sum + gzipped(file), 0)
console.log(`Fetched ahead when idle (the focus and rest screens, the questions): ${kb(aheadTotal)}`)
console.log(`  ${'JS of the first visit'.padEnd(40)} ${kb(total + aheadTotal).padStart(10)}   (budget ${kb(limit)})`)
if (total + aheadTotal > limit) failures.push(`the JS of /tasks is ${kb(total + aheadTotal)} with what it fetches ahead, over the budget of ${kb(limit)}`)

console.log('Tab screens (gzipped, own chunk plus what it alone adds):')
for (const [path, source] of tabs) {
  const file = chunkOf(source)
  if (!file) continue
  // `f === file` keeps the screen's own chunk even if it is part of `initial`; without it /tasks
  // would be listed as 0.00 kB.
  const extra = [...closure([file])].filter((f) => !initial.has(f) || f === file)
  console.log(`  ${path.padEnd(12)} ${file.padEnd(40)} ${kb(extra.reduce((s, f) => s + gzipped(f), 0)).padStart(10)}`)
}

// The screens after the first are compiled whole when fetched ahead; the start itself compiles only what it runs.
const hinted = (file) => readFileSync(join(dist, file), 'utf8').startsWith(COMPILE_HINT)
for (const file of initial) if (hinted(file)) failures.push(`${file} is in the initial JS of /tasks but is compiled whole ahead of need`)
for (const [path, source] of tabs.slice(1)) {
  const file = chunkOf(source)
  if (file && !hinted(file)) failures.push(`${path}: ${file} does not begin with the compile hint ${COMPILE_HINT.trim()}`)
}

// The shared chunks are grouped by hand (see vite.config.ts): they must not import each other in a circle.
const cycle = importCycle(chunks)
if (cycle) failures.push(`chunks import each other in a circle: ${cycle.join(' → ')}`)

if (failures.length) {
  console.error('\nSize budget failed:')
  for (const failure of failures) console.error(`  - ${failure}`)
  process.exit(1)
}
console.log('Size budget kept.')
