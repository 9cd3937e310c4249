import { defaultAppData, type AppData } from '@/core'
import type { LituanFocusOperation, LituanFocusPlugin } from '@/bridge/lituanFocus'
import { usePlatform } from '@/bridge/platform'
import { unsupportedNotificationStatus, unsupportedWallpaperStatus } from '@/bridge/status'

type Answer<K extends LituanFocusOperation> = Awaited<ReturnType<LituanFocusPlugin[K]>>
type Args<K extends LituanFocusOperation> = Parameters<LituanFocusPlugin[K]>[0]
type Responder<K extends LituanFocusOperation> = Answer<K> | ((args: Args<K>) => Answer<K> | Promise<Answer<K>>)

export interface FakeCall {
  op: LituanFocusOperation
  args: unknown
}

const emptyLock = () => ({ session: null, remainingMs: 0, records: [] })
const emptyRest = () => ({ session: null, remainingMs: 0 })

/** Answers of the right shape for every operation, fresh on every call. */
function defaultAnswers(): { [K in LituanFocusOperation]: () => Answer<K> } {
  return {
    loadData: () => ({ data: defaultAppData() as AppData }),
    saveData: () => undefined,
    replaceData: () => undefined,
    startFocus: () => ({ session: null, elapsedMs: 0 }),
    focusAction: () => ({ session: null, elapsedMs: 0 }),
    observeControl: () => ({ owner: null, focus: { session: null, elapsedMs: 0 }, rest: emptyRest(), needsReconcile: false }),
    restAction: emptyRest,
    startRest: emptyRest,
    startLock: emptyLock,
    lockAction: emptyLock,
    resolveMainEntry: () => ({ path: '' }),
    consumeFocusReturn: () => ({ requested: false }),
    consumeLockReturn: () => ({ requested: false }),
    consumeRecoveryReturn: () => ({ requested: false }),
    protectionStatus: () => ({
      supported: true,
      authorized: true,
      connected: true,
      active: false,
      preferenceEnabled: false,
      state: 'ready',
      reason: '',
      effectiveWhitelist: [],
      antiClose: {
        supported: true, authorized: true, connected: true, active: false, preferenceEnabled: false, requested: false, state: 'ready', reason: '',
        identity: { unknown: false, ordinaryAdmin: false, deviceOwner: false, profileOwner: false },
        systemUninstallBlocked: false,
        policyReason: '',
        supportScope: 'Android 本机',
      },
      navigation: { supported: true, authorized: true, connected: true, active: false, preferenceEnabled: false, requested: false, state: 'ready', reason: '' },
    }),
    listProtectionApps: () => ({ apps: [] }),
    openProtectionSettings: () => undefined,
    getNotificationStatus: () => ({ ...unsupportedNotificationStatus(), supported: true, authorized: true, connected: true, phase: 'ready', reason: '' }),
    openNotificationAccessSettings: () => undefined,
    rebindNotificationListener: () => undefined,
    getDndStatus: () => ({
      supported: true,
      permissionGranted: true,
      requested: false,
      phase: 'ready',
      sessionId: '',
      ruleEnabled: false,
      ruleActive: false,
      verified: false,
      globalFilter: 1,
      recoveryPending: false,
      error: '',
    }),
    openDndSettings: () => undefined,
    restoreDnd: () => ({ ...defaultAnswers().getDndStatus(), phase: 'restored', verified: true }),
    getWallpaperStatus: () => ({
      ...unsupportedWallpaperStatus(),
      supported: true,
      phase: 'ready',
      error: '',
      homeSourceAvailable: false,
      lockSourceAvailable: false,
    }),
    prepareWallpaper: () => undefined,
    requestWallpaperPicker: () => undefined,
    importWallpaperOriginal: () => undefined,
    confirmWallpaperManualRecovery: () => undefined,
    openWallpaperSettings: () => undefined,
    getLauncherStatus: () => ({
      ...defaultAnswers().getRecentTasksStatus(),
      recoveryReachable: true,
      componentState: 1,
      launcherResolved: true,
      launcherCacheVerified: false,
    }),
    getRecentTasksStatus: () => ({
      supported: true,
      requested: false,
      preferenceEnabled: false,
      recoveryAvailable: true,
      active: false,
      verified: false,
      recoveryPending: false,
      phase: 'ready',
      error: '',
    }),
    previewRecovery: () => ({ supported: true, revision: '', steps: [], pending: false }),
    confirmRecovery: () => ({ supported: true, revision: '', steps: [], pending: false }),
    syncReminders: () => undefined,
    permissions: () => ({ notifications: true, exactAlarms: true }),
    requestNotifications: () => ({ notifications: true }),
    openAlarmSettings: () => undefined,
    exportFile: () => undefined,
    importFile: () => ({ text: '' }),
  }
}

/**
 * A stand-in for the native control plugin: every operation answers a record of
 * the right shape; a test can set answers or failures per operation and read the calls.
 */
export class FakeLituanFocus {
  readonly calls: FakeCall[] = []
  private readonly responders = new Map<LituanFocusOperation, unknown>()
  private readonly failures = new Map<LituanFocusOperation, Error>()
  private readonly defaults = defaultAnswers()
  readonly plugin: LituanFocusPlugin

  constructor() {
    const plugin = {} as Record<LituanFocusOperation, (args?: unknown) => Promise<unknown>>
    for (const op of Object.keys(this.defaults) as LituanFocusOperation[]) {
      plugin[op] = (args?: unknown) => this.invoke(op, args)
    }
    this.plugin = plugin as unknown as LituanFocusPlugin
  }

  /** Sets the answer of one operation: a value (copied per call) or a function of the arguments. */
  answer<K extends LituanFocusOperation>(op: K, responder: Responder<K>): this {
    this.failures.delete(op)
    this.responders.set(op, responder)
    return this
  }

  /** Makes one operation fail with this message, as the native side does. */
  fail(op: LituanFocusOperation, message: string, code?: string): this {
    const error = Object.assign(new Error(message), code ? { code } : {})
    this.failures.set(op, error)
    return this
  }

  /** Back to the default answer of one operation. */
  reset(op: LituanFocusOperation): this {
    this.failures.delete(op)
    this.responders.delete(op)
    return this
  }

  callsOf(op: LituanFocusOperation): unknown[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args)
  }

  private async invoke(op: LituanFocusOperation, args: unknown): Promise<unknown> {
    // Arguments cross the bridge as plain data.
    this.calls.push({ op, args: args === undefined ? undefined : structuredClone(args) })
    await Promise.resolve()
    const failure = this.failures.get(op)
    if (failure) throw failure
    if (!this.responders.has(op)) return this.defaults[op]()
    const responder = this.responders.get(op)
    const value = typeof responder === 'function' ? await (responder as (a: unknown) => unknown)(args) : responder
    return value === undefined ? undefined : structuredClone(value)
  }
}

/** Puts a fake plugin in place as if running on the phone; call before creating stores. */
export function installFakePhone(fake = new FakeLituanFocus()): FakeLituanFocus {
  usePlatform({ native: true, plugins: { LituanFocus: fake.plugin } })
  return fake
}
