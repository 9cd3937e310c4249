export { isNativePlatform, nativePlugin, usePlatform, resetPlatform } from './platform'
export type { PlatformOverride, PluginName } from './platform'
export { lituanFocus, nativeReturnEvents, phoneOnly, withLituanFocus } from './lituanFocus'
export type { LituanFocusPlugin, LituanFocusOperation, NativeReturnEvent, PermissionState } from './lituanFocus'
export type * from './status'
export {
  unsupportedAntiCloseStatus,
  unsupportedDndStatus,
  unsupportedLauncherStatus,
  unsupportedNavigationStatus,
  unsupportedNotificationStatus,
  unsupportedProtectionStatus,
  unsupportedRecentTasksStatus,
  unsupportedRecoveryPreview,
  unsupportedWallpaperStatus,
} from './status'
export { NotificationBridge, ProtectionBridge, SoundRuleBridge } from './protection'
export { RecoveryBridge } from './recovery'
export {
  buildDiagnostics,
  capabilityState,
  capabilityStateLabels,
  failedPhases,
  finishedPhases,
  recoveryCapabilityRows,
} from './capabilities'
export type {
  CapabilityId,
  CapabilityRow,
  CapabilitySettings,
  CapabilityState,
  ControlObserver,
  DiagnosticsReport,
  RecoveryCapability,
} from './capabilities'
export { exportBackupFile, exportTextFile, importBackupFile } from './exportFile'
export {
  chooseNotify,
  endNotificationsOn,
  keepScreenOn,
  notificationPermission,
  notificationsAvailable,
  onNotificationOpen,
  playEndTone,
  requestNotificationPermission,
  showEndNotification,
  unlockAudio,
} from './browserAlerts'
export type { EndNotice, NotifyPermission } from './browserAlerts'
export { openAlarmSettings, reloadApp, reminderPermissions, requestNotifications } from './system'
export { appUpdates, appVersion, defaultUpdateState, updatePlugin } from './updates'
export type { AppUpdatesOperation, AppUpdatesPlugin, UpdateRelease, UpdateState, UpgradeBackup } from './updates'
