// Cost of one local session action over the browser database, with a large stored document.
// Run with `npm run bench`.
import 'fake-indexeddb/auto'
import { defaultAppData, type FocusRecord, type FocusStart } from '../src/core'
import { writeValue } from '../src/engine/database'
import { createLocalControllers } from '../src/engine/local'

const RECORDS = 5000
const WARMUP = 50
const RUNS = 1000

/**
 * Starts lie one hour apart and each record lasts 25 minutes, so records never overlap and are
 * built in time order: index 1 runs from 01:00 to 01:25 UTC. The single segment spans the whole
 * record, matching durationMs with no pause.
 */
function record(index: number): FocusRecord {
  const startedAt = Date.UTC(2024, 0, 1) + index * 3_600_000
  return {
    id: `record-${index}`, itemId: 'item', themeId: 'theme', title: '背单词', themeName: '英语', color: '#ef4e36',
    mode: 'countdown', targetMs: 1_500_000, startedAt, timeZone: 'Asia/Shanghai', pausedMs: 0,
    segments: [{ start: startedAt, end: startedAt + 1_500_000 }], endedAt: startedAt + 1_500_000, durationMs: 1_500_000,
    status: 'completed',
  }
}

/**
 * startedAt and anchorEpoch share one clock reading, so the session begins with nothing elapsed.
 */
function session(id: string): FocusStart {
  const now = Date.now()
  return {
    id, itemId: null, themeId: null, title: '自由专注', themeName: '自由专注', color: '#222222', mode: 'stopwatch',
    targetMs: 1_500_000, startedAt: now, timeZone: 'Asia/Shanghai', state: 'running', elapsedMs: 0, pausedMs: 0,
    anchorMono: 0, anchorEpoch: now, bootId: 0, segments: [],
  }
}

function summary(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b)
  // The clamp is for q = 1: with 1000 samples the index would be 1000, one past the end, and
  // becomes 999. An empty list would throw here.
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(3)
  return `${label}: median ${pick(0.5)} ms, p90 ${pick(0.9)} ms, min ${pick(0)} ms, max ${pick(1)} ms (${samples.length} runs)`
}

/**
 * Runs are awaited one after another, so each sample covers a whole action until its promise
 * settles and no two overlap.
 */
async function timed(run: () => Promise<unknown>, runs: number): Promise<number[]> {
  const samples: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    await run()
    samples.push(performance.now() - start)
  }
  return samples
}

const data = defaultAppData()
data.records = Array.from({ length: RECORDS }, (_, i) => record(i))
// Written before the first action, so that everything measured below works against the large
// document.
await writeValue('data', data)

const controllers = createLocalControllers()
await controllers.session.start(session('running'))
// These samples are dropped; they only warm up the code ahead of the measured reads.
await timed(() => controllers.session.action('read'), WARMUP)
console.log(`stored document: ${RECORDS} records`)
console.log(summary('action read while a session runs', await timed(() => controllers.session.action('read'), RUNS)))

// For comparison: a finish, which appends its record to the stored document in the same transaction.
await controllers.session.action('finish')
/**
 * Each round needs a new session, because a finish ends the one running. Only the finish is inside
 * timed; leaving the rest, starting and waiting are not counted. The document gains a record per
 * round, about 1% over 50 rounds, so the samples stay comparable.
 */
const finishes: number[] = []
for (let i = 0; i < 50; i++) {
  await controllers.rest.exit()
  await controllers.session.start(session(`finish-${i}`))
  // Let some time run, or the finish leaves no record.
  await new Promise((resolve) => setTimeout(resolve, 2))
  finishes.push(...(await timed(() => controllers.session.action('finish'), 1)))
}
console.log(summary('action finish appending a record', finishes))
