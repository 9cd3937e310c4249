// Cost of the tasks screen's figures of the day over a heavy history. Run with `npm run bench:tasks`.
import { dateInZone } from '@/core/dates'
import { aggregateItemDay, aggregateRecords } from '@/core/statistics'
import { dayFigures } from '@/ui/tasks/dayFigures'
import { heavyHistory } from '../test/support/history'

function median(runs: number, run: () => unknown): number {
  run()
  const times = Array.from({ length: runs }, () => {
    const start = performance.now()
    run()
    return performance.now() - start
  }).sort((a, b) => a - b)
  return times[Math.floor(runs / 2)]
}

export function main(): void {
  const records = heavyHistory()
  const today = dateInZone(records.at(-1)!.startedAt, 'Asia/Shanghai')
  // The history's four tasks and 96 more without records, as a long task list would have.
  const itemIds = ['item-words', 'item-math', 'item-novel', 'item-run', ...Array.from({ length: 96 }, (_, n) => `item-${n}`)]
  const figures = median(51, () => dayFigures(records, itemIds, today))
  const direct = median(11, () => {
    aggregateRecords(records, today, today)
    for (const id of itemIds) aggregateItemDay(records, id, today)
  })
  console.log(`tasks screen figures for ${today}: ${records.length} records, ${itemIds.length} tasks`)
  console.log(`  dayFigures (records near the day only): ${figures.toFixed(2)} ms`)
  console.log(`  every task over every record:           ${direct.toFixed(2)} ms`)
}
