/*
 * Tests the time arithmetic of focus and rest sessions with hand-made clock samples, so no timers
 * run. A sample carries a wall-clock time, a monotonic reading and a boot number: running time is
 * measured on the monotonic one, while segments and end times are placed on the wall clock. The
 * builders give a 25-minute countdown begun on boot 7 and its finished record, and a case
 * overrides the fields it is about. Longer cases feed the session returned by one operation into
 * the next.
 */
import { describe, expect, it } from 'vitest'
import type { Clock, FocusRecord, FocusSession, RestSession } from '../core'
import { accrueRunning, applyFocusOperation, createRest, elapsedAt, endSession, readRest, restDurationMs } from './timing'

const MIN = 60_000
/** Wall-clock start of every fixture session. */
const W = Date.UTC(2025, 2, 3, 1, 0)
/** Monotonic reading at that start; deliberately unrelated to the wall clock. */
const M = 5_000_000

/** A sample `ms` after the start on both clocks, or with an explicit wall clock or boot. */
function at(ms: number, fields: Partial<Clock> = {}): Clock {
  // Explicit fields come last and win, so at(10 * MIN, { epoch: W - 60 * MIN }) moves the
  // monotonic clock ten minutes on while the wall clock goes back an hour.
  return { epoch: W + ms, mono: M + ms, boot: 7, ...fields }
}

function session(fields: Partial<FocusSession> = {}): FocusSession {
  return {
    id: 's1',
    itemId: 'i1',
    themeId: 't1',
    title: '背单词',
    themeName: '英语',
    color: '#ef4e36',
    mode: 'countdown',
    targetMs: 25 * MIN,
    startedAt: W,
    timeZone: 'Asia/Shanghai',
    state: 'running',
    elapsedMs: 0,
    pausedMs: 0,
    anchorMono: M,
    anchorEpoch: W,
    bootId: 7,
    segments: [],
    strictMode: false,
    protection: { study: false, source: 'global', whitelist: [] },
    ...fields,
  }
}

function record(fields: Partial<FocusRecord> = {}): FocusRecord {
  return {
    id: 'r1', itemId: null, themeId: null, title: '自由专注', themeName: '自由专注', color: '#222222', mode: 'countdown',
    targetMs: 25 * MIN, startedAt: W, timeZone: 'Asia/Shanghai', pausedMs: 0, segments: [{ start: W, end: W + 25 * MIN }],
    endedAt: W + 25 * MIN, durationMs: 25 * MIN, status: 'completed', ...fields,
  }
}

describe('elapsedAt', () => {
  // At 40 minutes the countdown gives min(40, 25) = 25 while the stopwatch gives 40, although both
  // carry a target. The last row clamps a stretch of minus one minute to 0, which leaves the 2
  // minutes already accounted.
  it.each([
    ['a running countdown', session(), at(10 * MIN), 10 * MIN],
    ['a countdown past its target, capped', session(), at(40 * MIN), 25 * MIN],
    ['a stopwatch past its target, not capped', session({ mode: 'stopwatch' }), at(40 * MIN), 40 * MIN],
    ['a paused session, only what was accounted', session({ state: 'paused', elapsedMs: 3 * MIN }), at(10 * MIN), 3 * MIN],
    ['a monotonic reading below the anchor, no negative time', session({ elapsedMs: 2 * MIN }), at(-MIN), 2 * MIN],
  ])('%s', (_label, s, clock, expected) => {
    expect(elapsedAt(s, clock)).toBe(expected)
  })
})

describe('accrueRunning', () => {
  it('places the stretch from the anchor by its monotonic length, whatever the wall clock says', () => {
    const s = session()
    // Wall clock set back an hour while the session ran.
    accrueRunning(s, at(10 * MIN, { epoch: W - 60 * MIN }))
    // The segment starts at the old wall anchor and is as long as the monotonic stretch. Taking
    // its end from the sample's epoch would put it an hour before its start.
    expect(s.segments).toEqual([{ start: W, end: W + 10 * MIN }])
    expect(s.elapsedMs).toBe(10 * MIN)
    expect(s.anchorMono).toBe(M + 10 * MIN)
    // The wall anchor does take the changed clock, so the next stretch is placed on the new wall
    // time.
    expect(s.anchorEpoch).toBe(W - 60 * MIN)
  })

  it('caps a countdown at the time still due and adds no empty segment', () => {
    const s = session({ elapsedMs: 20 * MIN })
    accrueRunning(s, at(30 * MIN))
    // With 20 of 25 minutes accounted, min(30, 5) = 5 minutes are added and the session stops
    // exactly at its target.
    expect(s.segments).toEqual([{ start: W, end: W + 5 * MIN }])
    expect(s.elapsedMs).toBe(25 * MIN)
    const idle = session()
    // Five milliseconds before the anchor the stretch clamps to 0, and a zero stretch pushes no
    // segment.
    accrueRunning(idle, at(-5))
    expect(idle.segments).toEqual([])
    expect(idle.elapsedMs).toBe(0)
  })
})

describe('applyFocusOperation', () => {
  it('completes an unwatched countdown exactly at its target, on any operation', () => {
    // The target check comes before the operation is looked at, so a finish, which would otherwise
    // give a countdown the status early, ends as completed here.
    for (const operation of ['read', 'pause', 'resume', 'finish'] as const) {
      const result = applyFocusOperation(session(), at(30 * MIN), operation)
      expect(result.session).toBeNull()
      expect(result.elapsedMs).toBe(25 * MIN)
      expect(result.record).toMatchObject({
        status: 'completed', durationMs: 25 * MIN, endedAt: W + 25 * MIN, segments: [{ start: W, end: W + 25 * MIN }],
      })
    }
  })

  it('builds the record from the session without its running fields', () => {
    // toRecord picks its fields one by one. Comparing the whole object shows that state, anchors,
    // boot id, strictness and protection stay out of the record.
    const { record: r } = applyFocusOperation(session({ mode: 'stopwatch', pausedMs: 4 }), at(MIN), 'finish')
    expect(r).toEqual({
      id: 's1', itemId: 'i1', themeId: 't1', title: '背单词', themeName: '英语', color: '#ef4e36', mode: 'stopwatch',
      targetMs: 25 * MIN, startedAt: W, timeZone: 'Asia/Shanghai', pausedMs: 4, segments: [{ start: W, end: W + MIN }],
      endedAt: W + MIN, durationMs: MIN, status: 'completed',
    })
  })

  it('leaves no record for a finish with nothing accounted', () => {
    // The session still ends, but with no time accounted endCopy returns before it builds a
    // record.
    expect(applyFocusOperation(session(), at(0), 'finish')).toEqual({ session: null, elapsedMs: 0 })
  })

  it('finishes a stopwatch paused for two minutes as completed at the wall-clock time of the finish', () => {
    const paused = applyFocusOperation(session({ mode: 'stopwatch' }), at(5 * MIN), 'pause').session!
    const resumed = applyFocusOperation(paused, at(7 * MIN), 'resume').session!
    // The wall clock is a minute ahead of the monotonic one at the finish. The record ends at wall
    // minute 11, while the last segment starts at minute 7 and takes its length, 10 - 7 = 3, from
    // the monotonic clock. The duration is 5 + 3 = 8.
    const result = applyFocusOperation(resumed, at(10 * MIN, { epoch: W + 11 * MIN }), 'finish')
    expect(result.record).toMatchObject({
      status: 'completed', pausedMs: 2 * MIN, durationMs: 8 * MIN, endedAt: W + 11 * MIN,
      segments: [{ start: W, end: W + 5 * MIN }, { start: W + 7 * MIN, end: W + 10 * MIN }],
    })
  })

  it('finishes a paused countdown early, counting the pause up to the finish and adding no segment', () => {
    const paused = applyFocusOperation(session(), at(5 * MIN), 'pause').session!
    // A paused session accrues nothing: the 8 - 5 = 3 minutes since the pause anchor go to
    // pausedMs, and the duration stays at 5.
    const result = applyFocusOperation(paused, at(8 * MIN), 'finish')
    expect(result.elapsedMs).toBe(5 * MIN)
    expect(result.record).toMatchObject({ status: 'early', pausedMs: 3 * MIN, durationMs: 5 * MIN, endedAt: W + 8 * MIN })
    expect(result.record!.segments).toEqual([{ start: W, end: W + 5 * MIN }])
  })

  it('pauses and resumes, moving the anchors', () => {
    const paused = applyFocusOperation(session(), at(5 * MIN), 'pause')
    expect(paused).toEqual({
      session: session({ state: 'paused', elapsedMs: 5 * MIN, anchorMono: M + 5 * MIN, anchorEpoch: W + 5 * MIN, segments: [{ start: W, end: W + 5 * MIN }] }),
      elapsedMs: 5 * MIN,
    })
    // The pause is measured on the monotonic clock, 9 - 5 = 4 minutes, though the wall clock moved
    // on by 25.
    const resumed = applyFocusOperation(paused.session!, at(9 * MIN, { epoch: W + 30 * MIN }), 'resume')
    expect(resumed.session).toMatchObject({ state: 'running', pausedMs: 4 * MIN, anchorMono: M + 9 * MIN, anchorEpoch: W + 30 * MIN })
    expect(resumed.elapsedMs).toBe(5 * MIN)
  })

  it.each([
    ['pause of a paused session', session({ state: 'paused', elapsedMs: MIN, anchorMono: M }), 'pause' as const, MIN],
    ['resume of a running session', session(), 'resume' as const, 3 * MIN],
    ['read', session(), 'read' as const, 3 * MIN],
  ])('leaves the session unchanged on %s', (_label, s, operation, elapsed) => {
    const result = applyFocusOperation(s, at(3 * MIN), operation)
    expect(result).toEqual({ session: s, elapsedMs: elapsed })
    expect(result.session).not.toBe(s)
  })

  it('reads as read when no operation is given', () => {
    expect(applyFocusOperation(session(), at(MIN))).toEqual({ session: session(), elapsedMs: MIN })
  })

  it('counts a monotonic reading below the anchor as no time', () => {
    const result = applyFocusOperation(session({ mode: 'stopwatch', elapsedMs: MIN }), at(-10 * MIN), 'pause')
    expect(result.session).toMatchObject({ elapsedMs: MIN, segments: [], state: 'paused' })
  })

  describe('after a new boot', () => {
    // Four minutes are accounted but the wall anchor sits at W + 6 minutes, so an end of W + 4 can
    // only have come from the last segment and not from the anchor.
    const accounted = session({ elapsedMs: 4 * MIN, segments: [{ start: W, end: W + 4 * MIN }], anchorMono: M + 4 * MIN, anchorEpoch: W + 6 * MIN })

    it.each([
      ['running, with accounted time', accounted, W + 4 * MIN],
      ['paused, with accounted time', { ...accounted, state: 'paused' as const }, W + 4 * MIN],
    ])('interrupts a session %s, counting only what was accounted', (_label, s, endedAt) => {
      const result = applyFocusOperation(s, at(20 * MIN, { boot: 8 }), 'read')
      expect(result.session).toBeNull()
      expect(result.elapsedMs).toBe(4 * MIN)
      expect(result.record).toMatchObject({ status: 'interrupted', durationMs: 4 * MIN, pausedMs: 0, endedAt, segments: [{ start: W, end: W + 4 * MIN }] })
    })

    it('interrupts before checking the target and leaves no record when nothing was accounted', () => {
      // This countdown would be past its target at 60 minutes, yet the boot check comes first.
      // Completing it would count time from readings of two different boots.
      expect(applyFocusOperation(session(), at(60 * MIN, { boot: 8 }), 'read')).toEqual({ session: null, elapsedMs: 0 })
    })
  })

  it('never changes the session it is given', () => {
    // The session already holds a segment, so the comparison covers nested data too: a shallow
    // copy would share the segments array, and a push into it would show up here.
    const s = session({ segments: [{ start: W - 10, end: W - 5 }] })
    const before = structuredClone(s)
    for (const operation of ['read', 'pause', 'finish'] as const) applyFocusOperation(s, at(30 * MIN), operation)
    applyFocusOperation(s, at(3 * MIN), 'pause')
    applyFocusOperation({ ...s, state: 'paused' }, at(3 * MIN), 'resume')
    expect(s).toEqual(before)
  })
})

describe('endSession', () => {
  it('uses the end of the last segment for a completed countdown, else the clock, and keeps its input', () => {
    const s = session({ state: 'paused', elapsedMs: 2 * MIN, segments: [{ start: W, end: W + 2 * MIN }], anchorMono: M + 2 * MIN })
    const before = structuredClone(s)
    // Paused at minute 2 and ended at minute 9, the session gains 7 minutes of pause. The
    // completed countdown ends at its last segment and the early one at the clock. The interrupted
    // one adds no pause, since its monotonic readings are not used.
    expect(endSession(s, at(9 * MIN), 'completed', false).record).toMatchObject({ endedAt: W + 2 * MIN, pausedMs: 7 * MIN })
    expect(endSession(s, at(9 * MIN), 'early', false).record).toMatchObject({ endedAt: W + 9 * MIN })
    expect(endSession(s, at(9 * MIN), 'interrupted', true).record).toMatchObject({ endedAt: W + 2 * MIN, pausedMs: 0 })
    expect(s).toEqual(before)
  })

  it('ends an interruption without segments at the start', () => {
    // Only reachable with time accounted but no segment: a hand-made session.
    const result = endSession(session({ elapsedMs: MIN }), at(5 * MIN), 'interrupted', true)
    // Without a segment the end falls back to startedAt, while the accounted minute is still the
    // duration.
    expect(result.record).toMatchObject({ endedAt: W, durationMs: MIN })
  })
})

describe('createRest', () => {
  it('rests after a completed or early record, from its end by default, on a copy', () => {
    const r = record()
    const rest = createRest(r)
    // The rest begins at the record's end, minute 25, and 300 000 ms later is minute 30.
    expect(rest).toEqual({ record: r, startedAt: W + 25 * MIN, endsAt: W + 30 * MIN, state: 'running' })
    expect(rest.record).not.toBe(r)
    expect(createRest(record({ status: 'early' }), W + 99)).toMatchObject({ startedAt: W + 99, endsAt: W + 99 + restDurationMs })
  })

  it.each([
    ['an interrupted record', record({ status: 'interrupted' })],
    ['an empty record', record({ durationMs: 0 })],
  ])('refuses %s', (_label, r) => {
    expect(() => createRest(r)).toThrow(new Error('本次专注不能开始休息'))
  })
})

describe('readRest', () => {
  const rest = (fields: Partial<RestSession> = {}): RestSession => ({ record: record(), startedAt: W, endsAt: W + restDurationMs, state: 'running', ...fields })

  // With the clock 10 minutes before the start, endsAt - now is 15 minutes and is capped at the
  // full 5. A rest stored as completed stays at 0 whatever the clock says, so setting it back
  // cannot reopen the rest.
  it.each([
    ['no rest', null, W, null, 0],
    ['a running rest', rest(), W + MIN, 'running', 4 * MIN],
    ['a rest at its end', rest(), W + restDurationMs, 'completed', 0],
    ['a rest long over', rest(), W + 60 * MIN, 'completed', 0],
    ['a wall clock set back', rest(), W - 10 * MIN, 'running', restDurationMs],
    ['a completed rest with the wall clock set back', rest({ state: 'completed' }), W - 10 * MIN, 'completed', 0],
  ])('reads %s', (_label, stored, now, state, remainingMs) => {
    const result = readRest(stored, now)
    expect(result.remainingMs).toBe(remainingMs)
    expect(result.session?.state ?? null).toBe(state)
    if (stored) {
      expect(result.session).toEqual({ ...stored, state })
      expect(result.session).not.toBe(stored)
    }
  })
})
