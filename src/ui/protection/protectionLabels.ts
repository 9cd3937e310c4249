/** The labels of the phases and states the protection panels show. */

type Labels = Readonly<Record<string, string>>

/** The label of `value`; before the first read the `waiting` text; an unknown value gets `unknown(value)`. */
function labeller(table: Labels, waiting: string, unknown: (value: string) => string = () => '') {
  // `undefined` means that no status has arrived yet, which is kept apart from a status holding an
  // unknown value.
  return (value: string | undefined): string => {
    if (value === undefined) return waiting
    // An own-property check is needed because table['toString'] would find the inherited function
    // and return it as a label.
    return Object.hasOwn(table, value) ? table[value] : unknown(value)
  }
}

/**
 * An unknown phase reads like one not yet read: 'later_phase' gives 正在检查, so the line is never
 * empty.
 */
export const notificationPhaseLabel = labeller(
  {
    unsupported: '本机不支持通知暂缓',
    off: '本轮未开启',
    ready: '正在监听，尚无受控通知',
    holding: '系统已核实暂缓原通知',
    requested: '已请求暂缓，尚待系统核实',
    permission_required: '通知访问未授权',
    disconnected: '监听未连接，保护失效',
    failed: '通知处理失败，请检查并重试',
    release_pending: '等待系统释放并核实原通知',
    released: '本轮已无待释放通知',
    withdrawn: '本轮已停止新拦截',
  },
  '正在检查',
  () => '正在检查',
)

/**
 * As with notifications, an unknown phase falls back to the checking text.
 */
export const dndPhaseLabel = labeller(
  {
    off: '本轮未启用',
    ready: '已设置，等待下一轮',
    unsupported: '此环境不支持独立声音规则',
    permission_required: '未获勿扰授权，计时可继续',
    requested: '已请求声音保护，系统尚未核实激活',
    active: '栗团声音规则正在生效',
    user_disabled: '系统规则已关闭，本轮不会自动重开',
    inactive: '系统规则尚未激活或已停止，本轮不会自动重开',
    user_modified: '规则已有后续修改，已保留系统选择',
    missing: '栗团规则已移除，本轮不会自动重建',
    withdrawn: '本轮声音辅助已主动撤销',
    restored: '栗团声音规则已撤销',
    restoration_failed: '声音规则恢复未完成，可重试',
    error: '声音辅助执行异常，计时可继续',
  },
  '正在检查声音辅助',
  () => '正在检查声音辅助',
)

/**
 * 'armed' is left out because its wording differs between the two users of this table, which add
 * their own.
 */
const accessibilityCommon: Labels = {
  off: '未开启',
  authorization: '待授权',
  ready: '已就绪',
  protecting: '已观察到返回',
  failed: '保护失效',
  unsupported: '本机不支持',
  recovered: '本轮已撤销',
}

/**
 * No third argument is passed, so an unknown state such as 'active' gives an empty string.
 */
export const navigationStateLabel = labeller({ ...accessibilityCommon, armed: '待验证实际导航' }, '正在检查增强能力')
export const antiCloseStateLabel = labeller({ ...accessibilityCommon, armed: '待验证本机入口' }, '正在检查增强能力')

/**
 * Shared by recent tasks and launcher; 'active' and 'restored' are added below, since they name
 * what was hidden.
 */
const hiddenEntryCommon: Labels = {
  off: '未开启',
  ready: '等待执行',
  failed: '保护失效',
  restoration_failed: '恢复失败，可重试',
  withdrawn: '本轮已撤销',
  unsupported: '本机不支持',
}

export const recentTasksPhaseLabel = labeller(
  { ...hiddenEntryCommon, active: '本轮任务卡已隐藏', restored: '原任务卡状态已恢复' },
  '正在检查任务卡状态',
)
export const launcherPhaseLabel = labeller(
  { ...hiddenEntryCommon, active: '本轮启动入口已停用', restored: '原启动入口状态已恢复' },
  '正在检查启动入口状态',
)

/**
 * An unlisted phase is shown as it came: 'vendor_rebind' reads “vendor_rebind”.
 */
export const wallpaperPhaseLabel = labeller(
  {
    off: '未开启',
    baseline_ready: '原状态已保存，等待下一轮',
    requested: '已请求，等待系统确认',
    picker_preview: '正在预览，尚未选择',
    active: '本轮主屏壁纸已选择',
    declined: '系统未选择，本轮已撤销',
    recovery_pending: '原状态恢复待确认',
    restoration_failed: '恢复失败，可重试',
    failed: '状态检查失败',
    restored: '原壁纸已恢复，请核对显示',
    user_choice_preserved: '已保留后续选择',
    unsupported: '本机不支持',
  },
  '正在检查壁纸状态',
  (phase) => phase,
)

/** A local time of day in the device's locale, for the "last returned" lines. */
export function timeOfDay(epochMs: number): string {
  // Takes milliseconds since the epoch, not seconds; the device's time zone applies.
  return new Date(epochMs).toLocaleTimeString()
}

/** Where the navigation restriction last returned the user from. */
export function navigationTargetText(target: string | undefined): string {
  // Anything but the two named targets, `undefined` included, reads as the desktop.
  if (target === 'recents') return '最近任务'
  if (target === 'launcher') return '桌面或最近任务窗口'
  return '桌面'
}
