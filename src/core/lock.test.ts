/*
 * Pins down the rules for lock configurations: which names and minutes are accepted, how saving
 * changes the document's list, and which preferences and whitelist size a configuration leads to.
 * Cases start from one valid configuration and override the fields under test. The saving test
 * runs on a single document, so its steps depend on the ones before them.
 */
import { describe, expect, it } from 'vitest'
import { defaultAppData, type LockConfiguration } from './document'
import { lockConfigurationError, lockListSize, lockPreferences, newLockConfiguration, saveLockConfiguration, toggleLockEnhancement } from './lock'

/**
 * The fixed id replaces the one from `newLockConfiguration`, so separate calls compare equal and a
 * second save meets the same entry.
 */
function configuration(fields: Partial<LockConfiguration> = {}): LockConfiguration {
  return { ...newLockConfiguration(), id: 'lock-a', name: '晚自习', ...fields }
}

describe('lock configurations', () => {
  // Both bounds, 1 and 1440, are accepted. `Number('')` is 0, so an emptied field is refused like
  // zero minutes. When name and minutes are both bad, the name is reported.
  it.each([
    ['a blank name', { name: '   ' }, '请填写锁机名称'],
    ['no minutes', { minutes: Number('') }, '时长需要是 1–1440 之间的整数分钟'],
    ['0 minutes', { minutes: 0 }, '时长需要是 1–1440 之间的整数分钟'],
    ['1441 minutes', { minutes: 1441 }, '时长需要是 1–1440 之间的整数分钟'],
    ['a fraction', { minutes: 2.5 }, '时长需要是 1–1440 之间的整数分钟'],
    ['a blank name and bad minutes', { name: '', minutes: 0 }, '请填写锁机名称'],
    ['a name longer than 80', { name: '晚'.repeat(81) }, '锁机名称最多 80 个字'],
    ['1 minute', { minutes: 1 }, null],
    ['1440 minutes', { minutes: 1440 }, null],
  ])('%s', (_, fields, expected) => {
    expect(lockConfigurationError(configuration(fields))).toBe(expected)
  })

  it('creates the list, replaces by id, appends a new one, and refuses without a change', () => {
    const data = defaultAppData()
    // The default document has no list yet, so this save must create it, and the stored name is
    // expected without its padding.
    saveLockConfiguration(data, configuration({ name: '  晚自习  ' }))
    expect(data.lockConfigurations).toEqual([configuration()])

    saveLockConfiguration(data, configuration({ minutes: 90 }))
    saveLockConfiguration(data, configuration({ id: 'lock-b', name: '午休' }))
    expect(data.lockConfigurations?.map((entry) => [entry.id, entry.minutes])).toEqual([
      ['lock-a', 90],
      ['lock-b', 25],
    ])

    // A refused save must leave the list alone: the 90 minutes stored earlier still stand
    // afterwards.
    expect(() => saveLockConfiguration(data, configuration({ minutes: 0 }))).toThrow('时长需要是 1–1440 之间的整数分钟')
    expect(data.lockConfigurations?.[0].minutes).toBe(90)

    saveLockConfiguration(data, configuration({ enhancements: undefined }))
    // `toHaveProperty` also finds a key that holds undefined, so this requires the key itself to
    // be gone.
    expect(data.lockConfigurations?.[0]).not.toHaveProperty('enhancements')
  })

  it('moves a switched enhancement to the end, and keeps an empty list empty', () => {
    const on = toggleLockEnhancement(['navigationHomeRecents', 'preciseAntiClose'], 'navigationHomeRecents', true)
    expect(on).toEqual(['preciseAntiClose', 'navigationHomeRecents'])
    expect(toggleLockEnhancement(['preciseAntiClose'], 'preciseAntiClose', false)).toEqual([])
  })

  it('checks a start with study on, its own strict choice and its own enhancements when it has them', () => {
    const stored = { strict: true, dnd: true, globalWhitelist: ['a', 'b'], enhancements: ['wallpaperProtection' as const] }
    // The stored `strict: true` does not carry over, because that choice belongs to the
    // configuration; the enhancements do, because this one has none of its own.
    expect(lockPreferences(configuration(), stored)).toEqual({
      study: true,
      strict: false,
      interceptNotifications: false,
      dnd: true,
      globalWhitelist: ['a', 'b'],
      enhancements: ['wallpaperProtection'],
    })
    // An empty own list still counts as a choice, so the stored 'wallpaperProtection' must not
    // come through.
    const own = configuration({ strict: true, enhancements: [] })
    expect(lockPreferences(own, stored)).toMatchObject({ strict: true, enhancements: [] })
    expect(lockPreferences(own, undefined)).toMatchObject({ study: true, globalWhitelist: [], enhancements: [] })
  })

  it('counts the custom list, else the global one', () => {
    const stored = { globalWhitelist: ['a', 'b', 'c'] }
    expect(lockListSize(configuration(), stored)).toBe(3)
    expect(lockListSize(configuration(), undefined)).toBe(0)
    // An empty custom list counts as 0, not as the 3 global entries.
    expect(lockListSize(configuration({ whitelist: { source: 'custom', packages: [] } }), stored)).toBe(0)
    expect(lockListSize(configuration({ whitelist: { source: 'custom', packages: ['x'] } }), stored)).toBe(1)
  })
})
