import type { Backup } from '@/core/backup'
import type { FocusSession, RestSession } from '@/core'
import type { UpdateRelease, UpdateState } from '@/bridge/updates'

/** Larger files are refused unread: no real backup comes near it, and reading one would stall the page. */
export const MAX_BACKUP_BYTES = 20 * 1024 * 1024

let chinese: Intl.DateTimeFormat | undefined

/** An instant or a date text as a local date and 24-hour time in the Chinese convention; a value that names no time stays as given. */
export function chineseDateTime(value: string | number): string {
  const instant = typeof value === 'number' ? value : Date.parse(value)
  if (!Number.isFinite(instant)) return String(value)
  chinese ??= new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
  return chinese.format(instant)
}

/** The lines of the restore sheet's summary card. */
export function backupSummary(backup: Backup): string[] {
  const { data } = backup
  const protection = data.preferences.protection
  const live = <T extends { deleted?: boolean }>(list: readonly T[]) => list.filter((entry) => entry.deleted !== true).length
  return [
    `备份时间：${chineseDateTime(backup.createdAt)}`,
    `${live(data.themes)} 个主题 · ${live(data.items)} 个待办`,
    `${data.records.length} 条专注 · ${data.events.length} 个日程`,
    `${data.lockConfigurations?.length ?? 0} 个锁机配置 · 全局白名单 ${protection?.globalWhitelist?.length ?? 0} 个应用`,
    `严格模式：${protection?.strict === true ? '开启' : '关闭'} · 增强保护 ${protection?.enhancements?.length ?? 0} 项`,
  ]
}

/**
 * What a restore over an unreadable document ends besides it, for its preview; empty when
 * nothing is lost (no session, or a rest that is over).
 */
export function restoreDiscards(run: { focus: FocusSession | null; rest: RestSession | null } | null): string {
  if (run?.focus) return `未结束的专注「${run.focus.title}」会被丢弃：它的时间无法记入无法读取的数据。导出的原始数据会保留它。`
  if (run?.rest?.state === 'running') return '正在进行的休息会一并结束。'
  return ''
}

/** Characters that no file system or share sheet takes in a name. */
const UNSAFE_IN_NAME = /[\\/:*?"<>|\u0000-\u001f]/g

/** A file name with the given part; a time text's colons and any path separator become hyphens. */
export function fileName(prefix: string, part: string | number): string {
  return `${prefix}-${String(part).replace(UNSAFE_IN_NAME, '-')}.json`
}

// ---- updates

export function downloadPercent(state: UpdateState): number {
  return state.total > 0 ? Math.min(100, Math.floor((state.received / state.total) * 100)) : 0
}

/** During and after a download the release being downloaded, else the newest one found. */
export function shownRelease(state: UpdateState): UpdateRelease | null {
  const downloading = state.phase === 'downloading' || state.phase === 'ready'
  return (downloading && state.downloadRelease) || state.release
}

export function sizeText(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

export function updateRowStatus(state: UpdateState, checking: boolean): string {
  if (checking) return '正在检查'
  if (state.phase === 'downloading') return `下载中 ${downloadPercent(state)}%`
  if (state.phase === 'ready') return '待安装'
  if (state.release) return `发现 ${state.release.versionName}`
  return state.currentVersion
}
