/*
 * Answers part of the phone plugin from memory: `operations()` hands calls to the private methods
 * below, which read the clock, leave timing to the engine's functions and store what comes back. A
 * focus and a lock exclude each other, and a rest still running blocks the start of either. Both
 * kinds of run open with `beginRun` and close with `endRun`, which keep the recovery steps, their
 * revision and the wallpaper phase in step. Time moves only through the given clock, so an
 * activity that has run out stays in place until a later call looks at it.
 */
import { completeProtection, defaultAppData, effectiveWhitelist, type AppData, type Clock, type ControlObservation, type FocusOperation, type FocusResult, type FocusSession, type FocusStart, type LockRecord, type LockResult, type LockSession, type RestResult, type RestSession } from '@/core'
import { accrueRunning, applyFocusOperation, createRest, elapsedAt, readRest } from '@/engine/timing'
import type { LituanFocusPlugin } from '@/bridge/lituanFocus'
import type { RecoveryPreview, RecoveryStep, WallpaperStatus } from '@/bridge/status'
import { idleProtectionStatus, idleWallpaperStatus } from '../phone/records'

/**
 * The unit fake's phone: sessions, rests, locks, recovery steps and the wallpaper
 * baseline kept in memory and timed by the app's own rules. The contract tests run
 * it against the simulated phone, which times everything by rules of its own.
 */

export interface FakeClock {
  now(): number
  /**
   * Only differences count: the core subtracts the reading taken at the last reboot.
   */
  mono(): number
}

interface FakeLock {
  /**
   * What callers get to see; elapsed time and boot are kept on `timer` alone.
   */
  session: LockSession
  /** The lock's time as a countdown, so the focus rules time it. */
  timer: FocusSession
}

/**
 * Returning `never` lets it stand after `??`, where it removes `undefined` from the type, and lets
 * a check narrow what follows.
 */
function refuse(message: string): never {
  throw new Error(message)
}

/**
 * Names the recovery step for an enhancement; only `navigationHomeRecents` goes by a different
 * name there.
 */
const capabilityOf = {
  navigationHomeRecents: 'navigationRestriction',
  preciseAntiClose: 'preciseAntiClose',
  lockMainInterfaceRestricted: 'lockMainInterfaceRestricted',
  recentTasksHidden: 'recentTasksHidden',
  launcherIconHidden: 'launcherIconHidden',
  wallpaperProtection: 'wallpaperProtection',
} as const

/** Joins touching segments, as one stretch looked at several times is still one stretch. */
function mergeSegments(session: Pick<FocusSession, 'segments'>): void {
  const merged: FocusSession['segments'] = []
  for (const segment of session.segments) {
    const last = merged.at(-1)
    // Segments 0–10 and 10–25 become 0–25, while 0–10 and 12–20 stay apart. The entries are
    // copies, so extending one leaves the original segment object alone.
    if (last && last.end === segment.start) last.end = segment.end
    else merged.push({ ...segment })
  }
  session.segments = merged
}

export class FakePhoneCore {
  /**
   * Null until something is saved; `stored()` then supplies defaults without writing them here, so
   * `loadData` still answers null.
   */
  document: AppData | null = null
  /** Accessibility service enabled and connected. */
  accessibility = true
  boot = 1
  /**
   * Clock reading at the last boot. With a reboot at 5,000 and a reading of 5,200, the phone's
   * monotonic time is 200.
   */
  private bootMono = 0
  private focus: FocusSession | null = null
  private rest: RestSession | null = null
  private lock: FakeLock | null = null
  /**
   * Newest first, since `endLock` puts new records at the front.
   */
  private lockRecords: LockRecord[] = []
  private steps: RecoveryStep[] = []
  /**
   * Changes whenever the steps are replaced, cleared or restored, so a confirmation based on an
   * older preview can be told apart.
   */
  private revision = 1
  /**
   * Capabilities given back during the current run; emptied when a run begins or ends.
   */
  private withdrawn = new Set<string>()
  private wallpaper = { prepared: false, requested: false, phase: 'off' }

  constructor(private readonly time: FakeClock) {}

  /**
   * Leaves a running focus or lock in place with its old boot number. The mismatch is what later
   * calls use to notice the restart.
   */
  reboot(): void {
    this.boot += 1
    this.bootMono = this.time.mono()
  }

  private clock(): Clock {
    return { epoch: this.time.now(), mono: this.time.mono() - this.bootMono, boot: this.boot }
  }

  private stored(): AppData {
    return this.document ?? defaultAppData()
  }

  private restRunning(now: number): boolean {
    // Asks for a fresh reading, because the stored rest can still say running after its time is
    // up.
    return readRest(this.rest, now).session?.state === 'running'
  }

  private beginRun(sessionId: string, protection: ReturnType<typeof completeProtection>): void {
    const capabilities: string[] = []
    if (protection.study) capabilities.push('applicationRestriction')
    if (protection.interceptNotifications) capabilities.push('notificationInterception')
    if (protection.dnd) capabilities.push('soundDnd')
    for (const key of protection.enhancements) capabilities.push(capabilityOf[key])
    // Without a prepared baseline the step is still listed, but the wallpaper state does not move
    // to requested.
    if (protection.enhancements.includes('wallpaperProtection') && this.wallpaper.prepared) Object.assign(this.wallpaper, { requested: true, phase: 'requested' })
    // Replaces the steps of the previous run. Study plus do-not-disturb, for example, gives
    // `applicationRestriction` and then `soundDnd`.
    this.steps = capabilities.map((capability) => ({ sessionId, capability, title: capability, status: 'active', reason: '', retryable: false }))
    this.withdrawn.clear()
    this.revision += 1
  }

  private endRun(): void {
    // A baseline serves one run: once requested it is dropped here and must be prepared again. One
    // that was prepared but not requested survives.
    if (this.wallpaper.requested) this.wallpaper = { prepared: false, requested: false, phase: 'withdrawn' }
    this.steps = []
    this.withdrawn.clear()
    this.revision += 1
  }

  private view(session: FocusSession | null): FocusSession | null {
    if (!session) return null
    // The withdrawal mark goes on the copy only, so the stored session keeps the protection it
    // started with.
    const copy = structuredClone(session)
    if (copy.protection.study && this.withdrawn.has('applicationRestriction')) copy.protection.applicationsWithdrawn = true
    return copy
  }

  private settleLock(): void {
    const lock = this.lock
    if (!lock) return
    const clock = this.clock()
    // A changed boot or a reached target ends the lock; otherwise the time so far is added to its
    // timer. Callers run this before they report on the lock.
    if (lock.timer.bootId !== clock.boot || elapsedAt(lock.timer, clock) >= lock.timer.targetMs) this.endLock('read')
    else accrueRunning(lock.timer, clock)
  }

  /**
   * Needs a lock in place. The engine's record decides the status when there is one; without it, a
   * changed boot gives `interrupted` and the same boot gives `early`.
   */
  private endLock(operation: FocusOperation): void {
    const lock = this.lock!
    const clock = this.clock()
    const interrupted = lock.timer.bootId !== clock.boot
    const result = applyFocusOperation(lock.timer, clock, operation)
    this.lockRecords.unshift({
      id: lock.session.id,
      title: lock.session.title,
      status: result.record?.status ?? (interrupted ? 'interrupted' : 'early'),
      durationMs: result.elapsedMs,
      startedAt: lock.session.startedAt as number,
    })
    this.lock = null
    this.endRun()
  }

  private lockResult(): LockResult {
    const lock = this.lock
    // A two-minute lock with 30 seconds elapsed has 120,000 - 30,000 = 90,000 left. The value is
    // not clamped, so `lockAction` settles a lock that is due first.
    const remainingMs = lock ? lock.timer.targetMs - elapsedAt(lock.timer, this.clock()) : 0
    return { session: lock ? structuredClone(lock.session) : null, remainingMs, records: structuredClone(this.lockRecords) }
  }

  /** The operations this phone answers; the others keep the fake's set answers. */
  operations(): Partial<{ [K in keyof LituanFocusPlugin]: (args: never) => Awaited<ReturnType<LituanFocusPlugin[K]>> }> {
    return {
      loadData: () => ({ data: this.document }),
      saveData: ({ data }: { data: AppData }) => {
        this.document = data
      },
      // Unlike a save, a replacement is refused during a focus or lock and drops the rest, whose
      // record need not exist in the new document.
      replaceData: ({ data }: { data: AppData }) => {
        if (this.focus) refuse('请先结束当前专注')
        if (this.lock) refuse('请先结束当前锁机')
        this.document = data
        this.rest = null
      },
      startFocus: ({ session, strictModeConfirmed }: { session: FocusStart; strictModeConfirmed: boolean }) => this.startFocus(session, strictModeConfirmed),
      focusAction: ({ action }: { action: FocusOperation }) => this.focusAction(action),
      observeControl: () => this.observe(),
      restAction: ({ action }: { action: 'read' | 'exit' }) => {
        // Cleared before the reading, so the answer already describes a phone without a rest.
        if (action === 'exit') this.rest = null
        return this.readRestNow()
      },
      startRest: ({ recordId }: { recordId: string }) => this.startRest(recordId),
      startLock: ({ configurationId, strictLockConfirmed }: { configurationId: string; strictLockConfirmed: boolean }) => this.startLock(configurationId, strictLockConfirmed),
      lockAction: ({ action, confirmed }: { action: 'read' | 'finish'; confirmed: boolean }) => this.lockAction(action, confirmed),
      protectionStatus: () => ({ ...idleProtectionStatus(), authorized: this.accessibility, connected: this.accessibility, state: this.accessibility ? 'ready' : 'authorization' }),
      previewRecovery: () => this.preview(),
      confirmRecovery: ({ revision }: { revision: string }) => this.confirm(revision),
      getWallpaperStatus: () => this.wallpaperStatus(),
      prepareWallpaper: ({ limitsAccepted, originalMatches }: { limitsAccepted: boolean; originalMatches: boolean }) => {
        if (!limitsAccepted || !originalMatches) refuse('请先确认原壁纸匹配并了解恢复限制')
        // A baseline in use by the current run cannot be prepared anew; `endRun` lifts this.
        if (this.wallpaper.requested) refuse('本轮壁纸保护进行中，结束后再保存原状态')
        this.wallpaper.prepared = true
      },
    }
  }

  /**
   * All refusals come before the first change of state, so a refused start leaves the rest, steps
   * and wallpaper as they were.
   */
  private startFocus(given: FocusStart, strictConfirmed: boolean): FocusResult {
    if (this.focus) refuse('请先结束当前专注')
    if (this.lock) refuse('请先结束当前锁机')
    const clock = this.clock()
    if (this.restRunning(clock.epoch)) refuse('请先退出休息，再开始新的专注')
    const document = this.stored()
    const protection = completeProtection(document.preferences.protection)
    // The strict preference binds countdowns only; another mode starts as not strict and needs no
    // confirmation.
    const strictMode = protection.strict && given.mode === 'countdown'
    if (strictMode && !strictConfirmed) refuse('请先确认严格倒计时：开始后不能暂停、取消或提前结束')
    // Only study mode and these two enhancements depend on the service; the other choices start
    // without it.
    const needsService = protection.study || protection.enhancements.some((key) => key === 'navigationHomeRecents' || key === 'preciseAntiClose')
    if (needsService && !this.accessibility) refuse('无障碍服务未连接，不能开始专注')
    this.rest = null
    // Protection is worked out at the start and kept in the session. The phone's own anchor and
    // boot come after the spread, so they win over values in `given`.
    const session: FocusSession = {
      ...structuredClone(given),
      strictMode,
      protection: { study: protection.study, ...effectiveWhitelist(document, given.itemId) },
      anchorMono: clock.mono,
      bootId: clock.boot,
    }
    this.focus = session
    this.beginRun(session.id, protection)
    return { session: this.view(session), elapsedMs: 0 }
  }

  private focusAction(operation: FocusOperation): FocusResult {
    const current = this.focus
    if (!current) return { session: null, elapsedMs: 0 }
    const clock = this.clock()
    const sameBoot = current.bootId === clock.boot
    // With a target of 60,000, a pause at 59,999 is refused and a finish at 60,000 goes through.
    // Reads pass at any time, and after a reboot the engine decides.
    if (operation !== 'read' && current.strictMode && current.mode === 'countdown' && sameBoot && elapsedAt(current, clock) < current.targetMs) {
      refuse('严格倒计时不能暂停、取消或提前结束')
    }
    const result = applyFocusOperation(current, clock, operation)
    if (result.session) {
      // Every look accounts the running time, so a restart keeps it.
      if (operation === 'read') accrueRunning(result.session, clock)
      // Repeated reads can leave touching segments, which would otherwise pile up with the number
      // of looks.
      mergeSegments(result.session)
      this.focus = result.session
      return { ...result, session: this.view(result.session) }
    }
    this.focus = null
    this.endRun()
    // A session can end without a record; the run is closed either way.
    if (result.record) {
      mergeSegments(result.record)
      // Works on a copy, because `saveData` keeps the caller's own object and the push must not
      // change it.
      const document = structuredClone(this.stored())
      // Keeps a record from being added twice, or from returning after its id was listed as
      // deleted.
      if (!document.deletedRecordIds.includes(result.record.id) && !document.records.some((entry) => entry.id === result.record!.id)) document.records.push(structuredClone(result.record))
      this.document = document
      // Only a completed focus leads into a rest. Reading it at once stores the state it has now,
      // not the one it was created with.
      if (result.record.status === 'completed') this.rest = readRest(createRest(result.record), clock.epoch).session
    }
    return result
  }

  private observe(): ControlObservation {
    const clock = this.clock()
    const session = this.focus
    // A different boot, or a monotonic reading behind the anchor, makes the time since the anchor
    // unusable; the last accounted `elapsedMs` is reported instead.
    const stale = !!session && (session.bootId !== clock.boot || clock.mono < session.anchorMono)
    if (session && !stale) {
      accrueRunning(session, clock)
      mergeSegments(session)
    }
    const elapsedMs = !session ? 0 : stale ? session.elapsedMs : elapsedAt(session, clock)
    const rest = readRest(this.rest, clock.epoch)
    // Goes by the stored state, not the reading. A rest with 0 left therefore still owns the
    // phone, and `needsReconcile` is true until a `restAction` stores its end.
    const restRunning = this.rest?.state === 'running'
    // Must precede the answer, which reads `this.lock`: a lock that is due ends here, while a
    // focus that is due is only flagged for reconciling.
    this.settleLock()
    return {
      owner: session ? 'focus' : this.lock ? 'lock' : restRunning ? 'rest' : null,
      focus: { session: this.view(session), elapsedMs },
      rest: { session: structuredClone(this.rest), remainingMs: restRunning ? rest.remainingMs : 0 },
      lock: { session: this.lock ? structuredClone(this.lock.session) : null },
      needsReconcile: stale || (!!session && session.mode === 'countdown' && elapsedMs >= session.targetMs) || (restRunning && rest.remainingMs === 0),
    }
  }

  private readRestNow(): RestResult {
    const reading = readRest(this.rest, this.time.now())
    // Stores the change from running to completed, after which `observe` stops reporting the rest
    // as owner.
    if (this.rest?.state === 'running' && reading.session?.state === 'completed') this.rest = structuredClone(reading.session)
    return reading
  }

  private startRest(recordId: string): RestResult {
    if (this.focus) refuse('请先结束当前专注')
    const now = this.time.now()
    const reading = readRest(this.rest, now)
    // Comes before the running check, so repeating a call for the same record returns its rest
    // instead of a refusal. A finished rest is not restarted either.
    if (reading.session?.record.id === recordId) return reading
    if (reading.session?.state === 'running') refuse('已有一段休息正在进行')
    const record = this.stored().records.find((entry) => entry.id === recordId) ?? refuse('本次专注不能开始休息')
    this.rest = createRest(record, now)
    return readRest(this.rest, now)
  }

  private startLock(configurationId: string, strictConfirmed: boolean): LockResult {
    if (this.focus) refuse('请先结束当前专注')
    if (this.lock) refuse('已有锁机正在进行')
    const clock = this.clock()
    if (this.restRunning(clock.epoch)) refuse('请先退出休息，再开始锁机')
    const document = this.stored()
    const configuration = document.lockConfigurations?.find((entry) => entry.id === configurationId) ?? refuse('没有找到这项锁机配置，请保存后再开始')
    const strictMode = configuration.strict === true
    if (strictMode && !strictConfirmed) refuse('请先确认严格锁机：开始后不能暂停、取消或提前解除')
    if (!this.accessibility) refuse('无障碍服务未连接，不能开始锁机')
    const global = completeProtection(document.preferences.protection)
    const custom = configuration.whitelist.source === 'custom'
    // A custom source without a list means an empty whitelist, not the global one. Duplicates go
    // and order stays: a, b, a becomes a, b.
    const whitelist = [...new Set(custom ? (configuration.whitelist.packages ?? []) : global.globalWhitelist)]
    const id = crypto.randomUUID()
    const targetMs = configuration.minutes * 60_000
    const session: LockSession = { id, configurationId, title: configuration.name, strictMode, protection: { study: true, source: custom ? 'custom' : 'global', whitelist }, startedAt: clock.epoch }
    // Exists for the timing functions only; `endLock` writes the lock's record to `lockRecords`,
    // not to the document's focus records.
    const timer: FocusSession = {
      id,
      itemId: null,
      themeId: null,
      title: configuration.name,
      themeName: '',
      color: '',
      mode: 'countdown',
      targetMs,
      startedAt: clock.epoch,
      timeZone: 'UTC',
      state: 'running',
      elapsedMs: 0,
      pausedMs: 0,
      anchorMono: clock.mono,
      anchorEpoch: clock.epoch,
      bootId: clock.boot,
      segments: [],
      strictMode,
      protection: session.protection,
    }
    this.lock = { session, timer }
    this.rest = null
    // A lock restricts applications whatever the global study setting says. An empty enhancement
    // list in the configuration stays empty; only a missing one falls back to the global choice.
    this.beginRun(id, { ...global, study: true, enhancements: configuration.enhancements ?? global.enhancements })
    return this.lockResult()
  }

  private lockAction(action: 'read' | 'finish', confirmed: boolean): LockResult {
    // Settling first means a finish that arrives after the target finds no lock, so neither the
    // strict rule nor the missing confirmation refuses it.
    this.settleLock()
    if (action === 'finish' && this.lock) {
      if (this.lock.session.strictMode) refuse('严格锁机不能暂停、取消或提前解除')
      if (!confirmed) refuse('请先确认提前解除本轮锁机')
      this.endLock('finish')
    }
    return this.lockResult()
  }

  private preview(): RecoveryPreview {
    // With no steps `some` is false, so an idle phone has nothing pending.
    return { supported: true, revision: String(this.revision), steps: structuredClone(this.steps), pending: this.steps.some((step) => step.status !== 'restored') }
  }

  /**
   * Marks the steps restored while the focus or lock keeps running; `view` then shows a focus with
   * its applications withdrawn. Confirming revision 4 moves it to 5, so a second call with 4 is
   * refused.
   */
  private confirm(revision: string): RecoveryPreview {
    if (revision !== String(this.revision)) refuse('恢复清单已有变化，请核对新的清单后再确认')
    for (const step of this.steps) {
      step.status = 'restored'
      this.withdrawn.add(step.capability)
    }
    this.revision += 1
    return this.preview()
  }

  private wallpaperStatus(): WallpaperStatus {
    const { prepared, requested, phase } = this.wallpaper
    // Requested outranks prepared. With neither, the stored phase shows through: `off` at first,
    // `withdrawn` after a run that used the baseline.
    return { ...idleWallpaperStatus(), prepared, requested, phase: requested ? 'requested' : prepared ? 'baseline_ready' : phase }
  }
}
