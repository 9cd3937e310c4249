/*
 * Holds one protection run at a time in phone.state.run and derives status records from it.
 * startRun copies the session's choices and adds a recovery step for each capability that could be
 * applied; withdraw marks capabilities as off without touching what was requested; endRun clears
 * the run and keeps only steps that still need work. The status functions change nothing: they
 * combine permissions, preferences, the run and the recovery steps anew at each call, over an idle
 * record and under the overrides set for that operation.
 */
import type { EnhancementName, MainEntryState, ProtectionPreferences } from '@/core'
import type { RecoveryCapability } from '@/bridge/capabilities'
import type { DndStatus, LauncherStatus, NotificationStatus, ProtectionStatus, RecentTasksStatus } from '@/bridge/status'
import { chosenProtection } from './document'
import {
  idleAntiCloseStatus,
  idleDndStatus,
  idleLauncherStatus,
  idleNavigationStatus,
  idleNotificationStatus,
  idleProtectionStatus,
  idleRecentTasksStatus,
} from './records'
import { fail, type Phone, type ProtectionRun } from './types'
import { endWallpaperRun, startWallpaperRun } from './wallpaper'

/**
 * The protections a session fixes at its start, what recovery withdraws of them,
 * and the status record of each as the phone reports it.
 */

export const recoveryTitles: Record<RecoveryCapability, string> = {
  applicationRestriction: '应用限制',
  navigationRestriction: '桌面与最近任务限制',
  preciseAntiClose: '精确防关闭',
  lockMainInterfaceRestricted: '锁机主界面入口',
  notificationInterception: '通知拦截',
  soundDnd: '声音免打扰规则',
  recentTasksHidden: '最近任务卡片',
  launcherIconHidden: '桌面图标',
  wallpaperProtection: '壁纸辅助保护',
}

/**
 * Translates the names used in preferences into those used by recovery steps and withdrawals. Only
 * navigationHomeRecents changes its name on the way; hidingStatus relies on the two hiding names
 * being the same on both sides.
 */
const enhancementCapability: Record<EnhancementName, RecoveryCapability> = {
  navigationHomeRecents: 'navigationRestriction',
  preciseAntiClose: 'preciseAntiClose',
  lockMainInterfaceRestricted: 'lockMainInterfaceRestricted',
  recentTasksHidden: 'recentTasksHidden',
  launcherIconHidden: 'launcherIconHidden',
  wallpaperProtection: 'wallpaperProtection',
}

/**
 * The permission alone is not enough: a service that is granted but not yet connected counts as
 * not ready.
 */
export function accessibilityReady(phone: Phone): boolean {
  const { accessibility, accessibilityConnected } = phone.state.permissions
  return accessibility && accessibilityConnected
}

function notificationReady(phone: Phone): boolean {
  const { notificationAccess, notificationListener } = phone.state.permissions
  return notificationAccess && notificationListener
}

/** Protections carried out through the accessibility service cannot start without it. */
export function refuseWithoutAccessibility(phone: Phone, protection: ProtectionPreferences, message: string): void {
  // Interception, do-not-disturb and the other enhancements do not block a start here;
  // appliedCapabilities leaves them out when their condition is not met.
  const needsService = protection.study || protection.enhancements.some((key) => key === 'navigationHomeRecents' || key === 'preciseAntiClose')
  if (needsService && !accessibilityReady(phone)) fail(message)
}

export function withdrawn(phone: Phone, capability: RecoveryCapability): boolean {
  // Without a run nothing counts as withdrawn, because the withdrawn list belongs to the run and
  // disappears with it.
  return phone.state.run?.withdrawn.includes(capability) ?? false
}

/** Withdraws protections of the running session; they stay off until it ends. */
export function withdraw(phone: Phone, capabilities: readonly RecoveryCapability[]): void {
  const run = phone.state.run
  if (!run) return
  // The check keeps each capability in the list once, so withdrawing it again has no effect.
  for (const capability of capabilities) if (!run.withdrawn.includes(capability)) run.withdrawn.push(capability)
  // Temporary passes are exceptions to the application restriction, so they end together with it.
  if (capabilities.includes('applicationRestriction')) phone.state.passes = null
}

/** Fixes what the starting session asks for and registers a recovery step for every change it makes. */
export function startRun(phone: Phone, owner: ProtectionRun['owner'], sessionId: string, protection: ProtectionPreferences, whitelist: string[]): void {
  const state = phone.state
  // The arrays are copied so that later edits to the preferences cannot change what this session
  // asked for. The empty withdrawn list gives every new run all its protections back.
  state.run = {
    owner,
    sessionId,
    study: protection.study,
    interceptNotifications: protection.interceptNotifications,
    dnd: protection.dnd,
    enhancements: [...protection.enhancements],
    whitelist: [...whitelist],
    withdrawn: [],
  }
  // Steps of an earlier session that were restored are done with.
  state.recoverySteps = state.recoverySteps.filter((step) => step.status !== 'restored')
  // Has to come before the loop below: appliedCapabilities lists the wallpaper only if
  // wallpaper.requested is already set.
  if (protection.enhancements.includes('wallpaperProtection')) startWallpaperRun(phone)
  for (const capability of appliedCapabilities(phone)) {
    state.recoverySteps.push({ sessionId, capability, title: recoveryTitles[capability], status: 'active', reason: '本轮已施加，结束时自动恢复', retryable: false })
  }
  // A recovery list previewed before this start no longer carries the current revision, so
  // confirmRecovery refuses it.
  state.revision += 1
}

/** What the running session actually changed in the system. */
function appliedCapabilities(phone: Phone): RecoveryCapability[] {
  const run = phone.state.run
  if (!run) return []
  // Read once for all accessibility-based entries. With the service missing, a run that asks for
  // study and dnd still lists soundDnd if that access is granted.
  const service = accessibilityReady(phone)
  const list: RecoveryCapability[] = []
  if (run.study && service) list.push('applicationRestriction')
  if (run.interceptNotifications && notificationReady(phone)) list.push('notificationInterception')
  if (run.dnd && phone.state.permissions.dndAccess) list.push('soundDnd')
  // Each continue drops an enhancement that could not take effect, so no recovery step promises to
  // undo it. The hiding ones depend on notifications being allowed, and the main entry can be
  // restricted only by a lock, not by a focus session.
  for (const key of run.enhancements) {
    if ((key === 'navigationHomeRecents' || key === 'preciseAntiClose') && !service) continue
    if ((key === 'recentTasksHidden' || key === 'launcherIconHidden') && !phone.state.permissions.postNotifications) continue
    if (key === 'lockMainInterfaceRestricted' && run.owner !== 'lock') continue
    if (key === 'wallpaperProtection' && !phone.state.wallpaper.requested) continue
    list.push(enhancementCapability[key])
  }
  return list
}

/** The session is over: its protections are undone, except work that needs the user. */
export function endRun(phone: Phone): void {
  const state = phone.state
  const run = state.run
  if (!run) return
  endWallpaperRun(phone)
  // Drops this session's active and restored steps but keeps its failed and limited ones, so they
  // can still be confirmed after the run is gone. Steps of other sessions stay untouched.
  state.recoverySteps = state.recoverySteps.filter((step) => step.sessionId !== run.sessionId || step.status === 'failed' || step.status === 'limited')
  state.run = null
  state.passes = null
  state.revision += 1
}

/**
 * Requested stays true after a withdrawal while active turns false, so a caller can tell a
 * withdrawn restriction from one that was never asked for.
 */
export function mainEntry(phone: Phone): MainEntryState {
  const run = phone.state.run
  const requested = run?.owner === 'lock' && run.enhancements.includes('lockMainInterfaceRestricted')
  const isWithdrawn = requested && withdrawn(phone, 'lockMainInterfaceRestricted')
  return { requested, active: requested && !isWithdrawn, withdrawn: isWithdrawn }
}

// ---------------------------------------------------------------------------
// Status records

function selected(phone: Phone): ProtectionPreferences {
  return chosenProtection(phone.state.document)
}

export function protectionStatus(phone: Phone): ProtectionStatus {
  const { accessibility } = phone.state.permissions
  const connected = accessibilityReady(phone)
  const run = phone.state.run
  const requested = !!run?.study
  const isWithdrawn = requested && withdrawn(phone, 'applicationRestriction')
  const active = requested && connected && !isWithdrawn
  // The first matching branch wins, so a missing permission hides everything else, including a
  // withdrawal. With the service connected and no run, the state stays ready.
  let state = 'ready'
  let reason = '无障碍服务已连接'
  if (!accessibility) [state, reason] = ['authorization', '请在系统无障碍设置中启用栗团专注']
  else if (!connected) [state, reason] = ['authorization', '无障碍已授权，服务尚未连接']
  else if (isWithdrawn) [state, reason] = ['recovered', '本轮应用限制已撤销']
  else if (active) [state, reason] = ['protecting', '应用限制执行中，只允许本轮名单内的应用']
  // Later spreads win: idle values first, derived ones next, overrides last. An override of
  // antiClose or navigation replaces that whole nested record, since the spread is shallow.
  return {
    ...idleProtectionStatus(),
    authorized: accessibility,
    connected,
    active,
    preferenceEnabled: selected(phone).study,
    state,
    reason,
    effectiveWhitelist: run ? [...run.whitelist] : [...selected(phone).globalWhitelist],
    navigation: { ...idleNavigationStatus(), ...accessibilityPart(phone, 'navigationHomeRecents', 'navigationRestriction') },
    antiClose: { ...idleAntiCloseStatus(), ...accessibilityPart(phone, 'preciseAntiClose', 'preciseAntiClose') },
    ...phone.state.overrides.protectionStatus,
  }
}

/**
 * Builds the part that navigation and anti-close share. The key finds the enhancement in the
 * preferences and the run, the capability finds its withdrawal.
 */
function accessibilityPart(phone: Phone, key: EnhancementName, capability: RecoveryCapability) {
  const { accessibility } = phone.state.permissions
  const connected = accessibilityReady(phone)
  const preferenceEnabled = selected(phone).enhancements.includes(key)
  const requested = !!phone.state.run?.enhancements.includes(key)
  const isWithdrawn = requested && withdrawn(phone, capability)
  const active = requested && connected && !isWithdrawn
  // Without the service, a running session that asked for the enhancement reports failed, while a
  // mere preference reports authorization. With the service these become armed and ready, and an
  // enhancement neither asked for nor preferred stays off.
  let state = 'off'
  if (isWithdrawn) state = 'recovered'
  else if (requested || preferenceEnabled) state = !connected ? (requested ? 'failed' : 'authorization') : active ? 'armed' : 'ready'
  return { authorized: accessibility, connected, preferenceEnabled, requested, active, state }
}

export function notificationStatus(phone: Phone): NotificationStatus {
  const { notificationAccess } = phone.state.permissions
  const connected = notificationReady(phone)
  const run = phone.state.run
  const requested = !!run?.interceptNotifications
  const isWithdrawn = requested && withdrawn(phone, 'notificationInterception')
  const active = requested && connected && !isWithdrawn
  const counts = phone.state.counts
  // Outside a session the phase is off unless notifications are still pending or failed to be
  // released, which gives release_pending. During a session a missing permission is reported
  // before a disconnected listener.
  let phase = 'off'
  if (requested) {
    if (isWithdrawn) phase = 'withdrawn'
    else if (!notificationAccess) phase = 'permission_required'
    else if (!connected) phase = 'disconnected'
    else phase = counts.snoozedCount > 0 ? 'holding' : 'ready'
  } else if (counts.pendingCount > 0 || counts.releaseFailedCount > 0) phase = 'release_pending'
  // The deadline lies 60 seconds after the moment of reading, so it moves with each call while
  // interception is active. The counts are spread in before the overrides, which may replace
  // single counts.
  return {
    ...idleNotificationStatus(),
    authorized: notificationAccess,
    connected,
    requested,
    active,
    phase,
    sessionId: requested ? run!.sessionId : '',
    deadlineEpoch: active ? phone.now() + 60_000 : 0,
    leaseDurationMs: requested ? 60_000 : 0,
    ...counts,
    recoveryPending: !active && (counts.pendingCount > 0 || counts.releaseFailedCount > 0),
    ...phone.state.overrides.getNotificationStatus,
  }
}

export function dndStatus(phone: Phone): DndStatus {
  const granted = phone.state.permissions.dndAccess
  const run = phone.state.run
  const requested = !!run?.dnd
  const isWithdrawn = requested && withdrawn(phone, 'soundDnd')
  let phase = 'off'
  if (requested) phase = isWithdrawn ? 'withdrawn' : granted ? 'active' : 'permission_required'
  // A failed step from any session, even an earlier one, replaces the phase worked out above. The
  // rule then no longer counts as active, because active is read from the final phase.
  const failedStep = phone.state.recoverySteps.some((step) => step.capability === 'soundDnd' && step.status === 'failed')
  if (failedStep) phase = 'restoration_failed'
  const active = phase === 'active'
  return {
    ...idleDndStatus(),
    permissionGranted: granted,
    requested,
    phase,
    sessionId: requested ? run!.sessionId : '',
    ruleEnabled: active,
    ruleActive: active,
    verified: active,
    recoveryPending: failedStep,
    ...phone.state.overrides.getDndStatus,
  }
}

/** The app withdraws its own sound rule of the running session. */
export function restoreDnd(phone: Phone): DndStatus {
  // Withdraws only if the running session asked for the rule; an empty list leaves the run as it
  // is.
  withdraw(phone, phone.state.run?.dnd ? ['soundDnd'] : [])
  // Also settles steps left by earlier sessions, which clears the restoration_failed phase in the
  // status returned below.
  for (const step of phone.state.recoverySteps) if (step.capability === 'soundDnd') Object.assign(step, { status: 'restored', reason: '已撤销', retryable: false })
  phone.state.revision += 1
  return dndStatus(phone)
}

function hidingStatus(phone: Phone, key: 'recentTasksHidden' | 'launcherIconHidden'): RecentTasksStatus {
  const reachable = phone.state.permissions.postNotifications
  const preferenceEnabled = selected(phone).enhancements.includes(key)
  const asked = !!phone.state.run?.enhancements.includes(key)
  // Unlike the other status records, requested here already includes reachability: a session that
  // asks for hiding without notifications reports requested false and gives the reason in error.
  const requested = asked && reachable
  const isWithdrawn = requested && withdrawn(phone, key)
  const active = requested && !isWithdrawn
  // Failed and limited steps count as pending. An active step is normal during a session and must
  // not look like a failed restoration.
  const stepPending = phone.state.recoverySteps.some((step) => step.capability === key && step.status !== 'restored' && step.status !== 'active')
  let phase = 'off'
  if (isWithdrawn) phase = 'withdrawn'
  else if (active) phase = 'active'
  else if (preferenceEnabled) phase = 'ready'
  if (stepPending) phase = 'restoration_failed'
  return {
    ...idleRecentTasksStatus(),
    requested,
    preferenceEnabled,
    recoveryAvailable: reachable,
    active,
    verified: active,
    recoveryPending: stepPending,
    phase,
    error: asked && !reachable ? '控制通知不可达，本轮未隐藏' : '',
  }
}

export function recentTasksStatus(phone: Phone): RecentTasksStatus {
  return { ...hidingStatus(phone, 'recentTasksHidden'), ...phone.state.overrides.getRecentTasksStatus }
}

export function launcherStatus(phone: Phone): LauncherStatus {
  const status = hidingStatus(phone, 'launcherIconHidden')
  // The shared hiding fields replace the idle ones, then the launcher's own fields are derived
  // from them. Overrides come last, so overriding recoveryAvailable does not change
  // recoveryReachable.
  return {
    ...idleLauncherStatus(),
    ...status,
    recoveryReachable: status.recoveryAvailable,
    componentState: status.active ? 2 : 1,
    launcherCacheVerified: status.active,
    ...phone.state.overrides.getLauncherStatus,
  }
}
