/**
 * Dates, durations and clocks. Instants are epoch milliseconds, dates are "YYYY-MM-DD",
 * local date-times "YYYY-MM-DDTHH:MM" and times "HH:MM". Calendar arithmetic works on day
 * numbers, so daylight-saving changes can never move a date.
 */

const SECOND = 1000
const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000
/** The largest distance from the epoch that a Date can hold. */
const MAX_INSTANT = 8.64e15

export interface HourBucket {
  date: string
  hour: number
  ms: number
}

export interface DateRange {
  first: string
  last: string
}

// ---------------------------------------------------------------------------
// Day numbers (days since 1970-01-01 in the proleptic Gregorian calendar)

function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year
  const era = Math.floor(y / 400)
  const yoe = y - era * 400
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy
  return era * 146097 + doe - 719468
}

function civilFromDays(days: number): [number, number, number] {
  const z = days + 719468
  const era = Math.floor(z / 146097)
  const doe = z - era * 146097
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365)
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100))
  const mp = Math.floor((5 * doy + 2) / 153)
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1
  const month = mp < 10 ? mp + 3 : mp - 9
  return [month <= 2 ? yoe + era * 400 + 1 : yoe + era * 400, month, day]
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** Years are padded to four digits so that date texts keep sorting as text. */
function dateText(year: number, month: number, day: number): string {
  const y = year >= 0 && year < 1000 ? String(year).padStart(4, '0') : String(year)
  return `${y}-${pad2(month)}-${pad2(day)}`
}

/** The date text of a day number. */
export function dayText(days: number): string {
  const [y, m, d] = civilFromDays(days)
  return dateText(y, m, d)
}

const DATE_PATTERN = /^(\d{4,})-(\d{2})-(\d{2})$/

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31
}

/** The value of the decimal digits text[from] … text[to - 1], or NaN when one is no digit. */
function digitsAt(text: string, from: number, to: number): number {
  let value = 0
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - 48
    if (digit < 0 || digit > 9) return NaN
    value = value * 10 + digit
  }
  return value
}

/** The day number of a date text, or NaN when the text names no calendar date. */
export function dayNumber(date: string): number {
  if (typeof date !== 'string') return NaN
  let year: number
  let month: number
  let day: number
  // Calendar code asks this for every date it touches; read the usual form without a pattern.
  if (date.length === 10 && date.charCodeAt(4) === 45 && date.charCodeAt(7) === 45) {
    year = digitsAt(date, 0, 4)
    month = digitsAt(date, 5, 7)
    day = digitsAt(date, 8, 10)
  } else {
    const match = DATE_PATTERN.exec(date)
    if (!match) return NaN
    year = Number(match[1])
    month = Number(match[2])
    day = Number(match[3])
  }
  if (!(month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month))) return NaN
  return daysFromCivil(year, month, day)
}

/** True when the text is a real calendar date of the form YYYY-MM-DD. */
export function isDateText(value: unknown): value is string {
  return typeof value === 'string' && !Number.isNaN(dayNumber(value))
}

const DATE_TIME_PATTERN = /^(.+)T(\d{2}):(\d{2})$/

/** True when the text is a real local date-time of the form YYYY-MM-DDTHH:MM. */
export function isDateTimeText(value: unknown): value is string {
  if (typeof value !== 'string') return false
  const match = DATE_TIME_PATTERN.exec(value)
  return !!match && isDateText(match[1]) && Number(match[2]) < 24 && Number(match[3]) < 60
}

/** True when the text is a time of day of the form HH:MM. */
export function isTimeText(value: unknown): value is string {
  return typeof value === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(value)
}

// ---------------------------------------------------------------------------
// Local calendar

function validDate(instant: number): Date | null {
  const date = new Date(instant)
  return Number.isNaN(date.getTime()) ? null : date
}

/** The local date of an instant; the empty text for an instant that is no time. */
export function localDate(instant: number = Date.now()): string {
  const date = validDate(instant)
  return date ? dateText(date.getFullYear(), date.getMonth() + 1, date.getDate()) : ''
}

/** 12:00:00 local time on the date; NaN for a text that names no date. */
export function noonOf(date: string): number {
  const days = dayNumber(date)
  if (Number.isNaN(days)) return NaN
  const [y, m, d] = civilFromDays(days)
  const noon = new Date(2000, m - 1, d, 12, 0, 0, 0)
  noon.setFullYear(y, m - 1, d)
  return noon.getTime()
}

/** The date n days later (earlier for negative n); the empty text for a text that names no date. */
export function addDays(date: string, n: number): string {
  const days = dayNumber(date)
  return Number.isNaN(days) || !Number.isFinite(n) ? '' : dayText(days + Math.trunc(n))
}

/** Whole days from a to b, negative when b is earlier; NaN when either names no date. */
export function daysBetween(a: string, b: string): number {
  return dayNumber(b) - dayNumber(a)
}

/** The ISO weekday of a day number, 1 (Monday) to 7 (Sunday). */
export function weekdayOf(days: number): number {
  // Day 0, 1970-01-01, was a Thursday.
  return ((((days + 3) % 7) + 7) % 7) + 1
}

/** 1 (Monday) to 7 (Sunday); a text that names no date counts as a Sunday. */
export function isoWeekday(date: string): number {
  const days = dayNumber(date)
  return Number.isNaN(days) ? 7 : weekdayOf(days)
}

/** The Monday of the date's week. */
export function weekStart(date: string): string {
  return addDays(date, 1 - isoWeekday(date))
}

/** The local date-time text of an instant. */
export function localDateTime(instant: number = Date.now()): string {
  const date = validDate(instant)
  return date ? `${localDate(instant)}T${pad2(date.getHours())}:${pad2(date.getMinutes())}` : ''
}

/** The local time of day of an instant. */
export function localTime(instant: number): string {
  const date = validDate(instant)
  return date ? `${pad2(date.getHours())}:${pad2(date.getMinutes())}` : ''
}

export function monthDayLabel(date: string): string {
  const days = dayNumber(date)
  if (Number.isNaN(days)) return ''
  const [, m, d] = civilFromDays(days)
  return `${m}月${d}日`
}

const weekdayNames = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

export function weekdayLabel(date: string): string {
  return weekdayNames[isoWeekday(date) - 1]
}

// ---------------------------------------------------------------------------
// Durations and clocks

/** "1小时30分", "25分钟", "40秒"; compact: "1h30m", "25m", "40s". */
export function formatDuration(ms: number, compact = false): string {
  const s = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / SECOND) : 0
  const m = Math.floor(s / 60)
  const h = Math.floor(m / 60)
  if (h > 0) return m % 60 ? `${h}${compact ? 'h' : '小时'}${m % 60}${compact ? 'm' : '分'}` : `${h}${compact ? 'h' : '小时'}`
  if (m > 0) return `${m}${compact ? 'm' : '分钟'}`
  return `${s}${compact ? 's' : '秒'}`
}

/** "25:00" or "01:02:03"; partial seconds count as whole ones, so a running countdown never shows 00:00 early. */
export function formatClock(ms: number): string {
  const t = Number.isFinite(ms) && ms > 0 ? Math.ceil(ms / SECOND) : 0
  const seconds = pad2(t % 60)
  if (t >= 3600) return `${pad2(Math.floor(t / 3600))}:${pad2(Math.floor(t / 60) % 60)}:${seconds}`
  return `${pad2(Math.floor(t / 60))}:${seconds}`
}

// ---------------------------------------------------------------------------
// Named zones

interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** A formatter of the zone, or null when the platform does not know the zone. */
function formatterOf(zone: string): Intl.DateTimeFormat | null {
  try {
    return new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
  } catch {
    return null
  }
}

const FORMATTED = /^(\d{2})\/(\d{2})\/(\d+), (\d{2}):(\d{2}):(\d{2})$/

function readFormatter(formatter: Intl.DateTimeFormat, instant: number): WallClock {
  const match = FORMATTED.exec(formatter.format(instant))
  if (match) {
    return {
      year: Number(match[3]), month: Number(match[1]), day: Number(match[2]),
      hour: Number(match[4]) % 24, minute: Number(match[5]), second: Number(match[6]),
    }
  }
  // Another engine may lay the text out differently; the parts are always there.
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(formatter.formatToParts(instant).find((p) => p.type === type)?.value)
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour') % 24, minute: part('minute'), second: part('second') }
}

function readLocal(instant: number): WallClock {
  const d = new Date(instant)
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds() }
}

/** The part of the Temporal API that is read here, where the platform has it. */
interface TemporalApi {
  Now?: { timeZoneId?: () => string }
  Instant?: { fromEpochMilliseconds?: (ms: number) => { toZonedDateTimeISO: (zone: string) => WallClock } }
}

function temporal(): TemporalApi | undefined {
  return (globalThis as { Temporal?: TemporalApi }).Temporal
}

/** The zone the device is in now. */
export function deviceTimeZone(): string {
  try {
    const zone = temporal()?.Now?.timeZoneId?.()
    if (typeof zone === 'string' && zone !== '') return zone
  } catch {
    // fall through to the formatter
  }
  return new Intl.DateTimeFormat().resolvedOptions().timeZone
}

type Reader = (instant: number) => WallClock

/** Temporal's reading of a zone, or null where the platform lacks it or does not know the zone. */
function temporalReader(zone: string): Reader | null {
  const instants = temporal()?.Instant
  const from = instants?.fromEpochMilliseconds
  if (typeof from !== 'function') return null
  const at = (instant: number) => from.call(instants, instant).toZonedDateTimeISO(zone)
  try {
    at(0)
  } catch {
    return null
  }
  // Plain fields: the zoned date works each of its fields out anew when it is asked.
  return (instant) => {
    const c = at(instant)
    return { year: c.year, month: c.month, day: c.day, hour: c.hour, minute: c.minute, second: c.second }
  }
}

const readers = new Map<string, Reader | null>()

/**
 * The one way of reading the wall clock of a named zone, or null when the platform does not know
 * the zone. Temporal reads the same zone data as a formatter, but the first formatter of a page
 * sets up the locale data, which costs a cold start about 0.1 s on a slow phone.
 */
function readerFor(zone: unknown): Reader | null {
  if (typeof zone !== 'string' || zone === '') return null
  let reader = readers.get(zone)
  if (reader === undefined) {
    reader = temporalReader(zone)
    if (!reader) {
      const formatter = formatterOf(zone)
      reader = formatter ? (instant) => readFormatter(formatter, instant) : null
    }
    readers.set(zone, reader)
  }
  return reader
}

let lastRead: { instant: number; zone: unknown; clock: WallClock | null } = { instant: NaN, zone: null, clock: null }

/**
 * The wall clock of an instant in a zone, or in local time for a zone the platform rejects;
 * null for an instant that is no time. Remembers the last answer, so asking for the date and
 * then the hour of the same instant costs one conversion.
 */
function wallClockIn(instant: number, zone: unknown): WallClock | null {
  if (!Number.isFinite(instant) || Math.abs(instant) > MAX_INSTANT) return null
  const read = readerFor(zone)
  // Local time is cheap to read and may change under us; only conversions in a named zone are remembered.
  if (!read) return readLocal(instant)
  if (lastRead.instant !== instant || lastRead.zone !== zone) lastRead = { instant, zone, clock: read(instant) }
  return lastRead.clock
}

export function dateInZone(instant: number, zone: string): string {
  const clock = wallClockIn(instant, zone)
  return clock ? dateText(clock.year, clock.month, clock.day) : ''
}

export function hourInZone(instant: number, zone: string): number {
  return wallClockIn(instant, zone)?.hour ?? NaN
}

export function timeInZone(instant: number, zone: string): string {
  const clock = wallClockIn(instant, zone)
  return clock ? `${pad2(clock.hour)}:${pad2(clock.minute)}` : ''
}

// ---------------------------------------------------------------------------
// Offsets found once per zone and day, so that long walks need no conversion per minute

/** Offsets within one UTC day: `offsets[i]` holds from `starts[i]` to the next start or the day's end. */
interface DayOffsets {
  starts: number[]
  offsets: number[]
}

/** Beyond this many remembered days a zone's memory starts over; keeps a garbage span from filling memory. */
const MAX_REMEMBERED_DAYS = 100_000

class ZoneOffsets {
  private readonly boundaries = new Map<number, number>()
  private readonly days = new Map<number, DayOffsets>()

  constructor(private readonly read: (instant: number) => WallClock) {}

  /** Local wall time minus UTC at the instant. */
  private offsetAt(instant: number): number {
    const c = this.read(instant)
    const wall = daysFromCivil(c.year, c.month, c.day) * DAY + c.hour * HOUR + c.minute * MINUTE + c.second * SECOND
    return wall + (instant - Math.floor(instant / SECOND) * SECOND) - instant
  }

  private boundary(day: number): number {
    let offset = this.boundaries.get(day)
    if (offset === undefined) {
      offset = this.offsetAt(Math.max(-MAX_INSTANT, Math.min(MAX_INSTANT, day * DAY)))
      this.boundaries.set(day, offset)
    }
    return offset
  }

  /** Zone transitions fall on whole seconds; halve the interval down to one second. */
  private findChanges(lo: number, offLo: number, hi: number, offHi: number, into: DayOffsets): void {
    if (offLo === offHi) return
    if (hi - lo <= SECOND) {
      into.starts.push(hi)
      into.offsets.push(offHi)
      return
    }
    const mid = lo + Math.floor((hi - lo) / (2 * SECOND)) * SECOND
    const offMid = this.offsetAt(mid)
    this.findChanges(lo, offLo, mid, offMid, into)
    this.findChanges(mid, offMid, hi, offHi, into)
  }

  day(day: number): DayOffsets {
    let plan = this.days.get(day)
    if (!plan) {
      if (this.days.size >= MAX_REMEMBERED_DAYS) {
        this.days.clear()
        this.boundaries.clear()
      }
      const first = this.boundary(day)
      plan = { starts: [day * DAY], offsets: [first] }
      this.findChanges(day * DAY, first, (day + 1) * DAY, this.boundary(day + 1), plan)
      this.days.set(day, plan)
    }
    return plan
  }
}

const zoneOffsets = new Map<string, ZoneOffsets>()

function offsetsFor(key: string, read: (instant: number) => WallClock): ZoneOffsets {
  let offsets = zoneOffsets.get(key)
  if (!offsets) {
    offsets = new ZoneOffsets(read)
    zoneOffsets.set(key, offsets)
  }
  return offsets
}

/** Receives runs of minute pieces that share one local date and hour, in time order. */
export type HourRunVisitor = (date: string, hour: number, ms: number) => void

/**
 * Dates and hours of one zone (local time for a zone the platform rejects), worked out from the
 * zone's offsets with arithmetic. Gives exactly what a conversion of every instant would give.
 */
export interface ZoneClock {
  /** `dateInZone` of the instant. */
  date(instant: number): string
  /**
   * Walks [start, end) in the minute pieces of `splitByHour` and reports each run of pieces that
   * share a date and hour, with their summed length. Pieces starting outside [from, until) are
   * skipped without being looked at.
   */
  hourRuns(start: number, end: number, visit: HourRunVisitor, from?: number, until?: number): void
}

function makeZoneClock(offsets: ZoneOffsets): ZoneClock {
  let lastDay = NaN
  let lastText = ''
  const textOf = (localDay: number) => {
    if (localDay !== lastDay) {
      lastDay = localDay
      lastText = dayText(localDay)
    }
    return lastText
  }
  const offsetAt = (instant: number) => {
    const plan = offsets.day(Math.floor(instant / DAY))
    let i = plan.starts.length - 1
    while (plan.starts[i] > instant) i--
    return plan.offsets[i]
  }
  return {
    date(instant) {
      if (!Number.isFinite(instant) || Math.abs(instant) > MAX_INSTANT) return ''
      return textOf(Math.floor((instant + offsetAt(instant)) / DAY))
    },
    hourRuns(start, end, visit, from = -Infinity, until = Infinity) {
      if (!Number.isFinite(start) || !Number.isFinite(end)) return
      let cursor = Math.max(start, from, -MAX_INSTANT)
      const stop = Math.min(end, until, MAX_INSTANT)
      if (!(cursor < stop)) return
      // The start of the first piece at or after x; the piece boundaries are the minutes.
      const pieceAt = (x: number) => (x <= start ? start : x >= end ? end : Math.min(end, Math.ceil(x / MINUTE) * MINUTE))
      while (cursor < stop) {
        const day = Math.floor(cursor / DAY)
        const plan = offsets.day(day)
        let i = plan.starts.length - 1
        while (plan.starts[i] > cursor) i--
        const offset = plan.offsets[i]
        const runEnd = Math.min(i + 1 < plan.starts.length ? plan.starts[i + 1] : (day + 1) * DAY, stop)
        while (cursor < runEnd) {
          const localHour = Math.floor((cursor + offset) / HOUR)
          const next = Math.min((localHour + 1) * HOUR - offset, runEnd)
          const ms = pieceAt(next) - pieceAt(cursor)
          if (ms > 0) {
            const localDay = Math.floor(localHour / 24)
            visit(textOf(localDay), localHour - localDay * 24, ms)
          }
          cursor = next
        }
      }
    },
  }
}

const namedClocks = new Map<string, ZoneClock>()

/** The clock of a zone; a zone the platform rejects gets the device's current local time. */
export function zoneClock(zone: string): ZoneClock {
  const read = readerFor(zone)
  if (read) {
    let clock = namedClocks.get(zone)
    if (!clock) {
      clock = makeZoneClock(offsetsFor(`zone:${zone}`, read))
      namedClocks.set(zone, clock)
    }
    return clock
  }
  // Local time follows the device, which may have moved to another zone since the last call.
  const device = deviceTimeZone()
  return makeZoneClock(offsetsFor(`local:${device}`, readLocal))
}

/**
 * Time from start to end, cut at every whole minute of the epoch, summed per date and hour of
 * each piece's first instant in the zone; buckets in the order first met.
 */
export function splitByHour(start: number, end: number, zone: string): HourBucket[] {
  const buckets = new Map<string, HourBucket>()
  zoneClock(zone).hourRuns(start, end, (date, hour, ms) => {
    const key = `${date} ${hour}`
    const bucket = buckets.get(key)
    if (bucket) bucket.ms += ms
    else buckets.set(key, { date, hour, ms })
  })
  return [...buckets.values()]
}

// ---------------------------------------------------------------------------
// Ranges

/** First and last date of the day, week, month or year holding the date; any other kind is everything. */
export function periodRange(kind: string, date: string): DateRange {
  if (!['day', 'week', 'month', 'year'].includes(kind)) return { first: '0000-01-01', last: '9999-12-31' }
  const days = dayNumber(date)
  if (Number.isNaN(days)) return { first: date, last: date }
  const [y, m] = civilFromDays(days)
  switch (kind) {
    case 'day':
      return { first: date, last: date }
    case 'week': {
      const first = weekStart(date)
      return { first, last: addDays(first, 6) }
    }
    case 'month':
      return { first: dateText(y, m, 1), last: dateText(y, m, daysInMonth(y, m)) }
    default:
      return { first: dateText(y, 1, 1), last: dateText(y, 12, 31) }
  }
}

/** Whether the span from start to end (exclusive) touches the local days first … last. */
export function overlapsRange(start: string, end: string, first: string, last: string): boolean {
  return start < `${addDays(last, 1)}T00:00` && end > `${first}T00:00`
}

/** Week 1 holds the start date and the six days after it. */
export function teachingWeek(startDate: string, date: string): number {
  return Math.floor(daysBetween(startDate, date) / 7) + 1
}
