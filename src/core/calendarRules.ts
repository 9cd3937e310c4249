import { dayNumber, isDateTimeText } from './dates'
import type { Event } from './document'

/**
 * The checks that every calendar entry passes, both when the calendar saves it and when a backup
 * brings it back, so that whatever the calendar accepts a backup of it restores. Each throws the
 * message of the first rule the entry breaks. Entries may come from a file: nothing is assumed of
 * their shape, and only own fields are read.
 */

type Fields = Record<string, unknown>

function fail(message: string): never {
  throw new Error(message)
}

function fieldsOf(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null
}

function field(entry: Fields | null, key: string): unknown {
  return entry && Object.hasOwn(entry, key) ? entry[key] : undefined
}

function wholeFrom(value: unknown, min: number, max = Infinity): boolean {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

/** An identifier the document can hold: a text that is not empty. */
export function isEntryId(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** The checks of an event being saved; throws with the first rule it breaks. */
export function validateEvent(event: Event): void {
  const e = fieldsOf(event)
  const title = field(e, 'title')
  if (typeof title !== 'string' || !title.trim()) fail('请填写日程名称')
  const repeat = field(e, 'repeat')
  const weekdays = field(e, 'weekdays')
  if (
    (repeat !== 'none' && repeat !== 'weekly') ||
    !Array.isArray(weekdays) ||
    !weekdays.every((day) => wholeFrom(day, 1, 7)) ||
    typeof field(e, 'allDay') !== 'boolean' ||
    typeof field(e, 'note') !== 'string' ||
    typeof field(e, 'until') !== 'string'
  ) {
    fail('日程设置不完整')
  }
  const start = field(e, 'start')
  const end = field(e, 'end')
  if (typeof start !== 'string' || typeof end !== 'string') fail('日程时间格式不正确')
  if (!isDateTimeText(start) || !isDateTimeText(end) || end <= start) fail('结束时间需要晚于开始时间')
  if (repeat === 'weekly' && weekdays.length === 0) fail('请选择重复的星期')
  const until = field(e, 'until') as string
  // An until that names no date is not refused here.
  if (until && dayNumber(until) < dayNumber(start.slice(0, 10))) fail('重复截止日期不能早于开始日期')
}

const TIME_OF_DAY = /^\d{2}:\d{2}$/

/** A semester's teaching weeks and its day table of class periods. */
export function validateSemester(semester: unknown): void {
  const s = fieldsOf(semester)
  const periods = field(s, 'periods')
  const broken =
    !wholeFrom(field(s, 'weeks'), 1) ||
    !Array.isArray(periods) ||
    periods.some((period) => {
      const p = fieldsOf(period)
      const start = field(p, 'start')
      const end = field(p, 'end')
      return typeof start !== 'string' || typeof end !== 'string' || !TIME_OF_DAY.test(start) || !TIME_OF_DAY.test(end) || end <= start
    })
  if (broken) fail('课表时间设置损坏')
}

/**
 * A course of one of the given semesters. Weeks and periods must be numbers to be compared at all;
 * an object in their place could not even be compared safely.
 */
export function validateCourse(course: unknown, semesterIds: ReadonlySet<unknown>): void {
  const c = fieldsOf(course)
  const [firstWeek, lastWeek, firstPeriod, lastPeriod] = ['firstWeek', 'lastWeek', 'firstPeriod', 'lastPeriod'].map((key) => field(c, key))
  const broken =
    !semesterIds.has(field(c, 'semesterId')) ||
    typeof field(c, 'title') !== 'string' ||
    !['all', 'odd', 'even'].includes(field(c, 'parity') as string) ||
    !wholeFrom(field(c, 'weekday'), 1, 7) ||
    !finite(firstWeek) || !finite(lastWeek) || !finite(firstPeriod) || !finite(lastPeriod) ||
    firstWeek > lastWeek ||
    firstPeriod > lastPeriod
  if (broken) fail('课程数据损坏')
}

/** An exception names its source and date; a moved one has a date-time start and a later end. */
function isBrokenException(exception: unknown, sourceKey: 'eventId' | 'courseId'): boolean {
  const x = fieldsOf(exception)
  if (!x) return true
  if (typeof field(x, sourceKey) !== 'string' || typeof field(x, 'date') !== 'string' || typeof field(x, 'cancelled') !== 'boolean') return true
  const start = field(x, 'start')
  if (start === undefined) return false
  const end = field(x, 'end')
  return !isDateTimeText(start) || typeof end !== 'string' || end <= start
}

export function validateEventException(exception: unknown): void {
  if (isBrokenException(exception, 'eventId')) fail('日程例外数据损坏')
}

export function validateCourseException(exception: unknown): void {
  if (isBrokenException(exception, 'courseId')) fail('课程例外数据损坏')
}
