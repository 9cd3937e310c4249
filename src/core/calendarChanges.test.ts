/*
 * Exercises the calendar's change functions on small in-memory documents: refused input must throw
 * the message of the rule it breaks, and accepted input must land in the right list. The builders
 * at the top give valid entries, and a case overrides the fields it wants to break, so the message
 * points to one rule. The functions mutate their argument, so cases build a fresh document and,
 * where nothing may change, compare it with a copy taken beforehand. One case sends a series of
 * accepted changes through backupText and validateBackup, tying saving to restoring.
 */
import { describe, expect, it } from 'vitest'
import { defaultAppData, defaultPeriods, type AppData, type Course, type Event, type Semester } from './document'
import type { Occurrence } from './calendar'
import { adjustCourse, chooseSemester, removeOccurrence, saveCourse, saveEvent, saveSemester } from './calendarChanges'
import { backupText, normaliseDocument, validateBackup } from './backup'

/**
 * 2026-09-07 is a Monday, as saveSemester demands of a start date. The spread comes last so that a
 * case's fields win, even an explicit undefined, which is how a semester without a periods list is
 * built.
 */
const semester = (fields: Partial<Semester> = {}): Semester => ({ id: 'sem', name: '秋季学期', startDate: '2026-09-07', weeks: 18, periods: defaultPeriods(), ...fields })
/**
 * Fits the default semester: weeks 1–16 of its 18 and the first two periods of its day table.
 * Cases that shrink the semester below 16 weeks or 2 periods rely on this.
 */
const course = (fields: Partial<Course> = {}): Course => ({
  id: 'c', semesterId: 'sem', title: '高等数学', weekday: 1, firstPeriod: 1, lastPeriod: 2, firstWeek: 1, lastWeek: 16,
  parity: 'all', room: 'A101', teacher: '王老师', color: '#737378', reminderMinutes: null, ...fields,
})
/**
 * 2026-12-21 is a Monday, matching weekday 1, so the weekly dates used below are the 21st, the
 * 28th and 2027-01-04.
 */
const event = (fields: Partial<Event> = {}): Event => ({
  id: 'e', title: '班会', start: '2026-12-21T19:00', end: '2026-12-21T20:00', allDay: false, note: '', repeat: 'weekly',
  weekdays: [1], until: '', itemId: null, reminderMinutes: 10, ...fields,
})
/**
 * The change functions read just kind, sourceId and sourceDate from an occurrence; the title,
 * times and colour merely satisfy the type.
 */
const occurrence = (kind: 'event' | 'course', sourceId: string, sourceDate: string): Occurrence => ({
  id: `${sourceId}/${sourceDate}`, sourceId, sourceDate, kind, title: 'x', start: `${sourceDate}T08:00`, end: `${sourceDate}T09:00`,
  allDay: false, note: '', color: '#737378', itemId: null, reminderMinutes: null,
})

/**
 * The merge is shallow: a list passed in replaces the default list as a whole.
 */
function doc(fields: Partial<AppData> = {}): AppData {
  return { ...defaultAppData(), ...fields }
}

describe('saveSemester', () => {
  // The last two rows are valid semesters by themselves; they fail because the stored course runs
  // to week 16 and period 2, past 15 weeks or a one-period table. A start that is no date gets the
  // Monday message because isoWeekday counts such a text as a Sunday.
  it.each([
    ['a blank name', semester({ name: ' ' }), '请填写学期名称'],
    ['a Sunday start', semester({ startDate: '2026-09-06' }), '第一周需要从周一开始'],
    ['a start that is no date', semester({ startDate: '九月' }), '第一周需要从周一开始'],
    ['105 weeks', semester({ weeks: 105 }), '教学周数需要在 1–104 之间'],
    ['20.5 weeks', semester({ weeks: 20.5 }), '教学周数需要在 1–104 之间'],
    ['no periods', semester({ periods: [] }), '每节课的结束时间需要晚于开始时间'],
    ['a period ending at its start', semester({ periods: [{ index: 1, start: '08:00', end: '08:00' }] }), '每节课的结束时间需要晚于开始时间'],
    ['fewer weeks than a course uses', semester({ weeks: 15 }), '已有课程超出新的周数或节次，请先调整课程'],
    ['fewer periods than a course uses', semester({ periods: defaultPeriods().slice(0, 1) }), '已有课程超出新的周数或节次，请先调整课程'],
  ])('refuses %s', (_label, candidate, message) => {
    const data = doc({ semesters: [semester()], courses: [course()] })
    // The copy must be deep: a second reference would change along with the document, and the
    // comparison below would prove nothing.
    const before = structuredClone(data)
    expect(() => saveSemester(data, candidate)).toThrow(message)
    expect(data).toEqual(before)
  })

  it('accepts 1 and 104 weeks and makes the semester active', () => {
    const data = doc()
    saveSemester(data, semester({ weeks: 104 }))
    saveSemester(data, semester({ id: 'two', weeks: 1 }))
    expect(data.semesters.map((s) => s.weeks)).toEqual([104, 1])
    // Saving also selects, so the choice follows the latest save.
    expect(data.preferences.activeSemesterId).toBe('two')
  })
})

describe('saveCourse', () => {
  // The limits come from the stored semester: week 19 exceeds its 18 weeks, and period 11 has to
  // exceed the default day table for that row to hold. Reversed pairs such as weeks 5–4 stay
  // inside the limits, so the order check alone catches them.
  it.each([
    ['a blank title', course({ title: '  ' }), '请填写课程并选择学期'],
    ['an unknown semester', course({ semesterId: 'nope' }), '请填写课程并选择学期'],
    ['week 0', course({ firstWeek: 0 }), '请检查课程周次与节次范围'],
    ['a week past the semester', course({ lastWeek: 19 }), '请检查课程周次与节次范围'],
    ['weeks reversed', course({ firstWeek: 5, lastWeek: 4 }), '请检查课程周次与节次范围'],
    ['a period past the day table', course({ lastPeriod: 11 }), '请检查课程周次与节次范围'],
    ['periods reversed', course({ firstPeriod: 3, lastPeriod: 2 }), '请检查课程周次与节次范围'],
  ])('refuses %s', (_label, candidate, message) => {
    const data = doc({ semesters: [semester()] })
    expect(() => saveCourse(data, candidate)).toThrow(message)
    expect(data.courses).toEqual([])
  })

  it('stores the title as entered', () => {
    const data = doc({ semesters: [semester()] })
    saveCourse(data, course({ title: ' 线代 ' }))
    // The blank check trims a copy; the stored text keeps its surrounding spaces.
    expect(data.courses[0].title).toBe(' 线代 ')
  })
})

describe('the editors\' years', () => {
  const message = '日期需要在 1970 年到 2199 年之间'
  // The rows pass the earlier checks, or another message would appear: the dates are real, ends
  // follow starts, and 2200-01-06 is a Monday. In the second row the start is still in 2199, so
  // the end alone breaks the rule. The 2300 row shows that the range also binds an edit of a
  // single occurrence.
  it.each<[string, (data: AppData) => void]>([
    ['an event in year 99999', (data) => saveEvent(data, event({ start: '99999-01-04T10:00', end: '99999-01-04T11:00' }))],
    ['an event ending in 2200', (data) => saveEvent(data, event({ start: '2199-12-31T23:00', end: '2200-01-01T00:00' }))],
    ['an event before 1970', (data) => saveEvent(data, event({ start: '1969-12-31T10:00', end: '1969-12-31T11:00', repeat: 'none' }))],
    ['a repeat until 2200', (data) => saveEvent(data, event({ until: '2200-01-06' }))],
    ['one occurrence moved to 2300', (data) => saveEvent(data, event({ start: '2300-01-01T10:00', end: '2300-01-01T11:00' }), occurrence('event', 'e', '2026-12-21'), 'once')],
    ['a semester starting in 2200', (data) => saveSemester(data, semester({ startDate: '2200-01-06' }))],
    ['a class moved to 1969', (data) => adjustCourse(data, occurrence('course', 'c', '2026-09-07'), '1969-12-29T10:00', '1969-12-29T11:00')],
  ])('refuses %s and changes nothing', (_label, save) => {
    const data = doc({ courses: [course()], semesters: [semester()] })
    const before = structuredClone(data)
    expect(() => save(data)).toThrow(message)
    expect(data).toEqual(before)
  })

  it('accepts the first and the last day of the range', () => {
    const data = doc()
    saveEvent(data, event({ id: 'first', start: '1970-01-01T00:00', end: '1970-01-01T01:00', repeat: 'none' }))
    saveEvent(data, event({ id: 'last', start: '2199-12-31T22:00', end: '2199-12-31T23:59', repeat: 'none' }))
    // 2199-12-30 is the last Monday of 2199. Its 18 weeks run on into 2200, which is accepted
    // because the range is applied to the start date alone.
    saveSemester(data, semester({ startDate: '2199-12-30' }))
    expect(data.events.map((entry) => entry.id)).toEqual(['first', 'last'])
    expect(data.semesters).toHaveLength(1)
  })
})

describe('events and occurrences', () => {
  it('edits one occurrence through an exception and leaves the event', () => {
    // The date starts out cancelled, so the edit has to replace that exception rather than add a
    // second, contradicting one.
    const data = doc({ events: [event()], eventExceptions: [{ eventId: 'e', date: '2026-12-28', cancelled: true }] })
    saveEvent(data, event({ title: '改期班会', start: '2026-12-29T19:00', end: '2026-12-29T20:00' }), occurrence('event', 'e', '2026-12-28'), 'once')
    expect(data.events[0].title).toBe('班会')
    // The exception stays filed under the original date, 2026-12-28, though the event now takes
    // place on the 29th.
    expect(data.eventExceptions).toEqual([{ eventId: 'e', date: '2026-12-28', cancelled: false, title: '改期班会', start: '2026-12-29T19:00', end: '2026-12-29T20:00' }])
  })

  it('refuses an invalid event with its message', () => {
    const data = doc()
    expect(() => saveEvent(data, event({ title: '' }))).toThrow('请填写日程名称')
    expect(data.events).toEqual([])
  })

  it('removes once with a cancelling exception, or the whole group with its exceptions', () => {
    const data = doc({ events: [event()], eventExceptions: [{ eventId: 'e', date: '2026-12-21', cancelled: false, title: 't' }] })
    removeOccurrence(data, occurrence('event', 'e', '2026-12-21'), 'once')
    // Cancelling discards the earlier edit of that date, title included.
    expect(data.eventExceptions).toEqual([{ eventId: 'e', date: '2026-12-21', cancelled: true }])
    expect(data.events).toHaveLength(1)
    removeOccurrence(data, occurrence('event', 'e', '2026-12-21'), 'all')
    expect(data.events).toEqual([])
    expect(data.eventExceptions).toEqual([])
  })

  it('adjusts one class, refusing an end not after its start', () => {
    const data = doc({ courses: [course()] })
    // Equal times are refused too: the end must be strictly later.
    expect(() => adjustCourse(data, occurrence('course', 'c', '2026-09-07'), '2026-09-07T10:00', '2026-09-07T10:00')).toThrow('结束时间需要晚于开始时间')
    adjustCourse(data, occurrence('course', 'c', '2026-09-07'), '2026-09-08T10:00', '2026-09-08T11:00')
    expect(data.courseExceptions).toEqual([{ courseId: 'c', date: '2026-09-07', cancelled: false, start: '2026-09-08T10:00', end: '2026-09-08T11:00' }])
  })
})

describe('what the calendar saves, its backup restores', () => {
  // A function rather than a shared constant, so that one row's changes cannot reach the next.
  const data = () => doc({ semesters: [semester()], courses: [course()], events: [event()] })
  const at = (date: string) => occurrence('course', 'c', date)

  // The messages show which layer refuses. A cleared period start passes saveSemester's own
  // comparison, because '08:45' > '' holds for texts, and so does '9:40' > '08:00'; the HH:MM
  // pattern in validateSemester then stops both. Likewise '2026-09-07 08:00' sorts before its end,
  // so isDateTimeText has to catch the missing T.
  it.each([
    ['course weeks given as texts', (d: AppData) => saveCourse(d, course({ firstWeek: '1', lastWeek: '16' } as never)), '请检查课程周次与节次范围'],
    ['an emptied week field', (d: AppData) => saveCourse(d, course({ lastWeek: '' } as never)), '请检查课程周次与节次范围'],
    ['a course parity of another kind', (d: AppData) => saveCourse(d, course({ parity: 'weekly' } as never)), '课程数据损坏'],
    ['a course on weekday 8', (d: AppData) => saveCourse(d, course({ weekday: 8 })), '课程数据损坏'],
    ['a course without an id', (d: AppData) => saveCourse(d, course({ id: '' })), '备份包含无效或重复的数据标识'],
    ['a period whose start was cleared', (d: AppData) => saveSemester(d, semester({ periods: [{ index: 1, start: '', end: '08:45' }] })), '课表时间设置损坏'],
    ['a period time of one digit', (d: AppData) => saveSemester(d, semester({ periods: [{ index: 1, start: '08:00', end: '9:40' }] })), '课表时间设置损坏'],
    ['a missing period', (d: AppData) => saveSemester(d, semester({ periods: [null as never] })), '每节课的结束时间需要晚于开始时间'],
    ['periods that are no list', (d: AppData) => saveSemester(d, semester({ periods: undefined as never })), '每节课的结束时间需要晚于开始时间'],
    ['an adjustment whose start was cleared', (d: AppData) => adjustCourse(d, at('2026-09-07'), '', '2026-09-07T10:00'), '结束时间需要晚于开始时间'],
    ['an adjustment that names no time', (d: AppData) => adjustCourse(d, at('2026-09-07'), '2026-09-07 08:00', '2026-09-07T10:00'), '结束时间需要晚于开始时间'],
    ['a cancellation of an unnamed course', (d: AppData) => removeOccurrence(d, { ...at('2026-09-07'), sourceId: 7 as never }, 'once'), '课程例外数据损坏'],
    ['a cancellation of an unnamed event', (d: AppData) => removeOccurrence(d, { ...occurrence('event', 'e', '2026-12-21'), sourceDate: null as never }, 'once'), '日程例外数据损坏'],
  ])('refuses %s with the message of the rule, changing nothing', (_label, apply, message) => {
    const subject = data()
    const before = structuredClone(subject)
    // Given an Error, toThrow compares the whole message; a plain string would also match as part
    // of a longer one.
    expect(() => apply(subject)).toThrow(new Error(message))
    expect(subject).toEqual(before)
  })

  it('backs up every change it accepts and restores it unchanged', () => {
    const subject = doc()
    saveSemester(subject, semester())
    saveCourse(subject, course())
    // Weekday 3 with odd weeks makes 2026-09-09, cancelled below, a real date of this course: the
    // Wednesday of week 1.
    saveCourse(subject, course({ id: 'c2', weekday: 3, parity: 'odd', firstPeriod: 5, lastPeriod: 6 }))
    adjustCourse(subject, at('2026-09-07'), '2026-09-08T10:00', '2026-09-08T11:40')
    removeOccurrence(subject, occurrence('course', 'c2', '2026-09-09'), 'once')
    saveEvent(subject, event())
    // The empty weekday list is accepted because the event does not repeat; with a weekly repeat
    // validateEvent would refuse it.
    saveEvent(subject, event({ id: 'day', allDay: true, repeat: 'none', weekdays: [], start: '2026-12-24T00:00', end: '2026-12-26T00:00' }))
    saveEvent(subject, event({ title: '改期', start: '2026-12-29T19:00', end: '2026-12-29T20:00' }), occurrence('event', 'e', '2026-12-28'), 'once')
    removeOccurrence(subject, occurrence('event', 'e', '2027-01-04'), 'once')
    // toStrictEqual also tells a missing key from one set to undefined, a difference toEqual
    // ignores.
    expect(validateBackup(backupText(subject)).data).toStrictEqual(normaliseDocument(subject))
  })
})

describe('chooseSemester', () => {
  it('makes a semester of the document the active one and refuses any other id', () => {
    const data = doc({ semesters: [semester(), semester({ id: 'two' })] })
    chooseSemester(data, 'two')
    expect(data.preferences.activeSemesterId).toBe('two')
    expect(() => chooseSemester(data, 'gone')).toThrow(new Error('请选择学期'))
    // The refused id must leave the earlier choice in place.
    expect(data.preferences.activeSemesterId).toBe('two')
  })
})
