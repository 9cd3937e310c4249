/**
 * Status records the plugin reports about protections, and the fixed records
 * that stand in for them without a native platform. Phases are free strings of
 * the native side; times are milliseconds since the epoch.
 */

/** The app's device-management identity; a missing field counts as false. */
export interface DeviceIdentity {
  /** The identity query failed. */
  unknown?: boolean
  ordinaryAdmin?: boolean
  deviceOwner?: boolean
  profileOwner?: boolean
}

/** What the accessibility service reports for one of the protections it carries out. */
export interface AccessibilityPartStatus {
  supported: boolean
  authorized: boolean
  connected: boolean
  active: boolean
  preferenceEnabled: boolean
  requested: boolean
  state: string
  reason: string
  /** The last time the user was returned to the app. */
  lastReturnedAt?: number
  lastTarget?: string
}

export interface AntiCloseStatus extends AccessibilityPartStatus {
  identity?: DeviceIdentity
  systemUninstallBlocked: boolean
  policyReason: string
  supportScope: string
}

export interface NavigationStatus extends AccessibilityPartStatus {
  /** `recents`, `launcher`, or any other value for the home screen. */
  lastTarget?: string
}

/** The application restriction carried out through the accessibility service. */
export interface ProtectionStatus {
  supported: boolean
  /** Accessibility permission granted. */
  authorized: boolean
  /** The accessibility service is connected. */
  connected: boolean
  /** The application restriction is being applied now. */
  active: boolean
  preferenceEnabled: boolean
  state: string
  reason: string
  effectiveWhitelist: string[]
  /** Missing from a plugin that does not report it. */
  antiClose?: AntiCloseStatus
  /** Missing from a plugin that does not report it. */
  navigation?: NavigationStatus
}

export interface NotificationStatus {
  supported: boolean
  /** Notification access granted. */
  authorized: boolean
  /** The notification listener is connected. */
  connected: boolean
  /** The current session asked for interception. */
  requested: boolean
  /** Interception is running now. */
  active: boolean
  phase: string
  sessionId: string
  deadlineEpoch: number
  /** Awaiting system confirmation. */
  pendingCount: number
  restoredCount: number
  /** Withdrawn or no longer present. */
  absentCount: number
  /** Still showing normally. */
  presentCount: number
  /** Confirmed held back by the system. */
  snoozedCount: number
  releaseRequestedCount: number
  releaseFailedCount: number
  leaseDurationMs: number
  recoveryPending: boolean
  error: string
  reason: string
}

export interface DndStatus {
  supported: boolean
  /** Do-not-disturb access granted. */
  permissionGranted: boolean
  requested: boolean
  phase: string
  sessionId: string
  ruleEnabled: boolean
  /** Null: the system gives no confirmation of the rule's activation. */
  ruleActive: boolean | null
  verified: boolean
  globalFilter: number
  recoveryPending: boolean
  error: string
}

export interface RecentTasksStatus {
  supported: boolean
  requested: boolean
  preferenceEnabled: boolean
  /** A reachable way back into the app (its control notification) is available. */
  recoveryAvailable: boolean
  active: boolean
  verified: boolean
  recoveryPending: boolean
  phase: string
  error: string
}

export interface LauncherStatus extends RecentTasksStatus {
  recoveryReachable: boolean
  /** −1 when not read. */
  componentState: number
  launcherResolved: boolean
  launcherCacheVerified: boolean
}

/** The wallpaper in place; `component` is present for a live-wallpaper component. */
export interface WallpaperDescription {
  component?: string
  [field: string]: unknown
}

export interface WallpaperStatus {
  supported: boolean
  requested: boolean
  preferenceEnabled: boolean
  phase: string
  /** The home screen shows the app's own live wallpaper. */
  selected: boolean
  lockSelected: boolean
  active: boolean
  verified: boolean
  prepared: boolean
  /** The system wallpaper picker is open. */
  pickerOpen: boolean
  recoveryPending: boolean
  withdrawn: boolean
  current: WallpaperDescription
  error: string
  forceStopImmune: boolean
  cropVerified: boolean
  providerSettingsVerified: boolean
  /** Reported by the native side only. */
  homeSourceAvailable?: boolean
  /** Reported by the native side only. */
  lockSourceAvailable?: boolean
}

export type RecoveryStepStatus = 'active' | 'restored' | 'failed' | 'limited'

export interface RecoveryStep {
  sessionId: string
  /** A recovery capability name (see `recoveryCapabilityRows`). */
  capability: string
  title: string
  /** One of `RecoveryStepStatus`; the native side may send another value. */
  status: RecoveryStepStatus | (string & {})
  reason: string
  retryable: boolean
}

export interface RecoveryPreview {
  supported: boolean
  /** Identifies this state of the list; a confirmation names the list it confirms. */
  revision: string
  steps: RecoveryStep[]
  /** Something is left to withdraw. */
  pending: boolean
}

/** One installed app of the catalogue. */
export interface ProtectionApp {
  packageName: string
  name: string
  icon?: string
  system: boolean
  installed: boolean
  fixed: boolean
}

// Each unsupported record is built afresh, so a caller may change what it got.

function unsupportedAccessibilityPart(reason: string): AccessibilityPartStatus {
  return {
    supported: false,
    authorized: false,
    connected: false,
    active: false,
    preferenceEnabled: false,
    requested: false,
    state: 'unsupported',
    reason,
  }
}

export function unsupportedAntiCloseStatus(): AntiCloseStatus {
  return {
    ...unsupportedAccessibilityPart('精确防关闭仅支持 Android 本机无障碍服务'),
    identity: {},
    systemUninstallBlocked: false,
    policyReason: '浏览器不具备设备管理身份',
    supportScope: 'Android 本机',
  }
}

export function unsupportedNavigationStatus(): NavigationStatus {
  return unsupportedAccessibilityPart('桌面与最近任务限制仅支持 Android 本机无障碍服务')
}

export function unsupportedProtectionStatus(): ProtectionStatus {
  return {
    supported: false,
    authorized: false,
    connected: false,
    active: false,
    preferenceEnabled: false,
    state: 'unsupported',
    reason: '应用限制仅支持 Android 本机版本',
    effectiveWhitelist: [],
    antiClose: unsupportedAntiCloseStatus(),
    navigation: unsupportedNavigationStatus(),
  }
}

export function unsupportedNotificationStatus(): NotificationStatus {
  return {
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
  }
}

export function unsupportedDndStatus(): DndStatus {
  return {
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
  }
}

export function unsupportedRecentTasksStatus(): RecentTasksStatus {
  return {
    supported: false,
    requested: false,
    preferenceEnabled: false,
    recoveryAvailable: false,
    active: false,
    verified: false,
    recoveryPending: false,
    phase: 'unsupported',
    error: '最近任务卡隐藏仅支持 Android 本机版本',
  }
}

export function unsupportedLauncherStatus(): LauncherStatus {
  return {
    ...unsupportedRecentTasksStatus(),
    error: '桌面图标隐藏仅支持 Android 本机版本',
    recoveryReachable: false,
    componentState: -1,
    launcherResolved: false,
    launcherCacheVerified: false,
  }
}

export function unsupportedWallpaperStatus(): WallpaperStatus {
  return {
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
  }
}

export function unsupportedRecoveryPreview(): RecoveryPreview {
  return { supported: false, revision: '', steps: [], pending: false }
}
