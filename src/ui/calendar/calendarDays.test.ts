/*
 * Checks the calendar screen's pure helpers against dates worked out by hand. Most cases follow
 * the path the screen's data takes: a list of days goes into occurrencesByDay with a fixture
 * document, and the result is read as titles per day, as time labels or as timetable blocks. Where
 * a hand-written answer would be too long, the expected value comes from expanding each day on its
 * own. Events use local date-time strings, while focus records use instants and a time zone, so
 * the two kinds of fixture are built differently.
 */
import { describe, expect, it } from 'vitest'
import { expandOccurrences } from '@/core/calendar'
import { calendarDocument, course, event, heavyCalendar } from '../../../test/support/calendar'
import { focusRecord } from '../../../test/support/focusFixtures'
import {
  BLOCK_NOTE_LINE, BLOCK_TITLE_LINE, blockLines, courseBlocks, dayRecords, TIMETABLE_ROW, firstOfMonth, monthGridOf, monthLabel, occurrencesByDay, teachingWeekLabel, timeLabel, weekOf,
} from './calendarDays'

// The fixture's semester starts on Monday 2 September 2024 and runs 18 weeks.
const titlesByDay = (byDay: { title: string }[][]) => byDay.map((list) => list.map((occurrence) => occurrence.title))
/**
 * The fixed offset makes the instant independent of the machine's zone: 23:30 here is 15:30 UTC
 * wherever the tests run.
 */
const at = (text: string) => new Date(`${text}+08:00`).getTime()
/** A record without pauses between two Shanghai times. */
const run = (id: string, from: string, to: string) =>
  focusRecord({ id, startedAt: at(from), endedAt: at(to), segments: [{ start: at(from), end: at(to) }], durationMs: at(to) - at(from) })

describe('the days of the screen', () => {
  // 1 September 2024 is a Sunday, so its grid opens on 26 August with six days of the month
  // before. July 2024 starts on a Monday and needs no such lead.
  it.each([
    ['a week from its Wednesday', () => weekOf('2024-09-04'), ['2024-09-02', '2024-09-08']],
    ['a week across a new year', () => weekOf('2025-01-01'), ['2024-12-30', '2025-01-05']],
    ['the month grid of a month starting on a Sunday', () => monthGridOf('2024-09-20'), ['2024-08-26', '2024-10-06']],
    ['the month grid of a month starting on a Monday', () => monthGridOf('2024-07-31'), ['2024-07-01', '2024-08-11']],
  ])('%s', (_name, days, [first, last]) => {
    const list = days()
    expect([list[0], list.at(-1)]).toEqual([first, last])
    // Both end dates count: 26 August to 6 October is 6 + 30 + 6 = 42 days.
    expect(list).toHaveLength(list.length === 7 ? 7 : 42)
  })

  it.each([
    ['2024-09-20', 1, '2024-10-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-31', -1, '2024-02-01'],
    ['2024-01-15', -1, '2023-12-01'],
  ] as const)('moves from %s by month %i to %s', (date, step, first) => {
    // The day of the month must not carry over: one month back from 31 March has no 31st to land
    // on, so the result is a first day.
    expect(firstOfMonth(date, step)).toBe(first)
  })

  it('names the month without a leading zero', () => {
    expect(monthLabel('2024-09-20')).toBe('2024年9月')
    expect(monthLabel('2024-12-01')).toBe('2024年12月')
  })
})

describe('occurrences by day', () => {
  it('follows a weekly event with a moved and a cancelled occurrence', () => {
    const data = calendarDocument({
      events: [event({ title: '晨读', start: '2024-09-02T07:00', end: '2024-09-02T07:30', repeat: 'weekly', weekdays: [1, 3] })],
      eventExceptions: [
        { eventId: 'e1', date: '2024-09-02', cancelled: false, title: '晨读（改）', start: '2024-09-05T19:00', end: '2024-09-05T19:30' },
        { eventId: 'e1', date: '2024-09-04', cancelled: true },
      ],
    })
    // The exceptions are keyed by the original dates. Monday the 2nd moves to Thursday the 5th and
    // Wednesday the 4th is cancelled, which leaves only index 3 filled.
    const { byDay } = occurrencesByDay(data, weekOf('2024-09-04'))
    expect(titlesByDay(byDay)).toEqual([[], [], [], ['晨读（改）'], [], [], []])
    // The following week has no exceptions, so the weekly rule shows again on Monday and
    // Wednesday, indexes 0 and 2.
    expect(titlesByDay(occurrencesByDay(data, weekOf('2024-09-11')).byDay)).toEqual([['晨读'], [], ['晨读'], [], [], [], []])
  })

  it('marks both days of an event across midnight, in the month grid as in a day of its own', () => {
    const data = calendarDocument({ events: [event({ title: '夜观星', start: '2024-09-30T22:00', end: '2024-10-01T01:00' })] })
    const days = monthGridOf('2024-09-15')
    // Turns the lists back into dates by keeping the day of each list that is not empty.
    const marked = occurrencesByDay(data, days).byDay.flatMap((list, n) => (list.length ? [days[n]] : []))
    expect(marked).toEqual(['2024-09-30', '2024-10-01'])
    // The same days as expanding each on its own.
    expect(days.filter((day) => expandOccurrences(data, day, day).length)).toEqual(marked)
    // Asking for 1 October alone still yields the full span from 30 September, which is why one
    // occurrence can be labelled for both days.
    const [occurrence] = expandOccurrences(data, '2024-10-01', '2024-10-01')
    expect([timeLabel(occurrence, '2024-09-30'), timeLabel(occurrence, '2024-10-01')]).toEqual(['22:00 — 次日 01:00', '前一天 — 01:00'])
  })

  it('puts each occurrence of a heavy calendar on the days whose own expansion yields it', () => {
    const data = heavyCalendar()
    const days = monthGridOf('2024-10-16')
    const ids = (list: { id: string }[]) => list.map((occurrence) => occurrence.id)
    // Compares ids in sequence, so the order within a day has to match as well as the membership.
    expect(occurrencesByDay(data, days).byDay.map(ids)).toEqual(days.map((day) => ids(expandOccurrences(data, day, day))))
  })

  it('says 前一天 for an occurrence that started two days before', () => {
    const data = calendarDocument({ events: [event({ start: '2024-09-02T20:00', end: '2024-09-05T08:00' })] })
    // On 4 September neither end of the span falls on the day, so both halves of the label take
    // their fallback wording. The start also has to be clamped to the first requested day, or the
    // index into the lists would be negative.
    const [occurrence] = occurrencesByDay(data, ['2024-09-04']).byDay[0]
    expect(timeLabel(occurrence, '2024-09-04')).toBe('前一天 — 次日 08:00')
  })
})

describe('the timetable', () => {
  // The extra fields are spread last, so a case can add exceptions or replace the course.
  const week = (date: string, fields = {}) => {
    const data = calendarDocument({ courses: [course({ title: '高数', weekday: 3, firstPeriod: 3, lastPeriod: 4, firstWeek: 2, lastWeek: 3 })], ...fields })
    const occurrences = occurrencesByDay(data, weekOf(date)).all.filter((occurrence) => occurrence.kind === 'course')
    return courseBlocks(occurrences, data.semesters[0].periods).map(({ occurrence, column, row, rows }) => [occurrence.title, column, row, rows])
  }

  it('draws a class in its weekday column over its periods, only within its weeks', () => {
    expect(week('2024-09-02')).toEqual([])
    // Column 2 is Wednesday and row 2 the third period, both counted from 0; periods 3 to 4 make
    // two rows.
    expect(week('2024-09-09')).toEqual([['高数', 2, 2, 2]])
    expect(week('2024-09-16')).toEqual([['高数', 2, 2, 2]])
    expect(week('2024-09-23')).toEqual([])
  })

  it('draws a moved class on its new day and rows, at least one row high', () => {
    // The exception names Wednesday 11 September, the class's regular date in week 2; start and
    // end say where it goes instead.
    const moved = (start: string, end: string) =>
      week('2024-09-09', { courseExceptions: [{ courseId: 'c1', date: '2024-09-11', cancelled: false, start, end }] })
    // Thursday 14:00 to 15:40: the fifth and sixth periods.
    expect(moved('2024-09-12T14:00', '2024-09-12T15:40')).toEqual([['高数', 3, 4, 2]])
    // 21:00 lies after the last period: the block keeps to its start row.
    expect(moved('2024-09-13T20:00', '2024-09-13T21:00')).toEqual([['高数', 4, 9, 1]])
  })

  it('sets classes that share rows side by side', () => {
    const data = calendarDocument({
      courses: [
        course({ id: 'a', weekday: 1, firstPeriod: 1, lastPeriod: 2 }),
        course({ id: 'b', weekday: 1, firstPeriod: 2, lastPeriod: 3 }),
        course({ id: 'c', weekday: 1, firstPeriod: 5, lastPeriod: 5 }),
      ],
    })
    const blocks = courseBlocks(occurrencesByDay(data, weekOf('2024-09-02')).all, data.semesters[0].periods)
    // Classes a and b meet in the second period, so they form a group of two lanes. Class c starts
    // below the group's last row, which closes it and begins a new one with a single lane.
    expect(blocks.map(({ occurrence, lane, lanes }) => [occurrence.sourceId, lane, lanes])).toEqual([['a', 0, 2], ['b', 1, 2], ['c', 0, 1]])
  })

  it.each([
    [1, false],
    [1, true],
    [2, true],
    [3, true],
    [6, false],
  ])('fills a block %i rows high (with a note: %s) with whole lines only, the note keeping one or more', (rows, hasNote) => {
    // One row with a note: 56 − 10 leaves 46 px, the note gets 1 line, and the title floor((46 − 2
    // − 13) / 14) = 2 lines, using 43 px.
    const { title, note } = blockLines(rows, hasNote)
    // The 10 here and the 2 below repeat the frame and gap that calendarDays keeps to itself, so
    // they have to change together.
    const inner = rows * TIMETABLE_ROW - 10
    const used = title * BLOCK_TITLE_LINE + (hasNote ? 2 + note * BLOCK_NOTE_LINE : 0)
    expect(title).toBeGreaterThanOrEqual(1)
    expect(used).toBeLessThanOrEqual(inner)
    // Not a line more would fit: the block is filled, not left half empty.
    expect(inner - used).toBeLessThan(hasNote ? BLOCK_NOTE_LINE + BLOCK_TITLE_LINE : BLOCK_TITLE_LINE)
    expect(note >= 1).toBe(hasNote)
  })

  it('names the teaching week, or says the date lies outside the semester', () => {
    const [semester] = calendarDocument().semesters
    // 1 September is the day before the start. Weeks turn on Mondays: Sunday 29 December still
    // belongs to week 17, and the 30th opens week 18, the last.
    expect(['2024-09-01', '2024-09-02', '2024-09-15', '2024-12-29', '2024-12-30'].map((date) => teachingWeekLabel(semester, date))).toEqual([
      '学期范围外', '第 1 周', '第 2 周', '第 17 周', '第 18 周',
    ])
    expect(teachingWeekLabel(semester, '2025-01-06')).toBe('学期范围外')
  })
})

describe('the records of a day', () => {
  it('lists a record across midnight on both days with the time that fell on each', () => {
    const late = run('late', '2024-09-02T23:30', '2024-09-03T00:30')
    const early = run('early', '2024-09-03T08:00', '2024-09-03T08:25')
    // Given in the wrong order on purpose, so the list for 3 September proves the sort by start.
    const records = [early, late]
    const day = (date: string) => dayRecords(records, date).map(({ record, ms }) => [record.id, ms / 60_000])
    expect(day('2024-09-02')).toEqual([['late', 30]])
    expect(day('2024-09-03')).toEqual([['late', 30], ['early', 25]])
    expect(day('2024-09-04')).toEqual([])
  })

  it('takes the dates in the record’s own zone and skips segments it cannot read', () => {
    // 23:30 to 00:30 in London is 06:30 to 07:30 the next morning in Shanghai.
    const london = focusRecord({ id: 'london', startedAt: Date.UTC(2024, 8, 2, 22, 30), segments: [{ start: Date.UTC(2024, 8, 2, 22, 30), end: Date.UTC(2024, 8, 2, 23, 30) }], timeZone: 'Europe/London' })
    // A null entry gets past the array check and is refused by the segment check; the record
    // without a list is stopped by the array check itself.
    const broken = focusRecord({ id: 'broken', segments: [null as never] })
    const missing = { ...focusRecord({ id: 'missing' }), segments: undefined as never }
    expect(dayRecords([london, broken, missing], '2024-09-02').map(({ record }) => record.id)).toEqual(['london'])
    // The London hour splits at London's midnight, 30 minutes to each date. Read in Shanghai time,
    // all of it would fall on the 3rd.
    expect(dayRecords([london], '2024-09-03').map(({ record, ms }) => [record.id, ms / 60_000])).toEqual([['london', 30]])
  })
})
