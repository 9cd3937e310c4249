/*
 * Pins the focus statistics in three ways: against figures worked out by hand, against a reference
 * that converts every minute, and, for the index, against `aggregateRecords` itself. The
 * hand-worked cases build on `record`, which derives its times from the segments, and on
 * `acrossMidnight`, one session split between two dates. The random cases take seeds, so a failing
 * run can be repeated. Two cases also touch process-wide state, the device zone and
 * `Intl.DateTimeFormat`, which makes the order of their steps matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addDays, dateInZone, periodRange } from './dates'
import type { FocusRecord } from './session'
import { aggregateIndex, aggregateItemDay, aggregateRecords, indexRecords } from './statistics'
import { focusHistory, heavyHistory } from '../../test/support/history'
import { aggregateRecordsPerMinute } from '../../test/support/perMinute'
import { seeded } from '../../test/support/random'

const MIN = 60_000

/**
 * The duration is the sum of the segments, so gaps between them are not in it, while start and end
 * come from the first and last segment. `fields` is spread last and therefore wins over derived
 * values.
 */
function record(fields: Partial<FocusRecord> & Pick<FocusRecord, 'segments'>): FocusRecord {
  const durationMs = fields.segments.reduce((sum, s) => sum + s.end - s.start, 0)
  return {
    id: 'r1', itemId: 'i1', themeId: 't1', title: '背单词', themeName: '学习', color: '#ef4e36', mode: 'countdown',
    targetMs: durationMs, startedAt: fields.segments[0]?.start ?? 0, timeZone: 'Asia/Shanghai', pausedMs: 0,
    endedAt: fields.segments.at(-1)?.end ?? 0, durationMs, status: 'completed', ...fields,
  }
}

/** 23:30 to 00:30 in Shanghai, from the evening of 1 May 2024. */
const acrossMidnight = record({ segments: [{ start: Date.UTC(2024, 4, 1, 15, 30), end: Date.UTC(2024, 4, 1, 16, 30) }] })

function hoursWith(entries: Record<number, number>): number[] {
  return Array.from({ length: 24 }, (_, h) => entries[h] ?? 0)
}

describe('aggregateRecords', () => {
  const deviceZone = process.env.TZ
  // The zone case moves the whole process to New York; without this hook, later cases that read
  // the device zone would run there too.
  afterEach(() => {
    process.env.TZ = deviceZone
  })

  it('shares a session across midnight between the dates and counts it on its start date', () => {
    // Only 23:30 to 24:00 falls on 1 May, hence 30 minutes in total, but the average takes the
    // record's full duration of 60 minutes.
    expect(aggregateRecords([acrossMidnight], '2024-05-01', '2024-05-01')).toEqual({
      totalMs: 30 * MIN, count: 1, averageMs: 60 * MIN, days: 1, daily: [['2024-05-01', 30 * MIN]],
      hours: hoursWith({ 23: 30 * MIN }), categories: [{ id: 't1', name: '学习', color: '#ef4e36', ms: 30 * MIN }],
    })
    // The other 30 minutes land in hour 0 of 2 May. The session started the day before, so the
    // count is 0 and the average is null rather than a division by zero.
    expect(aggregateRecords([acrossMidnight], '2024-05-02', '2024-05-02')).toEqual({
      totalMs: 30 * MIN, count: 0, averageMs: null, days: 1, daily: [['2024-05-02', 30 * MIN]],
      hours: hoursWith({ 0: 30 * MIN }), categories: [{ id: 't1', name: '学习', color: '#ef4e36', ms: 30 * MIN }],
    })
  })

  it('gives the same figures on a device in another zone, while unknown zones follow the device', () => {
    const unknown = { ...acrossMidnight, timeZone: 'Not/AZone' }
    const before = aggregateRecords([acrossMidnight], '2024-05-01', '2024-05-01')
    // An unreadable zone falls back to the device's, so this equality needs the tests to run in a
    // device zone that agrees with Shanghai at that time.
    expect(aggregateRecords([unknown], '2024-05-01', '2024-05-01')).toEqual(before)
    process.env.TZ = 'America/New_York'
    expect(aggregateRecords([acrossMidnight], '2024-05-01', '2024-05-01')).toEqual(before)
    // 11:30 to 12:30 on 1 May in New York
    const local = aggregateRecords([unknown], '2024-05-01', '2024-05-01')
    expect(local.hours).toEqual(hoursWith({ 11: 30 * MIN, 12: 30 * MIN }))
    // In New York the whole hour lies on 1 May, so the total is 60 minutes, not the 30 that
    // Shanghai gives that date.
    expect(local.totalMs).toBe(60 * MIN)
  })

  it('reads no record in its zone when all its focus lies far from the range', () => {
    // Keeps the real constructor, so the mock can build working formatters without calling itself.
    const Formatter = Intl.DateTimeFormat
    const zones: unknown[] = []
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
      zones.push(options?.timeZone)
      return new Formatter(locales, options)
    } as typeof Intl.DateTimeFormat)
    // A trip a year earlier, in a zone no other test reads.
    const trip = record({ id: 'r2', timeZone: 'Pacific/Chatham', segments: [{ start: Date.UTC(2023, 4, 1, 2, 0), end: Date.UTC(2023, 4, 1, 3, 0) }] })
    const alone = aggregateRecords([acrossMidnight], '2024-05-01', '2024-05-01')
    // For 1 May 2024 the search window runs from 29 April to the start of 4 May, UTC, two days of
    // margin on each side. The trip of 2023 lies outside it and is skipped before a clock for its
    // zone is requested.
    expect(aggregateRecords([trip, acrossMidnight], '2024-05-01', '2024-05-01')).toEqual(alone)
    expect(zones).not.toContain('Pacific/Chatham')
    // Its own day still reads it, and finds its hour.
    expect(aggregateRecords([trip, acrossMidnight], '2023-05-01', '2023-05-01').totalMs).toBe(60 * MIN)
    // Shows that the spy does see this zone once it is read; otherwise the check for its absence
    // above could pass without proving anything.
    expect(zones).toContain('Pacific/Chatham')
  })

  it('counts no pause, and averages the focused time of each counted session', () => {
    const t = Date.UTC(2024, 4, 1, 2, 0)
    const paused = record({
      segments: [{ start: t, end: t + 10 * MIN }, { start: t + 40 * MIN, end: t + 50 * MIN }], pausedMs: 30 * MIN,
    })
    const other = record({ id: 'r2', segments: [{ start: t + 60 * MIN, end: t + 100 * MIN }] })
    // In Shanghai the first session runs 10:00 to 10:10 and 10:40 to 10:50, the second 11:00 to
    // 11:40. Durations of 20 and 40 minutes give the average of 30.
    const stats = aggregateRecords([paused, other], '2024-05-01', '2024-05-01')
    expect(stats.totalMs).toBe(60 * MIN)
    expect(stats.averageMs).toBe(30 * MIN)
    expect(stats.hours).toEqual(hoursWith({ 10: 20 * MIN, 11: 40 * MIN }))
  })

  it('adds time of a session that started before the range without counting it', () => {
    const stats = aggregateRecords([acrossMidnight], '2024-05-02', '2024-05-31')
    expect([stats.totalMs, stats.count, stats.days]).toEqual([30 * MIN, 0, 1])
  })

  it('averages a session with the part that lies after the range, with its fraction', () => {
    const t = Date.UTC(2024, 4, 1, 15, 0)
    const short = record({ id: 'r2', segments: [{ start: t, end: t + 1001 }] })
    const stats = aggregateRecords([acrossMidnight, short], '2024-05-01', '2024-05-01')
    // The sum is 3,601,001 ms, so the average ends in half a millisecond and would fail here if it
    // were rounded.
    expect(stats.averageMs).toBe((60 * MIN + 1001) / 2)
  })

  it('labels categories by the first record that gave them time, largest first, ties in first-met order', () => {
    const at = (h: number) => Date.UTC(2024, 4, 1, h)
    const records = [
      record({ id: 'a', themeId: 'read', themeName: '阅读', color: '#e7a54a', segments: [{ start: at(1), end: at(1) + 20 * MIN }] }),
      record({ id: 'b', themeId: 't1', themeName: '学习', segments: [{ start: at(2), end: at(2) + 20 * MIN }] }),
      record({ id: 'c', themeId: 't1', themeName: '改名', color: '#000000', segments: [{ start: at(3), end: at(3) + 1 }] }),
      record({ id: 'd', themeId: 'gone', themeName: '旧', segments: [{ start: at(-48), end: at(-47) }] }),
      record({ id: 'e', themeId: null, itemId: null, themeName: '', title: '自由专注', color: '#222222', segments: [{ start: at(4), end: at(4) + 5 * MIN }] }),
      record({ id: 'f', themeId: '', itemId: '', themeName: '随便', title: '晚上', segments: [{ start: at(5), end: at(5) + 5 * MIN }] }),
    ]
    // `t1` gathers 20 minutes and 1 ms, which puts it ahead of `read` although that was met first,
    // and it keeps the name from record b, not c's later one. Record d has no time in range, so it
    // makes no category. A null and an empty theme id both fall under `free`.
    expect(aggregateRecords(records, '2024-05-01', '2024-05-01').categories).toEqual([
      { id: 't1', name: '学习', color: '#ef4e36', ms: 20 * MIN + 1 },
      { id: 'read', name: '阅读', color: '#e7a54a', ms: 20 * MIN },
      { id: 'free', name: '自由专注', color: '#222222', ms: 10 * MIN },
    ])
    // Records a, b and c share the default task `i1`, so their times add up, and the colour is
    // that of a, the first one met.
    expect(aggregateRecords(records, '2024-05-01', '2024-05-01', 'item').categories).toEqual([
      { id: 'i1', name: '背单词', color: '#e7a54a', ms: 40 * MIN + 1 },
      { id: 'free', name: '自由专注', color: '#222222', ms: 10 * MIN },
    ])
  })

  it('gives empty figures without records in range', () => {
    const empty = { totalMs: 0, count: 0, averageMs: null, days: 0, daily: [], hours: hoursWith({}), categories: [] }
    expect(aggregateRecords([], '0000-01-01', '9999-12-31')).toEqual(empty)
    expect(aggregateRecords([acrossMidnight], '2024-06-01', '2024-06-30')).toEqual(empty)
  })

  // Records come from storage or the phone unchecked; what cannot be read is left out, the rest still counts.
  const damaged: [string, unknown][] = [
    ['a null record', null],
    ['a record that is a number', 7],
    ['a record with a null segment', { ...acrossMidnight, id: 'x', durationMs: 0, segments: [null] }],
    ['a record with segments of text', { ...acrossMidnight, id: 'x', durationMs: 0, segments: ['1-2', { start: '1', end: '2' }] }],
    ['a record without a start or a duration', { ...acrossMidnight, id: 'x', startedAt: undefined, durationMs: 'long', segments: [] }],
    ['a record whose duration is a text', { ...acrossMidnight, id: 'x', durationMs: '60', segments: [] }],
  ]
  // The damaged records are paired with a good one, whose figures must come out unchanged. Were a
  // record with duration 0 counted, the count would be 2 and the average would drop from 60 to 30
  // minutes.
  it.each(damaged)('leaves out %s', (_name, broken) => {
    const records = [broken, acrossMidnight] as FocusRecord[]
    expect(aggregateRecords(records, '2024-05-01', '2024-05-01')).toEqual(aggregateRecords([acrossMidnight], '2024-05-01', '2024-05-01'))
    // The task filter runs before the readability check, so it has to get past a null record
    // itself. Records that keep `i1` pass the filter and are dropped afterwards.
    expect(aggregateItemDay(records, 'i1', '2024-05-01')).toEqual(aggregateItemDay([acrossMidnight], 'i1', '2024-05-01'))
  })

  it('reads a record whose zone is no text in the device zone', () => {
    // The zone is not part of the readability check, so a number there does not cost the record
    // its time.
    const zoneless = { ...acrossMidnight, timeZone: 8 } as unknown as FocusRecord
    expect(aggregateRecords([zoneless], '2024-05-01', '2024-05-01')).toEqual(aggregateRecords([{ ...acrossMidnight, timeZone: 'Not/AZone' }], '2024-05-01', '2024-05-01'))
  })

  it('lists daily time in date order even when records come out of order', () => {
    const day = (d: number) => record({ id: `r${d}`, segments: [{ start: Date.UTC(2024, 4, d, 2), end: Date.UTC(2024, 4, d, 3) }] })
    // The dates are first met as 3, 1, 2, so the ascending order comes from the sort, not from
    // insertion.
    expect(aggregateRecords([day(3), day(1), day(2)], '0000-01-01', '9999-12-31').daily.map(([date]) => date))
      .toEqual(['2024-05-01', '2024-05-02', '2024-05-03'])
  })

  it('gives one task’s figures of one date', () => {
    const t = Date.UTC(2024, 4, 1, 2)
    const records = [
      record({ id: 'a', segments: [{ start: t, end: t + 25 * MIN }] }),
      record({ id: 'b', itemId: 'i2', segments: [{ start: t + 30 * MIN, end: t + 55 * MIN }] }),
      record({ id: 'c', segments: [{ start: t + 86_400_000, end: t + 86_400_000 + 25 * MIN }] }),
    ]
    const stats = aggregateItemDay(records, 'i1', '2024-05-01')
    // Record b belongs to another task and c lies exactly one day later, which leaves a. The
    // category is the theme `t1`, not the task, because `aggregateItemDay` keeps the default
    // grouping.
    expect([stats.totalMs, stats.count, stats.categories.map((c) => c.id)]).toEqual([25 * MIN, 1, ['t1']])
  })

  // Starts near the daylight-saving changes of the zones in the history (and the device zone's own, in 1988).
  const starts = [Date.UTC(1988, 3, 5), Date.UTC(2023, 9, 25), Date.UTC(2024, 2, 5), Date.UTC(2024, 2, 27), Date.UTC(2024, 3, 2)]

  it.each(starts.map((start, i) => [new Date(start).toISOString().slice(0, 10), start, i]))(
    'gives exactly the figures of converting every minute, on random records from %s', (_label, start, seed) => {
      const records = focusHistory({ seed: seed + 1, records: 200, start, meanGapMinutes: 40, trips: false })
      const random = seeded(seed + 100)
      const first = dateInZone(start, 'Asia/Shanghai')
      const dates = Array.from({ length: 8 }, () => addDays(first, random.int(-1, 12)))
      const ranges = [
        ...dates.map((date) => periodRange('day', date)),
        periodRange('week', dates[0]), periodRange('month', dates[1]), periodRange('year', dates[2]), periodRange('all', first),
      ]
      for (const [i, { first: from, last: to }] of ranges.entries()) {
        // Alternating by position covers both groupings without running each range twice: the week
        // and the year are grouped by theme, the month and the whole history by task.
        const grouping = i % 2 ? 'item' : 'theme'
        expect(aggregateRecords(records, from, to, grouping), `${from} … ${to}`).toEqual(aggregateRecordsPerMinute(records, from, to, grouping))
      }
    })
})

describe('aggregateIndex', () => {
  it('gives exactly the figures of aggregateRecords, over years of records in many zones', () => {
    const records = heavyHistory()
    // Built once and read for every range below, so a reading that altered the index would disturb
    // the comparisons after it.
    const index = indexRecords(records)
    const random = seeded(11)
    const first = dateInZone(records[0].startedAt, 'Asia/Shanghai')
    const dates = Array.from({ length: 6 }, () => addDays(first, random.int(-2, 1100)))
    const ranges = [
      ...dates.map((date) => periodRange('day', date)),
      periodRange('week', dates[0]), periodRange('month', dates[1]), periodRange('year', dates[2]), periodRange('all', first),
      { first: '2099-01-01', last: '2099-12-31' },
    ]
    for (const [i, { first: from, last: to }] of ranges.entries()) {
      const grouping = i % 2 ? 'item' : 'theme'
      expect(aggregateIndex(index, from, to, grouping), `${from} … ${to}`).toEqual(aggregateRecords(records, from, to, grouping))
    }
  })

  it('leaves out what aggregateRecords leaves out, and shares a session across midnight the same way', () => {
    // A text start makes the record unreadable, so it gets no entry in the index at all.
    const broken = { ...acrossMidnight, id: 'r2', segments: [{ start: 'x', end: 1 }] } as unknown as FocusRecord
    const index = indexRecords([acrossMidnight, broken])
    for (const date of ['2024-05-01', '2024-05-02']) expect(aggregateIndex(index, date, date)).toEqual(aggregateRecords([acrossMidnight, broken], date, date))
    // Fixed figures stand beside the comparison, since two functions that erred alike would still
    // agree with each other.
    expect(aggregateIndex(index, '2024-05-02', '2024-05-02').count).toBe(0)
    expect(aggregateIndex(index, '2024-05-02', '2024-05-02').totalMs).toBe(30 * MIN)
  })
})
