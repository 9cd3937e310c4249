/*
 * Checks the round trip of a backup: a document is normalised, written as text, and read back
 * either as the same normalised document or refused with an exact message. One rich document feeds
 * nearly all of it; the rule table parses a fresh backup of it for each row, breaks one or two
 * values and writes it to text again before reading. The last part does the same with seeded
 * random damage, where the only accepted outcomes are a valid backup that survives a second round
 * trip or a message from the fixed list. The rows and the random damage address entries by index,
 * so the order and number of entries in the rich document matter to them.
 */
import { describe, expect, it } from 'vitest'
import { backupText, normaliseDocument, validateBackup } from './backup'
import { defaultAppData, defaultPeriods, type AppData } from './document'
import { course, event } from '../../test/support/calendar'
import { focusHistory, heavyHistory } from '../../test/support/history'
import { seeded, type Random } from '../../test/support/random'

/** A document that uses every part of the format, with a few keys the format does not name. */
function richDocument(): AppData {
  const data = defaultAppData()
  // The second theme is deleted yet still listed, because the task i2 belongs to it: a task may
  // point to a deleted theme but not to a missing one.
  data.themes = [
    { id: 't1', name: '学习', color: '#ef4e36', order: 0, collapsed: false },
    { id: 't2', name: '旧主题', color: '#7b9a80', order: 1, collapsed: true, deleted: true },
  ]
  // The three tasks cover a custom choice, a global choice with a leftover package list that
  // normalising drops, and no choice at all. The third shares the id t1 with a theme, which is
  // allowed because ids need to be unique only within their own list.
  data.items = [
    { id: 'i1', themeId: 't1', title: '背单词', note: '', mode: 'countdown', minutes: 25, order: 0, whitelist: { source: 'custom', packages: ['com.a', 'com.b'] } },
    { id: 'i2', themeId: 't2', title: '跑步', note: '晚上', mode: 'stopwatch', minutes: 30, order: 1, deleted: true, whitelist: { source: 'global', packages: ['left.over'] } },
    { id: 't1', themeId: 't1', title: '与主题同号', note: '', mode: 'countdown', minutes: 45, order: 2 },
  ]
  // The seed makes the same records on every run. The tests below need at least two records, the
  // first of them with a segment.
  data.records = focusHistory({ seed: 3, records: 4, start: Date.UTC(2024, 4, 1), meanGapMinutes: 60, trips: false })
  data.deletedRecordIds = ['gone']
  // The second event runs past midnight, from 22:00 on 2 September to 01:00 on the 3rd, so its end
  // is later only when the dates are compared along with the times.
  data.events = [
    event({ id: 'e1', itemId: 'i1', reminderMinutes: 10 }),
    event({ id: 'e2', repeat: 'weekly', weekdays: [1, 3], until: '2024-12-31', start: '2024-09-02T22:00', end: '2024-09-03T01:00' }),
  ]
  // A cancelled occurrence needs no times, while a moved one needs a start and an end. The table
  // below removes or spoils the times of the entry at index 1, so the cancelled one has to stay
  // first.
  data.eventExceptions = [
    { eventId: 'e2', date: '2024-09-04', cancelled: true },
    { eventId: 'e2', date: '2024-09-09', cancelled: false, title: '挪一下', start: '2024-09-10T20:00', end: '2024-09-10T21:00' },
  ]
  data.semesters = [{ id: 's1', name: '2024 秋', startDate: '2024-09-02', weeks: 18, periods: defaultPeriods() }]
  // The table makes the first course run backwards by setting its first period to 3, so the last
  // period given by the helper has to stay below 3.
  data.courses = [course({ id: 'c1', room: '教3-201' }), course({ id: 'c2', parity: 'odd', weekday: 3 })]
  data.courseExceptions = [{ courseId: 'c1', date: '2024-09-09', cancelled: false, start: '2024-09-10T08:00', end: '2024-09-10T09:40' }]
  // The second configuration leaves out the strict flag and the enhancements on purpose:
  // normalising must leave them absent and not fill in a default.
  data.lockConfigurations = [
    { id: 'l1', name: '晚自习', minutes: 90, strict: true, enhancements: ['preciseAntiClose'], whitelist: { source: 'custom', packages: ['com.dict'] } },
    { id: 'l2', name: '午休', minutes: 30, whitelist: { source: 'global' } },
  ]
  data.preferences = { defaultMinutes: 25, sound: false, vibration: true, activeSemesterId: 's1' }
  // Only two of the protection fields are given, so the normaliser has to supply the others. The
  // cast is needed because the type asks for the whole record.
  data.preferences.protection = { study: true, globalWhitelist: ['com.dict'] } as never
  // Object.assign puts in keys that the types would refuse in a literal. They sit at several
  // depths (document, theme, record, segment, period) to show that dropping unknown keys is not
  // limited to the top level.
  Object.assign(data, { extra: { kept: false } })
  Object.assign(data.themes[0], { extra: 1 })
  Object.assign(data.records[0], { state: 'running', protection: { study: true } })
  Object.assign(data.records[0].segments[0], { note: 'x' })
  Object.assign(data.semesters[0].periods[0], { label: '第一节' })
  return data
}

/** A valid backup of the rich document as parsed JSON, for rules to break. */
function parsedBackup(): Record<string, any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  return JSON.parse(backupText(richDocument(), Date.UTC(2024, 8, 1, 8, 30, 5, 7)))
}

/** Stand for values that JSON.stringify cannot write (nested far too deep, a number beyond any double); put into the text afterwards. */
const DEEP = '@@deep@@'
const HUGE = '@@huge@@'
/**
 * The quotes are replaced together with the marker, so the text holds bare brackets or a bare
 * number and not a string. JSON.parse reads -1e400 as -Infinity, which JSON.stringify could only
 * have written as null.
 */
const withDeepValues = (text: string) =>
  text.replaceAll(`"${DEEP}"`, '['.repeat(30_000) + ']'.repeat(30_000)).replaceAll(`"${HUGE}"`, '-1e400')

/**
 * The complete set of refusals the random damage test accepts. A new or reworded message in the
 * validator has to be entered here too, or that test fails as soon as some damage triggers it.
 */
const messages = [
  '备份文件不是有效的 JSON', '备份文件格式不正确', '这不是兼容的栗团专注备份', '备份日期不正确', '保护设置损坏', '锁机配置损坏',
  '备份缺少必要的数据', '备份设置损坏', '备份包含无效或重复的数据标识', '主题数据损坏', '待办数据损坏', '请填写日程名称',
  '日程设置不完整', '日程时间格式不正确', '结束时间需要晚于开始时间', '请选择重复的星期', '重复截止日期不能早于开始日期',
  '待办白名单损坏', '删除记录索引损坏', '专注记录损坏', '专注时间段损坏', '专注记录时长不一致', '课表时间设置损坏', '课程数据损坏',
  '日程例外数据损坏', '课程例外数据损坏',
]

describe('normaliseDocument', () => {
  it('keeps the named keys in their order, drops the rest and leaves absent keys absent', () => {
    const normal = normaliseDocument(richDocument())
    // Comparing the key lists as arrays checks their order as well, which toEqual on the objects
    // themselves would ignore.
    expect(Object.keys(normal)).toEqual([
      'schemaVersion', 'deletedRecordIds', 'themes', 'items', 'records', 'events', 'eventExceptions', 'semesters', 'courses',
      'courseExceptions', 'lockConfigurations', 'preferences',
    ])
    expect(normal.themes).toEqual([
      { id: 't1', name: '学习', color: '#ef4e36', order: 0, collapsed: false },
      { id: 't2', name: '旧主题', color: '#7b9a80', order: 1, collapsed: true, deleted: true },
    ])
    expect(Object.keys(normal.records[0])).toEqual([
      'id', 'itemId', 'themeId', 'title', 'themeName', 'color', 'mode', 'targetMs', 'startedAt', 'endedAt', 'timeZone',
      'durationMs', 'pausedMs', 'status', 'segments',
    ])
    expect(Object.keys(normal.records[0].segments[0])).toEqual(['start', 'end'])
    expect(normal.semesters[0].periods[0]).toEqual({ index: 1, start: '08:00', end: '08:45' })
    // Object.keys would also list a key whose value is undefined, so this proves that the missing
    // strict flag and enhancements are really absent.
    expect(Object.keys(normal.lockConfigurations![1])).toEqual(['id', 'name', 'minutes', 'whitelist'])
  })

  it('writes a global choice alone and copies a custom list', () => {
    const source = richDocument()
    const normal = normaliseDocument(source)
    expect(normal.items.map((item) => item.whitelist)).toEqual([{ source: 'custom', packages: ['com.a', 'com.b'] }, { source: 'global' }, undefined])
    // The mapped list above shows undefined both for a missing key and for a key set to undefined;
    // only this check tells them apart.
    expect('whitelist' in normal.items[2]).toBe(false)
    // Changes the normalised document and then looks at the source: a package list or segment
    // shared between the two would let an edit of one alter the other.
    normal.items[0].whitelist!.packages!.push('com.c')
    normal.records[0].segments[0].end = 0
    expect(source.items[0].whitelist!.packages).toEqual(['com.a', 'com.b'])
    expect(source.records[0].segments[0].end).not.toBe(0)
  })

  it('writes protection whole, defaults overlaid with what the document has', () => {
    expect(normaliseDocument(richDocument()).preferences).toEqual({
      defaultMinutes: 25, sound: false, vibration: true, activeSemesterId: 's1',
      protection: { study: true, strict: false, interceptNotifications: false, dnd: false, globalWhitelist: ['com.dict'], enhancements: [] },
    })
    // The order is that of the full protection record, not of the source, which had only study and
    // globalWhitelist.
    expect(Object.keys(normaliseDocument(richDocument()).preferences.protection!))
      .toEqual(['study', 'strict', 'interceptNotifications', 'dnd', 'globalWhitelist', 'enhancements'])
  })

  it('leaves protection and lock configurations out when the document has none, and gives missing lists as empty', () => {
    // The Partial type is what allows deleting a required list, as in a document stored without
    // it.
    const data = defaultAppData() as Partial<AppData>
    delete data.courseExceptions
    const normal = normaliseDocument(data as AppData)
    expect('protection' in normal.preferences).toBe(false)
    expect('lockConfigurations' in normal).toBe(false)
    expect(normal.courseExceptions).toEqual([])
  })
})

describe('backupText', () => {
  it('writes app, version, creation time and the normalised document, indented by two spaces', () => {
    const text = backupText(richDocument(), Date.UTC(2024, 8, 1, 8, 30, 5, 7))
    // The fixed beginning pins the key order, the indentation and the time format. Months count
    // from 0 in Date.UTC, so 8 is September, and the last argument, 7 ms, becomes .007Z.
    expect(text.startsWith('{\n  "app": "lituan-focus",\n  "version": 1,\n  "createdAt": "2024-09-01T08:30:05.007Z",\n  "data": {\n    "schemaVersion": 1,')).toBe(true)
    expect(JSON.parse(text).data).toEqual(normaliseDocument(richDocument()))
  })
})

describe('validateBackup', () => {
  it.each([
    ['the rich document', richDocument()],
    ['the default document', defaultAppData()],
    ['three years of records', { ...defaultAppData(), records: heavyHistory() }],
  ])('reads back a backup of %s as its normalised document', (_name, doc) => {
    const backup = validateBackup(backupText(doc, Date.UTC(2024, 0, 2)))
    // toStrictEqual also fails on a key that is present but undefined, which toEqual would let
    // pass.
    expect(backup).toStrictEqual({ app: 'lituan-focus', version: 1, createdAt: '2024-01-02T00:00:00.000Z', data: normaliseDocument(doc) })
    // Comparing the written text adds the key order, which the check above does not see.
    expect(JSON.stringify(backup.data)).toBe(JSON.stringify(normaliseDocument(doc)))
  })

  // The result is unknown so that assignments, deletions and pushes can all be written as one
  // expression; the caller ignores what comes back and uses the changed backup.
  type Breaker = (b: ReturnType<typeof parsedBackup>) => unknown
  // Replaces the segments of the first record by a single one whose length misses the duration by
  // the given amount. For a duration of 60000 and 6 extra, it runs from 1000 to 61006, a sum of
  // 60006. The rows using it fix the tolerance: a difference of 5 ms passes, 6 ms does not.
  const withSum = (extra: number): Breaker => (b) => {
    const record = b.data.records[0]
    record.segments = [{ start: 1000, end: 1000 + record.durationMs + extra }]
  }

  // A null message means the backup must be accepted. Rows with two faults fix the order of the
  // checks: the date before protection, preferences before ids, events before task choices.
  // Several numbers sit at a limit: 1e306 minutes overflow to Infinity when turned into
  // milliseconds, 1e-5 minutes are 0.6 ms, and 9e15 lies past the last instant a Date can hold,
  // 8.64e15.
  it.each<[string, Breaker, string | null]>([
    ['a theme and a task sharing an id', () => {}, null],
    ['a task of a deleted theme', (b) => (b.data.items[0].themeId = 't2'), null],
    ['keys the format does not name', (b) => ((b.extra = 1), (b.data.items[0].color = 'red')), null],
    ['segments that add up to the duration and 5 ms', withSum(5), null],
    ['segments that add up to 5 ms less', withSum(-5), null],
    ['an until that names no date', (b) => (b.data.events[1].until = 'someday'), null],
    ['a global lock choice with any package list', (b) => (b.data.lockConfigurations[1].whitelist.packages = [3]), null],
    ['no lock configurations', (b) => delete b.data.lockConfigurations, null],
    ['no protection', (b) => delete b.data.preferences.protection, null],
    ['a theme without its folding flag', (b) => delete b.data.themes[0].collapsed, null],
    ['a task without a note', (b) => delete b.data.items[0].note, null],
    ['a record of a free focus kept without ids and lengths', (b) => ['itemId', 'themeId', 'targetMs', 'pausedMs'].forEach((key) => delete b.data.records[0][key]), null],
    ['no active semester', (b) => (b.data.preferences.activeSemesterId = null), null],
    ['version as a text', (b) => (b.version = '1'), '这不是兼容的栗团专注备份'],
    ['another app', (b) => (b.app = 'other'), '这不是兼容的栗团专注备份'],
    ['data missing', (b) => delete b.data, '这不是兼容的栗团专注备份'],
    ['data null', (b) => (b.data = null), '这不是兼容的栗团专注备份'],
    ['schema version 2', (b) => (b.data.schemaVersion = 2), '这不是兼容的栗团专注备份'],
    ['a creation text that names no date', (b) => (b.createdAt = 'yesterday'), '备份日期不正确'],
    ['a creation time as a number', (b) => (b.createdAt = 0), '备份日期不正确'],
    ['a broken date before broken protection', (b) => ((b.createdAt = ''), (b.data.preferences.protection = null)), '备份日期不正确'],
    ['protection null', (b) => (b.data.preferences.protection = null), '保护设置损坏'],
    ['protection a list', (b) => (b.data.preferences.protection = []), '保护设置损坏'],
    ['study mode as a text', (b) => (b.data.preferences.protection.study = 'true'), '保护设置损坏'],
    ['a blank allowed app', (b) => (b.data.preferences.protection.globalWhitelist = [' ']), '保护设置损坏'],
    ['enhancements not a list', (b) => (b.data.preferences.protection.enhancements = 'preciseAntiClose'), '保护设置损坏'],
    ['lock configurations not a list', (b) => (b.data.lockConfigurations = {}), '锁机配置损坏'],
    ['a null lock configuration', (b) => (b.data.lockConfigurations = [null]), '锁机配置损坏'],
    ['two lock configurations sharing an id', (b) => (b.data.lockConfigurations[1].id = 'l1'), '锁机配置损坏'],
    ['a blank lock name', (b) => (b.data.lockConfigurations[0].name = ' '), '锁机配置损坏'],
    ['lock minutes with a fraction', (b) => (b.data.lockConfigurations[0].minutes = 1.5), '锁机配置损坏'],
    ['lock minutes 0', (b) => (b.data.lockConfigurations[0].minutes = 0), '锁机配置损坏'],
    ['a strict lock flag as a number', (b) => (b.data.lockConfigurations[0].strict = 1), '锁机配置损坏'],
    ['a custom lock choice without packages', (b) => delete b.data.lockConfigurations[0].whitelist.packages, '锁机配置损坏'],
    ['a lock choice of another source', (b) => (b.data.lockConfigurations[1].whitelist = { source: 'all' }), '锁机配置损坏'],
    ['a lock without a choice', (b) => delete b.data.lockConfigurations[1].whitelist, '锁机配置损坏'],
    ['themes missing', (b) => delete b.data.themes, '备份缺少必要的数据'],
    ['records not a list', (b) => (b.data.records = {}), '备份缺少必要的数据'],
    ['deleted record ids null', (b) => (b.data.deletedRecordIds = null), '备份缺少必要的数据'],
    ['preferences missing', (b) => delete b.data.preferences, '备份设置损坏'],
    ['default minutes 0', (b) => (b.data.preferences.defaultMinutes = 0), '备份设置损坏'],
    ['default minutes as a text', (b) => (b.data.preferences.defaultMinutes = '25'), '备份设置损坏'],
    ['sound as a text', (b) => (b.data.preferences.sound = 'yes'), '备份设置损坏'],
    ['broken preferences before a duplicate id', (b) => ((b.data.preferences.vibration = null), (b.data.themes[1].id = 't1')), '备份设置损坏'],
    ['a null theme', (b) => b.data.themes.push(null), '备份包含无效或重复的数据标识'],
    ['two themes sharing an id', (b) => (b.data.themes[1].id = 't1'), '备份包含无效或重复的数据标识'],
    ['a record without an id', (b) => delete b.data.records[0].id, '备份包含无效或重复的数据标识'],
    ['an empty course id', (b) => (b.data.courses[0].id = ''), '备份包含无效或重复的数据标识'],
    ['a theme name as a number', (b) => (b.data.themes[0].name = 5), '主题数据损坏'],
    ['a theme order as a text', (b) => (b.data.themes[0].order = '1'), '主题数据损坏'],
    ['a task without a title', (b) => (b.data.items[0].title = null), '待办数据损坏'],
    ['a task of a missing theme', (b) => (b.data.items[0].themeId = 'gone'), '待办数据损坏'],
    ['a task of another mode', (b) => (b.data.items[0].mode = 'timer'), '待办数据损坏'],
    ['task minutes below 0', (b) => (b.data.items[0].minutes = -1), '待办数据损坏'],
    ['task minutes whose milliseconds overflow', (b) => (b.data.items[0].minutes = 1e306), '待办数据损坏'],
    ['task minutes just past a safe length', (b) => (b.data.items[0].minutes = Math.floor(Number.MAX_SAFE_INTEGER / 60000) + 1), '待办数据损坏'],
    ['task minutes of no whole millisecond', (b) => (b.data.items[0].minutes = 1e-5), '待办数据损坏'],
    ['an event without a title', (b) => (b.data.events[0].title = ''), '请填写日程名称'],
    ['a weekly event without weekdays', (b) => (b.data.events[1].weekdays = []), '请选择重复的星期'],
    ['a broken event before a broken task choice', (b) => ((b.data.events[0].end = b.data.events[0].start), (b.data.items[0].whitelist = null)), '结束时间需要晚于开始时间'],
    ['a null task choice', (b) => (b.data.items[0].whitelist = null), '待办白名单损坏'],
    ['a custom task choice with a number', (b) => b.data.items[0].whitelist.packages.push(3), '待办白名单损坏'],
    ['a deleted record id as a number', (b) => b.data.deletedRecordIds.push(7), '删除记录索引损坏'],
    ['a negative duration', (b) => (b.data.records[0].durationMs = -1), '专注记录损坏'],
    ['a start that is no instant', (b) => (b.data.records[0].startedAt = '2024-05-01'), '专注记录损坏'],
    ['an end beyond any date', (b) => (b.data.records[0].endedAt = 9e15), '专注记录损坏'],
    ['another status', (b) => (b.data.records[0].status = 'done'), '专注记录损坏'],
    ['segments null', (b) => (b.data.records[0].segments = null), '专注记录损坏'],
    ['a zone that is no text', (b) => (b.data.records[0].timeZone = 8), '专注记录损坏'],
    ['a null segment', (b) => b.data.records[0].segments.push(null), '专注时间段损坏'],
    ['a segment that ends before it starts', (b) => b.data.records[0].segments.push({ start: 10, end: 9 }), '专注时间段损坏'],
    ['a segment start as a text', (b) => (b.data.records[0].segments[0].start = String(b.data.records[0].segments[0].start)), '专注时间段损坏'],
    ['segments that add up to 6 ms more', withSum(6), '专注记录时长不一致'],
    ['a sum error in the first record before a broken second', (b) => (withSum(6)(b), (b.data.records[1].status = 'x')), '专注记录时长不一致'],
    ['no teaching weeks', (b) => (b.data.semesters[0].weeks = 0), '课表时间设置损坏'],
    ['a period time of one digit', (b) => (b.data.semesters[0].periods[0].start = '8:00'), '课表时间设置损坏'],
    ['a period that ends as it starts', (b) => (b.data.semesters[0].periods[0].end = '08:00'), '课表时间设置损坏'],
    ['a null period', (b) => b.data.semesters[0].periods.push(null), '课表时间设置损坏'],
    ['a course of a missing semester', (b) => (b.data.courses[0].semesterId = 'gone'), '课程数据损坏'],
    ['a course parity of another kind', (b) => (b.data.courses[0].parity = 'weekly'), '课程数据损坏'],
    ['a course on weekday 8', (b) => (b.data.courses[0].weekday = 8), '课程数据损坏'],
    ['a course whose weeks run backwards', (b) => ((b.data.courses[0].firstWeek = 5), (b.data.courses[0].lastWeek = 4)), '课程数据损坏'],
    ['a course whose periods run backwards', (b) => (b.data.courses[0].firstPeriod = 3), '课程数据损坏'],
    ['a course period that cannot be compared', (b) => (b.data.courses[0].firstPeriod = { valueOf: 1, toString: 1 }), '课程数据损坏'],
    ['a null event exception', (b) => b.data.eventExceptions.push(null), '日程例外数据损坏'],
    ['an exception flag as a text', (b) => (b.data.eventExceptions[0].cancelled = 'no'), '日程例外数据损坏'],
    ['a moved exception without an end', (b) => delete b.data.eventExceptions[1].end, '日程例外数据损坏'],
    ['a moved exception whose start names no time', (b) => (b.data.eventExceptions[1].start = 'soon'), '日程例外数据损坏'],
    ['a moved exception ending as it starts', (b) => (b.data.eventExceptions[1].end = b.data.eventExceptions[1].start), '日程例外数据损坏'],
    ['a course exception of a numbered course', (b) => (b.data.courseExceptions[0].courseId = 3), '课程例外数据损坏'],
    ['a course exception ending before it starts', (b) => (b.data.courseExceptions[0].end = '2024-09-10T07:00'), '课程例外数据损坏'],
    ['a value nested deeper than any backup', (b) => (b.data.extra = DEEP), '备份文件格式不正确'],
    ['a pause beyond any number', (b) => (b.data.records[0].pausedMs = HUGE), '备份文件格式不正确'],
    ['a number beyond any double in a key the format drops', (b) => (b.extra = { n: HUGE }), '备份文件格式不正确'],
    ['a huge number before a wrong app', (b) => ((b.app = 'other'), (b.data.items[0].order = HUGE)), '备份文件格式不正确'],
    ['an active semester as a number', (b) => (b.data.preferences.activeSemesterId = 1), '备份设置损坏'],
    ['a theme folded as a text', (b) => (b.data.themes[0].collapsed = 'no'), '主题数据损坏'],
    ['a theme folding flag null', (b) => (b.data.themes[0].collapsed = null), '主题数据损坏'],
    ['a theme deleted as a text', (b) => (b.data.themes[0].deleted = 'no'), '主题数据损坏'],
    ['a task deleted as a text', (b) => (b.data.items[0].deleted = 'no'), '待办数据损坏'],
    ['a task order as a text', (b) => (b.data.items[0].order = 'x'), '待办数据损坏'],
    ['a task without an order', (b) => delete b.data.items[0].order, '待办数据损坏'],
    ['a task note as a number', (b) => (b.data.items[0].note = 5), '待办数据损坏'],
    ['a record task id as a number', (b) => (b.data.records[0].itemId = 5), '专注记录损坏'],
    ['a record theme id as a record', (b) => (b.data.records[0].themeId = {}), '专注记录损坏'],
    ['a record target as a text', (b) => (b.data.records[0].targetMs = '60000'), '专注记录损坏'],
    ['a negative pause', (b) => (b.data.records[0].pausedMs = -1), '专注记录损坏'],
  ])('with %s', (_name, breakIt, message) => {
    // Parsed anew for each row, because the breaker changes it in place and the damage would
    // otherwise carry over to the next row.
    const backup = parsedBackup()
    breakIt(backup)
    // The damage is done before writing, so the validator sees what a file could really hold; the
    // markers become deep nesting or a huge number only in the finished text.
    const read = () => validateBackup(withDeepValues(JSON.stringify(backup)))
    // An Error object makes toThrow compare the whole message, where a plain string would already
    // match as a part of a longer one.
    if (message) expect(read).toThrow(new Error(message))
    else expect(read().data).toStrictEqual(normaliseDocument(backup.data))
  })

  it.each([
    ['text that is no JSON', '{"app":', '备份文件不是有效的 JSON'],
    ['an empty text', '', '备份文件不是有效的 JSON'],
    ['null', 'null', '备份文件格式不正确'],
    ['a list', '[]', '备份文件格式不正确'],
    ['a text', '"lituan-focus"', '备份文件格式不正确'],
    ['deep nesting only', '['.repeat(100_000) + ']'.repeat(100_000), '备份文件格式不正确'],
  ])('refuses %s', (_name, text, message) => {
    // The deeply nested list is well-formed JSON, so it must end in the format message and not in
    // a stack overflow.
    expect(() => validateBackup(text)).toThrow(new Error(message))
  })

  it('refuses a missing text as no JSON', () => {
    expect(() => validateBackup(undefined as unknown as string)).toThrow(new Error('备份文件不是有效的 JSON'))
  })

  it('keeps __proto__ keys as plain data and drops them where the format does not name them', () => {
    // The keys are put into the text because an object literal with __proto__ would set the
    // prototype and leave nothing for JSON.stringify to write, whereas JSON.parse creates an
    // ordinary own key.
    const text = backupText(richDocument())
      .replace('"data": {', '"data": {"__proto__": {"polluted": 1},')
      .replace('"room": "教3-201"', '"room": {"__proto__": {"polluted": 2}}')
    const { data } = validateBackup(text)
    expect(Object.hasOwn(data, '__proto__')).toBe(false)
    // The room is a key the format names, so its value is kept with the inner __proto__ as an own
    // key. Copying it by plain assignment would have changed the prototype instead, which these
    // two checks would show.
    expect(Object.getPrototypeOf(data.courses[0].room)).toBe(Object.prototype)
    expect(Object.hasOwn(data.courses[0].room as unknown as object, '__proto__')).toBe(true)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

/** Mutations of a parsed valid backup; each picks a random node of the tree and damages it. */
type Node = { parent: Record<string, unknown> | unknown[]; key: string | number; value: unknown }

/**
 * Lists the nodes below the root, parents before their children; {a: [5]} gives a and then its
 * element 0. Each entry holds the live parent, so damage done through it changes the backup
 * itself. The root comes first and is cut off, since it has no real parent to be removed from.
 */
function nodesOf(root: unknown): Node[] {
  const nodes: Node[] = []
  const walk = (parent: Node['parent'], key: string | number, value: unknown) => {
    nodes.push({ parent, key, value })
    if (typeof value === 'object' && value !== null) {
      // Object.entries gives list positions as text, so they are turned back into numbers.
      for (const [k, v] of Object.entries(value)) walk(value as Node['parent'], Array.isArray(value) ? Number(k) : k, v)
    }
  }
  walk({ root }, 'root', root)
  return nodes.slice(1)
}

/**
 * Assigning to __proto__ would switch the prototype; defining the property makes an own key, and
 * enumerable lets JSON.stringify write it.
 */
function setOwn(target: Node['parent'], key: string | number, value: unknown) {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
}

/**
 * Each entry gets the old value, though only the third uses it: it turns 25 into '25' and '25'
 * into 25, and leaves other values alone. The trim keeps blank text from becoming 0. The object
 * with numbers for valueOf and toString throws a TypeError when it is compared or joined to text,
 * so a rule that compares before checking the type is found out.
 */
const replacements: ((random: Random, value: unknown) => unknown)[] = [
  () => null,
  () => undefined, // dropped by the writer: the key goes missing
  (_r, v) => (typeof v === 'number' ? String(v) : typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v)) ? Number(v) : v),
  (r) => r.pick([1e308, -1e308, 2 ** 80, -0, 0.5, -1, 0, 8.7e15]),
  (r) => r.pick(['', '   ', 'x'.repeat(200_000), '2024-13-40T99:99', '2024-09-02T10:00', 'global', 'custom', 'weekly']),
  (r) => r.pick([true, false]),
  () => [null],
  () => ({}),
  () => [],
  (r) => r.pick([DEEP, JSON.parse('['.repeat(40) + ']'.repeat(40))]),
  () => ({ valueOf: 1, toString: 1 }),
]

/**
 * Does a few rounds of damage on the tree and sometimes more on the text. A roll whose case does
 * not fit falls through: 0.2 on a theme name, whose parent is no list and whose value is no
 * object, ends in a replacement.
 */
function mutate(random: Random, backup: unknown): string {
  for (let n = random.int(1, 3); n > 0; n--) {
    // Collected again in each round, because the previous one may have removed nodes or added new
    // ones.
    const nodes = nodesOf(backup)
    const { parent, key, value } = random.pick(nodes)
    const roll = random.next()
    // A list entry is spliced out, since delete would leave a hole that JSON.stringify writes as
    // null.
    if (roll < 0.15) {
      if (Array.isArray(parent)) parent.splice(Number(key), 1)
      else delete parent[key as string]
    } else if (roll < 0.25 && Array.isArray(parent)) {
      // The copy keeps the two entries apart, so a later round can damage one without touching the
      // other.
      parent.push(structuredClone(value)) // a repeated entry
    } else if (roll < 0.35 && typeof value === 'object' && value !== null && !Array.isArray(value)) {
      setOwn(value as Node['parent'], random.pick(['__proto__', 'constructor', 'toString', 'extra']), { polluted: true })
    } else {
      setOwn(parent, key, random.pick(replacements)(random, value))
    }
  }
  // The markers are filled in before the cut and the stray character, so those can also land
  // inside the deep nesting.
  let text = withDeepValues(JSON.stringify(backup, null, 2))
  if (random.chance(0.1)) text = text.slice(0, random.int(0, text.length))
  if (random.chance(0.05)) {
    const at = random.int(0, text.length)
    text = text.slice(0, at) + random.pick(['"', '{', ']', ',', '\\', '\u0000']) + text.slice(at)
  }
  return text
}

describe('validateBackup on damaged files', () => {
  it('answers or refuses with one of its messages, whatever the damage', () => {
    // The fixed seed repeats the same damage on every run, so a failure can be reproduced.
    // Changing the rich document, the replacements or the order of the random calls changes the
    // whole sequence and may shift the counts checked at the end.
    const random = seeded(424242)
    const outcomes = new Map<string, number>()
    for (let n = 0; n < 1500; n++) {
      const text = mutate(random, parsedBackup())
      let outcome: string
      try {
        // The second reading stands inside the try as well. If its expectation fails, the catch
        // receives that error, whose text is not in the list of messages, and the test still fails
        // there.
        const backup = validateBackup(text)
        outcome = 'valid'
        // What passed stays valid and unchanged when written out again.
        expect(validateBackup(backupText(backup.data)).data).toStrictEqual(backup.data)
      } catch (error) {
        expect(error).toBeInstanceOf(Error)
        outcome = (error as Error).message
        // A TypeError or RangeError escaping from the validator is an Error too, so it is this
        // lookup of the message that exposes it. The start of the damaged text is shown to help
        // find the cause.
        expect(messages, `${outcome} for ${text.slice(0, 300)}`).toContain(outcome)
      }
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1)
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    // The damage reaches far into the rules, and some damaged files are still fine.
    expect(outcomes.get('valid')).toBeGreaterThan(0)
    // The valid outcome counts as one, so at least 18 different messages must have come up.
    expect(outcomes.size).toBeGreaterThan(18)
  })
})
