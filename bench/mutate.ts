// Cost of one store change (`mutate`) over a document with 6,000 records, in the browser
// configuration (local database). Run with `npm run bench:mutate`.
import 'fake-indexeddb/auto'
import { createPinia, setActivePinia } from 'pinia'
import { writeValue } from '@/engine/database'
import { useAppStore } from '@/state/app'
import { heavyDocument } from '../test/support/heavyDocument'

const WARMUP = 20
const RUNS = 200

function summary(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b)
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(3)
  return `  ${label}: median ${pick(0.5)} ms, p90 ${pick(0.9)} ms, min ${pick(0)} ms (${samples.length} runs)`
}

// The store listens for page visibility; a bench runs without a page.
Object.assign(globalThis, { document: { visibilityState: 'visible', addEventListener() {}, removeEventListener() {} } })

export async function main(): Promise<void> {
  const document = heavyDocument(Date.UTC(2026, 11, 1))
  await writeValue('data', document)
  setActivePinia(createPinia())
  const store = useAppStore()
  await store.init()
  const collapse = () => store.mutate((draft) => {
    draft.themes[0].collapsed = !draft.themes[0].collapsed
  })
  for (let i = 0; i < WARMUP; i++) await collapse()
  // Until the document in memory is replaced: what stands between a tap and the redraw.
  const commit: number[] = []
  // Until the change is stored.
  const whole: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now()
    const saved = collapse()
    commit.push(performance.now() - start)
    await saved
    whole.push(performance.now() - start)
  }
  console.log(`mutate over ${document.records.length} records (${(JSON.stringify(document).length / 1e6).toFixed(2)} MB as JSON), fake IndexedDB`)
  console.log(summary('commit (synchronous part)', commit))
  console.log(summary('commit and save', whole))
  store.$dispose()
}
