/*
 * Keeps at most one focus session in `phone.state`, along with its passes and the rest that may
 * follow. `startFocus` stores the session, and `focusAction` moves it on or hands it to
 * `finishFocus`, which clears it and keeps its record. A completed record leads into a rest, which
 * `readRest`, `startRest` and `exitRest` then work on. `observe` gathers focus, rest and lock into
 * one reading and leaves the finishing to `focusAction`.
 */
import type { ControlObservation, FocusOperation, FocusResult, FocusSession, FocusStart, RestResult } from '@/core'
import { allowedList, chosenProtection, keepRecord, storedDocument } from './document'
import { endRun, mainEntry, refuseWithoutAccessibility, startRun, withdrawn } from './protection'
import { emptyRest } from './records'
import { accountRunning, beginRest, closeSession, pauseSession, REST_MS, restAt, resumeSession, runningTime, targetReached } from './timing'
import { fail, type PassRequest, type Phone } from './types'

/** Focus sessions and the rest after them, as the phone runs them. */

const PASSES_PER_SESSION = 3

function isStrictCountdown(session: FocusSession): boolean {
  return session.strictMode && session.mode === 'countdown'
}

/** The session as the phone reports it: with what recovery withdrew and the temporary pass under way. */
function reported(phone: Phone, session: FocusSession | null): FocusSession | null {
  if (!session) return null
  // Works on a copy, so the withdrawn mark and the pass details never enter the stored session.
  const view = structuredClone(session)
  if (view.protection.study && withdrawn(phone, 'applicationRestriction')) view.protection.applicationsWithdrawn = true
  const passes = phone.state.passes
  if (passes) {
    // `until` is a monotonic reading. A pass ending at 280_000 and read at 250_000 has 30_000
    // left; from 280_000 on the target is reported blank, while the uses left still show.
    const remainingMs = Math.max(0, passes.until - phone.mono())
    view.temporaryAccess = remainingMs > 0 && passes.targetPackage
      ? { remainingUses: passes.usesLeft, targetPackage: passes.targetPackage, targetLabel: passes.targetLabel, remainingMs }
      : { remainingUses: passes.usesLeft, targetPackage: '', targetLabel: '', remainingMs: 0 }
  }
  return view
}

export function startFocus(phone: Phone, given: FocusStart, strictConfirmed: boolean): FocusResult {
  const state = phone.state
  if (state.focus) fail('请先结束当前专注')
  if (state.lock) fail('请先结束当前锁机')
  // Goes by the time now, since the stored rest can still say running after it has run out.
  if (restAt(state.rest, phone.now()).session?.state === 'running') fail('请先退出休息，再开始新的专注')
  const document = storedDocument(phone)
  const protection = chosenProtection(document)
  // The strict choice counts only for a countdown; in another mode it is ignored and needs no
  // confirmation.
  const strictMode = protection.strict && given.mode === 'countdown'
  if (strictMode && !strictConfirmed) fail('请先确认严格倒计时：开始后不能暂停、取消或提前结束')
  // A protection that cannot work stops the start instead of being dropped quietly.
  refuseWithoutAccessibility(phone, protection, '无障碍服务未连接，不能开始专注')
  state.rest = null
  // Resolved once here, so the session and its run begin with the same list.
  const allowed = allowedList(document, given.itemId)
  const clock = phone.clock()
  const session: FocusSession = {
    ...structuredClone(given),
    state: 'running',
    elapsedMs: 0,
    pausedMs: 0,
    segments: [],
    anchorMono: clock.mono,
    anchorEpoch: given.startedAt,
    bootId: clock.boot,
    strictMode,
    protection: { study: protection.study, ...allowed },
  }
  state.focus = session
  // Null means this session can't grant passes at all, which `grantPass` refuses separately from
  // having none left.
  state.passes = protection.study && !strictMode ? { usesLeft: PASSES_PER_SESSION, targetPackage: '', targetLabel: '', until: 0 } : null
  startRun(phone, 'focus', session.id, protection, allowed.whitelist)
  return { session: reported(phone, session), elapsedMs: 0 }
}

/**
 * Callers must have checked that a session exists. When closing yields no record, nothing is kept,
 * no rest begins and only the elapsed time is returned.
 */
function finishFocus(phone: Phone, status: 'completed' | 'early' | 'interrupted'): FocusResult {
  const state = phone.state
  const session = state.focus!
  const clock = phone.clock()
  const record = closeSession(session, clock, status)
  state.focus = null
  endRun(phone)
  if (record) keepRecord(phone, record)
  // The rest counts from the record's end, not from now. If the end lies two minutes back, two
  // minutes of rest are already spent.
  if (record?.status === 'completed') state.rest = restAt(beginRest(record, record.endedAt), clock.epoch).session
  return record ? { session: null, elapsedMs: session.elapsedMs, record } : { session: null, elapsedMs: session.elapsedMs }
}

export function focusAction(phone: Phone, operation: FocusOperation): FocusResult {
  const session = phone.state.focus
  if (!session) return { session: null, elapsedMs: 0 }
  const clock = phone.clock()
  // Monotonic readings from different boots can't be compared, so this comes before any timing.
  if (session.bootId !== clock.boot) return finishFocus(phone, 'interrupted')
  // Comes before the operation is looked at, so a pause or finish arriving after the target still
  // gives a completed session, and a strict countdown can end here.
  if (targetReached(session, clock)) return finishFocus(phone, 'completed')
  if (operation !== 'read' && isStrictCountdown(session)) fail('严格倒计时不能暂停、取消或提前结束')
  // A countdown reaching this line is short of its target: 10 minutes of 25 is early. Other modes
  // end as completed.
  if (operation === 'finish') return finishFocus(phone, session.mode === 'countdown' ? 'early' : 'completed')
  if (operation === 'pause') pauseSession(session, clock)
  else if (operation === 'resume') resumeSession(session, clock)
  else accountRunning(session, clock)
  return { session: reported(phone, session), elapsedMs: runningTime(session, clock) }
}

export function observe(phone: Phone, lock: ControlObservation['lock']): ControlObservation {
  const state = phone.state
  const clock = phone.clock()
  const session = state.focus
  // A reading below the anchor is as unusable as one from another boot; the elapsed time last
  // stored is then reported instead.
  const stale = !!session && (session.bootId !== clock.boot || clock.mono < session.anchorMono)
  let elapsedMs = 0
  if (session && stale) elapsedMs = session.elapsedMs
  else if (session) {
    accountRunning(session, clock)
    elapsedMs = runningTime(session, clock)
  }
  const rest = restAt(state.rest, clock.epoch)
  // Taken from the stored state, so a rest that has run out still owns the phone with 0 left and
  // asks for reconciling until `readRest` stores it as completed.
  const restRunning = state.rest?.state === 'running'
  let owner: ControlObservation['owner'] = null
  if (session) owner = 'focus'
  else if (lock?.session) owner = 'lock'
  else if (restRunning) owner = 'rest'
  const countdownDue = !!session && session.mode === 'countdown' && elapsedMs >= session.targetMs
  return {
    owner,
    focus: { session: reported(phone, session), elapsedMs },
    rest: { session: state.rest ? structuredClone(state.rest) : null, remainingMs: restRunning ? rest.remainingMs : 0 },
    lock,
    mainEntry: mainEntry(phone),
    needsReconcile: stale || countdownDue || (restRunning && rest.remainingMs === 0),
    ...state.overrides.observeControl,
  }
}

/** The user lets one app through from the block page; replacing a pass still running uses one too. */
export function grantPass(phone: Phone, request: PassRequest): void {
  const session = phone.state.focus
  const passes = phone.state.passes
  if (!session?.protection.study || !passes || withdrawn(phone, 'applicationRestriction')) fail('本轮没有可临时放行的应用限制')
  if (![1, 3, 5].includes(request.minutes)) fail('临时放行只能选择 1、3 或 5 分钟')
  if (passes.usesLeft <= 0) fail('本轮临时放行次数已用完')
  // Every grant costs a use and overwrites the one before. With 3 uses, 5 minutes at 60_000 lasts
  // until 360_000; 1 minute more at 120_000 shortens that to 180_000 and leaves 1 use.
  passes.usesLeft -= 1
  passes.targetPackage = request.packageName
  passes.targetLabel = request.label ?? ''
  passes.until = phone.mono() + request.minutes * 60_000
}

export function readRest(phone: Phone): RestResult {
  const state = phone.state
  const reading = restAt(state.rest, phone.now())
  // Only the step from running to completed is written back, as a copy the caller's reading
  // doesn't share.
  if (state.rest?.state === 'running' && reading.session?.state === 'completed') state.rest = structuredClone(reading.session)
  return reading
}

export function exitRest(phone: Phone): RestResult {
  phone.state.rest = null
  return emptyRest()
}

export function startRest(phone: Phone, recordId: string): RestResult {
  const state = phone.state
  if (state.focus) fail('请先结束当前专注')
  const reading = restAt(state.rest, phone.now())
  // Asking again for the same record returns its rest as it stands, even a completed one, so
  // repeating the call can't restart it.
  if (reading.session?.record.id === recordId) return reading
  if (reading.session?.state === 'running') fail('已有一段休息正在进行')
  const record = storedDocument(phone).records.find((entry) => entry.id === recordId) ?? fail('本次专注不能开始休息')
  // Counts from now, unlike the rest `finishFocus` begins, and replaces a completed rest of
  // another record.
  state.rest = beginRest(record, phone.now())
  return { session: structuredClone(state.rest), remainingMs: REST_MS }
}
