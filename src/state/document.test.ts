/*
 * Checks that changing a document gives a new one which shares its untouched parts with the old
 * and holds frozen copies of whatever was added. The tests build a frozen starting document, put
 * it through `changed` or `withRecord`, and then compare: `toBe` proves a part is shared,
 * `toEqual` only that its content matches. The freezing checks rely on `import.meta.env.DEV` being
 * true when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { reactive, isReactive } from 'vue'
import { defaultAppData, type AppData, type Theme } from '@/core'
import { deleteRecord, saveTheme } from '@/core/catalogue'
import { adopted, changed, withRecord } from './document'

/**
 * Record n has id `r${n}` and runs from n to n + 1. The single theme sits at index 0, so themes
 * that a test adds start at index 1. Since `adopted` freezes the result, a change that wrote to
 * the earlier document would throw.
 */
function documentWith(records: number): AppData {
  const data = defaultAppData()
  data.themes = [{ id: 't', name: '英语', color: '#7b9a80', order: 0, collapsed: false }]
  data.records = Array.from({ length: records }, (_, n) => ({
    id: `r${n}`, itemId: null, themeId: null, title: '自由专注', themeName: '自由专注', color: '#222222', mode: 'countdown' as const,
    targetMs: 60_000, startedAt: n, timeZone: 'Asia/Shanghai', pausedMs: 0, segments: [{ start: n, end: n + 1 }], endedAt: n + 1,
    durationMs: 1, status: 'completed' as const,
  }))
  return adopted(data)
}

describe('changing the document', () => {
  it('shares what the change did not touch and leaves the earlier document as it was', () => {
    const before = documentWith(3)
    const after = changed(before, (draft) => saveTheme(draft, { ...draft.themes[0], collapsed: true }))
    expect(after).not.toBe(before)
    expect(after.themes[0].collapsed).toBe(true)
    expect(before.themes[0].collapsed).toBe(false)
    expect(after.records).toBe(before.records)
    expect(after.preferences).toBe(before.preferences)
  })

  it('keeps the records that a removal shifts, copying none of them', () => {
    const before = documentWith(4)
    // Removing `r1` moves `r2` from index 2 to 1 and `r3` from 3 to 2. `settle` recognises each as
    // the old entry one place further on and keeps it uncopied.
    const after = changed(before, (draft) => deleteRecord(draft, 'r1'))
    expect(after.records.map((r) => r.id)).toEqual(['r0', 'r2', 'r3'])
    after.records.forEach((record) => expect(before.records).toContain(record))
    expect(after.deletedRecordIds).toEqual(['r1'])
  })

  it.each([
    ['a change that appends', (before: AppData, entry: AppData['records'][number]) => changed(before, (draft) => void draft.records.push(entry))],
    ['a finished record added', withRecord],
  ])('shares every record before %s and keeps its own frozen copy of the new one', (_label, append) => {
    const before = documentWith(3)
    // The spread makes a new, unfrozen object that still shares its `segments` array with `r0`.
    const entry = { ...before.records[0], id: 'new' }
    const after = append(before, entry)
    expect(after.records.map((r) => r.id)).toEqual(['r0', 'r1', 'r2', 'new'])
    before.records.forEach((record, i) => expect(after.records[i]).toBe(record))
    expect(after.records[3]).toEqual(entry)
    expect(after.records[3]).not.toBe(entry)
    // `Object.isFrozen` looks at one level only, so the entry, its nested segments, the list and
    // the document are each asked.
    expect(Object.isFrozen(after.records[3]) && Object.isFrozen(after.records[3].segments) && Object.isFrozen(after.records) && Object.isFrozen(after)).toBe(true)
    expect(before.records).toHaveLength(3)
    expect(after.themes).toBe(before.themes)
  })

  it('is frozen, so a stray write fails loudly', () => {
    const after = changed(documentWith(1), (draft) => {
      draft.themes.push({ id: 'u', name: '数学', color: '#ef4e36', order: 1, collapsed: false })
    })
    expect(() => {
      after.themes[1].name = '物理'
    }).toThrow(TypeError)
    expect(() => {
      after.records.push(after.records[0])
    }).toThrow(TypeError)
  })

  it('copies what a change puts in, so neither a form nor a reactive object is kept or frozen', () => {
    const mine: Theme = { id: 'u', name: '数学', color: '#ef4e36', order: 1, collapsed: false }
    const form = reactive({ id: 'v', name: '化学', color: '#e7a54a', order: 2, collapsed: false })
    const after = changed(documentWith(0), (draft) => {
      // `form` goes in as a Vue proxy, which `settle` unwraps with `toRaw` before copying.
      draft.themes.push(mine, form)
    })
    expect(after.themes[1]).toEqual(mine)
    expect(after.themes[1]).not.toBe(mine)
    expect(isReactive(after.themes[2])).toBe(false)
    // These writes would throw had the caller's objects been frozen, and would show up in `after`
    // had they been kept.
    mine.name = '物理'
    form.name = '生物'
    expect(after.themes.map((t) => t.name)).toEqual(['英语', '数学', '化学'])
  })

  it('gives back the same document for a change that changes nothing', () => {
    const before = documentWith(2)
    // Immer returns its input when the draft was not modified, and `settle` then stops at its
    // first identity check.
    expect(changed(before, () => undefined)).toBe(before)
  })
})
