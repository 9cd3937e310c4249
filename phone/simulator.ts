import type { Clock, LockResult } from '@/core'
import type { LituanFocusOperation, LituanFocusPlugin } from '@/bridge/lituanFocus'
import type { AppUpdatesOperation, AppUpdatesPlugin } from '@/bridge/updates'
import * as files from './files'
import * as focus from './focus'
import * as lock from './lock'
import * as protection from './protection'
import { sampleApps } from './records'
import { confirmRecovery, recoveryPreview } from './recovery'
import * as system from './system'
import { fail, type Phone, type PhoneCall, type PhoneHost, type PhoneOperation, type PhonePermissions, type PhoneSettings, type PhoneState, type ReturnKind } from './types'
import * as updates from './updates'
import * as wallpaper from './wallpaper'

export type * from './types'

/**
 * A stand-in for the phone's native side: both plugins over one state that
 * behaves the way the Android code does, with its own timing and records; the
 * rooms beside this file each hold one concern. Nothing here reaches the
 * production build.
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
  return {
    scenario: 'fresh phone',
    boot: 1,
    bootMono: 0,
    document: null,
    focus: null,
    passes: null,
    rest: null,
    lock: null,
    lockRecords: [],
    run: null,
    permissions: grantedPermissions(),
    settingsDelayMs: 1500,
    grants: [],
    counts: { pendingCount: 0, restoredCount: 0, absentCount: 0, presentCount: 0, snoozedCount: 0, releaseRequestedCount: 0, releaseFailedCount: 0 },
    wallpaper: {
      prepared: false,
      homeSource: false,
      lockSource: false,
      phase: 'off',
      requested: false,
      selected: false,
      pickerUntil: null,
      recoveryPending: false,
      error: '',
      originalComponent: null,
    },
    pickerChoice: 'confirm',
    recoverySteps: [],
    revision: 1,
    recoveryFailures: [],
    returns: { focus: false, lock: false, recovery: false },
    apps: sampleApps(),
    update: updates.installedState(),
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

/** The simulated phone. `lituanFocus` and `appUpdates` are the two plugin proxies. */
export class PhoneSimulator implements Phone {
  readonly calls: PhoneCall[] = []
  readonly lituanFocus: LituanFocusPlugin
  readonly appUpdates: AppUpdatesPlugin
  private current: PhoneState | null = null

  /** A function for the state is asked at first use: in a page, after every init script (a test's clock too) has run. */
  constructor(
    private readonly initial: PhoneState | (() => PhoneState),
    readonly host: PhoneHost,
  ) {
    this.lituanFocus = this.proxy<LituanFocusPlugin>('LituanFocus', this.focusOperations())
    this.appUpdates = this.proxy<AppUpdatesPlugin>('AppUpdates', this.updateOperations())
  }

  get state(): PhoneState {
    this.current ??= typeof this.initial === 'function' ? this.initial() : this.initial
    return this.current
  }

  set state(state: PhoneState) {
    this.current = state
  }

  now(): number {
    return this.host.now()
  }

  /** Monotonic time since this boot. */
  mono(): number {
    return this.host.mono() - this.state.bootMono
  }

  clock(): Clock {
    return { epoch: this.now(), mono: this.mono(), boot: this.state.boot }
  }

  // ---------------------------------------------------------------------------
  // Control surface

  set(settings: PhoneSettings): void {
    const state = this.state
    if (settings.permissions) state.permissions = { ...state.permissions, ...settings.permissions }
    if (settings.settingsDelayMs !== undefined) state.settingsDelayMs = settings.settingsDelayMs
    if (settings.counts) state.counts = { ...state.counts, ...settings.counts }
    if (settings.pickerChoice) state.pickerChoice = settings.pickerChoice
    if (settings.recoverySteps) {
      state.recoverySteps = structuredClone(settings.recoverySteps)
      state.revision += 1
    }
    if (settings.recoveryFailures) state.recoveryFailures = [...settings.recoveryFailures]
    if (settings.withdraw) protection.withdraw(this, settings.withdraw)
    if (settings.temporaryAccess) focus.grantPass(this, settings.temporaryAccess)
    if (settings.returns) state.returns = { ...state.returns, ...settings.returns }
    if (settings.apps) state.apps = structuredClone(settings.apps)
    if (settings.wallpaperComponent !== undefined) state.wallpaper.originalComponent = settings.wallpaperComponent
    if (settings.offered !== undefined) state.offered = structuredClone(settings.offered)
    if (settings.metered !== undefined) state.update.metered = settings.metered
    if (settings.checkError !== undefined) state.update.checkError = settings.checkError
    if (settings.downloadMs !== undefined) state.downloadMs = settings.downloadMs
    if (settings.downloadError !== undefined) state.downloadError = settings.downloadError
    if (settings.importText !== undefined) state.importText = settings.importText
    if (settings.document !== undefined) state.document = structuredClone(settings.document)
    if (settings.records) state.overrides = { ...state.overrides, ...structuredClone(settings.records) }
    if (settings.hold) state.held = [...settings.hold]
    if (settings.latencyMs !== undefined) state.latencyMs = settings.latencyMs
    if (settings.notificationPrompt) state.notificationPrompt = settings.notificationPrompt
    for (const [op, message] of Object.entries(settings.fail ?? {}) as Array<[PhoneOperation, string | null]>) {
      if (message === null) delete state.failures[op]
      else state.failures[op] = message
    }
    this.host.persist(state)
  }

  /** The native side asks the app to return to the focus, the lock or fault recovery. */
  raise(kind: ReturnKind): void {
    this.state.returns[kind] = true
    this.host.persist(this.state)
    this.host.raise(`${kind}-return-request`)
  }

  /**
   * The phone restarts: a new boot whose monotonic clock starts again, so running time
   * measured before is no longer comparable; the app starts afresh.
   */
  reboot(): void {
    const state = this.state
    state.boot += 1
    state.bootMono = this.host.mono()
    state.grants = []
    state.wallpaper.pickerUntil = null
    updates.interruptDownload(this)
    lock.settleLock(this)
    this.host.persist(state)
    this.host.restartApp()
  }

  /** Starts a lock as if it had been started at `startedAt` (scenarios). */
  startLockAt(configurationId: string, startedAt: number, strictConfirmed = true): LockResult {
    return lock.startLock(this, configurationId, strictConfirmed, startedAt)
  }

  /** Brings everything that runs on its own up to now: grants, the lock, the picker, the download. */
  private settle(): void {
    system.settleGrants(this)
    lock.settleLock(this)
    wallpaper.settleWallpaper(this)
    updates.settleDownload(this)
  }

  // ---------------------------------------------------------------------------
  // Plugin proxies

  private proxy<T>(plugin: PhoneCall['plugin'], operations: Record<string, (args: never) => unknown>): T {
    const proxy: Record<string, (args?: unknown) => Promise<unknown>> = {}
    for (const [op, run] of Object.entries(operations)) {
      proxy[op] = async (args?: unknown) => {
        // Arguments and answers cross the bridge as plain data.
        const copied = args === undefined ? undefined : structuredClone(args)
        this.calls.push({ plugin, op: op as PhoneOperation, args: copied, at: this.host.now() })
        // The poll calls several times a second; a long developer session keeps only the recent calls.
        if (this.calls.length > 5000) this.calls.splice(0, this.calls.length - 5000)
        if (this.state.held.includes(op as PhoneOperation)) return new Promise(() => undefined)
        const latency = this.state.latencyMs
        await (latency > 0 ? new Promise<void>((done) => this.host.schedule(latency, done)) : Promise.resolve())
        this.settle()
        const failure = this.state.failures[op as PhoneOperation]
        try {
          if (failure) fail(failure)
          const answer = await run(copied as never)
          return answer === undefined ? undefined : structuredClone(answer)
        } finally {
          this.host.persist(this.state)
        }
      }
    }
    return proxy as T
  }

  private focusOperations(): { [K in LituanFocusOperation]: (args: Parameters<LituanFocusPlugin[K]>[0]) => Awaited<ReturnType<LituanFocusPlugin[K]>> | ReturnType<LituanFocusPlugin[K]> } {
    const nothing = () => undefined
    const lockView = () => ({ session: lock.lockResult(this).session })
    return {
      loadData: () => files.loadData(this),
      saveData: ({ data }) => files.saveData(this, data),
      replaceData: ({ data }) => files.replaceData(this, data),
      startFocus: ({ session, strictModeConfirmed }) => focus.startFocus(this, session, strictModeConfirmed),
      focusAction: ({ action }) => focus.focusAction(this, action),
      observeControl: () => focus.observe(this, lockView()),
      restAction: ({ action }) => (action === 'exit' ? focus.exitRest(this) : focus.readRest(this)),
      startRest: ({ recordId }) => focus.startRest(this, recordId),
      startLock: ({ configurationId, strictLockConfirmed }) => lock.startLock(this, configurationId, strictLockConfirmed),
      lockAction: ({ action, confirmed }) => lock.lockAction(this, action, confirmed),
      resolveMainEntry: ({ path }) => ({ path: lock.resolveMainEntry(this, path) }),
      consumeFocusReturn: () => system.consumeReturn(this, 'focus'),
      consumeLockReturn: () => system.consumeReturn(this, 'lock'),
      consumeRecoveryReturn: () => system.consumeReturn(this, 'recovery'),
      protectionStatus: () => protection.protectionStatus(this),
      listProtectionApps: () => ({ apps: this.state.apps }),
      openProtectionSettings: () => system.grantAfterVisit(this, { accessibility: true, accessibilityConnected: true }),
      getNotificationStatus: () => protection.notificationStatus(this),
      openNotificationAccessSettings: () => system.grantAfterVisit(this, { notificationAccess: true, notificationListener: true }),
      rebindNotificationListener: () => system.rebindListener(this),
      getDndStatus: () => protection.dndStatus(this),
      openDndSettings: () => system.grantAfterVisit(this, { dndAccess: true }),
      restoreDnd: () => protection.restoreDnd(this),
      getWallpaperStatus: () => wallpaper.wallpaperStatus(this),
      prepareWallpaper: ({ limitsAccepted, originalMatches }) => wallpaper.prepareWallpaper(this, limitsAccepted, originalMatches),
      requestWallpaperPicker: ({ restoreOriginal }) => wallpaper.wallpaperPicker(this, restoreOriginal),
      importWallpaperOriginal: ({ lockSource }) => wallpaper.importOriginal(this, lockSource),
      confirmWallpaperManualRecovery: ({ acknowledged }) => wallpaper.confirmManualRecovery(this, acknowledged),
      openWallpaperSettings: () => system.visitSystemPage(this),
      getLauncherStatus: () => protection.launcherStatus(this),
      getRecentTasksStatus: () => protection.recentTasksStatus(this),
      previewRecovery: () => recoveryPreview(this),
      confirmRecovery: ({ revision }) => confirmRecovery(this, revision),
      syncReminders: nothing,
      permissions: () => system.permissions(this),
      requestNotifications: () => system.requestNotifications(this),
      openAlarmSettings: () => system.grantAfterVisit(this, { exactAlarms: true }),
      exportFile: nothing,
      importFile: () => files.importFile(this),
    }
  }

  private updateOperations(): { [K in AppUpdatesOperation]: (args: Parameters<AppUpdatesPlugin[K]>[0]) => Awaited<ReturnType<AppUpdatesPlugin[K]>> } {
    return {
      status: () => updates.updateState(this),
      check: ({ force }) => updates.check(this, force),
      download: ({ allowMetered }) => updates.download(this, allowMetered),
      cancel: () => updates.cancelDownload(this),
      installPermission: () => updates.installPermission(this),
      install: () => updates.install(this),
      backups: () => updates.listCopies(this),
      exportBackup: ({ id }) => updates.exportCopy(this, id),
      restoreBackup: ({ id }) => updates.restoreCopy(this, id),
    }
  }
}
