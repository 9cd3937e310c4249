/*
 * Builds a diagnostics report that says, for each protective capability, whether it is off, ready,
 * protecting, waiting for authorisation or failed. buildDiagnostics starts the status reads
 * together and wraps each result, so one failure stays confined to the rows fed by it.
 * Per-capability functions then translate each status into row values that are merged over a base
 * row, and capabilityState classifies the merged result. Outstanding recovery steps are applied
 * last, because they change finished rows and force them to be classified again. The report's own
 * state is the highest-ranked state among its rows.
 */
import { defaultProtection, errorMessage, type ControlObservation, type EnhancementName, type ProtectionPreferences } from '../core'
import { isNativePlatform } from './platform'
import { NotificationBridge, ProtectionBridge, SoundRuleBridge } from './protection'
import { RecoveryBridge } from './recovery'
import type {
  AccessibilityPartStatus,
  DndStatus,
  LauncherStatus,
  NotificationStatus,
  ProtectionStatus,
  RecentTasksStatus,
  RecoveryPreview,
  WallpaperStatus,
} from './status'

import { capabilityStateLabels, type CapabilityState } from './capabilityLabels'

export { capabilityStateLabels, type CapabilityState }

export type CapabilityId =
  | 'applications'
  | 'navigation'
  | 'antiClose'
  | 'notifications'
  | 'dnd'
  | 'recentTasks'
  | 'launcher'
  | 'mainEntry'
  | 'strict'
  | 'wallpaper'
  | 'recovery'

/** Which system permission a row's purpose-and-authorisation button opens. */
export type CapabilitySettings = 'accessibility' | 'notifications' | 'dnd' | 'controlNotification'

/** One row of the diagnostics; null means "not established" (or no such permission or service). */
export interface CapabilityRow {
  id: CapabilityId
  title: string
  /** Chosen in the preferences for the next session. */
  selected: boolean
  supported: boolean
  authorized: boolean | null
  connected: boolean | null
  /** The current session asked for it. */
  requested: boolean | null
  /** The system has independently observed its effect. */
  verified: boolean | null
  active: boolean | null
  recoveryPending: boolean | null
  /**
   * Derived from the other fields by capabilityState, so changing a field after classification
   * requires computing it again, as markRecovery does. Rows from failureRow are the exception:
   * their state is set directly.
   */
  state: CapabilityState
  /**
   * Free text taken from the status sources and matched against failedPhases and finishedPhases. A
   * phase found in neither list, such as 'off', 'requested' or 'active', leaves the decision to
   * the permission, connection and active fields.
   */
  phase: string
  reason: string
  effect: string
  settings?: CapabilitySettings
}

export interface DiagnosticsReport {
  state: CapabilityState
  capabilities: CapabilityRow[]
  /** One line about the device-management identity. */
  identity: string
}

/** Where the builder reads the session state from; the session controller fits. */
export interface ControlObserver {
  observe(): Promise<ControlObservation>
}

/**
 * These phases make a row failed only when it is selected or requested; capabilityState returns
 * 'off' for other rows before it consults this list, unless recovery is still pending.
 */
export const failedPhases: readonly string[] = [
  'failed',
  'error',
  'restoration_failed',
  'recovery_pending',
  'disconnected',
  'inactive',
  'missing',
  'user_disabled',
  'user_modified',
]

/**
 * A finished phase turns a row off even if it is still selected or requested, and even if it is
 * unsupported or unauthorised. Pending recovery outranks it: 'restored' with recoveryPending true
 * is failed.
 */
export const finishedPhases: readonly string[] = ['recovered', 'withdrawn', 'restored', 'released', 'user_choice_preserved', 'declined']

/**
 * 'strict' has no counterpart here, so a recovery step can never alter the strict row. Adding a
 * name requires an entry in recoveryCapabilityRows, which the Record type enforces.
 */
export type RecoveryCapability =
  | 'applicationRestriction'
  | 'navigationRestriction'
  | 'preciseAntiClose'
  | 'lockMainInterfaceRestricted'
  | 'notificationInterception'
  | 'soundDnd'
  | 'recentTasksHidden'
  | 'launcherIconHidden'
  | 'wallpaperProtection'

/** The row a recovery step belongs to. */
export const recoveryCapabilityRows: Readonly<Record<RecoveryCapability, CapabilityId>> = {
  applicationRestriction: 'applications',
  navigationRestriction: 'navigation',
  preciseAntiClose: 'antiClose',
  lockMainInterfaceRestricted: 'mainEntry',
  notificationInterception: 'notifications',
  soundDnd: 'dnd',
  recentTasksHidden: 'recentTasks',
  launcherIconHidden: 'launcher',
  wallpaperProtection: 'wallpaper',
}

/** Classifies one row; the first rule that applies decides. */
export function capabilityState(row: CapabilityRow): CapabilityState {
  const finished = finishedPhases.includes(row.phase)
  // Pending recovery is normal while a requested protection is still running, so it counts as
  // failure only once the row is not requested or has finished. A null request, meaning unknown,
  // is treated like not requested. This test must precede the 'off' test, or leftovers of a
  // deselected capability would be hidden.
  if (row.recoveryPending === true && (row.requested !== true || finished)) return 'failed'
  // A requested row is classified further even when it is deselected for the next session, so a
  // running protection stays visible after the preference changes.
  if (finished || (!row.selected && row.requested !== true)) return 'off'
  if (!row.supported || failedPhases.includes(row.phase)) return 'failed'
  // A null permission or connection means there is none to check.
  if (row.authorized === false || row.connected === false) return row.requested === true ? 'failed' : 'authorization'
  // The same missing permission has two readings: with requested true the session lacks something
  // it asked for and the row is failed; otherwise the user merely has to grant it. A selected,
  // authorised row with active false or null ends as 'ready'.
  return row.active === true ? 'protecting' : 'ready'
}

type Selection = (preferences: ProtectionPreferences) => boolean

const enhancement =
  (name: EnhancementName): Selection =>
  (preferences) =>
    preferences.enhancements.includes(name)

/** Titles and the preference each row is selected by, in the order rows are built. */
type FedId = Exclude<CapabilityId, 'recovery'>

/**
 * Row order in the report follows this array. The compiler checks that ids are valid but not that
 * each FedId appears, so a capability left out here gets no row, and recovery steps for it are
 * then skipped by markRecovery.
 */
const capabilityTable: ReadonlyArray<readonly [FedId, string, Selection]> = [
  ['applications', '学霸模式与锁机应用限制', (p) => p.study],
  ['navigation', '限制桌面与最近任务', enhancement('navigationHomeRecents')],
  ['antiClose', '精确防关闭', enhancement('preciseAntiClose')],
  ['notifications', '通知拦截与释放', (p) => p.interceptNotifications],
  ['dnd', '声音免打扰辅助', (p) => p.dnd],
  ['recentTasks', '隐藏最近任务卡片', enhancement('recentTasksHidden')],
  ['launcher', '隐藏桌面图标', enhancement('launcherIconHidden')],
  ['mainEntry', '锁机时限制主界面入口', enhancement('lockMainInterfaceRestricted')],
  ['strict', '严格计时约束', (p) => p.strict],
  ['wallpaper', '壁纸辅助保护', enhancement('wallpaperProtection')],
]

const recoveryTitle = '恢复清单检查'

/** A partial or absent record completed field by field from the defaults. */
function completePreferences(preferences: Partial<ProtectionPreferences> | null | undefined): ProtectionPreferences {
  const defaults = defaultProtection()
  const given = preferences ?? {}
  return {
    study: given.study ?? defaults.study,
    strict: given.strict ?? defaults.strict,
    interceptNotifications: given.interceptNotifications ?? defaults.interceptNotifications,
    dnd: given.dnd ?? defaults.dnd,
    globalWhitelist: given.globalWhitelist ?? defaults.globalWhitelist,
    enhancements: given.enhancements ?? defaults.enhancements,
  }
}

/**
 * Starting values for whatever a source does not report: supported, with no permission or
 * connection to check. A key omitted by a value function keeps the value given here, whereas a key
 * present with undefined would overwrite it in the spread.
 */
function baseRow(id: CapabilityId, title: string, selected: boolean): CapabilityRow {
  return {
    id,
    title,
    selected,
    supported: true,
    authorized: null,
    connected: null,
    requested: false,
    verified: null,
    active: false,
    recoveryPending: false,
    state: 'off',
    phase: 'off',
    reason: '',
    effect: '',
  }
}

/** The row of a capability whose read failed: nothing about it is established, and it is failed whatever is selected. */
function failureRow(row: CapabilityRow, error: unknown): CapabilityRow {
  return {
    ...row,
    phase: 'failed',
    requested: null,
    active: null,
    recoveryPending: null,
    reason: `检查失败：${errorMessage(error)}。请重新检查；未确认保护效果。`,
    state: 'failed',
  }
}

type Read<T> = { ok: true; value: T } | { ok: false; error: unknown }

/** Starts one read; a throw before its promise exists counts as its failure too. */
function attempt<T>(read: () => Promise<T>): Promise<Read<T>> {
  let pending: Promise<T>
  try {
    pending = read()
  } catch (error) {
    // Turns a synchronous throw into a rejection, so both kinds of failure pass through the same
    // handler below.
    pending = Promise.reject(error)
  }
  return pending.then(
    (value): Read<T> => ({ ok: true, value }),
    (error: unknown): Read<T> => ({ ok: false, error }),
  )
}

/** The session the observation is about: the lock's during a lock, else the focus session. */
function observedSession(observation: ControlObservation) {
  // While the lock owns the observation, a missing lock session gives null; it does not fall back
  // to the focus session.
  return observation.owner === 'lock' ? (observation.lock?.session ?? null) : (observation.focus?.session ?? null)
}

/**
 * Identity, selection and state are excluded, so a value function cannot change which row it fills
 * or bypass the classification.
 */
type RowValues = Partial<Omit<CapabilityRow, 'id' | 'title' | 'selected' | 'state'>>

function returnEffect(lastReturnedAt: number | undefined): string {
  if (lastReturnedAt == null) return '尚未观察到本轮实际返回；授权或执行器就绪不代表已验证拦截。'
  return `已观察到本轮返回：${new Date(lastReturnedAt).toLocaleTimeString()}。这不是系统防强停或防卸载保证。`
}

/**
 * An absent part is reported as unsupported, which makes a selected row failed and leaves an
 * unselected one off. When the part exists, verified rests on a recorded return time rather than
 * on permission or activity; the null check also accepts a time of 0.
 */
function accessibilityPart(part: AccessibilityPartStatus | undefined | null): RowValues {
  if (!part) return { supported: false, reason: '当前版本未返回此能力状态，不能确认支持或效果。' }
  return {
    supported: part.supported,
    authorized: part.authorized,
    connected: part.connected,
    requested: part.requested,
    active: part.active,
    verified: part.lastReturnedAt != null,
    phase: part.state,
    reason: part.reason,
    settings: 'accessibility',
    effect: returnEffect(part.lastReturnedAt),
  }
}

/**
 * Needs two reads: the protection status supplies everything except requested, which comes from
 * the observed session. If only the observation failed, requested becomes null and the row is
 * still classified; a missing permission then gives 'authorization' for a selected row instead of
 * 'failed'.
 */
function applicationsValues(status: ProtectionStatus, observation: Read<ControlObservation>): RowValues {
  return {
    supported: status.supported,
    authorized: status.authorized,
    connected: status.connected,
    active: status.active,
    phase: status.state,
    reason: status.reason,
    requested: observation.ok ? observedSession(observation.value)?.protection?.study === true : null,
    settings: 'accessibility',
    effect: status.active ? '原生应用限制执行器正在运行；具体应用与厂商行为仍以实际设备为准。' : '当前没有执行应用限制。',
  }
}

/**
 * Held notifications count as pending recovery only after interception stops. With recoveryPending
 * true and active true the row gets false; once active is false it gets true, and if nothing is
 * requested any more the row becomes failed.
 */
function notificationValues(status: NotificationStatus): RowValues {
  return {
    supported: status.supported,
    authorized: status.authorized,
    connected: status.connected,
    requested: status.requested,
    active: status.active,
    verified: status.snoozedCount > 0,
    // Held notifications are expected while interception runs.
    recoveryPending: status.recoveryPending && !status.active,
    phase: status.phase,
    reason: status.error || status.reason,
    settings: 'notifications',
    effect:
      `系统核实暂缓 ${status.snoozedCount} 条；待核实 ${status.pendingCount} 条；已观察原通知恢复 ${status.restoredCount} 条；` +
      `已撤回或不存在 ${status.absentCount} 条；释放失败 ${status.releaseFailedCount} 条。不存在不等于已恢复。`,
  }
}

/**
 * The first match wins: a reported error hides the version hint, which in turn hides the note
 * about an unconfirmed request.
 */
function dndReason(status: DndStatus): string {
  if (status.error) return status.error
  if (!status.supported) return '需要 Android 10 或更新系统的本机版本'
  if (status.phase === 'requested') return '声音规则已请求，系统尚未确认激活。'
  return '独立声音规则减少通知声音和振动；通知仍可显示，其他勿扰规则也可能影响结果。'
}

function dndEffect(ruleActive: boolean | null): string {
  if (ruleActive === true) return '系统已确认栗团声音规则激活；本页不验证实际声学效果。'
  if (ruleActive === false) return '系统确认栗团声音规则当前未激活。'
  return '系统尚未提供独立规则激活核验。'
}

/**
 * Active needs both the phase and the system's confirmation. For phase 'requested' with ruleActive
 * null, an authorised and requested row is therefore 'ready', not 'protecting'.
 */
function dndValues(status: DndStatus): RowValues {
  return {
    supported: status.supported,
    authorized: status.permissionGranted,
    requested: status.requested,
    active: status.phase === 'active' && status.ruleActive === true,
    verified: status.verified,
    recoveryPending: status.recoveryPending,
    phase: status.phase,
    reason: dndReason(status),
    settings: 'dnd',
    effect: dndEffect(status.ruleActive),
  }
}

/**
 * Serves two rows. For the launcher icon, an available recovery path plays the part of the
 * permission: when it is false, the row becomes 'authorization' before a request and 'failed'
 * during one. The recent-tasks row has no permission to check, hence null.
 */
function hiddenEntryValues(status: RecentTasksStatus | LauncherStatus, launcher: boolean): RowValues {
  const values: RowValues = {
    supported: status.supported,
    requested: status.requested,
    active: status.active,
    verified: status.verified,
    recoveryPending: status.recoveryPending,
    phase: status.phase,
    authorized: launcher ? status.recoveryAvailable : null,
    reason:
      status.error ||
      (launcher
        ? '隐藏前需要可达的控制通知与恢复入口；系统组件状态不代表启动器缓存已刷新。'
        : '只隐藏栗团自己的任务卡片，保留原状态用于恢复；不保证免于系统强停。'),
    effect: status.verified ? '系统状态已核验；桌面与最近任务的实际显示仍受系统或启动器影响。' : '尚未核验本轮系统更改。',
  }
  if (launcher) values.settings = 'controlNotification'
  return values
}

/**
 * The phase is chosen in order of precedence. Withdrawal comes first and is a finished phase, so a
 * withdrawn entry reads as off even when reconciliation is needed; that need in turn outranks an
 * active entry. Without an entry, or off the native platform, the row is unsupported.
 */
function mainEntryValues(observation: ControlObservation): RowValues {
  const entry = observation.mainEntry
  let phase = 'off'
  if (entry?.withdrawn) phase = 'withdrawn'
  else if (observation.needsReconcile) phase = 'failed'
  else if (entry?.active) phase = 'active'
  return {
    supported: isNativePlatform() && entry != null,
    requested: entry?.requested ?? false,
    active: entry?.active ?? false,
    phase,
    reason: '仅用于独立锁机。普通启动与业务导航进入控制页；权限、帮助、紧急及故障恢复始终可达。',
    effect: entry?.active ? '原生入口策略正在限制业务路由。' : '当前普通入口未受此项限制。',
  }
}

function strictValues(observation: ControlObservation): RowValues {
  const session = observedSession(observation)
  // A stopwatch focus session can always be ended; a strict lock is strict whatever its length.
  const strict =
    session?.strictMode === true && (observation.owner === 'lock' || observation.focus?.session?.mode === 'countdown')
  // The phase stays 'off' even while the constraint holds; that is in neither phase list, so
  // active decides. A strict countdown gives 'protecting', the same session needing reconciliation
  // gives 'failed', and a selected row without a strict session gives 'ready'.
  return {
    requested: strict,
    active: strict && !observation.needsReconcile,
    phase: strict && observation.needsReconcile ? 'failed' : 'off',
    verified: strict,
    reason: '严格模式只约束倒计时；独立锁机使用各自的严格选项。正计时仍可主动正常结束。',
    effect: strict ? '本轮会话已保存严格约束，暂停、取消和提前结束会被拒绝。' : '本轮没有严格计时约束。',
  }
}

function wallpaperValues(status: WallpaperStatus): RowValues {
  return {
    supported: status.supported,
    requested: status.requested,
    verified: status.verified,
    active: status.active,
    recoveryPending: status.recoveryPending,
    phase: status.phase,
    reason: status.error || '先保存可恢复的原状态，再经 Android 确认选择；原动态组件恢复仍需系统确认。裁剪与私有设置不能保证。',
    effect: status.selected
      ? '系统观察到栗团主屏动态壁纸；实际服务关联与普通进程重连需设备证据，不代表防强停。'
      : '系统未观察到栗团主屏动态壁纸。预览与本轮请求不等于选择成功。',
  }
}

/**
 * Changes the finished rows in place. Each step not yet restored marks its row and appends its
 * reason, so several steps for one capability accumulate in the text.
 */
function markRecovery(rows: CapabilityRow[], preview: RecoveryPreview): void {
  for (const step of preview.steps) {
    // Own keys only: a capability name such as "constructor" must not find anything.
    if (!Object.hasOwn(recoveryCapabilityRows, step.capability)) continue
    const row = rows.find((candidate) => candidate.id === recoveryCapabilityRows[step.capability as RecoveryCapability])
    if (!row || step.status === 'restored') continue
    row.recoveryPending = true
    row.reason += ` 恢复项目：${step.reason}`
    if (step.status === 'failed') {
      row.phase = 'restoration_failed'
      row.active = false
    }
    // Reclassifies with the new fields. A requested row that is protecting stays so when a step is
    // merely outstanding, while a failed step sets 'restoration_failed' and makes it failed. An
    // unrequested row becomes failed in both cases.
    row.state = capabilityState(row)
  }
}

/**
 * Highest priority first. 'off' is left out because it is the fallback: one 'authorization' row
 * among 'protecting' rows makes the whole report 'authorization', and only rows that are all off
 * give 'off'.
 */
const stateRank: readonly CapabilityState[] = ['failed', 'authorization', 'protecting', 'ready']

function overallState(rows: readonly CapabilityRow[]): CapabilityState {
  return stateRank.find((state) => rows.some((row) => row.state === state)) ?? 'off'
}

/**
 * Details appear only on the native platform with an identity that is not flagged unknown. A
 * failed read or a missing part leads to the unverified line, so absence of data is not presented
 * as absence of admin rights.
 */
function identityLine(status: Read<ProtectionStatus>): string {
  const identity = status.ok ? status.value.antiClose?.identity : undefined
  if (isNativePlatform() && identity && !identity.unknown) {
    const admin = identity.ordinaryAdmin ? '已激活' : '未激活'
    const yesNo = (value: boolean | undefined) => (value ? '是' : '否')
    return (
      `普通管理员：${admin}；设备所有者：${yesNo(identity.deviceOwner)}；资料所有者：${yesNo(identity.profileOwner)}。` +
      '当前精确防关闭只使用普通无障碍，不施加系统防卸载策略。'
    )
  }
  return '未核实本机设备管理身份，不能据此判断系统策略能力。'
}

/**
 * Reads every protection afresh and classifies it for the given preferences
 * (possibly partial). `session` answers the control observation: the session
 * controller, which also knows a local strict countdown. A failed read never
 * fails the report; its rows become failure rows.
 */
export async function buildDiagnostics(
  preferences: Partial<ProtectionPreferences> | null | undefined,
  session: ControlObserver,
): Promise<DiagnosticsReport> {
  const selected = completePreferences(preferences)
  // The names on the left must keep the order of the reads on the right. The protection read feeds
  // three rows and the identity line, so its failure marks applications, navigation and antiClose
  // together.
  const [protection, observation, notifications, dnd, recentTasks, launcher, recovery, wallpaper] = await Promise.all([
    attempt(() => ProtectionBridge.status()),
    attempt(() => session.observe()),
    attempt(() => NotificationBridge.read()),
    attempt(() => SoundRuleBridge.read()),
    attempt(() => ProtectionBridge.recentTasks()),
    attempt(() => ProtectionBridge.launcher()),
    attempt(() => RecoveryBridge.preview()),
    attempt(() => ProtectionBridge.wallpaper()),
  ])

  // Turns a read and its value function into a row builder. The state is computed from the merged
  // row, since classification needs the selection from the base row as well as the reported
  // values.
  const fed = <T>(read: Read<T>, values: (value: T) => RowValues) => (row: CapabilityRow) => {
    if (!read.ok) return failureRow(row, read.error)
    const built = { ...row, ...values(read.value) }
    return { ...built, state: capabilityState(built) }
  }

  const builders: Record<FedId, (row: CapabilityRow) => CapabilityRow> = {
    applications: fed(protection, (status) => applicationsValues(status, observation)),
    navigation: fed(protection, (status) => accessibilityPart(status.navigation)),
    antiClose: fed(protection, (status) => accessibilityPart(status.antiClose)),
    notifications: fed(notifications, notificationValues),
    dnd: fed(dnd, dndValues),
    recentTasks: fed(recentTasks, (status) => hiddenEntryValues(status, false)),
    launcher: fed(launcher, (status) => hiddenEntryValues(status, true)),
    mainEntry: fed(observation, mainEntryValues),
    strict: fed(observation, strictValues),
    wallpaper: fed(wallpaper, wallpaperValues),
  }

  const rows = capabilityTable.map(([id, title, isSelected]) => builders[id](baseRow(id, title, isSelected(selected))))

  // Must run after the rows are built, as it edits them. The recovery row exists only when the
  // preview itself could not be read; being failed, it also makes the overall state failed.
  if (recovery.ok) markRecovery(rows, recovery.value)
  else rows.push(failureRow(baseRow('recovery', recoveryTitle, false), recovery.error))

  return { state: overallState(rows), capabilities: rows, identity: identityLine(protection) }
}
