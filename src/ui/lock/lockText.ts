import type { LockConfiguration, LockRecord } from '@/core'

/** The lock screen's wording of a finished lock and of a saved configuration. */

export function resultTitle(record: LockRecord): string {
  if (record.status === 'completed') return '本轮锁机已到期'
  if (record.status === 'early') return '本轮锁机已解除'
  return '设备重启，锁机已中断'
}

export function resultWord(record: LockRecord): string {
  if (record.status === 'completed') return '到期'
  if (record.status === 'early') return '提前解除'
  return '重启中断'
}

export function configurationLine(configuration: LockConfiguration): string {
  const kind = configuration.strict === true ? '严格锁机' : '普通锁机'
  const list =
    configuration.whitelist.source === 'custom' ? `独立白名单 · ${configuration.whitelist.packages?.length ?? 0} 个应用` : '跟随全局白名单'
  return `${configuration.minutes} 分钟 · ${kind} · ${list}`
}
