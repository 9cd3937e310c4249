/*
 * Pins down which stored values `documentProblem` refuses, with the exact Chinese line for each,
 * and which oddities it lets through. Damaged documents start as the default one and are changed
 * in place, so the expected detail follows from that change alone.
 */
import { describe, expect, it } from 'vitest'
import { defaultAppData } from './document'
import { documentProblem } from './documentCheck'

/**
 * Lets a case delete or mistype fields that `AppData` would not allow.
 */
type Loose = Record<string, unknown>
/**
 * The callback's result is ignored, only its mutation counts; `defaultAppData` builds new lists
 * and preferences per call, so no damage leaks between cases.
 */
const withDocument = (change: (data: Loose) => void): unknown => {
  const data = defaultAppData() as unknown as Loose
  change(data)
  return data
}

describe('documentProblem', () => {
  // Positions in the messages count from one: in `[{}, 3]` the empty record passes and index 1 is
  // reported as 第 2 项.
  it.each<[string, unknown, string]>([
    ['a text', 'hello', '保存的内容是一段文本，不是栗团的数据'],
    ['a number', 42, '保存的内容是一个数字，不是栗团的数据'],
    ['a list', [1, 2], '保存的内容是一个列表，不是栗团的数据'],
    ['null', null, '保存的内容是空值，不是栗团的数据'],
    ['themes as a text', withDocument((d) => (d.themes = '语文')), '主题不是列表，而是一段文本'],
    ['items missing', withDocument((d) => delete d.items), '缺少待办'],
    ['a record that is null', withDocument((d) => (d.records = [null])), '专注记录的第 1 项无法读取'],
    ['a course that is a number', withDocument((d) => (d.courses = [{}, 3])), '课程的第 2 项无法读取'],
    ['deleted ids as a record', withDocument((d) => (d.deletedRecordIds = {})), '删除记录索引不是列表，而是无法识别的内容'],
    ['lock configurations as a text', withDocument((d) => (d.lockConfigurations = 'x')), '锁机配置不是列表，而是一段文本'],
    ['preferences missing', withDocument((d) => delete d.preferences), '缺少设置'],
    ['preferences as a list', withDocument((d) => (d.preferences = [])), '设置不是记录，而是一个列表'],
    ['protection as a text', withDocument((d) => ((d.preferences as Loose).protection = 'on')), '保护设置无法读取'],
  ])('finds %s unreadable', (_label, value, detail) => {
    expect(documentProblem(value)).toEqual({ newer: false, detail })
  })

  it('tells a document of a newer version apart', () => {
    // Themes are broken too, proving that the version is compared first: 2 > 1 returns before any
    // list is looked at.
    expect(documentProblem(withDocument((d) => ((d.schemaVersion = 2), (d.themes = 'changed'))))).toEqual({ newer: true, detail: '数据版本为 2，这个版本的栗团只能读取版本 1' })
  })

  // Version 0 passes because only numbers above `SCHEMA_VERSION` are refused.
  it.each<[string, unknown]>([
    ['the default document', defaultAppData()],
    ['a record with a text duration', withDocument((d) => (d.records = [{ id: 'r', durationMs: '10' }]))],
    ['a theme with a numeric name', withDocument((d) => (d.themes = [{ id: 't', name: 5 }]))],
    ['no lock configurations and a null protection', withDocument((d) => ((d.preferences as Loose).protection = null))],
    ['an unknown extra key and an older version', withDocument((d) => ((d.extra = 1), (d.schemaVersion = 0)))],
  ])('reads %s', (_label, value) => {
    expect(documentProblem(value)).toBeNull()
  })
})
