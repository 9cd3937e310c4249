/*
 * Checks the raw data file by parsing its text back: the keys and values it holds, and what
 * becomes of values JSON cannot hold. `contents` supplies a small valid input whose fields a case
 * overrides. The fixed `NOW` lets the export time be compared as an exact string.
 */
import { describe, expect, it } from 'vitest'
import { validateBackup } from './backup'
import { rawDataText, type RawContents } from './rawData'

const NOW = Date.parse('2026-05-03T01:00:00.000Z')

function contents(fields: Partial<RawContents> = {}): RawContents {
  return { source: 'browser', stored: { data: 'hello' }, records: [], unread: [], ...fields }
}

describe('the raw data file', () => {
  it('holds what was stored under named keys, in a fixed order, with two-space indentation', () => {
    const record = { id: 'r1', startedAt: 1000, durationMs: '60000' }
    const text = rawDataText(contents({ stored: { data: { themes: '英语' }, active: null, clockOffset: -5 }, records: [record] }), NOW)
    // Key order needs its own check, because `toEqual` on objects ignores it.
    expect(Object.keys(JSON.parse(text))).toEqual(['format', 'version', 'exportedAt', 'source', 'stored', 'records', 'unread'])
    expect(JSON.parse(text)).toEqual({
      format: 'lituan-focus-raw',
      version: 1,
      exportedAt: '2026-05-03T01:00:00.000Z',
      source: 'browser',
      stored: { data: { themes: '英语' }, active: null, clockOffset: -5 },
      records: [record],
      unread: [],
    })
    expect(text).toContain('\n  "format": "lituan-focus-raw"')
  })

  it('is refused by a restore, which takes backups only', () => {
    expect(() => validateBackup(rawDataText(contents(), NOW))).toThrow('这不是兼容的栗团专注备份')
  })

  it('writes a bigint as its digits and leaves out only a value JSON cannot hold, naming it', () => {
    const cyclic: Record<string, unknown> = { id: 'loop' }
    cyclic.self = cyclic
    const looping: Record<string, unknown> = { a: 1 }
    looping.again = looping
    // One cycle makes the single pass over the whole file throw, so this case runs the fallback
    // that tries each value alone.
    const file = JSON.parse(
      rawDataText(contents({ stored: { data: { count: 12345678901234567890n }, odd: looping }, records: [{ id: 'r1' }, cyclic, { id: 'r3' }], unread: [{ store: 'records', key: 'r0', reason: 'DataError' }] }), NOW),
    )
    expect(file.stored).toEqual({ data: { count: '12345678901234567890' } })
    expect(file.records).toEqual([{ id: 'r1' }, { id: 'r3' }])
    // Entries already in `unread` stay first, then come `kv` keys, then records, named by id where
    // they have one.
    expect(file.unread.map((entry: { store: string; key: string }) => [entry.store, entry.key])).toEqual([
      ['records', 'r0'],
      ['kv', 'odd'],
      ['records', 'loop'],
    ])
  })
})
