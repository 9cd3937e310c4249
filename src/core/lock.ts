import { completeProtection, newId, upsert, type AppData, type EnhancementName, type LockConfiguration, type ProtectionPreferences } from './document'

export const LOCK_NAME_MAX = 80
export const LOCK_MINUTES_MAX = 1440

export function newLockConfiguration(): LockConfiguration {
  return { id: newId(), name: '', minutes: 25, strict: false, whitelist: { source: 'global' } }
}

/** The first reason a configuration cannot be saved, or null when it can. */
export function lockConfigurationError(configuration: LockConfiguration): string | null {
  const name = typeof configuration.name === 'string' ? configuration.name.trim() : ''
  if (!name) return '请填写锁机名称'
  const minutes: unknown = configuration.minutes
  if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > LOCK_MINUTES_MAX) {
    return '时长需要是 1–1440 之间的整数分钟'
  }
  // The field stops at 80 characters; this guards input that did not pass through it.
  if (name.length > LOCK_NAME_MAX) return `锁机名称最多 ${LOCK_NAME_MAX} 个字`
  return null
}

/** Stores a configuration in place of the one with its id, or appends it. */
export function saveLockConfiguration(data: AppData, configuration: LockConfiguration): void {
  const refusal = lockConfigurationError(configuration)
  if (refusal) throw new Error(refusal)
  const saved: LockConfiguration = { ...configuration, name: configuration.name.trim() }
  if (saved.whitelist.source === 'global') saved.whitelist = { source: 'global' }
  // An absent list follows the global enhancements; a field holding undefined would be stored as present.
  if (saved.enhancements === undefined) delete saved.enhancements
  data.lockConfigurations ??= []
  upsert(data.lockConfigurations, saved)
}

/** Switches one enhancement of a configuration: taken out, and put back at the end when on. */
export function toggleLockEnhancement(list: readonly EnhancementName[], key: EnhancementName, on: boolean): EnhancementName[] {
  const rest = list.filter((entry) => entry !== key)
  return on ? [...rest, key] : rest
}

/**
 * The preferences a lock start is checked against: the stored ones completed from
 * the defaults, with study on, the lock's own strict choice and its own
 * enhancements when it has them.
 */
export function lockPreferences(configuration: LockConfiguration, stored: Partial<ProtectionPreferences> | undefined): ProtectionPreferences {
  const base = completeProtection(stored)
  return {
    ...base,
    globalWhitelist: [...base.globalWhitelist],
    study: true,
    strict: configuration.strict === true,
    enhancements: [...(configuration.enhancements ?? base.enhancements ?? [])],
  }
}

/** How many apps the configuration's list allows, not counting the fixed exceptions. */
export function lockListSize(configuration: LockConfiguration, stored: Partial<ProtectionPreferences> | undefined): number {
  if (configuration.whitelist.source === 'custom') return configuration.whitelist.packages?.length ?? 0
  return stored?.globalWhitelist?.length ?? 0
}
