/*
 * Checks that focus sessions and rests keep right times when the wall clock is moved under them,
 * first through the local controllers and then on `LocalClock` alone. The controller tests drive
 * fake timers: time that passes moves both the date and the page's elapsed time, while a jump
 * moves the date alone. A reload is played by making new controllers, which go on from what the
 * database holds. Expected times lie on the session's own timeline, counted from `T0`, so after a
 * jump back they differ from what the wall clock shows. The last group feeds the clock hand-set
 * times and checks its arithmetic to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FocusRecord, FocusStart } from '../core'
import { readValue, writeValue } from './database'
import { createLocalControllers } from './local'
import { LocalClock } from './localClock'

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR
/**
 * Months count from zero in `Date.UTC`, so this is 3 March 2025, 01:00 UTC, or 09:00 in the time
 * zone the sessions carry.
 */
const T0 = Date.UTC(2025, 2, 3, 1, 0)

beforeEach(() => {
  // The wall clock and the page's elapsed time, both under the test's hand; the database's own
  // scheduling stays real.
  vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'clearTimeout'] })
  // Each test begins at `T0`, the anchor that `given` writes into a session, so its first reading
  // stands at zero elapsed time.
  vi.setSystemTime(T0)
})
afterEach(() => {
  vi.useRealTimers()
})

/** Time passes: both clocks move. */
const pass = (ms: number) => vi.advanceTimersByTime(ms)
/** The user moves the wall clock; the page's elapsed time does not move. */
const setWallBy = (ms: number) => vi.setSystemTime(Date.now() + ms)

/**
 * A running session with nothing counted yet. Both anchors equal `T0` because a clock without an
 * offset reads the same as the wall clock; a different start time would show up as elapsed time at
 * the first action.
 */
function given(mode: FocusStart['mode'], minutes = 25): FocusStart {
  return {
    id: 's1', itemId: null, themeId: null, title: '自由专注', themeName: '自由专注', color: '#222222', mode,
    targetMs: minutes * MIN, startedAt: T0, timeZone: 'Asia/Shanghai', state: 'running', elapsedMs: 0, pausedMs: 0,
    anchorMono: T0, anchorEpoch: T0, bootId: 0, segments: [],
  }
}

/**
 * `pass` and `wall` move time, `reload` swaps the controllers, and the other three names go to the
 * session unchanged as its action.
 */
type Step = ['pass', number] | ['wall', number] | ['pause'] | ['resume'] | ['read'] | ['reload']

/** Runs the steps on the local controllers and answers the record of the finish. */
async function run(mode: FocusStart['mode'], steps: Step[], minutes?: number): Promise<FocusRecord | undefined> {
  let controllers = createLocalControllers()
  await controllers.session.start(given(mode, minutes))
  for (const step of steps) {
    if (step[0] === 'pass') pass(step[1])
    else if (step[0] === 'wall') setWallBy(step[1])
    else if (step[0] === 'reload') controllers = createLocalControllers()
    else {
      // Besides its action, each such step makes the clock take a sample. Where a `read` stands in
      // the list therefore matters: it fixes the last reading before a jump.
      const result = await controllers.session.action(step[0])
      // A countdown past its target is completed by whatever action sees it first, even a `read`.
      // Its record is the result, so the run stops here and does not send `finish`.
      if (result.record) return result.record
    }
  }
  return (await controllers.session.action('finish')).record
}

const at = (minutes: number) => T0 + minutes * MIN
/**
 * Ends are minutes of the session's timeline, not wall readings: after a jump back of 2 h,
 * `at(15)` is reached while the wall clock shows 105 minutes before `T0`.
 */
const segment = (from: number, to: number) => ({ start: at(from), end: at(to) })

describe('local sessions when the wall clock jumps', () => {
  // First row, traced: the read samples 10 min, the wall drops 2 h, and 5 min later the pause
  // finds the wall below its last sample. The clock adds the 5 elapsed minutes to reach 15 and
  // keeps 2 h as offset. The pause then lasts until 18 and the finish comes at 23, so 15 + 5 = 20
  // min count. The countdown row passes 30 min but ends at its target of 25, not at the read that
  // noticed it.
  it.each<[string, FocusStart['mode'], Step[], Partial<FocusRecord>]>([
    [
      'back 2 h while running, then pause, resume and finish',
      'stopwatch',
      [['pass', 10 * MIN], ['read'], ['wall', -2 * HOUR], ['pass', 5 * MIN], ['pause'], ['pass', 3 * MIN], ['resume'], ['pass', 5 * MIN]],
      { status: 'completed', durationMs: 20 * MIN, pausedMs: 3 * MIN, segments: [segment(0, 15), segment(18, 23)], endedAt: at(23) },
    ],
    [
      'back 2 h while running, first seen by the pause',
      'stopwatch',
      [['pass', 10 * MIN], ['wall', -2 * HOUR], ['pass', 5 * MIN], ['pause'], ['pass', 3 * MIN], ['resume'], ['pass', 5 * MIN]],
      { status: 'completed', durationMs: 20 * MIN, pausedMs: 3 * MIN, segments: [segment(0, 15), segment(18, 23)], endedAt: at(23) },
    ],
    [
      'back 2 h while paused, then resume and finish',
      'stopwatch',
      [['pass', 10 * MIN], ['pause'], ['pass', 2 * MIN], ['read'], ['wall', -2 * HOUR], ['pass', 3 * MIN], ['resume'], ['pass', 5 * MIN]],
      { status: 'completed', durationMs: 15 * MIN, pausedMs: 5 * MIN, segments: [segment(0, 10), segment(15, 20)], endedAt: at(20) },
    ],
    [
      'a countdown set back 2 h runs out at its target',
      'countdown',
      [['pass', 10 * MIN], ['read'], ['wall', -2 * HOUR], ['pass', 20 * MIN], ['read']],
      { status: 'completed', durationMs: 25 * MIN, pausedMs: 0, segments: [segment(0, 25)], endedAt: at(25) },
    ],
    [
      'a countdown set back 2 h and ended early while paused',
      'countdown',
      [['pass', 10 * MIN], ['read'], ['wall', -2 * HOUR], ['pass', 2 * MIN], ['pause'], ['pass', 4 * MIN]],
      { status: 'early', durationMs: 12 * MIN, pausedMs: 4 * MIN, segments: [segment(0, 12)], endedAt: at(16) },
    ],
    [
      'back 2 h, then a reload goes on from the same clock',
      'stopwatch',
      [['pass', 10 * MIN], ['read'], ['wall', -2 * HOUR], ['read'], ['reload'], ['pass', 5 * MIN]],
      { status: 'completed', durationMs: 15 * MIN, segments: [segment(0, 15)], endedAt: at(15) },
    ],
    [
      // A browser cannot tell a clock moved forward from a laptop that slept.
      'forward a day: counted as time',
      'stopwatch',
      [['pass', 10 * MIN], ['read'], ['wall', DAY], ['pass', 5 * MIN]],
      { status: 'completed', durationMs: DAY + 15 * MIN, segments: [{ start: T0, end: T0 + DAY + 15 * MIN }], endedAt: T0 + DAY + 15 * MIN },
    ],
  ])('%s', async (_label, mode, steps, expected) => {
    const record = await run(mode, steps)
    // A partial match, so rows may leave out fields such as `pausedMs`; the `segments` array must
    // still match in length and order.
    expect(record).toMatchObject(expected)
    // The segments must add up to the stored duration, whatever the row lists: 15 + 5 = 20 min in
    // the first one. A jump that leaked into a segment but not into the duration would fail here.
    const sum = record!.segments.reduce((total, { start, end }) => total + end - start, 0)
    expect(sum).toBe(record!.durationMs)
  })

  it('never counts negative time when a reload finds the clock below the session', async () => {
    const controllers = createLocalControllers()
    await controllers.session.start(given('stopwatch'))
    pass(10 * MIN)
    // Pausing and resuming at the same instant closes a first segment at 10 min and opens a second
    // one there, so the reload meets a session that already has time counted.
    await controllers.session.action('pause')
    await controllers.session.action('resume')
    // Set back while no page ran: the new run cannot see the jump.
    vi.setSystemTime(Date.now() - 2 * HOUR)
    const reloaded = createLocalControllers()
    // The new clock has no earlier sample to compare with and reads 110 min before `T0`. It is
    // lifted to the session's anchor, so the reading adds nothing and the 10 counted minutes
    // stand.
    expect((await reloaded.session.observe()).focus.elapsedMs).toBe(10 * MIN)
    pass(5 * MIN)
    expect((await reloaded.session.action('read')).elapsedMs).toBe(15 * MIN)
    const { record } = await reloaded.session.action('finish')
    // The two segments touch at 10 min because the pause had no length, and the end is 15 min on
    // the timeline although the wall clock is 2 h behind it.
    expect(record).toMatchObject({ durationMs: 15 * MIN, segments: [segment(0, 10), segment(10, 15)], endedAt: at(15) })
  })

  it('keeps the offset beside the session only once the clock was set back', async () => {
    const controllers = createLocalControllers()
    await controllers.session.start(given('stopwatch'))
    pass(MIN)
    await controllers.session.action('read')
    // While the wall clock runs forward the offset stays zero, and nothing is stored for it.
    expect(await readValue('clockOffset')).toBeUndefined()
    await controllers.session.action('read')
    setWallBy(-2 * HOUR)
    pass(MIN)
    await controllers.session.action('read')
    // The last sample was at 1 min; one more minute makes 2 min on the clock, while the wall
    // stands at 118 min before `T0`. The difference is exactly 120 min, because the fake timers
    // move both times by the same amount.
    expect(await readValue('clockOffset')).toBe(2 * HOUR)
  })
})

describe('local rests when the wall clock jumps', () => {
  type RestStep = ['pass', number] | ['wall', number] | ['reload'] | ['read']

  /**
   * A 10-minute stopwatch finished at T0 + 10 min, so its rest runs to T0 + 15 min; answers
   * the time left and the state at each read.
   */
  async function rested(steps: RestStep[]): Promise<[number, string | undefined][]> {
    let controllers = createLocalControllers()
    await controllers.session.start(given('stopwatch'))
    pass(10 * MIN)
    await controllers.session.action('finish')
    const readings: [number, string | undefined][] = []
    for (const step of steps) {
      if (step[0] === 'pass') pass(step[1])
      else if (step[0] === 'wall') setWallBy(step[1])
      else if (step[0] === 'reload') controllers = createLocalControllers()
      else {
        const { session, remainingMs } = await controllers.rest.read()
        // The state is read together with the time left, so a rest at zero that is still marked as
        // running would be noticed; without a session the state is `undefined`.
        readings.push([remainingMs, session?.state])
      }
    }
    return readings
  }

  const left = (ms: number): [number, string] => [ms, 'running']
  const over: [number, string] = [0, 'completed']

  // In the first row the rest ends at 15 min: 4 min are left at 11, still 4 right after the jump,
  // then 3, then one second, then none. In the day-forward row, moving the wall back again does
  // not reopen the finished rest. In the last row the jump comes after a reload and before any
  // sample, so it cannot be measured; the rest shows its full 5 min and counts down from there.
  it.each<[string, RestStep[], [number, string | undefined][]]>([
    [
      'back 2 h: the rest goes on by the time that passed and ends on time',
      [['pass', MIN], ['read'], ['wall', -2 * HOUR], ['read'], ['pass', MIN], ['read'], ['pass', 3 * MIN - 1000], ['read'], ['pass', 1000], ['read']],
      [left(4 * MIN), left(4 * MIN), left(3 * MIN), left(1000), over],
    ],
    [
      'back 2 h, first seen at its end',
      [['pass', MIN], ['read'], ['wall', -2 * HOUR], ['pass', 4 * MIN], ['read']],
      [left(4 * MIN), over],
    ],
    [
      'back 2 h, then a reload goes on from the same clock',
      [['pass', MIN], ['read'], ['wall', -2 * HOUR], ['read'], ['reload'], ['read'], ['pass', 2 * MIN], ['read'], ['reload'], ['pass', 2 * MIN], ['read']],
      [left(4 * MIN), left(4 * MIN), left(4 * MIN), left(2 * MIN), over],
    ],
    [
      // A browser cannot tell a clock moved forward from a computer that slept.
      'forward a day: counted as time, the rest is over',
      [['pass', MIN], ['read'], ['wall', DAY], ['read'], ['wall', -DAY], ['read']],
      [left(4 * MIN), over, over],
    ],
    [
      'set back while no page ran: never longer than the full rest',
      [['pass', MIN], ['read'], ['reload'], ['wall', -2 * HOUR], ['read'], ['pass', MIN], ['read'], ['reload'], ['pass', 4 * MIN], ['read']],
      [left(4 * MIN), left(5 * MIN), left(4 * MIN), over],
    ],
  ])('%s', async (_label, steps, expected) => {
    expect(await rested(steps)).toEqual(expected)
  })

  it('starts the rest of a countdown that ran out after a jump back at the moment it ran out', async () => {
    const controllers = createLocalControllers()
    await controllers.session.start(given('countdown'))
    pass(10 * MIN)
    await controllers.session.action('read')
    setWallBy(-2 * HOUR)
    // The target was reached two minutes before this read.
    pass(17 * MIN)
    // The clock stands at 27 min here, but the record must end at 25, the target, not at the time
    // of the read.
    const { record } = await controllers.session.action('read')
    expect(record).toMatchObject({ status: 'completed', endedAt: at(25) })
    // The 5-minute rest also counts from 25, so 2 of its minutes are already gone at 27 and 3 are
    // left.
    expect(await controllers.rest.read()).toMatchObject({ session: { startedAt: at(25), state: 'running' }, remainingMs: 3 * MIN })
    pass(3 * MIN)
    // New controllers must reach the same end from stored values alone, with the wall clock still
    // 2 h behind.
    expect((await createLocalControllers().rest.read()).remainingMs).toBe(0)
  })

  it('times a rest started by hand the same way, and refuses a start while it runs', async () => {
    const controllers = createLocalControllers()
    const record: FocusRecord = {
      id: 'r1', itemId: null, themeId: null, title: '自由专注', themeName: '自由专注', color: '#222222', mode: 'stopwatch', targetMs: 25 * MIN,
      startedAt: T0 - 10 * MIN, timeZone: 'Asia/Shanghai', pausedMs: 0, segments: [{ start: T0 - 10 * MIN, end: T0 }], endedAt: T0, durationMs: 10 * MIN, status: 'completed',
    }
    await controllers.rest.start(record)
    pass(2 * MIN)
    setWallBy(-2 * HOUR)
    pass(MIN)
    // Two minutes before the jump and one after it use up 3 of the 5, and the jump itself adds
    // nothing.
    expect((await controllers.session.observe()).rest.remainingMs).toBe(2 * MIN)
    await expect(controllers.session.start(given('stopwatch'))).rejects.toThrow('请先退出休息，再开始新的专注')
    // A second start during a running rest answers with that rest: 2 min left, not a new 5.
    expect((await controllers.rest.start(record)).remainingMs).toBe(2 * MIN)
    pass(2 * MIN)
    expect(await controllers.rest.read()).toMatchObject({ session: { state: 'completed' }, remainingMs: 0 })
  })

  it('reads a rest stored without its end on the clock, and then holds it across a jump', async () => {
    // As the version before stored it: wall-clock times only.
    const legacy = { record: { id: 'r0' } as FocusRecord, startedAt: T0 - MIN, endsAt: T0 + 4 * MIN, state: 'running' as const }
    await writeValue('rest', legacy)
    const controllers = createLocalControllers()
    // The stored rest comes back unchanged; `endsMono` is added to the stored value but does not
    // appear in the answer.
    expect(await controllers.rest.read()).toEqual({ session: legacy, remainingMs: 4 * MIN })
    // With no offset yet, the end on the clock equals the wall-clock end. From now on this value
    // decides the time left, so the jump below does not stretch the rest.
    expect(await readValue('rest')).toEqual({ ...legacy, endsMono: T0 + 4 * MIN })
    setWallBy(-2 * HOUR)
    pass(MIN)
    expect((await controllers.rest.read()).remainingMs).toBe(3 * MIN)
    pass(3 * MIN)
    expect(await createLocalControllers().rest.read()).toEqual({ session: { ...legacy, state: 'completed' }, remainingMs: 0 })
  })
})

describe('LocalClock', () => {
  function source(): { wall: number; elapsed: number; clock: LocalClock } {
    // The fraction imitates `performance.now()`, which can return parts of a millisecond, so the
    // rounding is put to the test.
    const times = { wall: T0, elapsed: 500.4 }
    const clock = new LocalClock({ wall: () => times.wall, elapsed: () => times.elapsed })
    // `Object.assign` returns the same `times` object that the clock's closures read. A spread
    // copy would cut that link, and changes to `t.wall` would not reach the clock.
    return Object.assign(times, { clock })
  }

  it('follows the wall clock forwards and the elapsed time backwards, in whole milliseconds', () => {
    const t = source()
    expect(t.clock.sample()).toEqual({ epoch: T0, mono: T0, boot: 0 })
    t.wall += 1000
    t.elapsed += 1000
    expect(t.clock.sample().mono).toBe(T0 + 1000)
    t.wall -= HOUR
    t.elapsed += 750.6
    // The wall is below the last sample, so 750.6 elapsed ms round to 751 and 1000 + 751 gives
    // 1751. The offset becomes that reading minus the wall: `HOUR + 751`.
    expect(t.clock.sample()).toEqual({ epoch: T0 + 1000 - HOUR, mono: T0 + 1751, boot: 0 })
    expect(t.clock.offsetMs).toBe(HOUR + 751)
    t.wall += 2000
    t.elapsed += 1
    // The wall moved forward again, so it leads: 2000 ms are added to 1751, and the single elapsed
    // millisecond is ignored.
    expect(t.clock.sample().mono).toBe(T0 + 3751)
  })

  it('takes a stored offset only before its first sample', () => {
    const t = source()
    t.clock.adopt(5000)
    expect(t.clock.sample().mono).toBe(T0 + 5000)
    // A sample has been taken, so this offset is ignored; accepting it would make the clock leap
    // by 4 s in the middle of a run.
    t.clock.adopt(9000)
    expect(t.clock.sample().mono).toBe(T0 + 5000)
    const fresh = source()
    // `NaN` is not a safe integer and is refused. Adopted, it would turn every later reading into
    // `NaN`.
    fresh.clock.adopt(Number.NaN)
    expect(fresh.clock.sample().mono).toBe(T0)
  })
})
