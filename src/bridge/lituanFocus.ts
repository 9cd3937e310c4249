import type { AppData, ControlObservation, FocusOperation, FocusResult, FocusStart, LockResult, RestResult } from '../core'
import { isNativePlatform, nativePlugin } from './platform'
import type {
  DndStatus,
  LauncherStatus,
  NotificationStatus,
  ProtectionApp,
  ProtectionStatus,
  RecentTasksStatus,
  RecoveryPreview,
  WallpaperStatus,
} from './status'

/** Window events the native side raises. */
export const nativeReturnEvents = ['focus-return-request', 'lock-return-request', 'recovery-return-request'] as const
export type NativeReturnEvent = (typeof nativeReturnEvents)[number]

export interface PermissionState {
  notifications: boolean
  exactAlarms: boolean
}

/** The contract of the app's native control plugin. */
export interface LituanFocusPlugin {
  // data
  loadData(): Promise<{ data?: AppData | null }>
  saveData(options: { data: AppData }): Promise<void>
  replaceData(options: { data: AppData }): Promise<void>
  // focus
  startFocus(options: { session: FocusStart; strictModeConfirmed: boolean }): Promise<FocusResult>
  focusAction(options: { action: FocusOperation }): Promise<FocusResult>
  observeControl(): Promise<ControlObservation>
  // rest
  restAction(options: { action: 'read' | 'exit' }): Promise<RestResult>
  startRest(options: { recordId: string }): Promise<RestResult>
  // lock
  startLock(options: { configurationId: string; strictLockConfirmed: boolean }): Promise<LockResult>
  lockAction(options: { action: 'read' | 'finish'; confirmed: boolean }): Promise<LockResult>
  // returns
  resolveMainEntry(options: { path: string }): Promise<{ path: string }>
  consumeFocusReturn(): Promise<{ requested: boolean }>
  consumeLockReturn(): Promise<{ requested: boolean }>
  consumeRecoveryReturn(): Promise<{ requested: boolean }>
  // protection
  protectionStatus(): Promise<ProtectionStatus>
  listProtectionApps(): Promise<{ apps: ProtectionApp[] }>
  openProtectionSettings(): Promise<void>
  // notifications
  getNotificationStatus(): Promise<NotificationStatus>
  openNotificationAccessSettings(): Promise<void>
  rebindNotificationListener(): Promise<void>
  // sound rule
  getDndStatus(): Promise<DndStatus>
  openDndSettings(): Promise<void>
  restoreDnd(): Promise<DndStatus>
  // enhancements
  getWallpaperStatus(): Promise<WallpaperStatus>
  prepareWallpaper(options: { limitsAccepted: boolean; originalMatches: boolean }): Promise<void>
  requestWallpaperPicker(options: { restoreOriginal: boolean }): Promise<void>
  importWallpaperOriginal(options: { lockSource: boolean }): Promise<void>
  confirmWallpaperManualRecovery(options: { acknowledged: boolean }): Promise<void>
  openWallpaperSettings(): Promise<void>
  getLauncherStatus(): Promise<LauncherStatus>
  getRecentTasksStatus(): Promise<RecentTasksStatus>
  // recovery
  previewRecovery(): Promise<RecoveryPreview>
  confirmRecovery(options: { revision: string }): Promise<RecoveryPreview>
  // system
  syncReminders(): Promise<void>
  permissions(): Promise<PermissionState>
  requestNotifications(): Promise<{ notifications: boolean }>
  openAlarmSettings(): Promise<void>
  exportFile(options: { text: string; name: string }): Promise<void>
  importFile(): Promise<{ text: string }>
}

export type LituanFocusOperation = keyof LituanFocusPlugin

/** The native control plugin; only call it when `isNativePlatform()` is true. */
export function lituanFocus(): LituanFocusPlugin {
  return nativePlugin<LituanFocusPlugin>('LituanFocus')
}

/**
 * Calls the plugin on the phone; without a native platform answers `offPhone()`
 * instead, and a throw there becomes the rejection.
 */
export async function withLituanFocus<T>(call: (plugin: LituanFocusPlugin) => Promise<T>, offPhone: () => T): Promise<T> {
  return isNativePlatform() ? call(lituanFocus()) : offPhone()
}

/** The off-phone answer of an operation only the phone can carry out: a failure with this message. */
export function phoneOnly(message: string): () => never {
  return () => {
    throw new Error(message)
  }
}
