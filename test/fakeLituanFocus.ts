import { defaultAppData, type AppData } from '@/core'
import type { LituanFocusOperation, LituanFocusPlugin } from '@/bridge/lituanFocus'
import { usePlatform } from '@/bridge/platform'
import {
  emptyLock,
  emptyRest,
  idleDndStatus,
  idleLauncherStatus,
  idleNotificationStatus,
  idleObservation,
  idleProtectionStatus,
  idleRecentTasksStatus,
  idleRecoveryPreview,
  idleWallpaperStatus,
} from '../phone/records'
import { FakePhoneCore, type FakeClock } from './fakePhoneCore'

type Answer<K extends LituanFocusOperation> = Awaited<ReturnType<LituanFocusPlugin[K]>>
type Args<K extends LituanFocusOperation> = Parameters<LituanFocusPlugin[K]>[0]
type Responder<K extends LituanFocusOperation> = Answer<K> | ((args: Args<K>) => Answer<K> | Promise<Answer<K>>)

export interface FakeCall {
  op: LituanFocusOperation
  args: unknown
}

/** Answers of the right shape for every operation, fresh on every call: an idle phone with every permission. */
function defaultAnswers(): { [K in LituanFocusOperation]: () => Answer<K> } {
  const nothing = () => undefined
  return {
    loadData: () => ({ data: defaultAppData() as AppData }),
    saveData: nothing,
    replaceData: nothing,
    startFocus: () => ({ session: null, elapsedMs: 0 }),
    focusAction: () => ({ session: null, elapsedMs: 0 }),
    observeControl: idleObservation,
    restAction: emptyRest,
    startRest: emptyRest,
    startLock: emptyLock,
    lockAction: emptyLock,
    resolveMainEntry: () => ({ path: '' }),
    consumeFocusReturn: () => ({ requested: false }),
    consumeLockReturn: () => ({ requested: false }),
    consumeRecoveryReturn: () => ({ requested: false }),
    protectionStatus: idleProtectionStatus,
    listProtectionApps: () => ({ apps: [] }),
    openProtectionSettings: nothing,
    getNotificationStatus: idleNotificationStatus,
    openNotificationAccessSettings: nothing,
    rebindNotificationListener: nothing,
    getDndStatus: idleDndStatus,
    openDndSettings: nothing,
    restoreDnd: () => ({ ...idleDndStatus(), phase: 'restored', verified: true }),
    getWallpaperStatus: idleWallpaperStatus,
    prepareWallpaper: nothing,
    requestWallpaperPicker: nothing,
    importWallpaperOriginal: nothing,
    confirmWallpaperManualRecovery: nothing,
    openWallpaperSettings: nothing,
    getLauncherStatus: idleLauncherStatus,
    getRecentTasksStatus: idleRecentTasksStatus,
    previewRecovery: idleRecoveryPreview,
    confirmRecovery: idleRecoveryPreview,
    syncReminders: nothing,
    permissions: () => ({ notifications: true, exactAlarms: true }),
    requestNotifications: () => ({ notifications: true }),
    openAlarmSettings: nothing,
    exportFile: nothing,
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
  private readonly defaults: Record<string, (args: never) => unknown> = defaultAnswers()
  readonly plugin: LituanFocusPlugin
  /** The phone behind the answers, when the fake was made with `withPhone`. */
  readonly phone: FakePhoneCore | null

  /**
   * A fake whose sessions, rests, locks, document, recovery steps and wallpaper baseline
   * are kept and timed by the app's own rules, instead of fixed answers.
   */
  static withPhone(clock: FakeClock = { now: () => Date.now(), mono: () => Date.now() }): FakeLituanFocus {
    return new FakeLituanFocus(new FakePhoneCore(clock))
  }

  constructor(phone: FakePhoneCore | null = null) {
    this.phone = phone
    if (phone) Object.assign(this.defaults, phone.operations())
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
    if (!this.responders.has(op)) {
      const answer = await (this.defaults[op] as (a: unknown) => unknown)(args)
      return answer === undefined ? undefined : structuredClone(answer)
    }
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
