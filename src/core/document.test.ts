/*
 * Checks the document helpers on small in-memory values: fresh defaults, the whitelist a session
 * on a task resolves to, the order of visible entries and the order of switched enhancements. The
 * whitelist cases build tasks with `item`, wrap them with `doc` and compare the result with a
 * literal. Tests build their own documents, so a change made in one does not reach another.
 */
import { describe, expect, it } from 'vitest'
import { defaultAppData, defaultPeriods, defaultProtection, effectiveWhitelist, newId, switchEnhancement, visibleSorted, type AppData, type EnhancementName, type Item } from './document'

/**
 * The overrides are spread last, so a case names only the fields it is about. Items made without
 * an `id` share 'i1', the id the whitelist cases look up.
 */
function item(fields: Partial<Item>): Item {
  return { id: 'i1', themeId: 't1', title: '背单词', note: '', mode: 'countdown', minutes: 25, order: 0, ...fields }
}

/**
 * Without a second argument the document has no `protection` at all. An empty array is truthy and
 * would still create one, so the two states can be tested apart.
 */
function doc(items: Item[], globalWhitelist?: string[]): AppData {
  const data = defaultAppData()
  data.items = items
  if (globalWhitelist) data.preferences.protection = { ...defaultProtection(), globalWhitelist }
  return data
}

describe('defaults', () => {
  it('gives a fresh default document without protection or lock configurations', () => {
    const a = defaultAppData()
    expect(a).toEqual({
      schemaVersion: 1, themes: [], items: [], records: [], deletedRecordIds: [], events: [], eventExceptions: [],
      semesters: [], courses: [], courseExceptions: [],
      preferences: { defaultMinutes: 25, sound: true, vibration: true, activeSemesterId: null },
    })
    // `toEqual` treats a key holding undefined like an absent one, so these `in` checks are what
    // prove that the optional keys are missing.
    expect('protection' in a.preferences).toBe(false)
    expect('lockConfigurations' in a).toBe(false)
    // Changing one default and then asking for another shows that the lists are built per call.
    // With a shared constant, theme 'x' would turn up in the next document.
    a.themes.push({ id: 'x', name: 'x', color: '#ef4e36', order: 0, collapsed: false })
    expect(defaultAppData().themes).toEqual([])
  })

  it('gives fresh periods and protection', () => {
    const periods = defaultPeriods()
    expect(periods).toHaveLength(10)
    expect(periods[0]).toEqual({ index: 1, start: '08:00', end: '08:45' })
    expect(periods[9]).toEqual({ index: 10, start: '19:55', end: '20:40' })
    periods[0].start = '00:00'
    expect(defaultPeriods()[0].start).toBe('08:00')
    const p = defaultProtection()
    p.globalWhitelist.push('a')
    expect(defaultProtection().globalWhitelist).toEqual([])
  })

  it('makes distinct version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 200 }, newId))
    expect(ids.size).toBe(200)
    // The third group must start with version 4, the fourth with 8, 9, a or b. In the fallback, a
    // byte 0xff masked with 0x3f and joined with 0x80 gives 0xbf, hence b.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })
})

describe('effectiveWhitelist', () => {
  // 'g.one' is listed twice so that the fallback cases also show duplicates being dropped, with
  // the first occurrence keeping its place.
  const global = ['g.one', 'g.two', 'g.one']
  // The first three rows carry a custom list, so matching the task by mistake would give source
  // 'custom' and fail the case.
  it.each([
    ['a deleted task', [item({ deleted: true, whitelist: { source: 'custom', packages: ['a'] } })], 'i1'],
    ['an unknown task', [item({ whitelist: { source: 'custom', packages: ['a'] } })], 'nope'],
    ['a free focus', [item({ whitelist: { source: 'custom', packages: ['a'] } })], null],
    ['a task following the global list', [item({ whitelist: { source: 'global' } })], 'i1'],
  ])('falls back to the global list for %s', (_label, items, id) => {
    expect(effectiveWhitelist(doc(items, global), id)).toEqual({ source: 'global', whitelist: ['g.one', 'g.two'] })
  })

  it('keeps a task list in order without duplicates', () => {
    const data = doc([item({ whitelist: { source: 'custom', packages: ['A', 'B', 'A'] } })], global)
    expect(effectiveWhitelist(data, 'i1')).toEqual({ source: 'custom', whitelist: ['A', 'B'] })
  })

  it('keeps an empty own list custom', () => {
    // The choice rests on `source`, not on length: an emptied own list allows no apps instead of
    // taking over the global ones.
    const data = doc([item({ whitelist: { source: 'custom', packages: [] } })], global)
    expect(effectiveWhitelist(data, 'i1')).toEqual({ source: 'custom', whitelist: [] })
  })

  it('passes over stored entries and lists it cannot read', () => {
    // The null entry comes first, so the search must step over it to reach the task; reading its
    // `id` would throw.
    const data = doc([null as never, item({ whitelist: { source: 'custom', packages: null as never } })], global)
    expect(effectiveWhitelist(data, 'i1')).toEqual({ source: 'custom', whitelist: [] })
    // A text is iterable, and a Set made from it would hold single characters. The array check has
    // to turn it into an empty list instead.
    data.preferences.protection!.globalWhitelist = 'g.one' as never
    expect(effectiveWhitelist(data, 'nope')).toEqual({ source: 'global', whitelist: [] })
  })

  it('is empty without protection preferences', () => {
    expect(effectiveWhitelist(doc([item({})]), 'i1')).toEqual({ source: 'global', whitelist: [] })
  })
})

describe('visibleSorted', () => {
  it('drops deleted entries and sorts stably by order', () => {
    // c is dropped as deleted; b and d tie at order 1 and stay in list order, and a follows with
    // 2.
    const list = [item({ id: 'a', order: 2 }), item({ id: 'b', order: 1 }), item({ id: 'c', order: 1, deleted: true }), item({ id: 'd', order: 1 })]
    expect(visibleSorted(list).map((entry) => entry.id)).toEqual(['b', 'd', 'a'])
  })

  it('passes over stored entries that are no records', () => {
    expect(visibleSorted([null as never, item({ id: 'a' }), 7 as never]).map((entry) => entry.id)).toEqual(['a'])
  })
})

describe('switchEnhancement', () => {
  it.each([
    ['on appends at the end', ['preciseAntiClose'], 'navigationHomeRecents', true, ['preciseAntiClose', 'navigationHomeRecents']],
    ['on again moves it to the end, once', ['navigationHomeRecents', 'preciseAntiClose'], 'navigationHomeRecents', true, ['preciseAntiClose', 'navigationHomeRecents']],
    ['off removes every occurrence', ['wallpaperProtection', 'preciseAntiClose', 'wallpaperProtection'], 'wallpaperProtection', false, ['preciseAntiClose']],
    ['off when absent changes nothing', ['preciseAntiClose'], 'launcherIconHidden', false, ['preciseAntiClose']],
  ] as [string, EnhancementName[], EnhancementName, boolean, EnhancementName[]][])('%s', (_, list, key, on, expected) => {
    // The copy is taken before the call because a correct result alone would not reveal that the
    // caller's list had been changed in place.
    const before = [...list]
    expect(switchEnhancement(list, key, on)).toEqual(expected)
    expect(list).toEqual(before)
  })
})
