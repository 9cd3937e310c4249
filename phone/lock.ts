/*
 * Keeps at most one running lock in phone.state.lock and turns it into a history record when it
 * ends. A start passes its checks, builds the session, then hands its protections to startRun;
 * endLock writes the record and closes the run through endRun. Time is counted on the monotonic
 * clock: settleLock moves the stretch since the last anchor into elapsedMs, so it has to run
 * before anything relies on the lock still being open. lockResult only reads and settles nothing.
 */
import type { LockRecord, LockResult, LockSession } from '@/core'
import { chosenProtection, storedDocument } from './document'
import { endRun, mainEntry, refuseWithoutAccessibility, startRun } from './protection'
import { restAt } from './timing'
import { fail, type Phone } from './types'

/** Independent locks: started from a saved configuration, timed by the phone, kept in their own history. */

const LOCK_HISTORY = 50
/** Pages a restricted main entry still opens during a lock. */
const lockEntryPaths = ['/lock', '/permissions', '/help', '/emergency', '/recovery']

function remaining(phone: Phone): number {
  const lock = phone.state.lock
  if (!lock) return 0
  // Counts the stretch since the anchor without storing it. With a 45-minute target, 5 minutes
  // settled and 3 since the anchor, 37 minutes remain. Both clamps matter: a clock below the
  // anchor adds nothing, and an overdue lock shows 0.
  return Math.max(0, lock.targetMs - lock.elapsedMs - Math.max(0, phone.mono() - lock.anchorMono))
}

export function lockResult(phone: Phone): LockResult {
  const lock = phone.state.lock
  return { session: lock ? structuredClone(lock.session) : null, remainingMs: remaining(phone), records: structuredClone(phone.state.lockRecords) }
}

/**
 * Needs a lock in the state, and takes the duration from elapsedMs, so callers settle first; time
 * since the last anchor is otherwise missing from the record.
 */
function endLock(phone: Phone, status: LockRecord['status'], endedAt = phone.now()): void {
  const state = phone.state
  const lock = state.lock!
  const record: LockRecord = {
    id: lock.session.id,
    configurationId: lock.session.configurationId,
    title: lock.session.title,
    strictMode: lock.session.strictMode,
    status,
    durationMs: lock.elapsedMs,
    startedAt: lock.session.startedAt as number,
    // An interrupted lock ends where its time was last accounted.
    endedAt: status === 'interrupted' ? (lock.session.startedAt as number) + lock.elapsedMs : endedAt,
  }
  state.lockRecords = [record, ...state.lockRecords].slice(0, LOCK_HISTORY)
  state.lock = null
  endRun(phone)
}

/** Accounts the lock's time; it ends by itself at its target, and a restart ends it as interrupted. */
export function settleLock(phone: Phone): void {
  const lock = phone.state.lock
  if (!lock) return
  // After a reboot the anchor belongs to another monotonic clock, so no difference may be taken
  // from it and only the settled time counts.
  if (lock.bootId !== phone.state.boot) {
    endLock(phone, 'interrupted')
    return
  }
  const mono = phone.mono()
  const total = lock.elapsedMs + Math.max(0, mono - lock.anchorMono)
  lock.elapsedMs = Math.min(lock.targetMs, total)
  lock.anchorMono = mono
  // A lock that ran out while nobody looked ended when it reached its time.
  if (total >= lock.targetMs) endLock(phone, 'completed', phone.now() - (total - lock.targetMs))
}

export function startLock(phone: Phone, configurationId: string, strictConfirmed: boolean, startedAt = phone.now()): LockResult {
  const state = phone.state
  if (state.focus) fail('请先结束当前专注')
  if (state.lock) fail('已有锁机正在进行')
  if (restAt(state.rest, startedAt).session?.state === 'running') fail('请先退出休息，再开始锁机')
  const document = storedDocument(phone)
  const configuration = document.lockConfigurations?.find((entry) => entry.id === configurationId) ?? fail('没有找到这项锁机配置，请保存后再开始')
  if (!Number.isInteger(configuration.minutes) || configuration.minutes < 1 || configuration.minutes > 1440) fail('时长需要是 1–1440 之间的整数分钟')
  const strictMode = configuration.strict === true
  if (strictMode && !strictConfirmed) fail('请先确认严格锁机：开始后不能暂停、取消或提前解除')
  const global = chosenProtection(document)
  // A lock restricts applications even when the preferences leave study off, and its strictness
  // comes from the configuration alone.
  const protection = { ...global, study: true, strict: strictMode, enhancements: [...(configuration.enhancements ?? global.enhancements)] }
  refuseWithoutAccessibility(phone, protection, '无障碍服务未连接，不能开始锁机')
  // A custom list without packages means an empty whitelist; it does not fall back to the global
  // one.
  const packages = configuration.whitelist.source === 'custom' ? (configuration.whitelist.packages ?? []) : global.globalWhitelist
  const whitelist = [...new Set(packages)]
  const id = crypto.randomUUID()
  const targetMs = configuration.minutes * 60_000
  const session: LockSession = {
    id,
    configurationId,
    title: configuration.name,
    strictMode,
    protection: { study: true, source: configuration.whitelist.source === 'custom' ? 'custom' : 'global', whitelist },
    startedAt,
    endsAt: startedAt + targetMs,
    targetMs,
  }
  // A lock placed in the past (scenarios) has run on the monotonic clock since.
  state.lock = { session, elapsedMs: 0, anchorMono: phone.mono() - (phone.now() - startedAt), bootId: state.boot, targetMs }
  state.rest = null
  startRun(phone, 'lock', id, protection, whitelist)
  // A start in the past may already be over: 45 minutes begun 50 minutes ago are recorded here as
  // completed 5 minutes ago.
  settleLock(phone)
  return lockResult(phone)
}

export function lockAction(phone: Phone, action: 'read' | 'finish', confirmed: boolean): LockResult {
  const lock = phone.state.lock
  if (action === 'finish' && lock) {
    if (lock.session.strictMode) fail('严格锁机不能暂停、取消或提前解除')
    if (!confirmed) fail('请先确认提前解除本轮锁机')
    // Settling first lets a lock that has reached its target end as completed; only one still open
    // afterwards is recorded as early.
    settleLock(phone)
    if (phone.state.lock) endLock(phone, 'early')
  }
  return lockResult(phone)
}

export function resolveMainEntry(phone: Phone, path: string): string {
  if (!mainEntry(phone).active) return path
  // The added slash keeps matches to whole segments: /help/a passes, /helpdesk leads to /lock.
  return lockEntryPaths.some((allowed) => path === allowed || path.startsWith(`${allowed}/`)) ? path : '/lock'
}
