/*
 * Exercises the date stepping, titles, chart series, record shares and figure cache behind the
 * statistics screen. The series tests aggregate sample records over a period's range and feed the
 * result to trendSeries, so the two must agree on the range. The cache tests take aggregateRecords
 * as the reference: whatever route the figures come by, remembered, worked out ahead or read off
 * an index, they must equal a direct aggregation. Object identity (`toBe`) tells a remembered
 * result from one worked out again. The figures worked out ahead live in module state shared by
 * all caches, so the order of calls matters there.
 */
import { describe, expect, it } from 'vitest'
import { aggregateRecords } from '@/core/statistics'
import { studyRecord, themes } from '../../../test/support/statsRecords'
import {
  figuresAhead,
  hourSeries,
  INDEX_SLICE,
  overviewHeading,
  periodRecords,
  periodTitle,
  rangeOf,
  rememberedFigures,
  shareText,
  stepDate,
  trendSeries,
  type StatsPeriod,
} from './periods'

/**
 * Aggregates over the very range that trendSeries derives from the same period and date; with
 * another range, bars would be missing or stay at 0.
 */
const statsOf = (records: Parameters<typeof aggregateRecords>[0], period: StatsPeriod, date: string) => {
  const range = rangeOf(period, date)
  return aggregateRecords(records, range.first, range.last)
}

describe('period titles and headings', () => {
  it.each([
    ['day', '2026-05-03', '5月3日', '今日概览'],
    ['week', '2026-05-03', '4月27日 — 5月3日', '本周概览'],
    ['month', '2026-05-03', '2026年5月', '本月概览'],
    ['year', '2026-05-03', '2026年', '本年概览'],
    ['all', '2026-05-03', '全部专注', '累计概览'],
  ] as const)('%s of %s is titled %s', (period, date, title, heading) => {
    expect(periodTitle(period, date)).toBe(title)
    expect(overviewHeading(period)).toBe(heading)
  })
})

describe('stepping the date by one period', () => {
  // Month steps go through the range's edges: from 2026-03-31 back, the day before 1 March is 28
  // February, whose month starts on 2026-02-01. Year steps add the day to the first of the target
  // month: 2024-02-29 forward is 2025-02-01 plus 28 days, so 2025-03-01. A step past 9999 would
  // need a five-digit year, so the date stays put.
  it.each([
    ['day', '2026-03-01', -1, '2026-02-28'],
    ['day', '2026-12-31', 1, '2027-01-01'],
    ['week', '2026-05-03', 1, '2026-05-10'],
    ['week', '2026-01-02', -1, '2025-12-26'],
    ['month', '2026-01-31', 1, '2026-02-01'],
    ['month', '2026-03-31', -1, '2026-02-01'],
    ['month', '2026-12-15', 1, '2027-01-01'],
    ['month', '2026-01-15', -1, '2025-12-01'],
    ['year', '2024-02-29', 1, '2025-03-01'],
    ['year', '2024-02-29', -1, '2023-03-01'],
    ['year', '2026-05-03', -1, '2025-05-03'],
    ['all', '2026-05-03', 1, '2026-05-03'],
    ['year', '9999-06-01', 1, '9999-06-01'],
  ] as const)('%s from %s by %i gives %s', (period, date, step, expected) => {
    expect(stepDate(period, date, step)).toBe(expected)
  })
})

describe('trend series', () => {
  const records = [
    studyRecord('a', '2026-05-03T08:10', 30),
    studyRecord('b', '2026-05-03T21:00', 45),
    studyRecord('c', '2026-04-28T10:00', 25),
    studyRecord('d', '2026-01-15T10:00', 60),
    studyRecord('e', '2024-11-02T10:00', 90),
  ]

  it('of a day are the 24 hours, labelled every four hours', () => {
    const series = trendSeries('day', '2026-05-03', statsOf(records, 'day', '2026-05-03'))
    expect(series.labels).toEqual(['0时', '', '', '', '4时', '', '', '', '8时', '', '', '', '12时', '', '', '', '16时', '', '', '', '20时', '', '', ''])
    expect(series.minutes).toHaveLength(24)
    // 08:10 plus 30 minutes ends at 08:40, so the whole session falls in one hour's bar.
    expect(series.minutes[8]).toBe(30)
    expect(series.minutes[21]).toBe(45)
    expect(series.minutes.reduce((a, b) => a + b)).toBe(75)
    expect(hourSeries(statsOf(records, 'day', '2026-05-03'))).toEqual(series)
  })

  it('of a week and a month have one bar per date, labelled by the day of the month', () => {
    const week = trendSeries('week', '2026-05-03', statsOf(records, 'week', '2026-05-03'))
    expect(week.labels).toEqual(['27', '28', '29', '30', '1', '2', '3'])
    // The week runs from 27 April to 3 May: record c lands at index 1, and a and b add up to 30 +
    // 45 at index 6.
    expect(week.minutes).toEqual([0, 25, 0, 0, 0, 0, 75])
    // No record falls in this month, yet a leap February still gets its 29 bars, since the labels
    // come from walking the range and not from the daily totals.
    const february = trendSeries('month', '2024-02-10', statsOf(records, 'month', '2024-02-10'))
    expect(february.labels).toHaveLength(29)
    expect(february.labels[0]).toBe('1')
    expect(february.labels[28]).toBe('29')
    const may = trendSeries('month', '2026-05-20', statsOf(records, 'month', '2026-05-20'))
    expect(may.labels).toHaveLength(31)
    expect(may.minutes[2]).toBe(75)
  })

  it('of a year are its twelve months, empty ones at 0', () => {
    const year = trendSeries('year', '2026-07-01', statsOf(records, 'year', '2026-07-01'))
    expect(year.labels).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'])
    // Record e, from 2024, lies outside the range; a and b share May's 75.
    expect(year.minutes).toEqual([60, 0, 0, 25, 75, 0, 0, 0, 0, 0, 0, 0])
    const empty = trendSeries('year', '2019-07-01', statsOf(records, 'year', '2019-07-01'))
    expect(empty.minutes).toEqual(new Array(12).fill(0))
  })

  it('of everything are only the months with focus, in order, as YY-MM', () => {
    const all = trendSeries('all', '2026-05-03', statsOf(records, 'all', '2026-05-03'))
    // Months without focus are skipped here, unlike in a year, because the labels are the keys of
    // the monthly totals, "2024-11" cut to "24-11".
    expect(all.labels).toEqual(['24-11', '26-01', '26-04', '26-05'])
    expect(all.minutes).toEqual([90, 60, 25, 75])
  })

  it('gives minutes with their fractions', () => {
    const series = trendSeries('day', '2026-05-03', statsOf([studyRecord('s', '2026-05-03T10:00', 0.5)], 'day', '2026-05-03'))
    expect(series.minutes[10]).toBe(0.5)
  })
})

describe('the records of a period', () => {
  it('holds a record across midnight on both days, counted only on the day it started', () => {
    const late = studyRecord('late', '2026-05-02T23:30', 60)
    const morning = studyRecord('morning', '2026-05-03T07:00', 25)
    const before = studyRecord('before', '2026-05-01T10:00', 25)
    const day = periodRecords([before, late, morning], rangeOf('day', '2026-05-03'))
    // The 60 minutes from 23:30 split into 30 on each side of midnight. Rows are sorted by start,
    // newest first, so the morning record precedes the late one although it was passed in last.
    expect(day.map((row) => [row.record.id, row.ms / 60000, row.counted])).toEqual([
      ['morning', 25, true],
      ['late', 30, false],
    ])
    const previous = periodRecords([before, late, morning], rangeOf('day', '2026-05-02'))
    expect(previous.map((row) => [row.record.id, row.ms / 60000, row.counted])).toEqual([['late', 30, true]])
  })

  it('leaves out a record that only paused inside the range', () => {
    // Focus 23:00–23:50 on the 2nd, paused over midnight, the rest of it never resumed into the 3rd.
    const paused = studyRecord('paused', '2026-05-02T23:00', 50, { pauseMinutes: 60 })
    // The only running segment ends at 23:50, while the record itself ends 110 minutes after its
    // start, at 00:50 on the 3rd. Its focused time on that day is therefore 0, which is what keeps
    // it out of the list.
    paused.segments = [{ start: paused.startedAt, end: paused.startedAt + 50 * 60000 }]
    paused.endedAt = paused.startedAt + 110 * 60000
    expect(periodRecords([paused], rangeOf('day', '2026-05-03'))).toEqual([])
  })
})

describe('legend shares', () => {
  // A total of 0 gives a plain zero share instead of a division by zero.
  it.each([
    [1, 3, '33.3%'],
    [2, 3, '66.7%'],
    [5, 5, '100.0%'],
    [0, 0, '0.0%'],
    [1, 8, '12.5%'],
  ])('%i of %i is %s', (ms, total, text) => {
    expect(shareText(ms, total)).toBe(text)
  })

  it('follows the categories of the stats', () => {
    const stats = aggregateRecords(
      [studyRecord('a', '2026-05-03T08:00', 40), studyRecord('b', '2026-05-03T10:00', 20, { ...themes.read, itemId: 'item-novel', title: '读小说' })],
      '2026-05-03',
      '2026-05-03',
    )
    expect(stats.categories.map((c) => [c.name, shareText(c.ms, stats.totalMs)])).toEqual([
      ['学习', '66.7%'],
      ['阅读', '33.3%'],
    ])
  })
})

describe('remembered figures', () => {
  // The second record falls on 4 May, outside both ranges below, so the day and the week each hold
  // the first record alone.
  const records = [studyRecord('a', '2026-05-03T09:00', 30), studyRecord('b', '2026-05-04T10:00', 45, { themeId: null, themeName: '自由专注' })]
  const week = rangeOf('week', '2026-05-03')
  const day = rangeOf('day', '2026-05-03')

  it('are those of the aggregation, worked out once per range and grouping', () => {
    const figures = rememberedFigures()
    const first = figures(records, day, 'theme')
    expect(first).toEqual(aggregateRecords(records, day.first, day.last, 'theme'))
    expect(figures(records, week, 'theme')).toEqual(aggregateRecords(records, week.first, week.last, 'theme'))
    // The same object comes back, which shows it was remembered; an equal but fresh aggregation
    // would fail `toBe`.
    expect(figures(records, day, 'theme')).toBe(first)
    expect(figures(records, day, 'item')).toEqual(aggregateRecords(records, day.first, day.last, 'item'))
  })

  // The order of these calls matters. A copied list or another grouping does not match and leaves
  // the figures ahead in place; the first exact match takes them and clears the slot, so the next
  // new cache has to aggregate for itself.
  it('take the opening figures worked out ahead once, and only for the same list of records', () => {
    const ahead = figuresAhead(records, '2026-05-03')
    expect(ahead).toEqual(aggregateRecords(records, day.first, day.last, 'theme'))
    expect(rememberedFigures()(records.slice(), day, 'theme')).not.toBe(ahead)
    expect(rememberedFigures()(records, day, 'item')).not.toBe(ahead)
    expect(rememberedFigures()(records, day, 'theme')).toBe(ahead)
    expect(rememberedFigures()(records, day, 'theme')).not.toBe(ahead)
  })

  it('are worked out again for a new list of records', () => {
    const figures = rememberedFigures()
    expect(figures(records, day, 'theme').totalMs).toBe(30 * 60000)
    const fewer = records.slice(1)
    expect(figures(fewer, day, 'theme').totalMs).toBe(0)
    // Going back to the first list is another change of list: the cache holds one list at a time
    // and clears itself on each switch.
    expect(figures(records, day, 'theme').totalMs).toBe(30 * 60000)
  })

  it('are the same read off the prepared records, and follow a new list that is not prepared yet', () => {
    const figures = rememberedFigures()
    // Without a `later`, every slice runs at once, so the index is there when the call returns and
    // nothing needs awaiting.
    figures.prepare(records)
    expect(figures(records, week, 'item')).toEqual(aggregateRecords(records, week.first, week.last, 'item'))
    const fewer = records.slice(0, 1)
    expect(figures(fewer, week, 'item')).toEqual(aggregateRecords(fewer, week.first, week.last, 'item'))
    figures.prepare(fewer)
    expect(figures(fewer, day, 'theme')).toEqual(aggregateRecords(fewer, day.first, day.last, 'theme'))
  })

  describe('placed a slice at a time', () => {
    // Two and a bit slices of records, one every six hours from the first of May.
    const many = Array.from({ length: INDEX_SLICE * 2 + 5 }, (_, i) =>
      studyRecord(`r${i}`, new Date(Date.UTC(2026, 4, 1) + i * 6 * 3600_000).toISOString().slice(0, 16), 25 + (i % 7), i % 3 ? {} : { themeId: null, themeName: '自由专注' }),
    )
    const month = rangeOf('month', '2026-05-20')
    // Holds the postponed slices so that a test decides when each one runs. Both tests share it,
    // so each must leave it empty.
    const queue: Array<() => void> = []
    const later = (work: () => void) => void queue.push(work)

    it('give the same figures before, while and after the index is built, and say when it is there', async () => {
      const figures = rememberedFigures()
      const prepared = figures.prepare(many, later)
      const expected = aggregateRecords(many, month.first, month.last, 'theme')
      let steps = 0
      // Figures are asked for before each slice, with the index still incomplete. Each slice
      // queues the next, so 805 records take three steps: 400, 400 and 5.
      while (queue.length > 0) {
        expect(figures(many, month, steps % 2 ? 'theme' : 'item')).toEqual(aggregateRecords(many, month.first, month.last, steps % 2 ? 'theme' : 'item'))
        queue.shift()!()
        steps += 1
      }
      expect(steps).toBe(3)
      await expect(prepared).resolves.toBe(true)
      // This range was not asked for while the index was being built, so its figures are read off
      // the index and not remembered ones.
      expect(figures(many, rangeOf('all', '2026-05-20'), 'theme')).toEqual(aggregateRecords(many, '0000-01-01', '9999-12-31', 'theme'))
      expect(figures(many, month, 'theme')).toEqual(expected)
      await expect(figures.prepare(many, later)).resolves.toBe(true)
      // A list whose index is already there is answered at once, with no new work queued.
      expect(queue).toHaveLength(0)
    })

    it('stop for a newer list of records, whose own index then starts from nothing', async () => {
      const figures = rememberedFigures()
      const prepared = figures.prepare(many, later)
      queue.shift()!()
      // Asking for the figures of another list is enough to make the cache follow it. The slice
      // still queued for the old list then finds itself outdated, answers false and queues nothing
      // more.
      const fewer = many.slice(1)
      expect(figures(fewer, month, 'theme')).toEqual(aggregateRecords(fewer, month.first, month.last, 'theme'))
      queue.shift()!()
      await expect(prepared).resolves.toBe(false)
      const again = figures.prepare(fewer, later)
      while (queue.length > 0) queue.shift()!()
      await expect(again).resolves.toBe(true)
      expect(figures(fewer, month, 'item')).toEqual(aggregateRecords(fewer, month.first, month.last, 'item'))
    })
  })

  it('forget the oldest range once many are kept, and work it out again when asked', () => {
    const figures = rememberedFigures()
    const first = figures(records, day, 'theme')
    // Forty different keys: 28 June days by theme, then 12 of them by item. The cache keeps 32 and
    // drops the one added first, so the figures of 3 May go when i reaches 32.
    for (let i = 1; i <= 40; i++) figures(records, rangeOf('day', `2026-06-${String((i % 28) + 1).padStart(2, '0')}`), i > 28 ? 'item' : 'theme')
    const again = figures(records, day, 'theme')
    expect(again).not.toBe(first)
    expect(again).toEqual(first)
  })
})
