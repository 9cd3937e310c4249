/*
 * Checks the protection, notification, sound rule and recovery bridges in both surroundings.
 * Without a phone, reads answer a complete unsupported record, some operations quietly do nothing
 * and others reject with a message for the user. On the phone, each call has to reach its plugin
 * operation with the right options and hand the answer or the failure back. Tables of rows drive
 * most tests, so a new bridge method usually needs a row in each surrounding.
 */
import { describe, expect, it } from 'vitest'
import { installFakePhone } from '../../test/fakeLituanFocus'
import { NotificationBridge, ProtectionBridge, SoundRuleBridge } from './protection'
import { RecoveryBridge } from './recovery'

/**
 * The fields the anti-close and navigation records have in common. Neither `reason` is here,
 * because the two texts differ, and each record spreads these fields into an object of its own.
 */
const accessibilityOff = { supported: false, authorized: false, connected: false, active: false, preferenceEnabled: false, requested: false, state: 'unsupported' }

/**
 * Each row holds the printed name, the read and the full expected record. The read is wrapped in a
 * function because the test calls it twice, and nothing may run while the table is being built.
 * One `map` builds both sound rule rows, since without a phone `restore` has to answer the same
 * record as `read`.
 */
const unsupportedReads: Array<[string, () => Promise<unknown>, unknown]> = [
  [
    'ProtectionBridge.status',
    () => ProtectionBridge.status(),
    {
      supported: false,
      authorized: false,
      connected: false,
      active: false,
      preferenceEnabled: false,
      state: 'unsupported',
      reason: '应用限制仅支持 Android 本机版本',
      effectiveWhitelist: [],
      antiClose: {
        ...accessibilityOff,
        reason: '精确防关闭仅支持 Android 本机无障碍服务',
        identity: {},
        systemUninstallBlocked: false,
        policyReason: '浏览器不具备设备管理身份',
        supportScope: 'Android 本机',
      },
      navigation: { ...accessibilityOff, reason: '桌面与最近任务限制仅支持 Android 本机无障碍服务' },
    },
  ],
  [
    'NotificationBridge.read',
    () => NotificationBridge.read(),
    {
      supported: false,
      authorized: false,
      connected: false,
      requested: false,
      active: false,
      phase: 'unsupported',
      sessionId: '',
      deadlineEpoch: 0,
      pendingCount: 0,
      restoredCount: 0,
      absentCount: 0,
      presentCount: 0,
      snoozedCount: 0,
      releaseRequestedCount: 0,
      releaseFailedCount: 0,
      leaseDurationMs: 0,
      recoveryPending: false,
      error: '',
      reason: '需要 Android 8 或更新系统的本机版本',
    },
  ],
  ...(['read', 'restore'] as const).map((op): [string, () => Promise<unknown>, unknown] => [
    `SoundRuleBridge.${op}`,
    () => SoundRuleBridge[op](),
    {
      supported: false,
      permissionGranted: false,
      requested: false,
      phase: 'unsupported',
      sessionId: '',
      ruleEnabled: false,
      ruleActive: null,
      verified: false,
      globalFilter: 0,
      recoveryPending: false,
      error: '',
    },
  ]),
  [
    'ProtectionBridge.recentTasks',
    () => ProtectionBridge.recentTasks(),
    {
      supported: false,
      requested: false,
      preferenceEnabled: false,
      recoveryAvailable: false,
      active: false,
      verified: false,
      recoveryPending: false,
      phase: 'unsupported',
      error: '最近任务卡隐藏仅支持 Android 本机版本',
    },
  ],
  [
    'ProtectionBridge.launcher',
    () => ProtectionBridge.launcher(),
    {
      supported: false,
      requested: false,
      preferenceEnabled: false,
      recoveryAvailable: false,
      active: false,
      verified: false,
      recoveryPending: false,
      phase: 'unsupported',
      error: '桌面图标隐藏仅支持 Android 本机版本',
      recoveryReachable: false,
      componentState: -1,
      launcherResolved: false,
      launcherCacheVerified: false,
    },
  ],
  [
    'ProtectionBridge.wallpaper',
    () => ProtectionBridge.wallpaper(),
    {
      supported: false,
      requested: false,
      preferenceEnabled: false,
      phase: 'unsupported',
      selected: false,
      lockSelected: false,
      active: false,
      verified: false,
      prepared: false,
      pickerOpen: false,
      recoveryPending: false,
      withdrawn: false,
      current: {},
      error: '壁纸辅助仅支持 Android 本机版本',
      forceStopImmune: false,
      cropVerified: false,
      providerSettingsVerified: false,
    },
  ],
  ['RecoveryBridge.preview', () => RecoveryBridge.preview(), { supported: false, revision: '', steps: [], pending: false }],
  ['ProtectionBridge.apps', () => ProtectionBridge.apps(), []],
]

describe('bridges without a native platform', () => {
  // Reads, spoils the answer and reads again. A bridge that handed out one shared object would
  // return the spoiled values the second time.
  it.each(unsupportedReads)('%s answers the unsupported record, fresh on every read', async (_name, read, expected) => {
    const first = await read()
    // The strict comparison also rejects an extra field whose value is undefined, which `toEqual`
    // would let pass.
    expect(first).toStrictEqual(expected)
    // A caller changing what it got must not change the next answer.
    const scribble = (value: unknown) => {
      // A list gains an entry, so an empty `effectiveWhitelist` that was shared would come back as
      // ['x'].
      if (Array.isArray(value)) value.push('x')
      else if (value && typeof value === 'object') {
        // The entries are a snapshot, so overwriting fields during the loop is harmless.
        for (const [key, field] of Object.entries(value)) {
          // Nested records such as `antiClose` are entered rather than replaced, which also
          // exposes an inner object shared between two otherwise fresh answers. The truth test
          // comes first because `typeof null` is 'object': a null field such as `ruleActive` is
          // overwritten instead.
          if (field && typeof field === 'object') scribble(field)
          else (value as Record<string, unknown>)[key] = 'changed'
        }
      }
    }
    scribble(first)
    expect(await read()).toStrictEqual(expected)
  })

  // These resolve without a phone, so a caller needs no platform check or error handling for that
  // case.
  it.each([
    ['ProtectionBridge.openSettings', () => ProtectionBridge.openSettings()],
    ['NotificationBridge.openSettings', () => NotificationBridge.openSettings()],
    ['NotificationBridge.rebind', () => NotificationBridge.rebind()],
    ['SoundRuleBridge.openSettings', () => SoundRuleBridge.openSettings()],
  ])('%s does nothing', async (_name, call) => {
    await expect(call()).resolves.toBeUndefined()
  })

  // Unlike the group above, these must reject, so a caller cannot take an operation that never ran
  // for a completed one.
  it.each([
    ['prepareWallpaper', () => ProtectionBridge.prepareWallpaper(true, true), '请在 Android 本机版本保存原壁纸'],
    ['wallpaperPicker', () => ProtectionBridge.wallpaperPicker(true), '请在 Android 本机版本确认系统壁纸'],
    ['importWallpaperOriginal', () => ProtectionBridge.importWallpaperOriginal(), '请在 Android 文件选择器中提供原图'],
    ['confirmWallpaperManualRecovery', () => ProtectionBridge.confirmWallpaperManualRecovery(true), '请在 Android 本机版本核对原壁纸'],
    ['openWallpaperSettings', () => ProtectionBridge.openWallpaperSettings(), '请在 Android 本机版本打开壁纸设置'],
    ['confirm', () => RecoveryBridge.confirm('r1'), '故障恢复仅支持 Android 本机版本'],
  ])('%s fails with its message', async (_name, call, message) => {
    // An Error as the expectation compares the whole message, where a string would accept a part
    // of it.
    await expect(call()).rejects.toThrow(new Error(message))
  })
})

describe('bridges on the phone', () => {
  // Each row holds the printed name, the bridge call, the plugin operation and the options it must
  // receive. Undefined stands for a call without options. The rows with empty parentheses pin the
  // defaults: `wallpaperPicker()` has to send `restoreOriginal: false`, and
  // `importWallpaperOriginal()` has to send `lockSource: false`. `as const` keeps the operation
  // names literal, so they can index the plugin.
  it.each([
    ['status', () => ProtectionBridge.status(), 'protectionStatus', undefined],
    ['openSettings', () => ProtectionBridge.openSettings(), 'openProtectionSettings', undefined],
    ['recentTasks', () => ProtectionBridge.recentTasks(), 'getRecentTasksStatus', undefined],
    ['launcher', () => ProtectionBridge.launcher(), 'getLauncherStatus', undefined],
    ['wallpaper', () => ProtectionBridge.wallpaper(), 'getWallpaperStatus', undefined],
    ['prepareWallpaper', () => ProtectionBridge.prepareWallpaper(true, false), 'prepareWallpaper', { limitsAccepted: true, originalMatches: false }],
    ['wallpaperPicker()', () => ProtectionBridge.wallpaperPicker(), 'requestWallpaperPicker', { restoreOriginal: false }],
    ['wallpaperPicker(true)', () => ProtectionBridge.wallpaperPicker(true), 'requestWallpaperPicker', { restoreOriginal: true }],
    ['importWallpaperOriginal()', () => ProtectionBridge.importWallpaperOriginal(), 'importWallpaperOriginal', { lockSource: false }],
    ['importWallpaperOriginal(true)', () => ProtectionBridge.importWallpaperOriginal(true), 'importWallpaperOriginal', { lockSource: true }],
    ['confirmWallpaperManualRecovery', () => ProtectionBridge.confirmWallpaperManualRecovery(true), 'confirmWallpaperManualRecovery', { acknowledged: true }],
    ['openWallpaperSettings', () => ProtectionBridge.openWallpaperSettings(), 'openWallpaperSettings', undefined],
    ['NotificationBridge.read', () => NotificationBridge.read(), 'getNotificationStatus', undefined],
    ['NotificationBridge.openSettings', () => NotificationBridge.openSettings(), 'openNotificationAccessSettings', undefined],
    ['NotificationBridge.rebind', () => NotificationBridge.rebind(), 'rebindNotificationListener', undefined],
    ['SoundRuleBridge.read', () => SoundRuleBridge.read(), 'getDndStatus', undefined],
    ['SoundRuleBridge.openSettings', () => SoundRuleBridge.openSettings(), 'openDndSettings', undefined],
    ['SoundRuleBridge.restore', () => SoundRuleBridge.restore(), 'restoreDnd', undefined],
    ['RecoveryBridge.preview', () => RecoveryBridge.preview(), 'previewRecovery', undefined],
    ['RecoveryBridge.confirm', () => RecoveryBridge.confirm('rev-7'), 'confirmRecovery', { revision: 'rev-7' }],
  ] as const)('%s calls %s and answers what it answers', async (_name, call, op, args) => {
    const fake = installFakePhone()
    // Asks the fake directly for its answer, so the table need not repeat it. The cast drops the
    // parameters, as the operation is called here without options.
    const answer = await (fake.plugin[op] as () => Promise<unknown>)()
    // Emptied in place, so the direct call above does not count and the list ends up holding the
    // bridge's call alone.
    fake.calls.length = 0
    expect(await call()).toEqual(answer)
    // Comparing the whole list also fails when the bridge makes a second call.
    expect(fake.calls).toEqual([{ op, args }])
  })

  // The plugin wraps the list in an object, while the bridge answers the bare list, so this read
  // does not fit the table above.
  it('answers the apps field of the catalogue', async () => {
    const app = { packageName: 'com.example.dict', name: '词典', system: false, installed: true, fixed: false }
    installFakePhone().answer('listProtectionApps', { apps: [app] })
    expect(await ProtectionBridge.apps()).toEqual([app])
  })

  // The native message has to arrive as it is, because it tells the user what to do next: here,
  // that the list has changed and must be confirmed again.
  it('passes the native refusal on', async () => {
    installFakePhone().fail('confirmRecovery', '恢复清单已变化，请重新确认')
    await expect(RecoveryBridge.confirm('old')).rejects.toThrow('恢复清单已变化，请重新确认')
  })
})
