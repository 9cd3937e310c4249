/*
 * Builds the records of an idle phone by laying overrides on the unsupported ones; a later spread
 * wins, so the unsupported record has to come first. Larger records take in smaller ones:
 * protection nests anti-close and navigation, the launcher spreads recent tasks, and the control
 * observation holds an empty rest. Each call returns a new object, so a caller can set a field on
 * its own copy without changing what the next caller gets. The sample app list stands apart as
 * plain data.
 */
import {
  unsupportedAntiCloseStatus,
  unsupportedDndStatus,
  unsupportedLauncherStatus,
  unsupportedNavigationStatus,
  unsupportedNotificationStatus,
  unsupportedProtectionStatus,
  unsupportedRecentTasksStatus,
  unsupportedWallpaperStatus,
  type AntiCloseStatus,
  type DndStatus,
  type LauncherStatus,
  type NavigationStatus,
  type NotificationStatus,
  type ProtectionApp,
  type ProtectionStatus,
  type RecentTasksStatus,
  type RecoveryPreview,
  type WallpaperStatus,
} from '@/bridge/status'
import type { ControlObservation, LockResult, RestResult } from '@/core'

/**
 * The status records of a phone that supports everything, has every permission
 * and runs no session, each in the phase `ready`: the answers of the unit-test fake
 * and the base on which the simulated phone lays its own state. Each is built afresh
 * from the unsupported record, so both list the same fields.
 */

const granted = { supported: true, authorized: true, connected: true } as const

export function idleNavigationStatus(): NavigationStatus {
  return { ...unsupportedNavigationStatus(), ...granted, state: 'ready', reason: '' }
}

/**
 * The spread is shallow: identity replaces the whole object of the unsupported record instead of
 * merging into it, so a field added to that type has to be listed here as well.
 */
export function idleAntiCloseStatus(): AntiCloseStatus {
  return {
    ...unsupportedAntiCloseStatus(),
    ...granted,
    state: 'ready',
    reason: '',
    identity: { unknown: false, ordinaryAdmin: false, deviceOwner: false, profileOwner: false },
    policyReason: '',
  }
}

export function idleProtectionStatus(): ProtectionStatus {
  return {
    ...unsupportedProtectionStatus(),
    ...granted,
    state: 'ready',
    reason: '',
    antiClose: idleAntiCloseStatus(),
    navigation: idleNavigationStatus(),
  }
}

export function idleNotificationStatus(): NotificationStatus {
  return { ...unsupportedNotificationStatus(), ...granted, phase: 'ready', reason: '' }
}

/**
 * This record reports its access as permissionGranted, so the shared granted flags are not spread
 * here.
 */
export function idleDndStatus(): DndStatus {
  return { ...unsupportedDndStatus(), supported: true, permissionGranted: true, phase: 'ready', ruleActive: false, globalFilter: 1 }
}

export function idleRecentTasksStatus(): RecentTasksStatus {
  return { ...unsupportedRecentTasksStatus(), supported: true, recoveryAvailable: true, phase: 'ready', error: '' }
}

/**
 * The recent-tasks record lies over the launcher's own, so supported, recoveryAvailable, phase and
 * error come from there. The three fields after it win over both.
 */
export function idleLauncherStatus(): LauncherStatus {
  return {
    ...unsupportedLauncherStatus(),
    ...idleRecentTasksStatus(),
    recoveryReachable: true,
    componentState: 1,
    launcherResolved: true,
  }
}

export function idleWallpaperStatus(): WallpaperStatus {
  return {
    ...unsupportedWallpaperStatus(),
    supported: true,
    phase: 'ready',
    error: '',
    homeSourceAvailable: false,
    lockSourceAvailable: false,
  }
}

export function idleRecoveryPreview(): RecoveryPreview {
  return { supported: true, revision: '', steps: [], pending: false }
}

export function emptyRest(): RestResult {
  return { session: null, remainingMs: 0 }
}

export function emptyLock(): LockResult {
  return { session: null, remainingMs: 0, records: [] }
}

export function idleObservation(): ControlObservation {
  return { owner: null, focus: { session: null, elapsedMs: 0 }, rest: emptyRest(), needsReconcile: false }
}

/** A handful of installed apps for the allowed-apps editor: user apps, system apps and the fixed ones. */
export function sampleApps(): ProtectionApp[] {
  // Both flags default to false, so an ordinary user app needs two arguments. A fixed app has to
  // pass system too, as the first entry does with false.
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
