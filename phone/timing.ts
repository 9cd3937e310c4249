import type { Clock, FocusRecord, FocusSession, RecordStatus, RestResult, RestSession } from '@/core'

/**
 * How the phone times a focus session and a rest. Written apart from the app's
 * own rules on purpose: the two are checked against each other by the contract
 * tests, so a fault in one shows up as a disagreement.
 */

export const REST_MS = 5 * 60_000

/** A wall clock that strays this far from the monotonic one was set by the user. */
const WALL_CLOCK_TOLERANCE_MS = 2_000

/** Running time not yet accounted, capped for a countdown at what is still due. */
function openStretch(session: FocusSession, clock: Clock): number {
  if (session.state !== 'running') return 0
  const stretch = Math.max(0, clock.mono - session.anchorMono)
  if (session.mode !== 'countdown') return stretch
  return Math.min(stretch, Math.max(0, session.targetMs - session.elapsedMs))
}

/** Running time at this sample, never past a countdown's target. */
export function runningTime(session: FocusSession, clock: Clock): number {
  const total = session.elapsedMs + (session.state === 'running' ? Math.max(0, clock.mono - session.anchorMono) : 0)
  return session.mode === 'countdown' ? Math.min(total, session.targetMs) : total
}

export function targetReached(session: FocusSession, clock: Clock): boolean {
  return session.mode === 'countdown' && runningTime(session, clock) >= session.targetMs
}

/**
 * Accounts the running time up to this sample into the session, as the phone does on
 * every look at it, so a restart loses at most the time since the last look. A stretch
 * that continues the last segment lengthens it instead of adding another.
 */
export function accountRunning(session: FocusSession, clock: Clock): void {
  if (session.state !== 'running') return
  const stretch = openStretch(session, clock)
  const start = session.anchorEpoch
  const end = start + stretch
  if (stretch > 0) {
    const last = session.segments.at(-1)
    if (last && last.end === start) last.end = end
    else session.segments.push({ start, end })
  }
  session.elapsedMs += stretch
  session.anchorMono = clock.mono
  // A wall clock that kept pace carries on from the segment's end; one the user moved starts afresh.
  session.anchorEpoch = Math.abs(clock.epoch - end) <= WALL_CLOCK_TOLERANCE_MS && stretch > 0 ? end : clock.epoch
}

export function pauseSession(session: FocusSession, clock: Clock): void {
  if (session.state !== 'running') return
  accountRunning(session, clock)
  session.state = 'paused'
  session.anchorMono = clock.mono
}

export function resumeSession(session: FocusSession, clock: Clock): void {
  if (session.state !== 'paused') return
  session.pausedMs += Math.max(0, clock.mono - session.anchorMono)
  session.state = 'running'
  session.anchorMono = clock.mono
  session.anchorEpoch = clock.epoch
}

/**
 * Ends the session and gives its record, or null when nothing was accounted. An
 * interruption (a new boot) accounts nothing more: the old boot's clock is gone.
 */
export function closeSession(session: FocusSession, clock: Clock, status: RecordStatus): FocusRecord | null {
  const lastEnd = () => session.segments.at(-1)?.end
  let endedAt = clock.epoch
  if (status === 'interrupted') {
    endedAt = lastEnd() ?? session.startedAt
  } else {
    if (session.state === 'running') accountRunning(session, clock)
    else session.pausedMs += Math.max(0, clock.mono - session.anchorMono)
    if (status === 'completed' && session.mode === 'countdown') endedAt = lastEnd() ?? clock.epoch
  }
  if (session.elapsedMs <= 0) return null
  return {
    id: session.id,
    itemId: session.itemId,
    themeId: session.themeId,
    title: session.title,
    themeName: session.themeName,
    color: session.color,
    mode: session.mode,
    targetMs: session.targetMs,
    startedAt: session.startedAt,
    timeZone: session.timeZone,
    pausedMs: session.pausedMs,
    segments: session.segments.map((segment) => ({ start: segment.start, end: segment.end })),
    endedAt,
    durationMs: session.elapsedMs,
    status,
  }
}

export function beginRest(record: FocusRecord, startedAt: number): RestSession {
  if (record.status === 'interrupted' || record.durationMs <= 0) throw new Error('本次专注不能开始休息')
  return { record: structuredClone(record), startedAt, endsAt: startedAt + REST_MS, state: 'running' }
}

/** The rest at this wall-clock time; a clock set back never gives more than five minutes. */
export function restAt(rest: RestSession | null, now: number): RestResult {
  if (!rest) return { session: null, remainingMs: 0 }
  const remainingMs = rest.state === 'completed' ? 0 : Math.min(REST_MS, Math.max(0, rest.endsAt - now))
  return { session: { ...structuredClone(rest), state: remainingMs === 0 ? 'completed' : 'running' }, remainingMs }
}
