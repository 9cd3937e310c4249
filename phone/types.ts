import type { AppData, Clock, ControlObservation, EnhancementName, FocusSession, LockRecord, LockSession, RestSession } from '@/core'
import type { LituanFocusOperation } from '@/bridge/lituanFocus'
import type { RecoveryCapability } from '@/bridge/capabilities'
import type {
  DndStatus,
  LauncherStatus,
  NotificationStatus,
  ProtectionApp,
  ProtectionStatus,
  RecentTasksStatus,
  RecoveryStep,
  WallpaperStatus,
} from '@/bridge/status'
import type { AppUpdatesOperation, UpdateRelease, UpdateState, UpgradeBackup } from '@/bridge/updates'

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

export type PhoneOperation = LituanFocusOperation | AppUpdatesOperation

export type ReturnKind = 'focus' | 'lock' | 'recovery'

/** A release the phone's update channel offers, with its build code. */
export interface OfferedRelease extends UpdateRelease {
  code: number
}

export interface StoredBackup extends UpgradeBackup {
  data: AppData
}

/** What a session fixed at its start, and what recovery has withdrawn since. */
export interface ProtectionRun {
  owner: 'focus' | 'lock'
  sessionId: string
  study: boolean
  interceptNotifications: boolean
  dnd: boolean
  enhancements: EnhancementName[]
  whitelist: string[]
  withdrawn: RecoveryCapability[]
}

/** The block page's temporary passes of the running focus session. */
export interface TemporaryPasses {
  usesLeft: number
  targetPackage: string
  targetLabel: string
  /** Monotonic time at which the current pass ends. */
  until: number
}

export interface RunningLock {
  session: LockSession
  /** Running time accounted so far, up to `anchorMono`. */
  elapsedMs: number
  anchorMono: number
  bootId: number
  targetMs: number
}

export interface Wallpaper {
  prepared: boolean
  homeSource: boolean
  lockSource: boolean
  /** The phase once no session owns it: `off`, `restored`, `declined`, `user_choice_preserved`, `recovery_pending` … */
  phase: string
  requested: boolean
  selected: boolean
  /** When set, the picker is open and the user decides at this monotonic time. */
  pickerUntil: number | null
  recoveryPending: boolean
  error: string
  /** The live-wallpaper component of the user's own wallpaper; null for a static image. */
  originalComponent: string | null
}

export interface Download {
  startedAt: number
  /** Bytes per millisecond. */
  rate: number
}

/** Everything the phone holds; plain data, so it can be kept across reloads. */
export interface PhoneState {
  scenario: string
  boot: number
  /** Host monotonic time at which this boot began: the phone's monotonic clock counts from it. */
  bootMono: number
  document: AppData | null
  focus: FocusSession | null
  passes: TemporaryPasses | null
  rest: RestSession | null
  lock: RunningLock | null
  lockRecords: LockRecord[]
  run: ProtectionRun | null
  permissions: PhonePermissions
  /** Opening a system settings page grants its right after this long; 0 grants nothing. */
  settingsDelayMs: number
  /** Permission changes waiting for their (phone monotonic) time. */
  grants: Array<{ at: number; grant: Partial<PhonePermissions> }>
  counts: PhoneCounts
  wallpaper: Wallpaper
  /** What the user does in the wallpaper picker. */
  pickerChoice: 'confirm' | 'decline'
  recoverySteps: RecoveryStep[]
  revision: number
  /** Capabilities whose withdrawal fails on confirmation. */
  recoveryFailures: RecoveryCapability[]
  returns: Record<ReturnKind, boolean>
  apps: ProtectionApp[]
  update: Omit<UpdateState, 'canInstall'>
  offered: OfferedRelease | null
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

/** A temporary pass the user takes on the block page. */
export interface PassRequest {
  packageName: string
  label?: string
  /** 1, 3 or 5. */
  minutes: number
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
  /** Withdraws these protections of the running session, as a confirmed recovery does. */
  withdraw?: RecoveryCapability[]
  /** The user lets one app through from the block page of the running focus session. */
  temporaryAccess?: PassRequest
  returns?: Partial<Record<ReturnKind, boolean>>
  apps?: ProtectionApp[]
  /** The user's own wallpaper: a live-wallpaper component, or null for a static image. */
  wallpaperComponent?: string | null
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
  /** The app restarts (after an update was installed, or a reboot). */
  restartApp(): void
  /** Runs `task` later, as the phone's own timers do. */
  schedule(delayMs: number, task: () => void): void
  /** The user is in a system page for this long: the app goes to the background and comes back. */
  leaveApp(forMs: number): void
}

/** What every room of the phone works on: its state and its clocks. */
export interface Phone {
  readonly state: PhoneState
  readonly host: PhoneHost
  /** Wall-clock time. */
  now(): number
  /** The phone's monotonic time, counted from the current boot. */
  mono(): number
  clock(): Clock
}

export function fail(message: string): never {
  throw new Error(message)
}
