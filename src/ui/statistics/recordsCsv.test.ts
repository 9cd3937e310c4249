/*
 * Checks the CSV text and its file name against records built in Shanghai time. The records go
 * through periodRecords first, so the clipping to the period and the cell writing are tested
 * together, and parseCsv reads the text back to compare cells rather than quoting.
 */
import { describe, expect, it } from 'vitest'
import { studyRecord, themes } from '../../../test/support/statsRecords'
import { periodRecords, rangeOf } from './periods'
import { recordsCsv, recordsCsvName } from './recordsCsv'
import { parseCsv } from '../../../test/support/csv'

describe('the records CSV', () => {
  const records = [
    studyRecord('late', '2026-05-02T23:30', 60, { pauseMinutes: 5 }),
    studyRecord('morning', '2026-05-03T07:00', 25, { status: 'early', mode: 'stopwatch' }),
    studyRecord('odd', '2026-05-03T12:00', 10, { ...themes.free, itemId: null, title: '=HYPERLINK("x"),\n第二行' }),
  ]

  it('writes one row per record, oldest first, in the record’s own zone', () => {
    // periodRecords puts the newest start first and recordsCsv reverses it. The late record runs
    // 60 minutes plus a 5 minute pause, so it ends at 00:35; 30 minutes fall on 3 May, yet it
    // counts 0 sessions there.
    const rows = parseCsv(recordsCsv(periodRecords(records, rangeOf('day', '2026-05-03'))))
    expect(rows).toEqual([
      ['日期', '开始', '结束', '时区', '主题', '待办', '模式', '状态', '实际专注（分钟）', '计入本周期（分钟）', '暂停（分钟）', '计入本周期次数'],
      ['2026-05-02', '23:30', '2026-05-03 00:35', 'Asia/Shanghai', '学习', '背单词', '倒计时', '正常结束', '60.00', '30.00', '5.00', '0'],
      ['2026-05-03', '07:00', '07:25', 'Asia/Shanghai', '学习', '背单词', '正计时', '提前结束', '25.00', '25.00', '0.00', '1'],
      ['2026-05-03', '12:00', '12:10', 'Asia/Shanghai', '自由专注', `'=HYPERLINK("x"),\n第二行`, '倒计时', '正常结束', '10.00', '10.00', '0.00', '1'],
    ])
  })

  it('names the file after the period', () => {
    expect(recordsCsvName(rangeOf('day', '2026-05-03'), false)).toBe('栗团专注记录-2026-05-03.csv')
    expect(recordsCsvName(rangeOf('week', '2026-05-03'), false)).toBe('栗团专注记录-2026-04-27至2026-05-03.csv')
    // With the flag set the range is ignored, so no dates appear in the name.
    expect(recordsCsvName(rangeOf('all', '2026-05-03'), true)).toBe('栗团专注记录-全部.csv')
  })

  it('is only the header for a period without records', () => {
    expect(parseCsv(recordsCsv([]))).toHaveLength(1)
  })
})
