/*
 * Checks dayFigures against the plain aggregations it is meant to agree with. That matters because
 * dayFigures skips records by time before aggregating, so the danger is a skipped record that
 * still touches the day. A long generated history is extended with awkward records near its end,
 * and three neighbouring dates are compared; a second test covers malformed records.
 */
import { describe, expect, it } from 'vitest'
import type { FocusRecord } from '@/core'
import { addDays, dateInZone } from '@/core/dates'
import { aggregateItemDay, aggregateRecords } from '@/core/statistics'
import { focusRecord } from '../../../test/support/focusFixtures'
import { focusHistory } from '../../../test/support/history'
import { dayFigures } from './dayFigures'

const HOUR = 3_600_000

/**
 * One unbroken segment, so the duration equals end minus start.
 */
function running(id: string, itemId: string, start: number, end: number, timeZone = 'Asia/Shanghai'): FocusRecord {
  return focusRecord({ id, itemId, mode: 'stopwatch', startedAt: start, timeZone, segments: [{ start, end }], endedAt: end, durationMs: end - start })
}

describe('dayFigures', () => {
  it('gives the same figures as aggregating every record, over a history in many zones', () => {
    const records = focusHistory({ seed: 3, records: 1500, start: Date.UTC(2025, 0, 1), meanGapMinutes: 120, trips: false })
    const last = records.at(-1)!
    // A stopwatch left running for days, and sessions far east and far west of the device.
    const dayAfter = dateInZone(last.endedAt, 'Asia/Shanghai')
    const noon = Date.parse(`${dayAfter}T12:00:00+08:00`)
    records.push(
      running('long', 'item-words', noon - 4 * 24 * HOUR, noon - 2 * HOUR),
      running('east', 'item-math', noon - 20 * HOUR, noon - 19 * HOUR, 'Pacific/Kiritimati'),
      running('west', 'item-run', noon + 10 * HOUR, noon + 11 * HOUR, 'Pacific/Pago_Pago'),
    )
    // An id without records must still get an entry with zeros.
    const itemIds = ['item-words', 'item-math', 'item-novel', 'item-run', 'missing']
    for (const date of [addDays(dayAfter, -1), dayAfter, addDays(dayAfter, 1)]) {
      const figures = dayFigures(records, itemIds, date)
      expect(figures.totalMs).toBe(aggregateRecords(records, date, date).totalMs)
      for (const id of itemIds) {
        const { count, totalMs } = aggregateItemDay(records, id, date)
        expect(figures.items.get(id)).toEqual({ count, totalMs })
      }
    }
    // Guards against the comparisons above passing on zeros alone: the long record covers midnight
    // to 10:00 of this day.
    expect(dayFigures(records, itemIds, dayAfter).items.get('item-words')?.totalMs).toBeGreaterThan(0)
  })

  it('leaves out stored records it cannot read', () => {
    const start = Date.parse('2026-05-03T09:00:00+08:00')
    const good = running('good', 'item-words', start, start + HOUR)
    // The null entry already fails the time test. The other two keep the good record's start and
    // pass it, so isReadableRecord has to refuse them. They come first, so an exception would
    // surface before the good record is reached.
    const broken = [null, { ...good, id: 'x', segments: null }, { ...good, id: 'y', segments: [null] }] as unknown as FocusRecord[]
    expect(dayFigures([...broken, good], ['item-words'], '2026-05-03')).toEqual(dayFigures([good], ['item-words'], '2026-05-03'))
  })
})
