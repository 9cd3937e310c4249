import type { Clock, FocusOperation, FocusRecord, FocusResult, FocusSession, RecordStatus, RestResult, RestSession } from '../core'

/** Length of the rest that follows a completed session. */
export const restDurationMs = 300_000

/** Running time of the session at this sample; a countdown never shows more than its target. */
export function elapsedAt(session: FocusSession, clock: Clock): number {
  const running = session.state === 'running' ? Math.max(0, clock.mono - session.anchorMono) : 0
  const total = session.elapsedMs + running
  return session.mode === 'countdown' ? Math.min(total, session.targetMs) : total
}

/**
 * Accounts the stretch run since the anchor into this session (changes it: callers pass a copy).
 * The segment's end comes from the monotonic length, so wall-clock jumps do not stretch it and a
 * countdown that ran out unobserved ends exactly at its target.
 */
export function accrueRunning(session: FocusSession, clock: Clock): void {
  if (session.state !== 'running') return
  let stretch = Math.max(0, clock.mono - session.anchorMono)
  if (session.mode === 'countdown') stretch = Math.min(stretch, Math.max(0, session.targetMs - session.elapsedMs))
  if (stretch > 0) session.segments.push({ start: session.anchorEpoch, end: session.anchorEpoch + stretch })
  session.elapsedMs += stretch
  session.anchorMono = clock.mono
  session.anchorEpoch = clock.epoch
}

function toRecord(session: FocusSession, endedAt: number, status: RecordStatus): FocusRecord {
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

/** Ends a session that is already a private copy. */
function endCopy(session: FocusSession, clock: Clock, status: RecordStatus, interrupted: boolean): FocusResult {
  // After a new boot the old monotonic readings mean nothing: only what was accounted counts.
  if (!interrupted) {
    if (session.state === 'running') accrueRunning(session, clock)
    else session.pausedMs += Math.max(0, clock.mono - session.anchorMono)
  }
  const lastEnd = session.segments.at(-1)?.end
  let endedAt = clock.epoch
  if (interrupted) endedAt = lastEnd ?? session.startedAt
  else if (status === 'completed' && session.mode === 'countdown') endedAt = lastEnd ?? clock.epoch
  const elapsedMs = session.elapsedMs
  if (elapsedMs <= 0) return { session: null, elapsedMs }
  return { session: null, elapsedMs, record: toRecord(session, endedAt, status) }
}

/** Ends the session with this status; the record exists only when time was accounted. */
export function endSession(session: FocusSession, clock: Clock, status: RecordStatus, interrupted: boolean): FocusResult {
  return endCopy(structuredClone(session), clock, status, interrupted)
}

/** The session after one operation at this sample; the given session is left as it was. */
export function applyFocusOperation(session: FocusSession, clock: Clock, operation: FocusOperation = 'read'): FocusResult {
  const copy = structuredClone(session)
  if (copy.bootId !== clock.boot) return endCopy(copy, clock, 'interrupted', true)
  if (copy.mode === 'countdown' && elapsedAt(copy, clock) >= copy.targetMs) return endCopy(copy, clock, 'completed', false)
  if (operation === 'finish') return endCopy(copy, clock, copy.mode === 'countdown' ? 'early' : 'completed', false)
  if (operation === 'pause' && copy.state === 'running') {
    accrueRunning(copy, clock)
    copy.state = 'paused'
    copy.anchorMono = clock.mono
  } else if (operation === 'resume' && copy.state === 'paused') {
    copy.pausedMs += Math.max(0, clock.mono - copy.anchorMono)
    copy.state = 'running'
    copy.anchorMono = clock.mono
    copy.anchorEpoch = clock.epoch
  }
  return { session: copy, elapsedMs: elapsedAt(copy, clock) }
}

/** The five-minute rest after a record; nothing to rest after an empty or interrupted session. */
export function createRest(record: FocusRecord, start: number = record.endedAt): RestSession {
  if (!(record.durationMs > 0) || record.status === 'interrupted') throw new Error('本次专注不能开始休息')
  return { record: structuredClone(record), startedAt: start, endsAt: start + restDurationMs, state: 'running' }
}

/** The rest as seen at `now`; a wall clock set back never yields more than the full rest. */
export function readRest(rest: RestSession | null | undefined, now: number): RestResult {
  if (!rest) return { session: null, remainingMs: 0 }
  const remainingMs = rest.state === 'completed' ? 0 : Math.min(restDurationMs, Math.max(0, rest.endsAt - now))
  return { session: { ...structuredClone(rest), state: remainingMs === 0 ? 'completed' : 'running' }, remainingMs }
}
