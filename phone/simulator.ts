/*
 * Simulates in memory the services the app reaches through its two plugins: sessions, permissions,
 * protections, fault recovery and updates. A plugin call passes through one wrapper that copies
 * its arguments, logs it, waits out any latency, brings elapsed time up to date, runs the
 * operation and persists the shared state even on failure; a held call stops after the log.
 * Nothing ticks between calls, so locks, grants, the picker and downloads catch up when the next
 * call arrives. Starting a focus or lock creates a protection run, from which the status reads
 * derive what is active, and ending the session removes that run.
 */
import {
  backupText,
  defaultAppData,
  defaultProtection,
  effectiveWhitelist,
  newId,
  type AppData,
  type Clock,
  type ControlObservation,
  type EnhancementName,
  type FocusOperation,
  type FocusRecord,
  type FocusResult,
  type FocusSession,
  type FocusStart,
  type LockRecord,
  type LockResult,
  type LockSession,
  type MainEntryState,
  type ProtectionPreferences,
  type RestResult,
  type RestSession,
} from '@/core'
import { accrueRunning, applyFocusOperation, createRest, elapsedAt, readRest, restDurationMs } from '@/engine/timing'
import type { LituanFocusOperation, LituanFocusPlugin, PermissionState } from '@/bridge/lituanFocus'
import type { RecoveryCapability } from '@/bridge/capabilities'
import type {
  DndStatus,
  LauncherStatus,
  NotificationStatus,
  ProtectionApp,
  ProtectionStatus,
  RecentTasksStatus,
  RecoveryPreview,
  RecoveryStep,
  WallpaperStatus,
} from '@/bridge/status'
import { defaultUpdateState, type AppUpdatesOperation, type AppUpdatesPlugin, type UpdateRelease, type UpdateState, type UpgradeBackup } from '@/bridge/updates'
import {
  emptyRest,
  idleAntiCloseStatus,
  idleDndStatus,
  idleLauncherStatus,
  idleNavigationStatus,
  idleNotificationStatus,
  idleProtectionStatus,
  idleRecentTasksStatus,
  idleWallpaperStatus,
  sampleApps,
} from './records'

/**
 * A stand-in for the phone's native side: both plugins over one state that
 * behaves the way the Android code does. Sessions and locks are timed by the
 * app's own timing rules against the page's clock; permissions granted in
 * "system settings" arrive after a short delay; nothing here reaches the
 * production build.
 */

/** The system rights the phone holds for the app. */
export interface PhonePermissions {
  /** Accessibility service enabled for the app. */
  accessibility: boolean
  /** The accessibility service is connected (counts only while enabled). */
  accessibilityConnected: boolean
  notificationAccess: boolean
  /** The notification listener is connected (counts only with access). */
  notificationListener: boolean
  dndAccess: boolean
  /** Posting notifications, which the control notification needs. */
  postNotifications: boolean
  exactAlarms: boolean
  installPackages: boolean
}

/**
 * Picked from the bridge's own status type, so the field names match and notificationStatus can
 * spread these counts straight into its record.
 */
export type PhoneCounts = Pick<
  NotificationStatus,
  'pendingCount' | 'restoredCount' | 'absentCount' | 'presentCount' | 'snoozedCount' | 'releaseRequestedCount' | 'releaseFailedCount'
>

/** Fields laid over what the simulator derives, per status read. */
export interface PhoneRecordOverrides {
  protectionStatus?: Partial<ProtectionStatus>
  getNotificationStatus?: Partial<NotificationStatus>
  getDndStatus?: Partial<DndStatus>
  getRecentTasksStatus?: Partial<RecentTasksStatus>
  getLauncherStatus?: Partial<LauncherStatus>
  getWallpaperStatus?: Partial<WallpaperStatus>
  observeControl?: Partial<ControlObservation>
}

/**
 * Failures and held operations are keyed by this bare name without the plugin, so operation names
 * must stay distinct across both plugins.
 */
export type PhoneOperation = LituanFocusOperation | AppUpdatesOperation

/**
 * Each kind is both a key of the stored return flags and the prefix of the window event that
 * raise() sends.
 */
export type ReturnKind = 'focus' | 'lock' | 'recovery'

/** A release the phone's update channel offers, with its build code. */
export interface OfferedRelease extends UpdateRelease {
  code: number
}

/**
 * The document copy stays in the phone's state; the backups list strips it, and only export and
 * restore read it.
 */
interface StoredBackup extends UpgradeBackup {
  data: AppData
}

/** What a session fixed at its start, and what recovery has withdrawn since. */
interface ProtectionRun {
  owner: 'focus' | 'lock'
  sessionId: string
  study: boolean
  interceptNotifications: boolean
  dnd: boolean
  enhancements: EnhancementName[]
  whitelist: string[]
  withdrawn: RecoveryCapability[]
}

/**
 * Both halves carry the same id and target. endLock takes identity and title from the session and
 * elapsed time from the timer, so they have to be created and dropped together.
 */
interface RunningLock {
  session: LockSession
  /** The lock's time, kept as a countdown so the focus rules time it. */
  timer: FocusSession
}

interface Wallpaper {
  /**
   * A baseline has been saved. startRun refuses to request wallpaper protection without it, and
   * ending a run that used the wallpaper clears it again.
   */
  prepared: boolean
  homeSource: boolean
  lockSource: boolean
  /** The phase once no session owns it: `off`, `restored`, `declined`, `user_choice_preserved`, `recovery_pending` … */
  phase: string
  /**
   * requested means the run asked for protection; selected means the user confirmed it in the
   * picker. Between the two the picker is open or about to be answered.
   */
  requested: boolean
  selected: boolean
  /** When set, the picker is open and the user decides at this time. */
  pickerUntil: number | null
  /**
   * While true, neither a new baseline nor a new request is accepted; resolveWallpaperStep is what
   * clears it.
   */
  recoveryPending: boolean
  error: string
}

/**
 * Received bytes are not counted up here. settle() computes them from the start time and the rate,
 * so a download progresses without a timer of its own.
 */
interface Download {
  startedAt: number
  /** Bytes per millisecond. */
  rate: number
}

/** Everything the phone holds; plain data, so it can be kept across reloads. */
export interface PhoneState {
  scenario: string
  /**
   * Timers remember the boot they were anchored in. A different number here tells the timing code
   * that their monotonic anchor no longer applies.
   */
  boot: number
  document: AppData | null
  focus: FocusSession | null
  rest: RestSession | null
  lock: RunningLock | null
  lockRecords: LockRecord[]
  run: ProtectionRun | null
  permissions: PhonePermissions
  /** Opening a system settings page grants its right after this long; 0 grants nothing. */
  settingsDelayMs: number
  /** Permission changes waiting for their time. */
  grants: Array<{ at: number; grant: Partial<PhonePermissions> }>
  /**
   * Starting or ending a session leaves these untouched; they move through set(), so a scenario
   * decides what the notification status has to report.
   */
  counts: PhoneCounts
  wallpaper: Wallpaper
  /** What the user does in the wallpaper picker. */
  pickerChoice: 'confirm' | 'decline'
  recoverySteps: RecoveryStep[]
  /**
   * Goes up whenever the list of recovery steps may have changed. confirmRecovery compares it with
   * the revision the user saw, so code that edits recoverySteps must raise it too.
   */
  revision: number
  /** Capabilities whose withdrawal fails on confirmation. */
  recoveryFailures: RecoveryCapability[]
  /**
   * A flag stays set until the matching consume operation reads it, so a request survives a reload
   * that misses the window event.
   */
  returns: Record<ReturnKind, boolean>
  apps: ProtectionApp[]
  /**
   * canInstall is left out because updateState() derives it from the permissions; a stored copy
   * could disagree with them.
   */
  update: Omit<UpdateState, 'canInstall'>
  offered: OfferedRelease | null
  /**
   * Set together with the phase `downloading` and cleared when the download ends or is cancelled;
   * settle() needs both to advance it.
   */
  download: Download | null
  downloadMs: number
  downloadError: string | null
  importText: string | null
  backups: StoredBackup[]
  overrides: PhoneRecordOverrides
  failures: Partial<Record<PhoneOperation, string>>
  /** Operations that never answer. */
  held: PhoneOperation[]
  latencyMs: number
  notificationPrompt: 'allow' | 'deny'
}

/** What a test or a developer may change at run time. */
export interface PhoneSettings {
  permissions?: Partial<PhonePermissions>
  settingsDelayMs?: number
  counts?: Partial<PhoneCounts>
  pickerChoice?: 'confirm' | 'decline'
  /** Recovery work left over, shown by the next preview. */
  recoverySteps?: RecoveryStep[]
  recoveryFailures?: RecoveryCapability[]
  returns?: Partial<Record<ReturnKind, boolean>>
  apps?: ProtectionApp[]
  /** What the next update check finds; null for none. */
  offered?: OfferedRelease | null
  metered?: boolean
  checkError?: string
  downloadMs?: number
  /** A download that reaches its end fails with this message; null lets downloads succeed. */
  downloadError?: string | null
  /** The text of the file the user picks when the app asks for one; null: the user cancels. */
  importText?: string | null
  document?: AppData | null
  /** Replaces the overrides of the named reads; an empty record clears one. */
  records?: PhoneRecordOverrides
  /** Makes an operation fail with this message; null lets it work again. */
  fail?: Partial<Record<PhoneOperation, string | null>>
  /** Operations that from now on never answer (replaces the earlier list). */
  hold?: PhoneOperation[]
  /** Every answer comes this much later, to see busy states. */
  latencyMs?: number
  /** What the user answers in the system's notification permission dialog. */
  notificationPrompt?: 'allow' | 'deny'
}

export interface PhoneCall {
  plugin: 'LituanFocus' | 'AppUpdates'
  op: PhoneOperation
  args: unknown
  at: number
}

export interface PhoneHost {
  /** Wall-clock time. */
  now(): number
  /** Monotonic time: a change of the wall clock does not move it. */
  mono(): number
  /** Keeps the state, so a reload finds it. */
  persist(state: PhoneState): void
  /** Raises a window event as the native side does. */
  raise(event: string): void
  /** The app restarts (after an update was installed). */
  restartApp(): void
  /** Runs `task` later, as the phone's own timers do. */
  schedule(delayMs: number, task: () => void): void
  /** The user is in a system page for this long: the app goes to the background and comes back. */
  leaveApp(forMs: number): void
}

/**
 * Pages that stay reachable while a lock restricts the main entry; resolveMainEntry sends other
 * paths to the first of them.
 */
const lockEntryPaths = ['/lock', '/permissions', '/help', '/emergency', '/recovery']

/**
 * The full Record type makes a newly added capability a compile error until it has a title here.
 */
const recoveryTitles: Record<RecoveryCapability, string> = {
  applicationRestriction: '应用限制',
  navigationRestriction: '桌面与最近任务限制',
  preciseAntiClose: '精确防关闭',
  lockMainInterfaceRestricted: '锁机主界面入口',
  notificationInterception: '通知拦截',
  soundDnd: '声音免打扰规则',
  recentTasksHidden: '最近任务卡片',
  launcherIconHidden: '桌面图标',
  wallpaperProtection: '壁纸辅助保护',
}

/**
 * Maps a preference name to the name recovery uses. They differ for navigationHomeRecents, so the
 * two must not be used interchangeably. An enhancement without an entry produces no recovery step.
 */
const enhancementCapability: Partial<Record<EnhancementName, RecoveryCapability>> = {
  navigationHomeRecents: 'navigationRestriction',
  preciseAntiClose: 'preciseAntiClose',
  lockMainInterfaceRestricted: 'lockMainInterfaceRestricted',
  recentTasksHidden: 'recentTasksHidden',
  launcherIconHidden: 'launcherIconHidden',
  wallpaperProtection: 'wallpaperProtection',
}

/**
 * Builds a new object per call, so two phone states never share one permissions record.
 */
export function grantedPermissions(): PhonePermissions {
  return {
    accessibility: true,
    accessibilityConnected: true,
    notificationAccess: true,
    notificationListener: true,
    dndAccess: true,
    postNotifications: true,
    exactAlarms: true,
    installPackages: true,
  }
}

/** A phone with everything supported and granted, nothing stored and nothing running. */
export function freshPhoneState(): PhoneState {
  // A function rather than a constant because the simulator changes nested objects such as
  // wallpaper and update in place; a shared default would carry changes from one phone to the
  // next.
  return {
    scenario: 'fresh phone',
    boot: 1,
    document: null,
    focus: null,
    rest: null,
    lock: null,
    lockRecords: [],
    run: null,
    permissions: grantedPermissions(),
    settingsDelayMs: 1500,
    grants: [],
    counts: { pendingCount: 0, restoredCount: 0, absentCount: 0, presentCount: 0, snoozedCount: 0, releaseRequestedCount: 0, releaseFailedCount: 0 },
    wallpaper: { prepared: false, homeSource: false, lockSource: false, phase: 'off', requested: false, selected: false, pickerUntil: null, recoveryPending: false, error: '' },
    pickerChoice: 'confirm',
    recoverySteps: [],
    revision: 1,
    recoveryFailures: [],
    returns: { focus: false, lock: false, recovery: false },
    apps: sampleApps(),
    update: { ...defaultUpdateState(), currentCode: 24 },
    offered: null,
    download: null,
    downloadMs: 8000,
    downloadError: null,
    importText: null,
    backups: [],
    overrides: {},
    failures: {},
    held: [],
    latencyMs: 0,
    notificationPrompt: 'allow',
  }
}

/**
 * The `never` return type lets TypeScript narrow values after a guard such as `if (!record)
 * fail(...)`, and lets the call stand on the right of `??`.
 */
function fail(message: string): never {
  throw new Error(message)
}

function protectionOf(document: AppData | null): ProtectionPreferences {
  // Defaults come first, so a document saved without some protection field still yields a full
  // record. The merge is shallow: a stored list replaces the default list as a whole.
  return { ...defaultProtection(), ...(document?.preferences?.protection ?? {}) }
}

/** The simulated phone. `lituanFocus` and `appUpdates` are the two plugin proxies. */
export class PhoneSimulator {
  /**
   * Holds calls in the order they were made, including those that later failed or were held.
   */
  readonly calls: PhoneCall[] = []
  readonly lituanFocus: LituanFocusPlugin
  readonly appUpdates: AppUpdatesPlugin
  private current: PhoneState | null = null

  /** A function for the state is asked at first use: in a page, after every init script (a test's clock too) has run. */
  constructor(
    private readonly initial: PhoneState | (() => PhoneState),
    private readonly host: PhoneHost,
  ) {
    // Building the proxies must not read `this.state`: the operations are closures that look it up
    // when called, which is what keeps the initial state lazy.
    this.lituanFocus = this.proxy<LituanFocusPlugin>('LituanFocus', this.focusOperations())
    this.appUpdates = this.proxy<AppUpdatesPlugin>('AppUpdates', this.updateOperations())
  }

  get state(): PhoneState {
    // Runs the initial function at most once, unless a state was assigned before the first read,
    // in which case it is not run at all.
    this.current ??= typeof this.initial === 'function' ? this.initial() : this.initial
    return this.current
  }

  set state(state: PhoneState) {
    // Replaces the state in memory without persisting it; the next plugin call or control method
    // writes it out.
    this.current = state
  }

  // ---------------------------------------------------------------------------
  // Control surface

  set(settings: PhoneSettings): void {
    // Fields where null, zero or false is a meaningful value are tested against undefined, so
    // those values get through; for the others a missing value means no change. Objects are copied
    // in, so the caller's own settings stay separate from the phone's state.
    const state = this.state
    if (settings.permissions) state.permissions = { ...state.permissions, ...settings.permissions }
    if (settings.settingsDelayMs !== undefined) state.settingsDelayMs = settings.settingsDelayMs
    if (settings.counts) state.counts = { ...state.counts, ...settings.counts }
    if (settings.pickerChoice) state.pickerChoice = settings.pickerChoice
    if (settings.recoverySteps) {
      state.recoverySteps = structuredClone(settings.recoverySteps)
      // A preview fetched before this replacement must no longer be confirmable, because it showed
      // different steps.
      state.revision += 1
    }
    if (settings.recoveryFailures) state.recoveryFailures = [...settings.recoveryFailures]
    if (settings.returns) state.returns = { ...state.returns, ...settings.returns }
    if (settings.apps) state.apps = structuredClone(settings.apps)
    if (settings.offered !== undefined) state.offered = structuredClone(settings.offered)
    if (settings.metered !== undefined) state.update.metered = settings.metered
    if (settings.checkError !== undefined) state.update.checkError = settings.checkError
    if (settings.downloadMs !== undefined) state.downloadMs = settings.downloadMs
    if (settings.downloadError !== undefined) state.downloadError = settings.downloadError
    if (settings.importText !== undefined) state.importText = settings.importText
    if (settings.document !== undefined) state.document = structuredClone(settings.document)
    // Merges by read name, not by field: passing `{ getDndStatus: {} }` drops the earlier
    // overrides of that read and leaves those of the other reads in place.
    if (settings.records) state.overrides = { ...state.overrides, ...structuredClone(settings.records) }
    if (settings.hold) state.held = [...settings.hold]
    if (settings.latencyMs !== undefined) state.latencyMs = settings.latencyMs
    if (settings.notificationPrompt) state.notificationPrompt = settings.notificationPrompt
    // Unlike hold, which replaces its whole list, this touches just the named operations: a
    // message sets or changes a failure, null removes it.
    for (const [op, message] of Object.entries(settings.fail ?? {}) as Array<[PhoneOperation, string | null]>) {
      if (message === null) delete state.failures[op]
      else state.failures[op] = message
    }
    this.host.persist(state)
  }

  /** The native side asks the app to return to the focus, the lock or fault recovery. */
  raise(kind: ReturnKind): void {
    // The flag is stored before the event goes out, so a listener that immediately consumes the
    // request finds it. For `lock` the event is `lock-return-request`.
    this.state.returns[kind] = true
    this.host.persist(this.state)
    this.host.raise(`${kind}-return-request`)
  }

  /** The phone reboots: running time measured before is no longer comparable. */
  reboot(): void {
    // Ends nothing by itself. At the next plugin call settleLock sees the boot mismatch and closes
    // a running lock, while a focus is reported as stale by observe() until an action handles it.
    this.state.boot += 1
    this.host.persist(this.state)
  }

  /** Starts a lock as if it had been started `agoMs` earlier (scenarios). */
  startLockAt(configurationId: string, startedAt: number, strictConfirmed = true): LockResult {
    // Bypasses the proxy, so the call is not logged and held, failing or delayed operations do not
    // affect it. startedAt is a wall-clock time in milliseconds.
    return this.startLock(configurationId, strictConfirmed, startedAt)
  }

  // ---------------------------------------------------------------------------
  // Time

  private clock(): Clock {
    // Takes the three readings together: mono with boot measures running time, while epoch stamps
    // when something happened.
    return { epoch: this.host.now(), mono: this.host.mono(), boot: this.state.boot }
  }

  /** Brings everything that runs on its own up to now: grants, the lock, the picker, the download. */
  private settle(): void {
    const state = this.state
    const now = this.host.mono()
    // This test and the filter that keeps the rest are exact opposites, so a grant is applied once
    // and none is lost. Due grants apply in the order they were queued.
    const due = state.grants.filter((entry) => entry.at <= now)
    if (due.length) {
      state.grants = state.grants.filter((entry) => entry.at > now)
      for (const entry of due) state.permissions = { ...state.permissions, ...entry.grant }
    }
    // Must come before the picker. If the lock has run out, endRun closes its picker, and the
    // pending choice is not applied to a session that is already over.
    if (state.lock) this.settleLock()
    const wallpaper = state.wallpaper
    if (wallpaper.pickerUntil !== null && wallpaper.pickerUntil <= now) {
      wallpaper.pickerUntil = null
      if (state.pickerChoice === 'confirm') {
        wallpaper.selected = true
        wallpaper.phase = 'active'
      } else {
        wallpaper.selected = false
        wallpaper.requested = false
        wallpaper.phase = 'declined'
        // Declining counts as withdrawing the protection for this run; the run itself goes on.
        if (state.run) state.run.withdrawn.push('wallpaperProtection')
      }
    }
    if (state.download && state.update.phase === 'downloading') {
      // With 40,000,000 bytes over 8000 ms the rate is 5000 bytes per millisecond: 2000 ms after
      // the start gives 10,000,000 received, and 9000 ms would give 45,000,000, which is cut to
      // the total.
      const received = Math.min(state.update.total, Math.floor((now - state.download.startedAt) * state.download.rate))
      state.update.received = received
      if (received >= state.update.total) {
        // The outcome is decided at the moment the last byte arrives, so setting or clearing
        // downloadError while the download runs still counts.
        state.update.phase = state.downloadError ? 'failed' : 'ready'
        state.update.message = state.downloadError ?? ''
        state.download = null
      }
    }
  }

  private settleLock(): void {
    const lock = this.state.lock!
    const clock = this.clock()
    const timer = lock.timer
    // The boot is compared first because elapsed time from another boot cannot be measured against
    // this monotonic clock. Reaching the target exactly counts as due.
    const due = timer.bootId !== clock.boot || elapsedAt(timer, clock) >= timer.targetMs
    if (due) {
      // Passing `read` lets the timing rules decide how the lock ended, rather than marking it as
      // stopped by the user.
      this.endLock('read')
      return
    }
    // An accounting point: a restart later keeps the time up to here.
    accrueRunning(timer, clock)
  }

  private grantLater(grant: Partial<PhonePermissions>): void {
    const delay = this.state.settingsDelayMs
    // With no delay configured, opening a settings page neither grants anything nor sends the app
    // to the background.
    if (delay <= 0) return
    // Queued on the monotonic clock, so changing the wall clock does not bring a grant forward.
    // settle() applies it on the first call after this time.
    this.state.grants.push({ at: this.host.mono() + delay, grant })
    this.host.leaveApp(delay)
  }

  // ---------------------------------------------------------------------------
  // Sessions

  private documentNow(): AppData {
    return this.state.document ?? defaultAppData()
  }

  private appendRecord(record: FocusRecord): void {
    const document = structuredClone(this.documentNow())
    // Adding the same record twice changes nothing, and a record the user has deleted is not
    // brought back. The stored document is replaced only after both checks pass.
    if (document.deletedRecordIds.includes(record.id) || document.records.some((entry) => entry.id === record.id)) return
    document.records.push(structuredClone(record))
    this.state.document = document
  }

  private startRun(owner: ProtectionRun['owner'], sessionId: string, protection: ProtectionPreferences, whitelist: string[]): void {
    const state = this.state
    // Lists are copied, so editing the preferences or whitelist later does not alter the session
    // already running.
    const run: ProtectionRun = {
      owner,
      sessionId,
      study: protection.study,
      interceptNotifications: protection.interceptNotifications,
      dnd: protection.dnd,
      enhancements: [...protection.enhancements],
      whitelist: [...whitelist],
      withdrawn: [],
    }
    state.run = run
    // Steps of an earlier session that were restored are done with.
    state.recoverySteps = state.recoverySteps.filter((step) => step.status !== 'restored')
    // The wallpaper has to be settled before appliedCapabilities() runs below, because that list
    // includes the wallpaper only if it was requested here.
    const wallpaper = state.wallpaper
    if (run.enhancements.includes('wallpaperProtection') && !wallpaper.recoveryPending) {
      if (wallpaper.prepared) {
        wallpaper.requested = true
        wallpaper.phase = 'requested'
        wallpaper.error = ''
        // At least 1 ms, so the picker is open for a moment even when settingsDelayMs is 0; with
        // 1500 the user's choice lands 1500 ms from now.
        wallpaper.pickerUntil = this.host.mono() + Math.max(state.settingsDelayMs, 1)
      } else {
        wallpaper.error = '没有可恢复的原状态，本轮未启用壁纸保护'
      }
    }
    // One active step per protection that took effect. A missing permission means no step, so
    // recovery does not offer to undo something that was never applied.
    for (const capability of this.appliedCapabilities()) {
      state.recoverySteps.push({ sessionId, capability, title: recoveryTitles[capability], status: 'active', reason: '本轮已施加，结束时自动恢复', retryable: false })
    }
    state.revision += 1
  }

  /** What the running session actually changed in the system. */
  private appliedCapabilities(): RecoveryCapability[] {
    const run = this.state.run
    if (!run) return []
    // Judged when called. startRun calls this once, so a permission granted later in the session
    // shows up in the status reads but adds no recovery step.
    const granted = this.accessibilityReady()
    const list: RecoveryCapability[] = []
    if (run.study && granted) list.push('applicationRestriction')
    if (run.interceptNotifications && this.notificationReady()) list.push('notificationInterception')
    if (run.dnd && this.state.permissions.dndAccess) list.push('soundDnd')
    for (const key of run.enhancements) {
      const capability = enhancementCapability[key]
      if (!capability) continue
      if ((key === 'navigationHomeRecents' || key === 'preciseAntiClose') && !granted) continue
      // Hiding the card or the icon depends on the control notification being able to appear;
      // hidingStatus applies the same condition.
      if ((key === 'recentTasksHidden' || key === 'launcherIconHidden') && !this.state.permissions.postNotifications) continue
      // A focus session may carry this enhancement in its preferences, but it takes effect for
      // locks alone, as in mainEntry().
      if (key === 'lockMainInterfaceRestricted' && run.owner !== 'lock') continue
      if (key === 'wallpaperProtection' && !this.state.wallpaper.requested) continue
      list.push(capability)
    }
    return list
  }

  /** The session is over: its protections are undone, except wallpaper work that needs the user. */
  private endRun(): void {
    const state = this.state
    const run = state.run
    if (!run) return
    const wallpaper = state.wallpaper
    // Skipped when this run never touched the wallpaper, so a baseline saved in advance survives
    // for a later session.
    if (wallpaper.requested || wallpaper.pickerUntil !== null) {
      wallpaper.phase = wallpaper.selected ? 'restored' : 'withdrawn'
      wallpaper.selected = false
      wallpaper.requested = false
      wallpaper.pickerUntil = null
      // The baseline is used up by the run; the user has to save the original state again before
      // wallpaper protection can be requested next time.
      wallpaper.prepared = false
    }
    // Drops this session's active and restored steps. Failed and limited ones still need the user,
    // and steps of other sessions are not this run's to remove.
    state.recoverySteps = state.recoverySteps.filter((step) => step.sessionId !== run.sessionId || step.status === 'failed' || step.status === 'limited')
    state.run = null
    state.revision += 1
  }

  private withdrawn(capability: RecoveryCapability): boolean {
    // Without a run nothing counts as withdrawn, so withdrawals end with the session they belong
    // to.
    return this.state.run?.withdrawn.includes(capability) ?? false
  }

  private startFocus(given: FocusStart, strictConfirmed: boolean): FocusResult {
    const state = this.state
    // All refusals stand before the first write, so a rejected start leaves the phone as it was,
    // including a finished rest that is still stored.
    if (state.focus) fail('请先结束当前专注')
    if (state.lock) fail('请先结束当前锁机')
    const now = this.host.now()
    if (readRest(state.rest, now).session?.state === 'running') fail('请先退出休息，再开始新的专注')
    const document = this.documentNow()
    const protection = protectionOf(document)
    // Strictness applies to countdowns only; in another mode the preference is ignored and no
    // confirmation is asked for.
    const strictMode = protection.strict === true && given.mode === 'countdown'
    if (strictMode && !strictConfirmed) fail('请先确认严格倒计时：开始后不能暂停、取消或提前结束')
    state.rest = null
    const whitelist = effectiveWhitelist(document, given.itemId)
    // Fields after the spread win over whatever the caller sent, so strictness, protection and the
    // clock anchor are decided by the phone.
    const session: FocusSession = {
      ...structuredClone(given),
      strictMode,
      protection: { study: protection.study, ...whitelist },
      anchorMono: this.host.mono(),
      bootId: state.boot,
    }
    state.focus = session
    this.startRun('focus', session.id, protection, whitelist.whitelist)
    return { session: structuredClone(session), elapsedMs: 0 }
  }

  private focusAction(operation: FocusOperation): FocusResult {
    const state = this.state
    const current = state.focus
    // Acting on a focus that is already gone is answered with an empty result instead of an error,
    // so a late or repeated action does no harm.
    if (!current) return { session: null, elapsedMs: 0 }
    const clock = this.clock()
    // For a strict 25-minute countdown, a pause at 10 minutes is refused; at 25 minutes the
    // condition no longer holds and the operation goes through. A changed boot also lifts the
    // refusal, since otherwise the session could not be closed.
    if (operation !== 'read' && current.strictMode && current.mode === 'countdown' && current.bootId === clock.boot && elapsedAt(current, clock) < current.targetMs) {
      fail('严格倒计时不能暂停、取消或提前结束')
    }
    const result = applyFocusOperation(current, clock, operation)
    // Stored before the cleanup: a null session means the operation ended the focus, and only then
    // are protections undone and the record saved.
    state.focus = result.session
    if (!result.session) {
      this.endRun()
      if (result.record) this.appendRecord(result.record)
      // A rest is prepared only for a completed focus. One ended early or interrupted leaves
      // `rest` as it was.
      if (result.record?.status === 'completed') state.rest = readRest(createRest(result.record), clock.epoch).session
    }
    return result
  }

  private observe(): ControlObservation {
    // Only looks: nothing is ended or written here. It flags what is overdue through
    // needsReconcile and leaves the change to focusAction or restAction.
    const state = this.state
    const clock = this.clock()
    const session = state.focus
    // A reboot or a monotonic clock behind the anchor makes running time unmeasurable; the last
    // stored elapsed time is reported instead.
    const stale = !!session && (session.bootId !== clock.boot || clock.mono < session.anchorMono)
    let elapsedMs = 0
    if (session) elapsedMs = stale ? session.elapsedMs : elapsedAt(session, clock)
    // The session is the stored one while the remaining time is freshly computed. A rest that has
    // run out therefore still says running with 0 ms left, which is exactly the case that raises
    // needsReconcile.
    const rest: RestResult = { session: state.rest, remainingMs: readRest(state.rest, clock.epoch).remainingMs }
    const restRunning = state.rest?.state === 'running'
    let owner: ControlObservation['owner'] = null
    // Checked in this order, so a focus hides a lock and a lock hides a rest when naming the
    // owner.
    if (session) owner = 'focus'
    else if (state.lock) owner = 'lock'
    else if (restRunning) owner = 'rest'
    const countdownDue = !!session && session.mode === 'countdown' && elapsedMs >= session.targetMs
    return {
      owner,
      focus: { session, elapsedMs },
      rest,
      lock: { session: state.lock?.session ?? null },
      mainEntry: this.mainEntry(),
      needsReconcile: stale || countdownDue || (restRunning && rest.remainingMs === 0),
      ...state.overrides.observeControl,
    }
  }

  private mainEntry(): MainEntryState {
    const run = this.state.run
    // Needs both a lock as owner and the enhancement in that run. The stored preference is not
    // consulted, so changing it during a lock has no effect.
    const requested = run?.owner === 'lock' && run.enhancements.includes('lockMainInterfaceRestricted')
    const withdrawn = requested && this.withdrawn('lockMainInterfaceRestricted')
    return { requested, active: requested && !withdrawn, withdrawn }
  }

  private readRestNow(): RestResult {
    const state = this.state
    const reading = readRest(state.rest, this.host.now())
    // Writes back just the step from running to completed; after that observe() stops asking for
    // reconciliation.
    if (state.rest?.state === 'running' && reading.session?.state === 'completed') state.rest = reading.session
    return reading
  }

  private startRest(recordId: string): RestResult {
    const state = this.state
    if (state.focus) fail('请先结束当前专注')
    const reading = readRest(state.rest, this.host.now())
    // Starting a rest for the same record again returns the present reading, so a double tap
    // neither restarts the countdown nor fails.
    if (reading.session?.record.id === recordId) return reading
    if (reading.session?.state === 'running') fail('已有一段休息正在进行')
    // The focus has to be in the stored document: a deleted or unsaved record cannot start a rest.
    const record = this.documentNow().records.find((entry) => entry.id === recordId)
    if (!record) fail('本次专注不能开始休息')
    state.rest = createRest(record, this.host.now())
    return { session: structuredClone(state.rest), remainingMs: restDurationMs }
  }

  // ---------------------------------------------------------------------------
  // Locks

  private lockResult(): LockResult {
    const lock = this.state.lock
    // Cut off at 0, so an overdue lock read before it is closed does not show negative time.
    const remainingMs = lock ? Math.max(0, lock.timer.targetMs - elapsedAt(lock.timer, this.clock())) : 0
    return { session: lock ? structuredClone(lock.session) : null, remainingMs, records: structuredClone(this.state.lockRecords) }
  }

  private startLock(configurationId: string, strictConfirmed: boolean, startedAt = this.host.now()): LockResult {
    const state = this.state
    if (state.focus) fail('请先结束当前专注')
    if (state.lock) fail('已有锁机正在进行')
    // Measured at startedAt rather than now, so a lock placed in the past is checked against the
    // rest as it stood then.
    if (readRest(state.rest, startedAt).session?.state === 'running') fail('请先退出休息，再开始锁机')
    const document = this.documentNow()
    const configuration = document.lockConfigurations?.find((entry) => entry.id === configurationId)
    if (!configuration) fail('没有找到这项锁机配置，请保存后再开始')
    // The integer test also rejects NaN and fractions such as 1.5; the upper bound of 1440 minutes
    // is one full day.
    if (!Number.isInteger(configuration.minutes) || configuration.minutes < 1 || configuration.minutes > 1440) fail('时长需要是 1–1440 之间的整数分钟')
    const strictMode = configuration.strict === true
    if (strictMode && !strictConfirmed) fail('请先确认严格锁机：开始后不能暂停、取消或提前结束')
    if (!this.accessibilityReady()) fail('无障碍服务未连接，不能开始锁机')
    const global = protectionOf(document)
    // The source is recorded with the list, and the Set removes duplicate packages while keeping
    // their first order. A custom source without packages gives an empty list, not the global one.
    const whitelist =
      configuration.whitelist.source === 'custom'
        ? { source: 'custom' as const, whitelist: [...new Set(configuration.whitelist.packages ?? [])] }
        : { source: 'global' as const, whitelist: [...new Set(global.globalWhitelist)] }
    // A lock always restricts apps, whatever the study preference says. Enhancements come from the
    // configuration if it has its own list, even an empty one, and otherwise from the global
    // preferences.
    const protection: ProtectionPreferences = { ...global, study: true, strict: strictMode, enhancements: [...(configuration.enhancements ?? global.enhancements)] }
    const id = newId()
    const targetMs = configuration.minutes * 60_000
    const session: LockSession = {
      id,
      configurationId,
      title: configuration.name,
      strictMode,
      protection: { study: true, ...whitelist },
      startedAt,
      endsAt: startedAt + targetMs,
      targetMs,
    }
    // The same lock in the shape the focus timing rules expect. Example for its anchor: with mono
    // 500,000, now 1,000,000 and startedAt 700,000 it becomes 200,000, so 300,000 ms already count
    // as elapsed. For a lock started now the anchor is simply the current monotonic time.
    const timer: FocusSession = {
      id,
      itemId: null,
      themeId: null,
      title: configuration.name,
      themeName: '',
      color: '',
      mode: 'countdown',
      targetMs,
      startedAt,
      timeZone: 'UTC',
      state: 'running',
      elapsedMs: 0,
      pausedMs: 0,
      // A lock placed in the past (scenarios) has run on the monotonic clock since.
      anchorMono: this.host.mono() - (this.host.now() - startedAt),
      anchorEpoch: startedAt,
      bootId: state.boot,
      segments: [],
      strictMode,
      protection: session.protection,
    }
    state.lock = { session, timer }
    state.rest = null
    this.startRun('lock', id, protection, whitelist.whitelist)
    // A lock placed far enough in the past is already due. It is then closed at once, and the
    // result has no session but a new record at the front.
    this.settleLock()
    return this.lockResult()
  }

  private endLock(operation: FocusOperation): void {
    const state = this.state
    const lock = state.lock!
    const clock = this.clock()
    // Runs on the timer's copy of the lock; the status, elapsed time and end time below come from
    // this result.
    const result = applyFocusOperation(lock.timer, clock, operation)
    // If the timing rules return no record, the status falls back on the boot: a changed one gives
    // `interrupted`, the same one `early`.
    const record: LockRecord = {
      id: lock.session.id,
      configurationId: lock.session.configurationId,
      title: lock.session.title,
      strictMode: lock.session.strictMode,
      status: result.record?.status ?? (lock.timer.bootId !== state.boot ? 'interrupted' : 'early'),
      durationMs: result.elapsedMs,
      startedAt: lock.session.startedAt as number,
      endedAt: result.record?.endedAt ?? clock.epoch,
    }
    // Newest first and capped at 50, so a 51st lock pushes out the oldest record.
    state.lockRecords = [record, ...state.lockRecords].slice(0, 50)
    state.lock = null
    // Comes after the lock is cleared; endRun works from the run alone and finds its recovery
    // steps by session id.
    this.endRun()
  }

  private lockAction(action: 'read' | 'finish', confirmed: boolean): LockResult {
    const lock = this.state.lock
    // Finishing with no lock running falls through to the plain result, so a lock that expired
    // just before the tap causes no error. A plain read needs no work here because the proxy has
    // already settled the lock.
    if (action === 'finish' && lock) {
      if (lock.session.strictMode) fail('严格锁机不能暂停、取消或提前解除')
      if (!confirmed) fail('请先确认提前解除本轮锁机')
      this.endLock('finish')
    }
    return this.lockResult()
  }

  private resolveMainEntry(path: string): string {
    if (!this.mainEntry().active) return path
    // Matches whole path segments: `/lock/history` stays, but `/lockers` is sent to `/lock`,
    // because the prefix has to be followed by a slash.
    return lockEntryPaths.some((allowed) => path === allowed || path.startsWith(`${allowed}/`)) ? path : '/lock'
  }

  private consumeReturn(kind: ReturnKind): { requested: boolean } {
    const requested = this.state.returns[kind]
    // Reading clears the flag, so a request is handed out once; a second consume answers false.
    this.state.returns[kind] = false
    return { requested }
  }

  // ---------------------------------------------------------------------------
  // Status records

  private accessibilityReady(): boolean {
    const { accessibility, accessibilityConnected } = this.state.permissions
    return accessibility && accessibilityConnected
  }

  private notificationReady(): boolean {
    const { notificationAccess, notificationListener } = this.state.permissions
    return notificationAccess && notificationListener
  }

  private selected(): ProtectionPreferences {
    return protectionOf(this.state.document)
  }

  private protectionStatus(): ProtectionStatus {
    const { accessibility } = this.state.permissions
    const connected = accessibility && this.state.permissions.accessibilityConnected
    const run = this.state.run
    const requested = !!run?.study
    const active = requested && connected && !this.withdrawn('applicationRestriction')
    const selected = this.selected()
    // The default holds when the service is connected and no run restricts apps. Below, the first
    // match wins: a missing authorization is reported before a missing connection, and both before
    // a withdrawal.
    let state = 'ready'
    let reason = '无障碍服务已连接'
    // Each branch sets both values by destructuring, so state and reason cannot drift apart.
    if (!accessibility) [state, reason] = ['authorization', '请在系统无障碍设置中启用栗团专注']
    else if (!connected) [state, reason] = ['authorization', '无障碍已授权，服务尚未连接']
    else if (requested && this.withdrawn('applicationRestriction')) [state, reason] = ['recovered', '本轮应用限制已撤销']
    else if (active) [state, reason] = ['protecting', '应用限制执行中，只允许本轮名单内的应用']
    // During a run the whitelist is the one fixed at its start; otherwise it previews the current
    // global list. Overrides are spread last and therefore replace derived fields.
    return {
      ...idleProtectionStatus(),
      authorized: accessibility,
      connected,
      active,
      preferenceEnabled: selected.study,
      state,
      reason,
      effectiveWhitelist: run ? [...run.whitelist] : [...selected.globalWhitelist],
      navigation: { ...idleNavigationStatus(), ...this.accessibilityPart('navigationHomeRecents', 'navigationRestriction') },
      antiClose: { ...idleAntiCloseStatus(), ...this.accessibilityPart('preciseAntiClose', 'preciseAntiClose') },
      ...this.state.overrides.protectionStatus,
    }
  }

  /**
   * Shared by the navigation and anti-close parts of the protection record. The preference key
   * finds the request and the capability finds the withdrawal, since their names can differ.
   */
  private accessibilityPart(key: EnhancementName, capability: RecoveryCapability) {
    const { accessibility } = this.state.permissions
    const connected = accessibility && this.state.permissions.accessibilityConnected
    const preferenceEnabled = this.selected().enhancements.includes(key)
    const requested = !!this.state.run?.enhancements.includes(key)
    const withdrawn = requested && this.withdrawn(capability)
    const active = requested && connected && !withdrawn
    let state = 'off'
    if (withdrawn) state = 'recovered'
    else if (requested || preferenceEnabled) state = !connected ? (requested ? 'failed' : 'authorization') : active ? 'armed' : 'ready'
    return { authorized: accessibility, connected, preferenceEnabled, requested, active, state }
  }

  private notificationStatus(): NotificationStatus {
    const { notificationAccess } = this.state.permissions
    const connected = notificationAccess && this.state.permissions.notificationListener
    const run = this.state.run
    const requested = !!run?.interceptNotifications
    const withdrawn = requested && this.withdrawn('notificationInterception')
    const active = requested && connected && !withdrawn
    const counts = this.state.counts
    // The permission and connection phases appear only during a run that asked for interception.
    // Without one, leftover pending or failed releases show as `release_pending`, and otherwise
    // the phase stays `off`.
    let phase = 'off'
    if (requested) {
      if (withdrawn) phase = 'withdrawn'
      else if (!notificationAccess) phase = 'permission_required'
      else if (!connected) phase = 'disconnected'
      else phase = counts.snoozedCount > 0 ? 'holding' : 'ready'
    } else if (counts.pendingCount > 0 || counts.releaseFailedCount > 0) phase = 'release_pending'
    // The deadline is recomputed as 60 seconds from now on each read, so it keeps moving ahead
    // while interception is active and is 0 otherwise.
    return {
      ...idleNotificationStatus(),
      authorized: notificationAccess,
      connected,
      requested,
      active,
      phase,
      sessionId: requested ? run!.sessionId : '',
      deadlineEpoch: active ? this.host.now() + 60_000 : 0,
      leaseDurationMs: requested ? 60_000 : 0,
      ...counts,
      recoveryPending: !active && (counts.pendingCount > 0 || counts.releaseFailedCount > 0),
      ...this.state.overrides.getNotificationStatus,
    }
  }

  private dndStatus(): DndStatus {
    const granted = this.state.permissions.dndAccess
    const run = this.state.run
    const requested = !!run?.dnd
    const withdrawn = requested && this.withdrawn('soundDnd')
    let phase = 'off'
    // A withdrawal is reported before a missing permission, so taking back the right afterwards
    // does not change the phase.
    if (requested) phase = withdrawn ? 'withdrawn' : granted ? 'active' : 'permission_required'
    // Looks at the steps of earlier sessions too: a failed restoration outranks even a new active
    // run and turns off the active fields derived from the phase.
    const failedStep = this.state.recoverySteps.some((step) => step.capability === 'soundDnd' && step.status === 'failed')
    if (failedStep) phase = 'restoration_failed'
    const active = phase === 'active'
    return {
      ...idleDndStatus(),
      permissionGranted: granted,
      requested,
      phase,
      sessionId: requested ? run!.sessionId : '',
      ruleEnabled: active,
      ruleActive: active,
      verified: active,
      recoveryPending: failedStep,
      ...this.state.overrides.getDndStatus,
    }
  }

  private hidingStatus(key: 'recentTasksHidden' | 'launcherIconHidden', capability: RecoveryCapability): RecentTasksStatus {
    const reachable = this.state.permissions.postNotifications
    const preferenceEnabled = this.selected().enhancements.includes(key)
    const asked = !!this.state.run?.enhancements.includes(key)
    // Unlike the accessibility protections, a request that cannot reach the control notification
    // does not count as requested; the error field reports it instead.
    const requested = asked && reachable
    const withdrawn = requested && this.withdrawn(capability)
    const active = requested && !withdrawn
    // Covers failed and limited steps. An active step is normal during a run and does not count as
    // pending recovery.
    const stepPending = this.state.recoverySteps.some((step) => step.capability === capability && step.status !== 'restored' && step.status !== 'active')
    let phase = 'off'
    if (withdrawn) phase = 'withdrawn'
    else if (active) phase = 'active'
    else if (preferenceEnabled) phase = 'ready'
    // Placed last on purpose, so unfinished recovery hides the phases chosen above it.
    if (stepPending) phase = 'restoration_failed'
    return {
      supported: true,
      requested,
      preferenceEnabled,
      recoveryAvailable: reachable,
      active,
      verified: active,
      recoveryPending: stepPending,
      phase,
      error: asked && !reachable ? '控制通知不可达，本轮未隐藏' : '',
    }
  }

  private recentTasksStatus(): RecentTasksStatus {
    return { ...idleRecentTasksStatus(), ...this.hidingStatus('recentTasksHidden', 'recentTasksHidden'), ...this.state.overrides.getRecentTasksStatus }
  }

  private launcherStatus(): LauncherStatus {
    const status = this.hidingStatus('launcherIconHidden', 'launcherIconHidden')
    return {
      ...idleLauncherStatus(),
      ...status,
      recoveryReachable: status.recoveryAvailable,
      componentState: status.active ? 2 : 1,
      launcherCacheVerified: status.active,
      ...this.state.overrides.getLauncherStatus,
    }
  }

  private wallpaperStatus(): WallpaperStatus {
    const wallpaper = this.state.wallpaper
    const pickerOpen = wallpaper.pickerUntil !== null
    // Phases are adjusted in this local variable, so a status read never changes the stored one.
    let phase = wallpaper.phase
    // A picker opened by the session start keeps showing `requested`; one reopened through
    // requestWallpaperPicker shows `picker_preview`.
    if (pickerOpen) phase = wallpaper.phase === 'requested' ? 'requested' : 'picker_preview'
    else if (!wallpaper.requested && wallpaper.prepared && (phase === 'off' || phase === 'restored' || phase === 'withdrawn' || phase === 'declined')) phase = 'baseline_ready'
    return {
      ...idleWallpaperStatus(),
      requested: wallpaper.requested,
      preferenceEnabled: this.selected().enhancements.includes('wallpaperProtection'),
      phase,
      selected: wallpaper.selected,
      active: wallpaper.selected,
      verified: wallpaper.selected,
      prepared: wallpaper.prepared,
      pickerOpen,
      recoveryPending: wallpaper.recoveryPending,
      current: wallpaper.selected ? { component: 'com.lituan.focus/.wallpaper.FocusWallpaperService' } : { component: 'com.android.wallpaper/.ImageWallpaper' },
      error: wallpaper.error,
      homeSourceAvailable: wallpaper.homeSource,
      lockSourceAvailable: wallpaper.lockSource,
      ...this.state.overrides.getWallpaperStatus,
    }
  }

  private prepareWallpaper(limitsAccepted: boolean, originalMatches: boolean): void {
    const wallpaper = this.state.wallpaper
    // Both confirmations are required. The checks below also refuse a new baseline while the
    // wallpaper is being changed or recovered, since it would not describe the user's original.
    if (!limitsAccepted || !originalMatches) fail('请先确认原壁纸匹配并了解恢复限制')
    if (wallpaper.recoveryPending) fail('上一轮壁纸恢复尚未完成，请先处理恢复责任')
    if (wallpaper.requested) fail('本轮壁纸保护进行中，结束后再保存原状态')
    wallpaper.prepared = true
    wallpaper.error = ''
  }

  private wallpaperPicker(restoreOriginal: boolean): void {
    const wallpaper = this.state.wallpaper
    // Restoring is settled immediately without opening the simulated picker, and it works without
    // a running session.
    if (restoreOriginal) {
      this.resolveWallpaperStep('restored')
      return
    }
    if (!wallpaper.requested) fail('本轮没有请求壁纸保护')
    wallpaper.phase = 'picker_preview'
    wallpaper.pickerUntil = this.host.mono() + Math.max(this.state.settingsDelayMs, 1)
  }

  /**
   * Used both after restoring the original and after a manual confirmation; the two differ in the
   * final phase passed in.
   */
  private resolveWallpaperStep(phase: string): void {
    const wallpaper = this.state.wallpaper
    wallpaper.recoveryPending = false
    wallpaper.selected = false
    wallpaper.requested = false
    wallpaper.pickerUntil = null
    wallpaper.phase = phase
    let changed = false
    for (const step of this.state.recoverySteps) {
      if (step.capability === 'wallpaperProtection' && step.status !== 'restored') {
        step.status = 'restored'
        step.reason = '原壁纸已恢复，请核对显示'
        step.retryable = false
        changed = true
      }
    }
    // Raised only if a step really changed, so a repeated confirmation does not invalidate a
    // preview the user is looking at.
    if (changed) this.state.revision += 1
  }

  private recoveryPreview(): RecoveryPreview {
    const steps = structuredClone(this.state.recoverySteps)
    // pending covers active steps as well, so it is true during a healthy session with applied
    // protections, not just after a failure. The revision crosses as a string and is compared as
    // one.
    return { supported: true, revision: String(this.state.revision), steps, pending: steps.some((step) => step.status !== 'restored') }
  }

  private confirmRecovery(revision: string): RecoveryPreview {
    const state = this.state
    // If the list was at revision 4 when shown and a session start raised it to 5, confirming `4`
    // is refused, so the user never approves steps they have not seen.
    if (revision !== String(state.revision)) fail('恢复清单已有变化，请核对新的清单后再确认')
    for (const step of state.recoverySteps) {
      if (step.status === 'restored') continue
      const capability = step.capability as RecoveryCapability
      // Marks the capability for the running session so the status reads stop calling it active.
      // Steps of earlier sessions do not affect the present run, and the check avoids duplicates
      // when a failed step is retried.
      if (state.run && step.sessionId === state.run.sessionId && !state.run.withdrawn.includes(capability)) state.run.withdrawn.push(capability)
      // Tested before the wallpaper case, so a configured failure applies to the wallpaper too. A
      // failed step is not skipped next time, and confirming again retries it.
      if (state.recoveryFailures.includes(capability)) {
        Object.assign(step, { status: 'failed', reason: '系统未确认撤销，可以重试', retryable: true })
      } else if (capability === 'wallpaperProtection') {
        // The original wallpaper comes back only through the system's own confirmation.
        Object.assign(step, { status: 'limited', reason: '需要在系统壁纸选择器中确认原壁纸', retryable: true })
        state.wallpaper.recoveryPending = true
        state.wallpaper.phase = 'recovery_pending'
      } else {
        Object.assign(step, { status: 'restored', reason: '已撤销', retryable: false })
      }
    }
    // Raised even if nothing changed, so each confirmation needs the revision returned by the one
    // before it.
    state.revision += 1
    return this.recoveryPreview()
  }

  // ---------------------------------------------------------------------------
  // Updates

  private updateState(): UpdateState {
    // Returns a copy with the install right read at this moment, so granting the permission shows
    // up without a new check.
    return { ...structuredClone(this.state.update), canInstall: this.state.permissions.installPackages }
  }

  private check(): UpdateState {
    const update = this.state.update
    update.checkedAt = this.host.now()
    const offered = this.state.offered
    // With the installed code at 24, an offer of 25 is shown and one of 24 is not. When a check
    // error is set, the release found earlier is kept instead of being cleared.
    if (!update.checkError) update.release = offered && offered.code > update.currentCode ? { versionName: offered.versionName, size: offered.size, notes: offered.notes } : null
    return this.updateState()
  }

  private download(allowMetered: boolean): UpdateState {
    const update = this.state.update
    // Asking again while downloading or when finished returns the current state, so a second tap
    // does not restart from zero.
    if (update.phase === 'downloading' || update.phase === 'ready') return this.updateState()
    // After a failed download the release is still the one to fetch again.
    update.release ??= update.downloadRelease
    if (!update.release) fail('没有可下载的新版本')
    if (update.metered && !allowMetered) fail('当前使用移动网络，请确认后再下载')
    // Fixes which release is being fetched. install() reads its version name from here, so a later
    // check cannot change what gets installed.
    update.downloadRelease = structuredClone(update.release)
    update.phase = 'downloading'
    update.received = 0
    update.total = update.release.size
    update.message = ''
    // The rate is fixed now, so changing downloadMs affects the next download and not this one.
    // The lower bound of 1 avoids dividing by zero and lets a duration of 0 finish after 1 ms.
    this.state.download = { startedAt: this.host.mono(), rate: update.total / Math.max(1, this.state.downloadMs) }
    return this.updateState()
  }

  private cancelDownload(): UpdateState {
    const update = this.state.update
    // Only a running download can be cancelled; a finished one stays `ready`, and the call simply
    // returns the state.
    if (update.phase === 'downloading') {
      Object.assign(update, { phase: 'idle', received: 0, total: 0, downloadRelease: null, message: '下载已取消' })
      this.state.download = null
    }
    return this.updateState()
  }

  private makeBackup(from: number | undefined, to: number): void {
    const backup: StoredBackup = { id: newId(), createdAt: this.host.now(), to, data: structuredClone(this.documentNow()) }
    if (from !== undefined) backup.from = from
    // Newest first and at most three, so making a fourth copy drops the oldest.
    this.state.backups = [backup, ...this.state.backups].slice(0, 3)
  }

  private install(): void {
    const state = this.state
    const update = state.update
    if (update.phase !== 'ready' || !update.downloadRelease) fail('安装包尚未就绪')
    if (!state.permissions.installPackages) fail('请先允许“栗团专注”安装应用')
    if (state.focus) fail('请先结束当前专注，再安装更新。')
    // If the offer was withdrawn after the download, the code still rises by one, so the phone
    // does not end up on the same version.
    const code = state.offered?.code ?? update.currentCode + 1
    // Has to run before the update fields change, because the copy records the old code as its
    // origin.
    this.makeBackup(update.currentCode, code)
    Object.assign(update, {
      currentVersion: update.downloadRelease.versionName,
      currentCode: code,
      release: null,
      downloadRelease: null,
      phase: 'idle',
      received: 0,
      total: 0,
      message: '',
    })
    // The system replaces the app; it opens again on the new version.
    this.host.schedule(300, () => this.host.restartApp())
  }

  private backupEntry(id: string): StoredBackup {
    return this.state.backups.find((entry) => entry.id === id) ?? fail('没有找到这份恢复副本')
  }

  private restoreBackup(id: string): void {
    const state = this.state
    const backup = this.backupEntry(id)
    if (state.focus || state.lock) fail('请先结束当前专注或锁机，再恢复副本。')
    // Copied so that later edits to the live document cannot alter the stored backup.
    const data = structuredClone(backup.data)
    // Saves the present document before it is replaced, so a restore can itself be undone. With
    // three copies already stored this pushes out the oldest, possibly the one being restored,
    // whose data is already in hand.
    this.makeBackup(state.update.currentCode, state.update.currentCode)
    state.document = data
    state.rest = null
  }

  // ---------------------------------------------------------------------------
  // Plugin proxies

  private proxy<T>(plugin: PhoneCall['plugin'], operations: Record<string, (args: never) => unknown>): T {
    const proxy: Record<string, (args?: unknown) => Promise<unknown>> = {}
    for (const [op, run] of Object.entries(operations)) {
      proxy[op] = async (args?: unknown) => {
        // Arguments and answers cross the bridge as plain data.
        const copied = args === undefined ? undefined : structuredClone(args)
        // Logged before the hold and failure checks, so a test can see calls that never got an
        // answer.
        this.calls.push({ plugin, op: op as PhoneOperation, args: copied, at: this.host.now() })
        // The poll calls several times a second; a long developer session keeps only the recent calls.
        if (this.calls.length > 5000) this.calls.splice(0, this.calls.length - 5000)
        // Decided when the call is made: lifting the hold later does not answer this promise. A
        // held call also returns before time is settled or state persisted.
        if (this.state.held.includes(op as PhoneOperation)) return new Promise(() => undefined)
        const latency = this.state.latencyMs
        await (latency > 0 ? new Promise<void>((done) => this.host.schedule(latency, done)) : Promise.resolve())
        // Comes after the latency, so the operation sees the state as it is when it answers, not
        // when it was asked. The operations rely on this and do not settle time themselves.
        this.settle()
        const failure = this.state.failures[op as PhoneOperation]
        try {
          // Thrown after settling, so a failing operation still lets locks, grants and downloads
          // move on; inside the async function the throw becomes a rejected promise.
          if (failure) fail(failure)
          const answer = run(copied as never)
          // Answers are cloned because several operations return live parts of the state, which
          // the page could otherwise change directly.
          return answer === undefined ? undefined : structuredClone(answer)
        } finally {
          this.host.persist(this.state)
        }
      }
    }
    return proxy as T
  }

  /**
   * The mapped type requires one entry per plugin operation with matching arguments and answer, so
   * a new operation fails to compile until it is simulated. Entries return plain values and the
   * proxy wraps them in promises.
   */
  private focusOperations(): { [K in LituanFocusOperation]: (args: Parameters<LituanFocusPlugin[K]>[0]) => Awaited<ReturnType<LituanFocusPlugin[K]>> } {
    const nothing = () => undefined
    return {
      loadData: () => ({ data: this.state.document }),
      saveData: ({ data }) => {
        // Can be stored without a further copy, since the proxy has already cloned the arguments.
        this.state.document = data
      },
      replaceData: ({ data }) => {
        // Replacing the whole document is refused during a session, unlike an ordinary save, and
        // it drops the rest, whose record may not be in the new document.
        if (this.state.focus) fail('请先结束当前专注')
        if (this.state.lock) fail('请先结束当前锁机')
        this.state.document = data
        this.state.rest = null
      },
      startFocus: ({ session, strictModeConfirmed }) => this.startFocus(session, strictModeConfirmed),
      focusAction: ({ action }) => this.focusAction(action),
      observeControl: () => this.observe(),
      restAction: ({ action }) => {
        if (action === 'exit') {
          this.state.rest = null
          return emptyRest()
        }
        return this.readRestNow()
      },
      startRest: ({ recordId }) => this.startRest(recordId),
      startLock: ({ configurationId, strictLockConfirmed }) => this.startLock(configurationId, strictLockConfirmed),
      lockAction: ({ action, confirmed }) => this.lockAction(action, confirmed),
      resolveMainEntry: ({ path }) => ({ path: this.resolveMainEntry(path) }),
      consumeFocusReturn: () => this.consumeReturn('focus'),
      consumeLockReturn: () => this.consumeReturn('lock'),
      consumeRecoveryReturn: () => this.consumeReturn('recovery'),
      protectionStatus: () => this.protectionStatus(),
      listProtectionApps: () => ({ apps: this.state.apps }),
      openProtectionSettings: () => this.grantLater({ accessibility: true, accessibilityConnected: true }),
      getNotificationStatus: () => this.notificationStatus(),
      openNotificationAccessSettings: () => this.grantLater({ notificationAccess: true, notificationListener: true }),
      rebindNotificationListener: () => {
        if (this.state.permissions.notificationAccess) this.state.permissions.notificationListener = true
      },
      getDndStatus: () => this.dndStatus(),
      openDndSettings: () => this.grantLater({ dndAccess: true }),
      restoreDnd: () => {
        const run = this.state.run
        // Also takes the protection away from the running session; marking the steps alone would
        // leave its status active.
        if (run?.dnd && !run.withdrawn.includes('soundDnd')) run.withdrawn.push('soundDnd')
        for (const step of this.state.recoverySteps) if (step.capability === 'soundDnd') Object.assign(step, { status: 'restored', reason: '已撤销', retryable: false })
        this.state.revision += 1
        return this.dndStatus()
      },
      getWallpaperStatus: () => this.wallpaperStatus(),
      prepareWallpaper: ({ limitsAccepted, originalMatches }) => this.prepareWallpaper(limitsAccepted, originalMatches),
      requestWallpaperPicker: ({ restoreOriginal }) => this.wallpaperPicker(restoreOriginal),
      importWallpaperOriginal: ({ lockSource }) => {
        if (lockSource) this.state.wallpaper.lockSource = true
        else this.state.wallpaper.homeSource = true
      },
      confirmWallpaperManualRecovery: ({ acknowledged }) => {
        if (!acknowledged) fail('请先确认已在系统中核对壁纸')
        // The user vouches for the wallpaper, so the steps are closed as restored while the phase
        // records that the user's own choice was kept.
        this.resolveWallpaperStep('user_choice_preserved')
      },
      openWallpaperSettings: nothing,
      getLauncherStatus: () => this.launcherStatus(),
      getRecentTasksStatus: () => this.recentTasksStatus(),
      previewRecovery: () => this.recoveryPreview(),
      confirmRecovery: ({ revision }) => this.confirmRecovery(revision),
      syncReminders: nothing,
      permissions: (): PermissionState => ({ notifications: this.state.permissions.postNotifications, exactAlarms: this.state.permissions.exactAlarms }),
      requestNotifications: () => {
        // The system's own dialog, answered at once; once allowed it is not asked again.
        const permissions = this.state.permissions
        // A denial does not revoke a permission already held; the answer reports the right as it
        // stands afterwards.
        if (this.state.notificationPrompt === 'allow') permissions.postNotifications = true
        return { notifications: permissions.postNotifications }
      },
      openAlarmSettings: () => this.grantLater({ exactAlarms: true }),
      exportFile: nothing,
      // Only null counts as cancelling; an empty file is passed on as text.
      importFile: () => ({ text: this.state.importText ?? fail('没有选择文件') }),
    }
  }

  private updateOperations(): { [K in AppUpdatesOperation]: (args: Parameters<AppUpdatesPlugin[K]>[0]) => Awaited<ReturnType<AppUpdatesPlugin[K]>> } {
    return {
      status: () => this.updateState(),
      check: () => this.check(),
      download: ({ allowMetered }) => this.download(allowMetered),
      cancel: () => this.cancelDownload(),
      installPermission: () => this.grantLater({ installPackages: true }),
      install: () => this.install(),
      // Leaves the document out of each entry, so listing the backups does not copy whole data
      // sets across the bridge.
      backups: () => ({ backups: this.state.backups.map(({ data: _data, ...entry }) => entry) }),
      exportBackup: ({ id }) => {
        const backup = this.backupEntry(id)
        // createdAt may be a number or a date string by type; both are turned into epoch
        // milliseconds for the export.
        return { text: backupText(backup.data, typeof backup.createdAt === 'number' ? backup.createdAt : Date.parse(backup.createdAt)) }
      },
      restoreBackup: ({ id }) => this.restoreBackup(id),
    }
  }
}
