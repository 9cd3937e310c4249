/*
 * Times record aggregation and calendar expansion over generated heavy data and prints the
 * figures. main is the entry that bench/run.mjs calls once the module is loaded; it measures the
 * history first, then the calendar. The aggregation is also run through a slower per-minute
 * reference, which gives both a speed ratio and a check that the two results agree. A mismatch is
 * only printed as NO, so the run still ends normally.
 */
import { addDays, weekStart } from '@/core/dates'
import { expandOccurrences } from '@/core/calendar'
import { aggregateRecords } from '@/core/statistics'
import { heavyCalendar } from '../test/support/calendar'
import { heavyHistory } from '../test/support/history'
import { aggregateRecordsPerMinute } from '../test/support/perMinute'

function time(run: () => unknown): number {
  const start = performance.now()
  run()
  return performance.now() - start
}

/** Median of repeated runs, after one unmeasured warm-up. */
function median(runs: number, run: () => unknown): number {
  run()
  const times = Array.from({ length: runs }, () => time(run)).sort((a, b) => a - b)
  // With an odd count this is the true middle: 21 runs give index 10, with ten times on either
  // side.
  return times[Math.floor(runs / 2)]
}

/**
 * Short times keep three decimals so they don't round away: 0.1234 prints as 0.123 ms, 12.34 as
 * 12.3 ms.
 */
const ms = (value: number) => `${value.toFixed(value < 1 ? 3 : 1)} ms`

export function main(): void {
  const records = heavyHistory()
  const minutes = records.reduce((sum, r) => sum + r.durationMs, 0) / 60_000
  const zones = [...new Set(records.map((r) => r.timeZone))]
  const last = records.at(-1)!
  const today = new Date(last.startedAt).toISOString().slice(0, 10)
  console.log(`history: ${records.length} records, ${Math.round(minutes)} focused minutes, ${zones.length} zones (${zones.join(', ')})`)
  console.log(`         from ${new Date(records[0].startedAt).toISOString().slice(0, 10)} to ${today}`)

  // Must stay ahead of every other aggregateRecords call, since any earlier one, median's warm-up
  // included, would do the first-call work outside this figure.
  const cold = time(() => aggregateRecords(records, '0000-01-01', '9999-12-31'))
  const all = median(21, () => aggregateRecords(records, '0000-01-01', '9999-12-31'))
  const year = median(21, () => aggregateRecords(records, '2023-01-01', '2023-12-31'))
  const day = median(201, () => aggregateRecords(records, today, today))
  console.log(`aggregateRecords over all:      ${ms(all)} (first call of the run, which also creates each zone's formatter and finds its offsets: ${ms(cold)})`)
  console.log(`aggregateRecords over 2023:     ${ms(year)}`)
  console.log(`aggregateRecords over ${today}: ${ms(day)}`)

  const reference = median(3, () => aggregateRecordsPerMinute(records, '0000-01-01', '9999-12-31'))
  // Comparing JSON text is strict: a different order of keys or list entries counts as a mismatch
  // too.
  const same = JSON.stringify(aggregateRecords(records, '0000-01-01', '9999-12-31')) ===
    JSON.stringify(aggregateRecordsPerMinute(records, '0000-01-01', '9999-12-31'))
  console.log(`per-minute reference over all:  ${ms(reference)}`)
  console.log(`ratio over all:                 ${(reference / all).toFixed(0)}x (first call ${(reference / cold).toFixed(0)}x); identical figures: ${same ? 'yes' : 'NO'}`)

  const data = heavyCalendar()
  const selected = '2024-10-16'
  const monday = weekStart(selected)
  // One run makes nine expansions: seven single days, the selected day again, then the whole week
  // as one range.
  const screen = () => {
    for (let i = 0; i < 7; i++) expandOccurrences(data, addDays(monday, i), addDays(monday, i))
    expandOccurrences(data, selected, selected)
    expandOccurrences(data, monday, addDays(monday, 6))
  }
  const first = time(screen)
  // Kept as a full sorted list because the slowest run is reported too; of 200 times, index 100 is
  // the upper of the two middle ones and 199 the slowest.
  const runs = Array.from({ length: 200 }, () => time(screen)).sort((a, b) => a - b)
  console.log(
    `calendar: ${data.events.length} events (${data.events.filter((e) => e.repeat === 'weekly').length} weekly), ` +
      `${data.courses.length} courses, ${data.eventExceptions.length + data.courseExceptions.length} exceptions`,
  )
  console.log(`calendar, 7 strip days + one day + one week: median ${ms(runs[100])}, slowest of 200 ${ms(runs[199])} (first time ${ms(first)})`)
}
