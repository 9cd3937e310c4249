/*
 * Tests how calendar entries become dated occurrences, first for one entry on one date and then
 * for a whole range. The fixture builders supply a small document, and each test overrides just
 * the fields it is about. The range tests cover exceptions, the active semester, sort order and
 * damaged data. The last one compares the results on a large generated calendar with those of a
 * plain scan that serves as the reference.
 */
import { describe, expect, it } from 'vitest'
import { courseInstance, eventOccurrence, expandOccurrences } from './calendar'
import { addDays, weekStart } from './dates'
import type { AppData } from './document'
import { calendarDocument, course, event, expandOccurrencesByScan, heavyCalendar } from '../../test/support/calendar'
import { seeded } from '../../test/support/random'

// 2024-09-02 is a Monday, the first day of the fixture's semester.
const spans = (list: { id: string; start: string; end: string }[]) => list.map(({ id, start, end }) => `${id} ${start}–${end}`)

describe('eventOccurrence', () => {
  it('repeats the start time, the end time and the day span on another rule date', () => {
    // Runs past midnight, so the end must land one day after the new date: placed on 09-09 it ends
    // on 09-10 at 01:00. Copying the rule's end date would put the end before the start.
    const late = event({ start: '2024-09-02T22:00', end: '2024-09-03T01:00', note: '带电脑', itemId: 'i1', reminderMinutes: 10 })
    expect(eventOccurrence(late, '2024-09-09')).toEqual({
      id: 'e1/2024-09-09', sourceId: 'e1', sourceDate: '2024-09-09', kind: 'event', title: '组会',
      start: '2024-09-09T22:00', end: '2024-09-10T01:00', allDay: false, note: '带电脑', color: '#737378',
      itemId: 'i1', reminderMinutes: 10,
    })
  })
})

describe('courseInstance', () => {
  const data = calendarDocument()

  it('runs from the first period’s start to the last period’s end, with room and teacher as its note', () => {
    // Periods 3 and 4 give one block from 10:00 to 11:40, with any break between them included.
    // The id joins the course id and the rule date.
    expect(courseInstance(data, course({ firstPeriod: 3, lastPeriod: 4, room: '教3-201', teacher: '王老师', reminderMinutes: 10 }), '2024-09-09')).toEqual({
      id: 'c1/2024-09-09', sourceId: 'c1', sourceDate: '2024-09-09', kind: 'course', title: '高等数学',
      start: '2024-09-09T10:00', end: '2024-09-09T11:40', allDay: false, note: '教3-201 · 王老师', color: '#698caa',
      itemId: null, reminderMinutes: 10,
    })
    // With no room the note is the teacher alone, without a leading separator.
    expect(courseInstance(data, course({ teacher: '王老师' }), '2024-09-09')?.note).toBe('王老师')
  })

  // Collects the teaching weeks in which the course meets, probing from week -1 to week 20 so that
  // classes before week 1 or after week 18 would show up too. Week 1 adds 0 days to 2024-09-02 and
  // week -1 goes back 14, to 2024-08-19, so the dates probed are all Mondays.
  const weeksOf = (parity: 'all' | 'odd' | 'even', fields = {}) => {
    const weeks: number[] = []
    for (let week = -1; week <= 20; week++) {
      if (courseInstance(data, course({ parity, lastWeek: 18, ...fields }), addDays('2024-09-02', (week - 1) * 7))) weeks.push(week)
    }
    return weeks
  }

  it.each([
    ['odd', {}, [1, 3, 5, 7, 9, 11, 13, 15, 17]],
    ['even', {}, [2, 4, 6, 8, 10, 12, 14, 16, 18]],
    ['all', { firstWeek: 3, lastWeek: 5 }, [3, 4, 5]],
  ] as const)('with parity %s and weeks %o has classes in teaching weeks %o only', (parity, fields, weeks) => {
    expect(weeksOf(parity, fields)).toEqual(weeks)
  })

  // Each row spoils one condition. In the last, 2025-01-06 is 18 weeks after the first Monday and
  // so in week 19; the course itself runs to week 30, which leaves the semester's length to
  // exclude it.
  it.each([
    ['another weekday', course(), '2024-09-03'],
    ['a period that no longer exists', course({ lastPeriod: 11 }), '2024-09-02'],
    ['a missing semester', course({ semesterId: 'gone' }), '2024-09-02'],
    ['a week past the semester', course({ lastWeek: 30 }), '2025-01-06'],
  ])('has no class on %s', (_name, entry, date) => {
    expect(courseInstance(data, entry, date)).toBeUndefined()
  })
})

describe('expandOccurrences', () => {
  it('brings in a weekly occurrence that starts the evening before the range', () => {
    // The rule date 09-09 lies outside the one-day range, but its occurrence lasts until 01:00 on
    // 09-10. An expansion that tried just the dates inside the range would miss it.
    const data = calendarDocument({ events: [event({ start: '2024-09-02T22:00', end: '2024-09-03T01:00', repeat: 'weekly', weekdays: [1] })] })
    expect(spans(expandOccurrences(data, '2024-09-10', '2024-09-10'))).toEqual(['e1/2024-09-09 2024-09-09T22:00–2024-09-10T01:00'])
  })

  it('shows an all-day event on its day and not on the next', () => {
    // The end is exclusive: midnight on 09-05 closes the day of 09-04 and must not count as
    // touching the 5th.
    const data = calendarDocument({ events: [event({ allDay: true, start: '2024-09-04T00:00', end: '2024-09-05T00:00' })] })
    expect(expandOccurrences(data, '2024-09-04', '2024-09-04')).toHaveLength(1)
    expect(expandOccurrences(data, '2024-09-05', '2024-09-05')).toEqual([])
  })

  it('repeats on the listed weekdays from the first date up to until', () => {
    const data = calendarDocument({
      events: [event({ start: '2024-09-02T08:00', end: '2024-09-02T09:00', repeat: 'weekly', weekdays: [3, 5], until: '2024-09-11' })],
    })
    // Wednesdays and Fridays are wanted. 08-28 and 08-30 come before the first date, Monday 09-02
    // is not a listed weekday, 09-11 is included because until is inclusive, and 09-13 falls after
    // it.
    expect(expandOccurrences(data, '2024-08-26', '2024-09-22').map((o) => o.sourceDate)).toEqual(['2024-09-04', '2024-09-06', '2024-09-11'])
  })

  // The moved occurrence keeps its rule date in id and sourceDate, so 09-02 can appear in the
  // following week. Finding it means looking at exceptions whose rule date lies outside the range.
  it('finds an occurrence moved into the range and no longer shows it on its rule date', () => {
    const data = calendarDocument({
      events: [event({ repeat: 'weekly', weekdays: [1] })],
      eventExceptions: [{ eventId: 'e1', date: '2024-09-02', cancelled: false, title: '挪到周四', start: '2024-09-12T15:00', end: '2024-09-12T16:00' }],
    })
    const thisWeek = expandOccurrences(data, '2024-09-09', '2024-09-15')
    expect(thisWeek.map(({ id, sourceDate, title, start }) => [id, sourceDate, title, start])).toEqual([
      ['e1/2024-09-09', '2024-09-09', '组会', '2024-09-09T10:00'],
      ['e1/2024-09-02', '2024-09-02', '挪到周四', '2024-09-12T15:00'],
    ])
    // The rule date's own week is empty, as the Monday occurrence was moved away and must not show
    // twice.
    expect(expandOccurrences(data, '2024-09-02', '2024-09-08')).toEqual([])
  })

  // The exception's times would place it inside the range, so this fails if a move is applied
  // without regard to cancelled.
  it('lets a cancelled exception hide its occurrence even when it carries a start', () => {
    const data = calendarDocument({
      events: [event()],
      eventExceptions: [{ eventId: 'e1', date: '2024-09-02', cancelled: true, start: '2024-09-02T12:00', end: '2024-09-02T13:00' }],
    })
    expect(expandOccurrences(data, '2024-09-02', '2024-09-02')).toEqual([])
  })

  // Two exceptions share 09-02: the rename comes first and wins, so the later cancellation has no
  // effect. The rename has no start or end, yet the event still shows on its day.
  it('uses the first exception of a date and ignores exceptions of missing events', () => {
    const data = calendarDocument({
      events: [event()],
      eventExceptions: [
        { eventId: 'gone', date: '2024-09-02', cancelled: false, start: '2024-09-02T12:00', end: '2024-09-02T13:00' },
        { eventId: 'e1', date: '2024-09-02', cancelled: false, title: '改名' },
        { eventId: 'e1', date: '2024-09-02', cancelled: true },
      ],
    })
    expect(expandOccurrences(data, '2024-09-02', '2024-09-02').map((o) => o.title)).toEqual(['改名'])
  })

  // One document is changed step by step, so the order of the assertions matters: first s1 is
  // active with a class moved from Monday to Tuesday, then s2, then none.
  it('moves a single class and expands only the active semester’s courses', () => {
    const data = calendarDocument({
      courses: [course(), course({ id: 'c2', semesterId: 's2', title: '英语' })],
      courseExceptions: [{ courseId: 'c1', date: '2024-09-02', cancelled: false, start: '2024-09-03T14:00', end: '2024-09-03T15:40' }],
    })
    // Copies the first semester under another id, so the two courses differ in the semester they
    // belong to and not in its weeks or periods.
    data.semesters.push({ ...data.semesters[0], id: 's2' })
    expect(spans(expandOccurrences(data, '2024-09-02', '2024-09-03'))).toEqual(['c1/2024-09-02 2024-09-03T14:00–2024-09-03T15:40'])
    data.preferences.activeSemesterId = 's2'
    expect(expandOccurrences(data, '2024-09-02', '2024-09-02').map((o) => o.title)).toEqual(['英语'])
    data.preferences.activeSemesterId = null
    expect(expandOccurrences(data, '2024-09-02', '2024-09-02')).toEqual([])
  })

  // e1 starts at 07:00 and goes first although it is listed second; e2 and e3 tie at 08:00 and
  // keep their listed order. This needs a stable sort over events followed by courses.
  it('keeps collection order for equal starts, events before courses', () => {
    const data = calendarDocument({
      courses: [course({ id: 'c1' })],
      events: [event({ id: 'e2', start: '2024-09-02T08:00' }), event({ id: 'e1', start: '2024-09-02T07:00' }), event({ id: 'e3', start: '2024-09-02T08:00' })],
    })
    expect(expandOccurrences(data, '2024-09-02', '2024-09-02').map((o) => o.id))
      .toEqual(['e1/2024-09-02', 'e2/2024-09-02', 'e3/2024-09-02', 'c1/2024-09-02'])
  })

  // Unreadable range dates give an empty list rather than an error, and an event with unreadable
  // dates does not take its healthy neighbour e2 with it.
  it('gives nothing for a range that names no dates, and skips an event whose dates are broken', () => {
    const data = calendarDocument({ events: [event({ start: 'soon', end: 'later', repeat: 'weekly', weekdays: [1] }), event({ id: 'e2' })] })
    expect(expandOccurrences(data, 'today', 'today')).toEqual([])
    expect(expandOccurrences(data, '2024-09-02', '2024-09-02').map((o) => o.id)).toEqual(['e2/2024-09-02'])
  })

  // The document comes from storage or the phone unchecked; what cannot be read shows nothing.
  const both = ['c1/2024-09-02', 'e2/2024-09-02']
  // Each row names the damage, applies it to the document and lists the ids that must remain. The
  // `as never` casts let values of the wrong type past the compiler. Damage to one entry leaves
  // both healthy ones; losing the periods or the preferences removes the class, and losing the
  // events list removes the event.
  it.each<[string, (data: AppData) => void, string[]]>([
    ['a weekly event without weekdays', (data) => data.events.push(event({ id: 'x', repeat: 'weekly', weekdays: undefined as never })), both],
    ['a weekly event whose weekdays are a number', (data) => data.events.push(event({ id: 'x', repeat: 'weekly', weekdays: 1 as never })), both],
    ['a null event', (data) => data.events.push(null as never), both],
    ['a null event exception', (data) => data.eventExceptions.push(null as never), both],
    ['a moved exception whose start is a number', (data) => data.eventExceptions.push({ eventId: 'e2', date: 5 as never, cancelled: false, start: 7 as never }), both],
    ['a null course', (data) => data.courses.push(null as never), both],
    ['a null course exception', (data) => data.courseExceptions.push(null as never), both],
    ['an active semester without periods', (data) => (data.semesters[0].periods = null as never), ['e2/2024-09-02']],
    ['no events list', (data) => delete (data as Partial<AppData>).events, ['c1/2024-09-02']],
    ['no preferences', (data) => delete (data as Partial<AppData>).preferences, ['e2/2024-09-02']],
  ])('skips %s and shows the rest', (_name, damage, expected) => {
    const data = calendarDocument({ events: [event({ id: 'e2' })], courses: [course({ id: 'c1' })] })
    damage(data)
    expect(expandOccurrences(data, '2024-09-02', '2024-09-02').map((o) => o.id)).toEqual(expected)
  })

  // Calls courseInstance directly, so the missing periods have to be handled there and not just in
  // the range expansion.
  it('gives no class of a semester without periods', () => {
    const data = calendarDocument()
    data.semesters[0].periods = null as never
    expect(courseInstance(data, course(), '2024-09-02')).toBeUndefined()
  })

  it('gives on a heavy calendar exactly what scanning every exception for every date gives', () => {
    const data = heavyCalendar()
    // A fixed seed makes the same ranges come up on every run, so a failure can be repeated.
    const random = seeded(5)
    for (let n = 0; n < 25; n++) {
      const from = addDays('2024-08-20', random.int(0, 150))
      // Ranges of 1, 7, 14 or 31 days, as both ends are included; the doubled 0 makes single days
      // more frequent.
      const to = addDays(from, random.pick([0, 0, 6, 13, 30]))
      const expected = expandOccurrencesByScan(data, from, to)
      // Compares order as well as content, and names the range in the failure message.
      expect(expandOccurrences(data, from, to), `${from} … ${to}`).toEqual(expected)
    }
    // The fixture does exercise moves, cancellations and courses.
    const week = expandOccurrences(data, weekStart('2024-10-16'), addDays(weekStart('2024-10-16'), 6))
    // A start day that differs from the rule date marks a moved occurrence. Without this, the
    // comparison above could agree on data that holds no moves or classes at all.
    expect(week.some((o) => o.kind === 'course') && week.some((o) => o.start.slice(0, 10) !== o.sourceDate)).toBe(true)
  })
})
