/*
 * Drives the settings screen through its rows, sheets and hidden file chooser, and checks the
 * document both in memory and in storage. Tests run as in a browser unless they install the fake
 * phone, whose answers are mostly set before the screen opens because it reads them then. Backups
 * come from studyDocument, richDocument or defaultDocument, pass through backupText, and enter by
 * the chooser or the phone's importFile. The restore tests also make an edit during a restore and
 * require memory and storage to end up the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backupText, normaliseDocument, validateBackup } from '@/core/backup'
import { defaultAppData, type AppData } from '@/core'
import { sameData } from '@/core/equal'
import { controllers } from '@/engine'
import { FakeLituanFocus, installFakePhone } from '../../../test/fakeLituanFocus'
import { focusSession, lockSession } from '../../../test/support/focusFixtures'
import { click, control, dialog, field, hasDialog, settle, type } from '../../../test/support/screen'
import { closeSettings, hasRow, row, rowValue, showSettings } from '../../../test/support/settingsScreen'
import { item, record, theme } from '../../../test/support/tasksScreen'

// 2026-05-03 10:00 in Shanghai.
const NOW = Date.UTC(2026, 4, 3, 2, 0)

/**
 * Runs of whitespace become one space, so the expected sentences do not depend on how the template
 * is broken into lines.
 */
const text = () => document.body.textContent?.replace(/\s+/g, ' ') ?? ''
const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]')!

/** A small document with something in every list the summary counts. */
function studyDocument(draft: AppData): void {
  // The deleted theme and the deleted item below are there to be left out: three of each are
  // stored, but the summary must say two.
  draft.themes.push(theme('英语', 0), theme('数学', 1), theme('旧', 2, { deleted: true }))
  draft.items.push(item('背单词', '英语', 0), item('函数', '数学', 0), item('作废', '英语', 1, { deleted: true }))
  // The record is dated two hours before NOW, so it lies in the past of the fixed clock.
  draft.records.push(record('r1', '背单词', NOW - 7_200_000, 25))
  draft.lockConfigurations = [{ id: 'l1', name: '晚自习', minutes: 90, whitelist: { source: 'global' } }]
  draft.preferences.protection = { study: false, strict: true, interceptNotifications: false, dnd: false, globalWhitelist: ['com.dict', 'com.notes'], enhancements: ['preciseAntiClose'] }
}

/** Chooses a file in the hidden chooser as the browser would hand it over. */
async function choose(file: { size: number; text: () => Promise<string> }): Promise<void> {
  // An input's `files` cannot simply be assigned, so a property on the element itself hides the
  // built-in one. `configurable` lets a second choice on the same element define it again.
  Object.defineProperty(chooser(), 'files', { configurable: true, get: () => [file] })
  // Defining the property fires nothing, so the change event has to be sent by hand.
  chooser().dispatchEvent(new Event('change'))
  await settle()
}

function fileOf(content: string) {
  // The size is counted in UTF-8 bytes, as a real file's is: one Chinese character adds three, not
  // one. The spy on `text` records how often the content is read.
  return { size: new TextEncoder().encode(content).length, text: vi.fn(async () => content) }
}

async function storedDocument(): Promise<AppData> {
  // Read through the engine's data controller and not from `store.data`, so a change that reached
  // only memory is noticed.
  return controllers().data.load()
}

beforeEach(() => {
  // The clock starts at NOW, which fixes the export's file name and creation time. Intervals do
  // not fire on their own, while promises and timeouts stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: NOW })
})

afterEach(async () => {
  // The screen is closed while the clock is still faked, so an interval it set under the fake
  // clock is cleared by the same fake.
  await closeSettings()
  vi.useRealTimers()
})

describe('SettingsView in a browser', () => {
  it('shows the sections in order, without the phone’s reminder and update rows', async () => {
    await showSettings()
    expect(document.querySelector('h1')?.textContent).toBe('我的')
    expect(text()).toContain('栗团专注专注当下，慢慢积累。')
    expect(Array.from(document.querySelectorAll('h2'), (heading) => heading.textContent)).toEqual(['专注设置', '声音辅助', '本地数据', '关于'])
    // The search is limited to the sound section, so panels elsewhere on the page cannot affect
    // the list or its order.
    const sound = document.querySelector('section[aria-labelledby="settings-sound"]')!
    expect(Array.from(sound.querySelectorAll('.ui-panel'), (panel) => panel.getAttribute('aria-label'))).toEqual(['声音免打扰辅助', '通知拦截'])
    expect(rowValue('默认专注时长')).toBe('25 分钟')
    expect(rowValue('独立锁机')).toBe('配置与记录')
    expect(row('权限与保护状态').getAttribute('href')).toBe('/permissions')
    expect(row('离线保护帮助').getAttribute('href')).toBe('/help')
    expect(row('独立锁机').getAttribute('href')).toBe('/lock')
    expect(rowValue('关于栗团专注')).toBe('0.2.4')
    // No fake phone is installed in this test, which is why the reminder and update rows must be
    // missing.
    for (const absent of ['通知权限', '准时提醒', '检查更新', '升级恢复副本']) expect(hasRow(absent)).toBe(false)
    expect(text()).toContain('数据保存在这台设备上。定期导出一份备份，换设备时也能带走。')
    expect(text()).toContain('栗团专注 · 把时间留给自己')
    expect(chooser().accept).toBe('application/json,.json')
    expect(chooser().getAttribute('aria-label')).toBe('选择栗团专注备份')
  })

  it('stores the end sound and vibration switches and shows what is stored', async () => {
    const { store } = await showSettings()
    const sound = field('结束提示音')
    const vibration = field('结束振动')
    // Both switches start on, so each click below has to turn one off.
    expect([sound.checked, vibration.checked]).toEqual([true, true])
    sound.click()
    // The first change is allowed to finish before the second begins, so each is stored on its
    // own.
    await settle()
    vibration.click()
    await settle()
    expect([store.data.preferences.sound, store.data.preferences.vibration]).toEqual([false, false])
    // Checks storage as well as the store; a switch that changed only memory would pass the line
    // above and fail here.
    expect((await storedDocument()).preferences).toMatchObject({ sound: false, vibration: false })
    expect([sound.checked, vibration.checked]).toEqual([false, false])
  })

  it('asks the shell for the recovery sheet and shows a running lock on its row', async () => {
    const opened = vi.fn()
    window.addEventListener('open-recovery', opened)
    // Answered before the screen opens, so the lock is already running when the row is first
    // drawn.
    const fake = installFakePhone().answer('lockAction', { session: lockSession(), remainingMs: 60_000, records: [] })
    await showSettings()
    await click(row('本轮故障恢复'))
    expect(opened).toHaveBeenCalledTimes(1)
    // The listener sits on the window, which outlives the screen, so it is removed by hand.
    window.removeEventListener('open-recovery', opened)
    expect(rowValue('独立锁机')).toBe('进行中')
    expect(fake.callsOf('permissions').length).toBeGreaterThan(0)
  })
})

describe('default minutes sheet', () => {
  // The first four inputs share one message because none is a positive whole number. 1441 is a
  // whole number but one minute beyond the 1440 of a day, so it gets the message about the limit.
  it.each([
    ['zero', '0', '请输入正整数分钟'],
    ['an empty field', '', '请输入正整数分钟'],
    ['a fraction', '2.5', '请输入正整数分钟'],
    ['a negative number', '-5', '请输入正整数分钟'],
    ['more than a day', '1441', '专注时长不能超过 1440 分钟'],
  ])('refuses %s with its message, stores nothing and stays open', async (_name, value, message) => {
    const { store } = await showSettings()
    await click(row('默认专注时长'))
    const sheet = dialog('默认专注时长')
    const minutes = field('时长（分钟）', sheet)
    // The field opens with the stored 25, the value that must still be in memory and storage after
    // the refusal.
    expect(minutes.value).toBe('25')
    await type(minutes, value)
    await click(control('保存设置', sheet))
    expect(sheet.querySelector('[role="alert"]')?.textContent).toBe(message)
    expect(hasDialog('默认专注时长')).toBe(true)
    expect(store.data.preferences.defaultMinutes).toBe(25)
    expect((await storedDocument()).preferences.defaultMinutes).toBe(25)
  })

  it('saves a whole number, closes, tells so and shows it on the row; reopening starts from the stored value', async () => {
    const { store } = await showSettings()
    await click(row('默认专注时长'))
    let sheet = dialog('默认专注时长')
    // Opening the sheet puts the focus in the field, so typing can begin at once.
    expect(document.activeElement).toBe(field('时长（分钟）', sheet))
    expect(sheet.textContent).toContain('新建待办和自由专注时使用，已经保存的待办不受影响。')
    // A preset only fills the field and marks itself pressed. The 45 is never stored, because 1 is
    // typed over it before saving.
    await click(control('45 分钟', sheet))
    expect(control('45 分钟', sheet).getAttribute('aria-pressed')).toBe('true')
    expect(field('时长（分钟）', sheet).value).toBe('45')
    // One is the smallest value accepted, right next to the refused zero.
    await type(field('时长（分钟）', sheet), '1')
    await click(control('保存设置', sheet))
    expect(hasDialog('默认专注时长')).toBe(false)
    expect(store.toast).toBe('默认时长已保存')
    expect(rowValue('默认专注时长')).toBe('1 分钟')
    expect((await storedDocument()).preferences.defaultMinutes).toBe(1)

    await click(row('默认专注时长'))
    sheet = dialog('默认专注时长')
    // Leaves a refused value and its message behind on closing; the next opening must show the
    // stored 1 and no message.
    await type(field('时长（分钟）', sheet), '0')
    await click(control('保存设置', sheet))
    await click(control('关闭', sheet))
    await click(row('默认专注时长'))
    sheet = dialog('默认专注时长')
    expect(field('时长（分钟）', sheet).value).toBe('1')
    expect(sheet.textContent).not.toContain('请输入正整数分钟')
  })
})

describe('on the phone', () => {
  it('shows the reminder permissions it reads when opened and leads to the alarm page', async () => {
    // The two permissions get different answers, so a row that showed the other one's state would
    // be caught.
    const fake = installFakePhone().answer('permissions', { notifications: true, exactAlarms: false })
    await showSettings()
    expect(rowValue('通知权限')).toBe('已开启')
    expect(rowValue('准时提醒')).toBe('系统设置')
    expect(text()).toContain('日程和课程的提醒可以单独设置。关闭系统提醒不影响专注记录。')
    await click(row('准时提醒'))
    expect(fake.callsOf('openAlarmSettings')).toHaveLength(1)
    // Coming back from the alarm page does not read them again.
    expect(rowValue('准时提醒')).toBe('系统设置')
  })

  // `answer` prepares the fake for what follows the tap. A grant changes the permissions to be
  // read next, a refusal leaves them as they were, and a failure rejects the request, its message
  // becoming the toast.
  it.each<[string, (fake: FakeLituanFocus) => void, string, string]>([
    ['granted', (fake) => fake.answer('permissions', { notifications: true, exactAlarms: true }), '系统通知已开启', '已开启'],
    ['declined', () => undefined, '通知未开启，其他功能仍可正常使用', '去开启'],
    ['failing', (fake) => fake.fail('requestNotifications', '系统拒绝了请求'), '系统拒绝了请求', '去开启'],
  ])('asks for notifications and reports a %s answer', async (_name, answer, toast, value) => {
    const fake = installFakePhone().answer('permissions', { notifications: false, exactAlarms: false })
    const { store } = await showSettings()
    expect(rowValue('通知权限')).toBe('去开启')
    // Called only after the screen is open: the row has to read 去开启 first, or the change to 已开启
    // would prove nothing.
    answer(fake)
    await click(row('通知权限'))
    expect(fake.callsOf('requestNotifications')).toHaveLength(1)
    expect(store.toast).toBe(toast)
    expect(rowValue('通知权限')).toBe(value)
  })
})

describe('backup export', () => {
  it('hands the backup of the document to the phone under today’s name, and the text reads back as the document', async () => {
    const fake = installFakePhone()
    const { store } = await showSettings(studyDocument)
    await click(row('导出备份'))
    // Takes the first recorded export. Its text is renamed because `text` is already the page
    // helper in this file.
    const [{ text: written, name }] = fake.callsOf('exportFile') as { text: string; name: string }[]
    expect(name).toBe('栗团专注备份-2026-05-03.json')
    const backup = validateBackup(written)
    expect(backup.createdAt).toBe(new Date(NOW).toISOString())
    // The stored document is normalised before comparing, since a validated backup holds the
    // normalised form.
    expect(backup.data).toEqual(normaliseDocument(store.data))
    expect(store.toast).toBe('备份已导出')
  })

  it('shows a failed export as a toast', async () => {
    installFakePhone().fail('exportFile', '没有可用的存储位置')
    const { store } = await showSettings()
    await click(row('导出备份'))
    expect(store.toast).toBe('没有可用的存储位置')
  })
})

describe('choosing a backup', () => {
  it('refuses while a focus session runs, without opening the chooser', async () => {
    // The plugin reports a focus session as running when the screen opens, and that is what blocks
    // the restore.
    installFakePhone().answer('focusAction', { session: focusSession(), elapsedMs: 1000 })
    const { store } = await showSettings()
    await click(row('从备份恢复'))
    expect(store.toast).toBe('请先结束当前专注或锁机，再恢复备份')
    expect(hasDialog('恢复本地备份')).toBe(false)
  })

  it('refuses a file over 20 MiB unread, and clears the chooser', async () => {
    const { store } = await showSettings()
    // One byte over the limit: 20 × 1024 × 1024 is 20,971,520. The size is only claimed, so no
    // large content is needed.
    const big = { size: 20_971_521, text: vi.fn(async () => '') }
    await choose(big)
    expect(store.toast).toBe('备份文件过大，请检查文件')
    // The size is judged before the content, so an oversized file is never loaded into memory.
    expect(big.text).not.toHaveBeenCalled()
    expect(chooser().value).toBe('')
    expect(hasDialog('恢复本地备份')).toBe(false)
  })

  it('previews a valid backup with what it holds, and the same file can be chosen again', async () => {
    const { store } = await showSettings()
    // Keeps the reference, not a copy. The later toBe check then shows that a preview does not
    // even swap the document object.
    const original = store.data
    const chosen = defaultAppData()
    studyDocument(chosen)
    // 12:30 UTC is 20:30 in Shanghai, the time that the first summary line must show.
    const content = backupText(chosen, Date.UTC(2026, 4, 1, 12, 30))
    const file = fileOf(content)
    await choose(file)
    const sheet = dialog('恢复本地备份')
    // Deleted entries are not counted: three themes and three items give 2 and 2. The whitelist's
    // two apps and the single enhancement come from the protection preferences.
    expect(Array.from(sheet.querySelectorAll('li'), (line) => line.textContent)).toEqual([
      '备份时间：2026/05/01 20:30',
      '2 个主题 · 2 个待办',
      '1 条专注 · 0 个日程',
      '1 个锁机配置 · 全局白名单 2 个应用',
      '严格模式：开启 · 增强保护 1 项',
    ])
    expect(sheet.textContent).toContain('将用这份备份整体替换当前数据。')
    expect(sheet.textContent).toContain('只恢复保存的配置和历史；不会重启专注或锁机。恢复后重新检查本机应用与系统权限。')
    expect(sheet.textContent).toContain('当前设备中未包含在备份里的内容会被替换。建议先导出当前数据，再继续。')
    expect(store.data).toBe(original)

    await click(control('关闭', sheet))
    // Browsers send no change event when the same file is picked while the input still holds it,
    // so the value must be emptied.
    expect(chooser().value).toBe('')
    await choose(file)
    expect(hasDialog('恢复本地备份')).toBe(true)
    // Two reads for two choices: the second preview is built from the file again, not from the
    // earlier result.
    expect(file.text).toHaveBeenCalledTimes(2)
  })

  it('sums up a backup without lock configurations or protection as none', async () => {
    await showSettings()
    await choose(fileOf(backupText(defaultDocument())))
    // The first line, the backup time, is dropped; the four lines of counts remain.
    expect(Array.from(dialog('恢复本地备份').querySelectorAll('li'), (line) => line.textContent).slice(1)).toEqual([
      '0 个主题 · 0 个待办',
      '0 条专注 · 0 个日程',
      '0 个锁机配置 · 全局白名单 0 个应用',
      '严格模式：关闭 · 增强保护 0 项',
    ])
  })

  it('reads the phone’s file chooser, and shows its failure as a toast', async () => {
    const fake = installFakePhone().answer('importFile', { text: backupText(defaultDocument()) })
    const { store } = await showSettings()
    await click(row('从备份恢复'))
    expect(hasDialog('恢复本地备份')).toBe(true)
    await click(control('关闭', dialog('恢复本地备份')))
    // Replaces the earlier answer, so the second tap on the same row meets a failure.
    fake.fail('importFile', '已取消选择')
    await click(row('从备份恢复'))
    expect(store.toast).toBe('已取消选择')
    expect(hasDialog('恢复本地备份')).toBe(false)
  })

  type Parsed = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
  const broken = (change: (backup: Parsed) => void) => () => {
    // Every call parses a fresh copy, so the damage done for one row cannot reach another.
    const backup = JSON.parse(backupText(richDocument()))
    // Only the change made inside the object counts; whatever the arrow function returns is
    // ignored.
    change(backup)
    return JSON.stringify(backup)
  }
  // A shortcut for the rows that damage the single record.
  const firstRecord = (backup: Parsed) => backup.data.records[0]

  // Each row damages one thing in a valid backup, or supplies text that is no backup, and names
  // the message expected. Copying theme t1 makes a duplicate id, an `until` of 2020-01-01 lies
  // before the event's start in 2026, and 6 ms added to a record's duration already makes it
  // disagree with its segments. The content is a function, so it is built when the test runs.
  it.each<[string, () => string]>([
    ['备份文件不是有效的 JSON', () => '{"app": "lituan-focus",'],
    ['备份文件格式不正确', () => '[1, 2]'],
    ['这不是兼容的栗团专注备份', broken((b) => (b.app = 'another-app'))],
    ['备份日期不正确', broken((b) => (b.createdAt = '昨天'))],
    ['保护设置损坏', broken((b) => (b.data.preferences.protection = []))],
    ['锁机配置损坏', broken((b) => (b.data.lockConfigurations[0].minutes = 0))],
    ['备份缺少必要的数据', broken((b) => delete b.data.records)],
    ['备份设置损坏', broken((b) => (b.data.preferences.sound = 'yes'))],
    ['备份包含无效或重复的数据标识', broken((b) => b.data.themes.push({ ...b.data.themes[0] }))],
    ['主题数据损坏', broken((b) => (b.data.themes[0].order = '1'))],
    ['待办数据损坏', broken((b) => (b.data.items[0].themeId = 'nowhere'))],
    ['请填写日程名称', broken((b) => (b.data.events[0].title = ' '))],
    ['日程设置不完整', broken((b) => (b.data.events[0].repeat = 'daily'))],
    ['日程时间格式不正确', broken((b) => (b.data.events[0].start = 9))],
    ['结束时间需要晚于开始时间', broken((b) => (b.data.events[0].end = b.data.events[0].start))],
    ['请选择重复的星期', broken((b) => Object.assign(b.data.events[0], { repeat: 'weekly', weekdays: [] }))],
    ['重复截止日期不能早于开始日期', broken((b) => Object.assign(b.data.events[0], { repeat: 'weekly', weekdays: [1], until: '2020-01-01' }))],
    ['待办白名单损坏', broken((b) => (b.data.items[0].whitelist = { source: 'custom' }))],
    ['删除记录索引损坏', broken((b) => b.data.deletedRecordIds.push(3))],
    ['专注记录损坏', broken((b) => (firstRecord(b).status = 'running'))],
    ['专注时间段损坏', broken((b) => (firstRecord(b).segments = [null]))],
    ['专注记录时长不一致', broken((b) => (firstRecord(b).durationMs += 6))],
    ['课表时间设置损坏', broken((b) => (b.data.semesters[0].weeks = 0))],
    ['课程数据损坏', broken((b) => (b.data.courses[0].semesterId = 'nowhere'))],
    ['日程例外数据损坏', broken((b) => b.data.eventExceptions.push({ eventId: 'e1', date: '2026-05-04' }))],
    ['课程例外数据损坏', broken((b) => b.data.courseExceptions.push({ courseId: 'c1', date: '2026-05-04', cancelled: true, start: '2026-05-04T10:00' }))],
  ])('refuses a file breaking the rule of “%s” with that message and changes nothing', async (message, content) => {
    const { store } = await showSettings(studyDocument)
    // A deep copy, because comparing the document with itself would pass even after a change.
    const before = structuredClone(store.data)
    await choose(fileOf(content()))
    expect(store.toast).toBe(message)
    expect(hasDialog('恢复本地备份')).toBe(false)
    expect(store.data).toEqual(before)
    // Storage is checked too, since a refused file must not have been written before it was
    // refused.
    expect(sameData(await storedDocument(), before)).toBe(true)
    expect(chooser().value).toBe('')
  })
})

describe('restoring a backup', () => {
  it('replaces the document in memory and storage, tells so, and re-reads the permissions', async () => {
    const fake = installFakePhone()
    const { store } = await showSettings(studyDocument)
    // The expected document goes through the same validation as the import, so both sides are in
    // normalised form.
    const backup = validateBackup(backupText(richDocument()))
    fake.answer('importFile', { text: backupText(richDocument()) })
    // Counted after the screen has opened, so only the reads caused by the restore remain in the
    // difference.
    const permissionReads = fake.callsOf('permissions').length
    await click(row('从备份恢复'))
    await click(control('确认恢复此备份', dialog('恢复本地备份')))
    expect(hasDialog('恢复本地备份')).toBe(false)
    expect(store.data).toEqual(backup.data)
    const replaced = fake.callsOf('replaceData') as { data: AppData }[]
    // The whole list is compared: the phone must get exactly one replacement, and it must be the
    // validated data.
    expect(replaced.map((call) => call.data)).toEqual([backup.data])
    expect(store.toast).toBe('备份已恢复，已重新检查本机应用与权限')
    // The store's own check and the screen's.
    expect(fake.callsOf('permissions').length).toBe(permissionReads + 2)
    // The restored document sets 40 minutes, unlike the earlier default of 25, so the row must
    // have been drawn anew.
    expect(rowValue('默认专注时长')).toBe(`${backup.data.preferences.defaultMinutes} 分钟`)
  })

  it('keeps the sheet and the document as they were when the write fails', async () => {
    const fake = installFakePhone().fail('replaceData', '存储空间不足')
    const { store } = await showSettings(studyDocument)
    const before = structuredClone(store.data)
    fake.answer('importFile', { text: backupText(richDocument()) })
    await click(row('从备份恢复'))
    const sheet = dialog('恢复本地备份')
    await click(control('确认恢复此备份', sheet))
    expect(hasDialog('恢复本地备份')).toBe(true)
    // The failure is shown inside the sheet, where the user can try again or close it.
    expect(sheet.textContent).toContain('存储空间不足')
    expect(store.data).toEqual(before)
    // The button must be usable again after the failure; otherwise the open sheet would offer no
    // second attempt.
    expect(control('确认恢复此备份', sheet).hasAttribute('disabled')).toBe(false)
  })

  it('disables its button while the restore runs', async () => {
    let finish!: () => void
    // `finish` gets its value only when the screen calls replaceData, so it must not be called
    // before the restore is confirmed.
    const fake = installFakePhone().answer('replaceData', () => new Promise<void>((done) => (finish = done)))
    await showSettings()
    fake.answer('importFile', { text: backupText(richDocument()) })
    await click(row('从备份恢复'))
    const sheet = dialog('恢复本地备份')
    await click(control('确认恢复此备份', sheet))
    expect(control('确认恢复此备份', sheet).hasAttribute('disabled')).toBe(true)
    // The export button is blocked too while the document is being replaced.
    expect(control('先导出当前数据', sheet).hasAttribute('disabled')).toBe(true)
    finish()
    await settle()
    expect(hasDialog('恢复本地备份')).toBe(false)
  })

  it('exports the current data first from the sheet, under the usual name', async () => {
    const fake = installFakePhone().answer('importFile', { text: backupText(richDocument()) })
    const { store } = await showSettings(studyDocument)
    // Taken before the restore sheet opens, so the export is compared with the current document
    // and not with the chosen backup.
    const current = normaliseDocument(store.data)
    await click(row('从备份恢复'))
    await click(control('先导出当前数据', dialog('恢复本地备份')))
    const [{ text: written, name }] = fake.callsOf('exportFile') as { text: string; name: string }[]
    expect(name).toBe('栗团专注备份-2026-05-03.json')
    expect(validateBackup(written).data).toEqual(current)
    // The export does not end the restore: the sheet stays open for the decision.
    expect(hasDialog('恢复本地备份')).toBe(true)
  })

  /** An edit from elsewhere in the app (another screen, a poll's record) while the restore runs. */
  function editSound(store: Awaited<ReturnType<typeof showSettings>>['store']): Promise<string> {
    // `void` discards the value of the assignment, so the change function returns nothing. Both
    // outcomes become a string, so awaiting the edit does not throw when the store refuses it.
    return store.mutate((draft) => void (draft.preferences.sound = false)).then(
      () => 'saved',
      (failure: Error) => failure.message,
    )
  }

  /** Memory and storage agree and hold the backup; a saved edit is in both, a refused one says why. */
  async function expectRestoredWith(store: Awaited<ReturnType<typeof showSettings>>['store'], inStorage: AppData, edit: string): Promise<void> {
    // Checked first and for both outcomes: memory and storage must never tell different stories.
    expect(sameData(inStorage, store.data)).toBe(true)
    // 't1' is the backup's only theme. The document before it held 英语, 数学 and 旧, so anything left
    // of it would show here.
    expect(store.data.themes.map((entry) => entry.id)).toEqual(['t1'])
    // The backup has the sound on, so `false` can only come from the edit. A refusal must instead
    // carry a message with at least one Chinese character, one meant for the user.
    if (edit === 'saved') expect(store.data.preferences.sound).toBe(false)
    else expect(edit).toMatch(/[\u4e00-\u9fff]/)
  }

  it('lets a change made just after confirming land in the restored document, or refuses it, in memory and storage alike', async () => {
    const { store } = await showSettings(studyDocument)
    await choose(fileOf(backupText(richDocument())))
    // Clicked directly and not awaited, so the edit on the next line starts in the same turn,
    // before the restore can get past its first wait.
    control('确认恢复此备份', dialog('恢复本地备份')).click()
    const edit = editSound(store)
    await settle()
    await expectRestoredWith(store, await storedDocument(), await edit)
  })

  it('on the phone, lets a change made while the data is being replaced land in the restored document, or refuses it', async () => {
    // Here the test decides when the phone finishes replacing the data, which leaves a gap in
    // which the edit can be made.
    let finish!: () => void
    // Stands for the phone's storage; the answers to replaceData and saveData below write to it.
    let stored = structuredClone(richDocument())
    // replaceData writes only once finish() is called, while saveData writes at once. An edit
    // saved during the gap would therefore be overwritten in storage by the late replacement, and
    // the comparison with memory would fail.
    const fake = installFakePhone()
      .answer('replaceData', ({ data }) => new Promise<void>((done) => (finish = () => ((stored = data), done()))))
      .answer('saveData', ({ data }) => void (stored = data))
      .answer('importFile', { text: backupText(richDocument()) })
    const { store } = await showSettings(studyDocument)
    await click(row('从备份恢复'))
    await click(control('确认恢复此备份', dialog('恢复本地备份')))
    // Makes sure that the replacement has begun and is still waiting before the edit starts.
    expect(fake.callsOf('replaceData')).toHaveLength(1)
    const edit = editSound(store)
    // Gives the edit time to go as far as it can while the replacement is still open.
    await settle()
    finish()
    await settle()
    await expectRestoredWith(store, stored, await edit)
  })

  it('restores a backup exported by this screen to the same document', async () => {
    const { store } = await showSettings(studyDocument)
    const exported: string[] = []
    // In a browser the export passes through an object URL, so the spy is where the written file
    // can be caught.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      void (blob as Blob).text().then((content) => exported.push(content))
      return 'blob:backup'
    })
    // Stubbed as well, because the URL returned above is made up.
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const original = structuredClone(store.data)
    await click(row('导出备份'))
    // Reading a blob is asynchronous; without this wait the list could still be empty on the next
    // line.
    await settle()
    expect(exported).toHaveLength(1)

    // Changes the document after the export, so that the restore has something to undo.
    await store.removeTheme('英语', null)
    // `store.themes` leaves deleted themes out, so 旧 is not listed although the document still
    // holds it.
    expect(store.themes.map((entry) => entry.id)).toEqual(['数学'])
    await choose(fileOf(exported[0]))
    await click(control('确认恢复此备份', dialog('恢复本地备份')))
    expect(store.data).toEqual(normaliseDocument(original))
    expect(sameData(await storedDocument(), store.data)).toBe(true)
    // The removed theme is back, and in its old place before 数学.
    expect(store.themes.map((entry) => entry.id)).toEqual(['英语', '数学'])
  })
})

function defaultDocument(): AppData {
  // Starts from the rich document and empties its lists, but keeps the semester. With
  // `lockConfigurations` undefined, JSON leaves the key out, and the preferences have no
  // `protection`, so the summary must cope with both being absent.
  const data = structuredClone(richDocument())
  return { ...data, themes: [], items: [], records: [], events: [], eventExceptions: [], courses: [], courseExceptions: [], lockConfigurations: undefined, preferences: { defaultMinutes: 30, sound: true, vibration: false, activeSemesterId: null } } as AppData
}

/** One of everything a rule can break. */
function richDocument(): AppData {
  // The ids form a chain: item i1 belongs to theme t1, record r1 to i1, and course c1 to semester
  // s1, which is also the active one. The refusal table breaks such links by pointing at
  // 'nowhere', so a renamed id must be changed wherever it is used.
  return {
    schemaVersion: 1,
    deletedRecordIds: [],
    themes: [theme('t1', 0, { name: '物理' })],
    items: [item('i1', 't1', 0, { title: '刷题' })],
    records: [record('r1', 'i1', NOW - 86_400_000, 30)],
    events: [{ id: 'e1', title: '组会', start: '2026-05-04T10:00', end: '2026-05-04T11:00', allDay: false, note: '', repeat: 'none', weekdays: [], until: '', itemId: null, reminderMinutes: null }],
    eventExceptions: [],
    semesters: [{ id: 's1', name: '2026 春', startDate: '2026-03-02', weeks: 18, periods: [{ index: 1, start: '08:00', end: '08:45' }] }],
    courses: [{ id: 'c1', semesterId: 's1', title: '高数', weekday: 1, firstPeriod: 1, lastPeriod: 1, firstWeek: 1, lastWeek: 16, parity: 'all', room: '', teacher: '', color: '#698caa', reminderMinutes: null }],
    courseExceptions: [],
    lockConfigurations: [{ id: 'l1', name: '午休', minutes: 30, whitelist: { source: 'global' } }],
    preferences: { defaultMinutes: 40, sound: true, vibration: true, activeSemesterId: 's1' },
  } as AppData
}
