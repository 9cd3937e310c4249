/*
 * Builds plain status objects, a new one at each call, so a caller may change one without
 * affecting another. Larger records are put together from smaller ones: protection holds
 * anti-close and navigation, the launcher extends recent tasks, and the observation holds an empty
 * rest. The functions in protection.ts spread these first, so a field they do not derive keeps the
 * value given here.
 */
import type {
  AntiCloseStatus,
  DndStatus,
  LauncherStatus,
  NavigationStatus,
  NotificationStatus,
  ProtectionApp,
  ProtectionStatus,
  RecentTasksStatus,
  RecoveryPreview,
  WallpaperStatus,
} from '@/bridge/status'
import type { ControlObservation, LockResult, RestResult } from '@/core'

/**
 * The status records of a phone that supports everything, has every permission
 * and runs no session: the answers of the unit-test fake and the base on which the
 * simulated phone lays its own state. Each lists every field the native side sends.
 */

export function idleNavigationStatus(): NavigationStatus {
  // The ready state holds only for the idle record: accessibilityPart replaces it, with off when
  // the enhancement is neither requested nor preferred.
  return { supported: true, authorized: true, connected: true, active: false, preferenceEnabled: false, requested: false, state: 'ready', reason: '' }
}

/**
 * The identity, policy and scope fields are not derived in accessibilityPart, so protectionStatus
 * passes them on from here.
 */
export function idleAntiCloseStatus(): AntiCloseStatus {
  return {
    supported: true,
    authorized: true,
    connected: true,
    active: false,
    preferenceEnabled: false,
    requested: false,
    state: 'ready',
    reason: '',
    identity: { unknown: false, ordinaryAdmin: false, deviceOwner: false, profileOwner: false },
    systemUninstallBlocked: false,
    policyReason: '',
    supportScope: '本机无障碍服务',
  }
}

export function idleProtectionStatus(): ProtectionStatus {
  return {
    supported: true,
    authorized: true,
    connected: true,
    active: false,
    preferenceEnabled: false,
    state: 'ready',
    reason: '',
    effectiveWhitelist: [],
    antiClose: idleAntiCloseStatus(),
    navigation: idleNavigationStatus(),
  }
}

/**
 * The counts start at zero and are replaced by phone.state.counts in notificationStatus.
 */
export function idleNotificationStatus(): NotificationStatus {
  return {
    supported: true,
    authorized: true,
    connected: true,
    requested: false,
    active: false,
    phase: 'ready',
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
    reason: '',
  }
}

/**
 * dndStatus does not derive globalFilter, so this value stays unless an override sets it.
 */
export function idleDndStatus(): DndStatus {
  return {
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
  }
}

/**
 * Serves both kinds of hiding, because hidingStatus starts from it for recent tasks and for the
 * launcher icon.
 */
export function idleRecentTasksStatus(): RecentTasksStatus {
  return { supported: true, requested: false, preferenceEnabled: false, recoveryAvailable: true, active: false, verified: false, recoveryPending: false, phase: 'ready', error: '' }
}

export function idleLauncherStatus(): LauncherStatus {
  // launcherStatus leaves launcherResolved alone, so it stays true without an override.
  return { ...idleRecentTasksStatus(), recoveryReachable: true, componentState: 1, launcherResolved: true, launcherCacheVerified: false }
}

export function idleWallpaperStatus(): WallpaperStatus {
  return {
    supported: true,
    requested: false,
    preferenceEnabled: false,
    phase: 'ready',
    selected: false,
    lockSelected: false,
    active: false,
    verified: false,
    prepared: false,
    pickerOpen: false,
    recoveryPending: false,
    withdrawn: false,
    current: {},
    error: '',
    forceStopImmune: false,
    cropVerified: false,
    providerSettingsVerified: false,
    homeSourceAvailable: false,
    lockSourceAvailable: false,
  }
}

/**
 * No steps means nothing pending, the same answer recoveryPreview works out for an empty list.
 */
export function idleRecoveryPreview(): RecoveryPreview {
  return { supported: true, revision: '', steps: [], pending: false }
}

export function emptyRest(): RestResult {
  return { session: null, remainingMs: 0 }
}

export function emptyLock(): LockResult {
  return { session: null, remainingMs: 0, records: [] }
}

/**
 * With no owner and neither session present there is nothing to reconcile.
 */
export function idleObservation(): ControlObservation {
  return { owner: null, focus: { session: null, elapsedMs: 0 }, rest: emptyRest(), needsReconcile: false }
}

/** A handful of installed apps for the allowed-apps editor: user apps, system apps and the fixed ones. */
export function sampleApps(): ProtectionApp[] {
  // Both flags default to false, so a call with two arguments describes an ordinary user app that
  // is not fixed.
  const app = (packageName: string, name: string, system = false, fixed = false): ProtectionApp => ({ packageName, name, system, installed: true, fixed })
  return [
    app('com.lituan.focus', '栗团专注', false, true),
    app('com.android.dialer', '电话', true, true),
    app('com.youdao.dict', '有道词典'),
    app('com.notes.app', '随手笔记'),
    app('com.chaoxing.mobile', '学习通'),
    app('com.tencent.mm', '微信'),
    app('tv.danmaku.bili', '哔哩哔哩'),
    app('com.netease.cloudmusic', '网易云音乐'),
    app('com.android.calculator2', '计算器', true),
    app('com.android.settings', '设置', true),
    app('com.android.camera', '相机', true),
  ]
}
