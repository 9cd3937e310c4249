import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  addDays, dateInZone, daysBetween, formatClock, formatDuration, hourInZone, isDateText, isDateTimeText, isTimeText,
  isoWeekday, localDate, localDateTime, localTime, monthDayLabel, noonOf, overlapsRange, periodRange, splitByHour,
  teachingWeek, timeInZone, weekdayLabel, weekStart, zoneClock,
} from './dates'
import { seeded } from '../../test/support/random'
import { splitByHourPerMinute } from '../../test/support/perMinute'

// The tests run with the device zone Asia/Shanghai.
const utc = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => Date.UTC(y, m - 1, d, h, min, s)
/**
 * Milliseconds in n minutes, the unit that the durations and bucket lengths are compared in.
 */
const minutes = (n: number) => n * 60_000

describe('calendar arithmetic', () => {
  // The year 0999 row checks the four-digit padding of years, and 366 days from 2024-01-01 land on
  // the next New Year because 2024 is a leap year. A text that names no date gives the empty text
  // instead of rolling over into March.
  it.each([
    ['2023-01-31', 1, '2023-02-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-06-09', 0, '2024-06-09'],
    ['2024-01-01', 366, '2025-01-01'],
    ['0999-12-31', 1, '1000-01-01'],
    ['2024-02-30', 1, ''],
    ['not a date', 1, ''],
  ])('addDays(%s, %i) is %s', (date, n, expected) => {
    expect(addDays(date, n)).toBe(expected)
  })

  // The result is a difference of day numbers, so a local day that is shorter or longer than 24
  // hours still counts as one.
  it.each([
    ['2024-03-09', '2024-03-11', 2],
    ['2024-11-04', '2024-11-02', -2],
    ['1988-04-09', '1988-04-11', 2], // the device zone's own daylight-saving spring, 1988
    ['2023-12-31', '2024-12-31', 366],
  ])('daysBetween(%s, %s) is %i', (a, b, expected) => {
    expect(daysBetween(a, b)).toBe(expected)
  })

  // The last row is day number 0: (0 + 3) % 7 + 1 gives weekday 4, and its Monday lies three days
  // earlier, at a negative day number.
  it.each([
    ['2024-06-09', 7, '2024-06-03', '周日'],
    ['2024-06-10', 1, '2024-06-10', '周一'],
    ['2024-06-12', 3, '2024-06-10', '周三'],
    ['2024-06-15', 6, '2024-06-10', '周六'],
    ['1970-01-01', 4, '1969-12-29', '周四'],
  ])('%s is ISO weekday %i, its week starts %s, label %s', (date, weekday, monday, label) => {
    expect(isoWeekday(date)).toBe(weekday)
    expect(weekStart(date)).toBe(monday)
    expect(weekdayLabel(date)).toBe(label)
  })

  it('counts a text that names no date as a Sunday', () => {
    expect(isoWeekday('2024-13-01')).toBe(7)
    expect(isoWeekday('')).toBe(7)
  })

  it('gives local noon, and NaN for a text that names no date', () => {
    expect(noonOf('2024-06-09')).toBe(new Date(2024, 5, 9, 12).getTime())
    expect(noonOf('1988-04-10')).toBe(new Date(1988, 3, 10, 12).getTime())
    // Month and day need two digits each, so this text matches neither the fast path nor the
    // pattern in dayNumber.
    expect(noonOf('2024-6-9')).toBeNaN()
  })

  it('writes local dates, date-times and times of an instant', () => {
    // Shanghai is eight hours ahead, so 16:05:59 UTC is 00:05:59 on the next day. The date must
    // move on, and the 59 seconds are cut off, not rounded up.
    const instant = utc(2024, 1, 1, 16, 5, 59)
    expect(localDate(instant)).toBe('2024-01-02')
    expect(localDateTime(instant)).toBe('2024-01-02T00:05')
    expect(localTime(instant)).toBe('00:05')
    expect(localDate(NaN)).toBe('')
    // Without an argument the current time is used, so only the form of the text can be checked.
    expect(localDate()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('labels month and day without leading zeros', () => {
    expect(monthDayLabel('2024-03-05')).toBe('3月5日')
    expect(monthDayLabel('2024-12-25')).toBe('12月25日')
  })

  it.each([
    ['2024-02-30', false], ['2024-02-29', true], ['2023-02-29', false], ['2024-1-01', false], ['', false],
  ])('isDateText(%s) is %s', (text, expected) => {
    expect(isDateText(text)).toBe(expected)
  })

  // 24:00 is refused even though it could be read as the next midnight, and the date part must
  // itself be a real date.
  it.each([
    ['2024-02-29T23:59', true], ['2024-02-29T24:00', false], ['2024-02-29 10:00', false], ['2024-02-30T10:00', false],
  ])('isDateTimeText(%s) is %s', (text, expected) => {
    expect(isDateTimeText(text)).toBe(expected)
  })

  it.each([['09:05', true], ['23:59', true], ['24:00', false], ['9:05', false], ['12:60', false]])(
    'isTimeText(%s) is %s', (text, expected) => {
      expect(isTimeText(text)).toBe(expected)
    })
})

describe('durations and clocks', () => {
  // Durations round down, so 59,999 ms is still 59 seconds. Once there are minutes the seconds are
  // dropped, a full hour drops its zero minutes, and hours run past 24 without turning into days.
  it.each([
    [0, '0秒', '0s'],
    [59_999, '59秒', '59s'],
    [90_000, '1分钟', '1m'],
    [minutes(60), '1小时', '1h'],
    [minutes(61), '1小时1分', '1h1m'],
    [minutes(90), '1小时30分', '1h30m'],
    [minutes(60 * 25 + 59) + 59_000, '25小时59分', '25h59m'],
    [-5000, '0秒', '0s'],
  ])('formatDuration(%i) is %s, compact %s', (ms, full, compact) => {
    expect(formatDuration(ms)).toBe(full)
    expect(formatDuration(ms, true)).toBe(compact)
  })

  // Clocks round up to the next second, unlike formatDuration. An hour less 1001 ms is 3598.999
  // seconds and shows as 59:59, while an hour less 1 ms becomes 3600 seconds and already switches
  // to the form with hours.
  it.each([
    [1, '00:01'],
    [200, '00:01'],
    [minutes(25), '25:00'],
    [minutes(60) - 1001, '59:59'],
    [minutes(60) - 1, '01:00:00'],
    [minutes(60), '01:00:00'],
    [minutes(60 * 100) + 61_000, '100:01:01'],
    [0, '00:00'],
    [-1000, '00:00'],
  ])('formatClock(%i) is %s', (ms, expected) => {
    expect(formatClock(ms)).toBe(expected)
  })
})

describe('zoned values', () => {
  const instant = utc(2024, 7, 1, 3, 30) // 23:30 the evening before in New York, 11:30 in Shanghai

  // The offsets of 5:30 and 5:45 turn 03:30 UTC into 09:00 and 09:15, which shows that minutes are
  // converted as well as hours. A zone the platform rejects, such as Mars/Olympus_Mons, is read in
  // local time and so agrees with the Shanghai row.
  it.each([
    ['America/New_York', '2024-06-30', 23, '23:30'],
    ['Asia/Kolkata', '2024-07-01', 9, '09:00'],
    ['Asia/Kathmandu', '2024-07-01', 9, '09:15'],
    ['Asia/Shanghai', '2024-07-01', 11, '11:30'],
    ['Mars/Olympus_Mons', '2024-07-01', 11, '11:30'],
    ['', '2024-07-01', 11, '11:30'],
  ])('in %s the instant is %s at hour %i (%s)', (zone, date, hour, time) => {
    expect(dateInZone(instant, zone)).toBe(date)
    expect(hourInZone(instant, zone)).toBe(hour)
    expect(timeInZone(instant, zone)).toBe(time)
  })

  // NaN and Infinity are turned away before any conversion; a formatter would throw a RangeError
  // on them.
  it('answers the empty text for an instant that is no time', () => {
    expect(dateInZone(NaN, 'Asia/Shanghai')).toBe('')
    expect(timeInZone(Infinity, 'Asia/Shanghai')).toBe('')
    expect(zoneClock('Asia/Shanghai').date(NaN)).toBe('')
  })
})

describe('splitByHour', () => {
  // Cuts fall on whole minutes of the epoch, and each piece goes whole to the hour of its first
  // instant. In the second row the pieces last 20, 60 and 10 seconds, and the last two add up to
  // 70,000 ms in hour 11. In Kathmandu local 09:00 is 03:15 UTC, so the half hour splits evenly.
  // In New York's autumn both passes through 01:00 to 02:00 have the same date and hour, so their
  // 60 minutes each share one bucket.
  it.each([
    [
      'two halves of a minute across the hour',
      new Date(2024, 4, 1, 10, 59, 30).getTime(), new Date(2024, 4, 1, 11, 0, 30).getTime(), 'Asia/Shanghai',
      [{ date: '2024-05-01', hour: 10, ms: 30_000 }, { date: '2024-05-01', hour: 11, ms: 30_000 }],
    ],
    [
      'pieces of 20, 60 and 10 seconds on the hour of their own start',
      new Date(2024, 4, 1, 10, 59, 40).getTime(), new Date(2024, 4, 1, 11, 1, 10).getTime(), 'Asia/Shanghai',
      [{ date: '2024-05-01', hour: 10, ms: 20_000 }, { date: '2024-05-01', hour: 11, ms: 70_000 }],
    ],
    [
      'midnight in Shanghai',
      utc(2024, 5, 1, 15, 30), utc(2024, 5, 1, 16, 30), 'Asia/Shanghai',
      [{ date: '2024-05-01', hour: 23, ms: minutes(30) }, { date: '2024-05-02', hour: 0, ms: minutes(30) }],
    ],
    [
      'an hour boundary at a quarter past in Kathmandu',
      utc(2024, 5, 1, 3, 0), utc(2024, 5, 1, 3, 30), 'Asia/Kathmandu',
      [{ date: '2024-05-01', hour: 8, ms: minutes(15) }, { date: '2024-05-01', hour: 9, ms: minutes(15) }],
    ],
    [
      'the skipped hour of a spring change in New York',
      utc(2024, 3, 10, 6, 30), utc(2024, 3, 10, 7, 30), 'America/New_York',
      [{ date: '2024-03-10', hour: 1, ms: minutes(30) }, { date: '2024-03-10', hour: 3, ms: minutes(30) }],
    ],
    [
      'the repeated hour of an autumn change in New York, in one bucket',
      utc(2024, 11, 3, 5, 0), utc(2024, 11, 3, 7, 0), 'America/New_York',
      [{ date: '2024-11-03', hour: 1, ms: minutes(120) }],
    ],
    [
      'the half-hour change of Lord Howe Island',
      utc(2024, 4, 6, 14, 0), utc(2024, 4, 6, 15, 30), 'Australia/Lord_Howe',
      // 01:00 to 02:00 daylight time, then the clock goes back to 01:30 standard time
      [{ date: '2024-04-07', hour: 1, ms: minutes(90) }],
    ],
    ['nothing for an empty span', utc(2024, 1, 1), utc(2024, 1, 1), 'Asia/Shanghai', []],
    ['nothing for a span that ends before it starts', utc(2024, 1, 2), utc(2024, 1, 1), 'Asia/Shanghai', []],
    ['nothing for a span without an end', utc(2024, 1, 1), Infinity, 'Asia/Shanghai', []],
  ])('%s', (_name, start, end, zone, expected) => {
    // The comparison is sensitive to order, so it also checks that buckets come out in the order
    // in which they are first met.
    expect(splitByHour(start, end, zone)).toEqual(expected)
  })

  it('uses the local date and hour for a zone the platform rejects', () => {
    // The expected side names Asia/Shanghai outright, which is the same as the local fallback only
    // because that is the device zone of the tests.
    expect(splitByHour(utc(2024, 5, 1, 15, 30), utc(2024, 5, 1, 16, 30), 'Not/AZone'))
      .toEqual(splitByHour(utc(2024, 5, 1, 15, 30), utc(2024, 5, 1, 16, 30), 'Asia/Shanghai'))
  })

  // Zones with daylight-saving changes, half- and three-quarter-hour offsets, and half-hour changes;
  // Shanghai itself kept daylight time from 1986 to 1991, which the unknown zone falls back to.
  const zones = [
    'Asia/Shanghai', 'America/New_York', 'Europe/London', 'Asia/Kolkata', 'Asia/Kathmandu', 'America/St_Johns',
    'Australia/Adelaide', 'Australia/Lord_Howe', 'Pacific/Chatham', 'Pacific/Apia', 'Not/AZone',
  ]

  // splitByHour works from remembered offsets per zone and day, while the reference converts piece
  // by piece. Spans of the same zone share that memory, so a wrong offset kept from one span could
  // also show up in a later one.
  it('gives exactly what converting every minute piece gives, on random spans', () => {
    // The seed is fixed, so every run draws the same spans and a failure can be repeated.
    const random = seeded(20240601)
    for (let n = 0; n < 400; n++) {
      const zone = random.pick(zones)
      const year = random.pick([1986, 1988, 1990, 2011, 2020, 2024, 2025, 2031])
      // Mostly near the months in which zones change their clocks.
      const month = random.chance(0.7) ? random.pick([3, 4, 9, 10, 11, 12]) : random.int(1, 12)
      // The extra milliseconds let a span start inside a minute, which makes the first piece
      // shorter than the others. Days stay within 28, so the date exists in every month.
      const start = utc(year, month, random.int(1, 28), random.int(0, 23), random.int(0, 59)) + random.int(0, 59_999)
      // Short spans put their weight on single hours and clock changes; the rest may last up to 40
      // hours and cross whole days, which exercises the step from one day's offsets to the next.
      const length = random.chance(0.8) ? random.int(0, minutes(240)) : random.int(0, minutes(60 * 40))
      // The second argument is the message shown on failure; it gives the zone, start and length
      // needed to rerun one span alone.
      expect(splitByHour(start, start + length, zone), `${zone} ${start} ${length}`)
        .toEqual(splitByHourPerMinute(start, start + length, zone))
    }
  })
})

describe('ranges', () => {
  // Weeks run from Monday to Sunday, so Sunday 2024-06-09 belongs to the week that began on the
  // 3rd, and the week of 2024-12-31 ends in the next year. The last row shows that an unknown kind
  // is answered before the date is looked at.
  it.each([
    ['day', '2024-06-12', '2024-06-12', '2024-06-12'],
    ['week', '2024-06-12', '2024-06-10', '2024-06-16'],
    ['week', '2024-06-09', '2024-06-03', '2024-06-09'],
    ['week', '2024-12-31', '2024-12-30', '2025-01-05'],
    ['month', '2023-02-10', '2023-02-01', '2023-02-28'],
    ['month', '2024-02-10', '2024-02-01', '2024-02-29'],
    ['month', '2024-04-30', '2024-04-01', '2024-04-30'],
    ['year', '2024-06-12', '2024-01-01', '2024-12-31'],
    ['all', '2024-06-12', '0000-01-01', '9999-12-31'],
    ['anything', 'whatever', '0000-01-01', '9999-12-31'],
  ])('periodRange(%s, %s) runs from %s to %s', (kind, date, first, last) => {
    expect(periodRange(kind, date)).toEqual({ first, last })
  })

  // The end is exclusive: a span that ends at 00:00 on the 10th does not touch that day, while one
  // that ends a minute later does. On the other side, a start at 00:00 on the 11th is already too
  // late.
  it.each([
    ['2024-06-10T09:00', '2024-06-10T10:00', true],
    ['2024-06-09T22:00', '2024-06-10T00:00', false],
    ['2024-06-09T22:00', '2024-06-10T00:01', true],
    ['2024-06-11T00:00', '2024-06-11T01:00', false],
    ['2024-06-10T23:59', '2024-06-11T01:00', true],
    ['2024-06-01T00:00', '2024-07-01T00:00', true],
  ])('a span from %s to %s overlaps 2024-06-10 alone: %s', (start, end, expected) => {
    expect(overlapsRange(start, end, '2024-06-10', '2024-06-10')).toBe(expected)
  })

  // Rounding goes downwards, not towards zero. The day before the start is -1 / 7, which floors to
  // -1 and gives week 0; eight days before floors to -2 and gives week -1.
  it.each([
    ['2024-09-02', 1], ['2024-09-08', 1], ['2024-09-09', 2], ['2024-09-01', 0], ['2024-08-26', 0], ['2024-08-25', -1],
  ])('in a semester from 2024-09-02, %s lies in week %i', (date, week) => {
    expect(teachingWeek('2024-09-02', date)).toBe(week)
  })
})

describe('zones read through Temporal', () => {
  // Node has no Temporal; this one reads like the platform's, from formatters of its own.
  const RealFormat = Intl.DateTimeFormat
  // The argument knows decides which zones are accepted, and device supplies the answer for the
  // device's own zone, so each test can make either one fall short.
  const fakeTemporal = (knows: (zone: string) => boolean, device = () => 'Europe/Dublin') => {
    const formats = new Map<string, Intl.DateTimeFormat>()
    const read = (ms: number, zone: string) => {
      // temporalReader tries a zone by reading instant 0 and treats a throw as an unknown zone, so
      // the refusal has to be an exception and not an empty result.
      if (!knows(zone)) throw new RangeError(`unknown zone ${zone}`)
      let format = formats.get(zone)
      if (!format) {
        // Built through the constructor saved above, so that these formatters are not counted when
        // a test spies on Intl.DateTimeFormat.
        format = new RealFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
        formats.set(zone, format)
      }
      // The separators are parts too; they all land under the key literal, which is not read
      // below.
      const parts = Object.fromEntries(format.formatToParts(ms).map((part) => [part.type, Number(part.value)]))
      return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second }
    }
    // The zone is first used in toZonedDateTimeISO, so an unknown zone throws there and not when
    // the instant is made.
    return { Now: { timeZoneId: device }, Instant: { fromEpochMilliseconds: (ms: number) => ({ toZonedDateTimeISO: (zone: string) => read(ms, zone) }) } }
  }
  // Loaded afresh, so that no reader from an earlier test is remembered.
  const loadWith = async (temporal: ReturnType<typeof fakeTemporal>) => {
    // The module keeps its readers, offsets and clocks in module-level maps. Without the reset,
    // the import would return the copy already loaded, with zones still tied to formatters.
    vi.resetModules()
    vi.stubGlobal('Temporal', temporal)
    return import('./dates')
  }

  // Both must be undone after each test: a Temporal left in place or a spied constructor would
  // change how later tests read their zones.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('gives exactly what the zone\'s formatter gives, and sets up no formatter', async () => {
    const random = seeded(20261223)
    const zones = ['America/New_York', 'Australia/Lord_Howe', 'Pacific/Apia', 'Europe/Dublin', 'Asia/Kathmandu']
    const cases = Array.from({ length: 120 }, () => {
      const zone = random.pick(zones)
      const start = utc(random.pick([1950, 1988, 2011, 2026, 2040]), random.pick([3, 4, 10, 11]), random.int(1, 28), random.int(0, 23)) + random.int(0, 59_999)
      return { zone, start, end: start + random.int(0, minutes(60 * 30)) }
    })
    // Worked out with the module imported at the top, before the stub and the spy are set, so the
    // formatters used for the expected values are not counted.
    const expected = cases.map(({ zone, start, end }) => [splitByHourPerMinute(start, end, zone), dateInZone(start, zone), timeInZone(end, zone)])
    const dates = await loadWith(fakeTemporal(() => true))
    // The replacement is a plain function because it is called with new, which an arrow function
    // does not allow; the formatter it returns becomes the result of that new.
    const made = vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (...args) {
      return new RealFormat(...args)
    })
    // The calls run in the same order as for the expected values, and the whole list is compared
    // at once, so dates, times and buckets must all agree between the two ways of reading.
    expect(cases.map(({ zone, start, end }) => [dates.splitByHour(start, end, zone), dates.dateInZone(start, zone), dates.timeInZone(end, zone)]))
      .toEqual(expected)
    // Equal results alone would not prove that Temporal was used, since a silent fallback to
    // formatters gives the same values.
    expect(made).not.toHaveBeenCalled()
  })

  it('leaves a zone that Temporal does not know to the formatter', async () => {
    const dates = await loadWith(fakeTemporal((zone) => zone !== 'America/New_York'))
    const instant = utc(2024, 7, 1, 3, 30)
    expect([dates.dateInZone(instant, 'America/New_York'), dates.timeInZone(instant, 'America/New_York')]).toEqual(['2024-06-30', '23:30'])
    expect(dates.timeInZone(instant, 'Mars/Olympus_Mons')).toBe('11:30')
  })

  it.each([
    ['names the zone Temporal gives', () => 'Europe/Dublin', 'Europe/Dublin'],
    ['asks a formatter when Temporal gives none', () => '', 'Asia/Shanghai'],
  ])('%s', async (_name, device, expected) => {
    const dates = await loadWith(fakeTemporal(() => true, device))
    expect(dates.deviceTimeZone()).toBe(expected)
  })
})
