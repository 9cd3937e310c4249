/*
 * Checks how the app treats stored data it cannot use and saves that fail, by writing to its
 * IndexedDB directly and watching both the screen and the store. Tests of damaged data start the
 * app once so that its database exists, put a value in, and load the page again so that it meets
 * the value at startup. What the app then does is judged through storedData, which reads the
 * database past the app, and through the files it exports. Failing saves instead use an injected
 * script that makes puts throw while a flag on window is set.
 */
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import type { Download, Locator, Page } from 'playwright-core'
import { booted, expectAccessible, openPage, putStored, screenshot, useBrowser } from './support/browser'
import { createTheme } from './support/tasks'

// Registers the shared browser at module level, ahead of the tests that open pages in it.
useBrowser()

// 2026-05-03 09:00 in Shanghai, the zone of the test browser.
const START = new Date('2026-05-03T09:00:00+08:00')

/** A document as the app writes it, with the given fields over the defaults. */
function documentWith(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schemaVersion: 1, themes: [], items: [], records: [], deletedRecordIds: [], events: [], eventExceptions: [],
    semesters: [], courses: [], courseExceptions: [],
    preferences: { defaultMinutes: 25, sound: true, vibration: true, activeSemesterId: null },
    ...fields,
  }
}

/**
 * Makes the database's puts fail while `window.__failPut` names an error: `QuotaExceededError`
 * as a full disk answers, anything else as a put the browser refuses.
 */
const failingPuts = `
  const put = IDBObjectStore.prototype.put
  IDBObjectStore.prototype.put = function (...args) {
    const failure = window.__failPut
    if (failure === 'QuotaExceededError') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    if (failure) throw new DOMException("Failed to execute 'put' on 'IDBObjectStore': The transaction has finished.", 'TransactionInactiveError')
    return put.apply(this, args)
  }
`

/**
 * Opens a page but loads nothing yet, so that the clock is fixed before the app starts. Exported
 * file names carry this date. A script given as init is handed on to openPage.
 */
async function open(init?: string): Promise<{ page: Page; url: (path?: string) => string; errors: string[] }> {
  const opened = await openPage({ init })
  await opened.page.emulateMedia({ reducedMotion: 'reduce' })
  await opened.page.clock.install({ time: START })
  return opened
}

/**
 * Reads one key from the kv store, past the app's own code, and gives undefined when the key is
 * absent. The app must have run before, since opening a database that does not exist would create
 * an empty one.
 */
function storedData(page: Page, key = 'data'): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise((done, fail) => {
        // No version is given, so the database opens at whatever version it has and no upgrade is
        // set off.
        const opening = indexedDB.open('lituan-focus')
        opening.onerror = () => fail(opening.error)
        opening.onsuccess = () => {
          const request = opening.result.transaction('kv', 'readonly').objectStore('kv').get(key)
          request.onsuccess = () => {
            // The connection is closed before the answer is handed over, as an open one could
            // block a later upgrade or deletion of the database.
            opening.result.close()
            done(request.result)
          }
          request.onerror = () => fail(request.error)
        }
      }),
    key,
  )
}

/** Puts a value under `data` as if an earlier run had left it, then opens `path` afresh. */
async function storeAndOpen(page: Page, url: (path?: string) => string, value: unknown, path = '/tasks'): Promise<void> {
  // The first visit is only there to let the app create its database. The second one is a full
  // load, so the app reads the planted value at startup instead of going on with what it holds in
  // memory.
  await page.goto(url('/tasks'))
  await booted(page)
  await putStored(page, { data: value })
  await page.goto(url(path))
}

async function downloaded(page: Page, click: () => Promise<void>): Promise<{ download: Download; text: string }> {
  // Listening begins before the click, so that a quick download is not missed. path() then waits
  // until the file is complete before it is read.
  const downloading = page.waitForEvent('download')
  await click()
  const download = await downloading
  return { download, text: await readFile((await download.path())!, 'utf8') }
}

const toast = (page: Page) => page.locator('.toast-region .toast')

/** Chooses a backup with one theme, 数学, on the damaged-data screen; answers its preview sheet. */
async function chooseBackup(page: Page): Promise<Locator> {
  const backup = {
    app: 'lituan-focus', version: 1, createdAt: '2026-05-01T08:00:00.000Z',
    data: documentWith({ themes: [{ id: 't1', name: '数学', color: '#ef4e36', order: 0, collapsed: false }] }),
  }
  // The file chooser is caught the same way, ahead of the click that opens it. The backup is
  // passed from memory, so no file is needed on disk.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从备份恢复' }).click()
  await (await chooser).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(backup)) })
  return page.getByRole('dialog', { name: '恢复本地备份' })
}

describe('a stored document that cannot be read', () => {
  // Each row gives a label, the stored value and the message expected for it. The first three are
  // no document at all, the fourth has a field of the wrong kind, and the last two drop one field
  // by destructuring, so that the key is truly absent and not just undefined.
  it.each<[string, unknown, string]>([
    ['a text', 'hello', '保存的内容是一段文本，不是栗团的数据'],
    ['a number', 42, '保存的内容是一个数字，不是栗团的数据'],
    ['a list', [documentWith()], '保存的内容是一个列表，不是栗团的数据'],
    ['themes as a text', documentWith({ themes: '英语' }), '主题不是列表，而是一段文本'],
    ['no items', (({ items: _items, ...rest }) => rest)(documentWith()), '缺少待办'],
    ['no preferences', (({ preferences: _preferences, ...rest }) => rest)(documentWith()), '缺少设置'],
  ])('over %s says what is wrong and writes nothing', async (_label, value, detail) => {
    const { page, url } = await open()
    await storeAndOpen(page, url, value)
    await page.getByRole('heading', { name: '本地数据无法读取' }).waitFor()
    await page.getByText(detail).waitFor()
    // Both ways out have to be usable at once: saving the raw data and restoring a backup.
    for (const name of ['导出原始数据', '从备份恢复']) expect(await page.getByRole('button', { name }).isEnabled()).toBe(true)
    expect(await page.getByRole('link', { name: '离线保护帮助' }).count()).toBe(1)
    // Five seconds on the fake clock give a delayed save the time to fire. The stored value must
    // still equal the planted one, as an overwrite with defaults would destroy what the user might
    // yet rescue.
    await page.clock.runFor(5000)
    expect(await storedData(page)).toEqual(value)
  })

  it('exports the stored value as it is, restores a backup after its preview, and then runs as usual', async () => {
    const { page, url, errors } = await open()
    // The damage is in the themes alone; the record beside them is there to show that the export
    // carries the readable parts along too.
    const value = documentWith({ themes: '英语', records: [{ id: 'kept', durationMs: 60000 }] })
    await storeAndOpen(page, url, value)
    await page.getByRole('heading', { name: '本地数据无法读取' }).waitFor()
    await expectAccessible(page)
    await screenshot(page, 'data-unreadable')

    const raw = await downloaded(page, () => page.getByRole('button', { name: '导出原始数据' }).click())
    expect(raw.download.suggestedFilename()).toBe('栗团专注原始数据-2026-05-03.json')
    // The document's own record stays inside stored.data. The top-level records list is empty
    // because nothing was put into the separate record store.
    expect(JSON.parse(raw.text)).toMatchObject({ format: 'lituan-focus-raw', version: 1, source: 'browser', stored: { data: value }, records: [], unread: [] })
    await expect.poll(() => toast(page).textContent()).toBe('原始数据已导出')

    // The help pages stay reachable, and their way back leads here again.
    await page.getByRole('link', { name: '离线保护帮助' }).click()
    await page.getByRole('heading', { name: '保护帮助' }).waitFor()
    await page.getByRole('link', { name: '返回当前控制或设置' }).click()
    await page.getByRole('heading', { name: '本地数据无法读取' }).waitFor()

    const sheet = await chooseBackup(page)
    await sheet.getByText('1 个主题 · 0 个待办').waitFor()
    await screenshot(page, 'data-unreadable-restore')
    await sheet.getByRole('button', { name: '确认恢复此备份' }).click()
    // The help page's way back led to the settings, where the app now opens as usual.
    await page.getByRole('heading', { name: '我的' }).waitFor()
    await expect.poll(() => toast(page).textContent()).toBe('备份已恢复，已重新检查本机应用与权限')
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '待办' }).click()
    await page.locator('.theme__name', { hasText: '数学' }).waitFor()
    // Adding a theme and reloading shows that saving works again after the restore, and that the
    // restored theme and the new one are both kept.
    await createTheme(page, '英语')
    await page.reload()
    await expect.poll(() => page.locator('.theme__name').allTextContents()).toEqual(['数学', '英语'])
    expect(errors).toEqual([])
  })

  it('restores over a focus session stored beside it: the preview says it goes, the raw export keeps it, and the app runs without it', async () => {
    const { page, url, errors } = await open()
    // The session began ten minutes before the test's now, at 08:50, and is still running, so the
    // app finds unfinished focus time next to a document it cannot add it to.
    const at = START.getTime() - 10 * 60_000
    const session = {
      id: 's1', itemId: null, themeId: null, title: '背单词', themeName: '自由专注', color: '#222222', mode: 'stopwatch', targetMs: 1_500_000,
      startedAt: at, timeZone: 'Asia/Shanghai', state: 'running', elapsedMs: 0, pausedMs: 0, anchorMono: at, anchorEpoch: at, bootId: 0,
      segments: [], strictMode: false, protection: { study: false, source: 'global', whitelist: [] },
    }
    const value = documentWith({ themes: '英语' })
    // The steps of storeAndOpen are written out here because two keys, the document and the
    // session, must be in place before the same load.
    await page.goto(url('/tasks'))
    await booted(page)
    await putStored(page, { data: value, active: session })
    await page.goto(url('/tasks'))
    await page.getByRole('heading', { name: '本地数据无法读取' }).waitFor()

    const raw = await downloaded(page, () => page.getByRole('button', { name: '导出原始数据' }).click())
    // An exact comparison: the export must hold the session unchanged, since restoring will remove
    // it from the browser.
    expect(JSON.parse(raw.text).stored).toEqual({ data: value, active: session })

    const sheet = await chooseBackup(page)
    // The loss is announced in the preview, before the user confirms.
    await sheet.getByText('未结束的专注「背单词」会被丢弃：它的时间无法记入无法读取的数据。导出的原始数据会保留它。').waitFor()
    await expectAccessible(page)
    await screenshot(page, 'data-unreadable-restore-session')
    await sheet.getByRole('button', { name: '确认恢复此备份' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('备份已恢复，已重新检查本机应用与权限')
    await page.locator('.theme__name', { hasText: '数学' }).waitFor()
    // A live session would have taken the app to its own screen, so staying on the tasks path
    // shows that none was resumed.
    expect(new URL(page.url()).pathname).toBe('/tasks')
    // The session's key is gone, not merely ignored, and it was not turned into a rest period
    // either.
    expect(await storedData(page, 'active')).toBeUndefined()
    expect(await storedData(page, 'rest')).toBeUndefined()
    // Nothing of the old session comes back with a reload.
    await page.reload()
    await page.locator('.theme__name', { hasText: '数学' }).waitFor()
    // Two more seconds let timers run that might bring the session back after startup.
    await page.clock.runFor(2000)
    expect(new URL(page.url()).pathname).toBe('/tasks')
    expect(await storedData(page, 'active')).toBeUndefined()
    expect(errors).toEqual([])
  })

  it('exports in the raw data file every record, the session, the rest and the clock stored beside the document', async () => {
    const { page, url, errors } = await open()
    const value = documentWith({ items: '数学' })
    const record = (id: string, startedAt: unknown) => ({ id, title: '自由专注', startedAt, endedAt: 0, durationMs: 60000, status: 'completed', segments: [] })
    // The last two have no start the records' index can hold.
    const records = [record('r-old', Date.parse('2024-02-01T08:00:00Z')), record('r-today', START.getTime() - 3600_000), record('r-no-start', undefined), record('r-odd-start', { at: '昨天' })]
    const session = { id: 's1', state: 'paused', startedAt: START.getTime() - 600_000, elapsedMs: 300_000 }
    const rest = { record: records[1], startedAt: START.getTime() - 60_000, endsAt: START.getTime() + 240_000, state: 'running' }
    await storeAndOpen(page, url, value)
    await page.getByRole('heading', { name: '本地数据无法读取' }).waitFor()
    // The values are added once the error screen is up, beside the damaged document, and the
    // reload makes the app start with all of them present.
    await putStored(page, { active: session, rest, clockOffset: -7_200_000 }, records)
    await page.reload()
    await page.getByText('待办不是列表，而是一段文本').waitFor()
    const raw = await downloaded(page, () => page.getByRole('button', { name: '导出原始数据' }).click())
    const file = JSON.parse(raw.text)
    expect(file).toMatchObject({ format: 'lituan-focus-raw', version: 1, source: 'browser', unread: [] })
    expect(file.stored).toEqual({ data: value, active: session, rest, clockOffset: -7_200_000 })
    // Both lists are sorted by id, as the order in the file is not part of what is checked.
    // Passing the expected records through JSON drops the undefined start, just as writing the
    // file does.
    expect([...file.records].sort((a, b) => a.id.localeCompare(b.id))).toEqual([...records].sort((a, b) => a.id.localeCompare(b.id)).map((entry) => JSON.parse(JSON.stringify(entry))))
    await expect.poll(() => toast(page).textContent()).toBe('原始数据已导出')
    expect(await storedData(page)).toEqual(value)
    expect(errors).toEqual([])
  })

  it('over a newer version asks for an update, offers no restore and writes nothing', async () => {
    const { page, url } = await open()
    // The themes are no list here either, which alone would bring up the damaged-data screen. The
    // version has to be looked at first, so that newer data is not reported as broken.
    const value = documentWith({ schemaVersion: 2, themes: { moved: true } })
    await storeAndOpen(page, url, value)
    await page.getByRole('heading', { name: '数据来自更新的版本，请更新栗团后再打开' }).waitFor()
    // Restoring a backup would replace data that a newer app can still read, so the button must be
    // absent and not just disabled.
    expect(await page.getByRole('button', { name: '从备份恢复' }).count()).toBe(0)
    await expectAccessible(page)
    await screenshot(page, 'data-newer')
    await page.clock.runFor(5000)
    expect(await storedData(page)).toEqual(value)
  })

  it('keeps working over entries that are odd but readable', async () => {
    const { page, url } = await open()
    // The name is a number where a text belongs. The app shows it as 5 and opens normally, so an
    // odd value inside an entry does not count as unreadable data.
    await storeAndOpen(page, url, documentWith({ themes: [{ id: 't1', name: 5, color: '#ef4e36', order: 0, collapsed: false }] }))
    await page.getByRole('heading', { name: '待办' }).waitFor()
    await page.locator('.theme__name', { hasText: '5' }).waitFor()
  })
})

describe('export', () => {
  it('writes no backup that its own restore would refuse, and offers the raw data', async () => {
    const { page, url } = await open()
    // Only durationMs is wrong, a text in place of a number. That is mild enough for the app to
    // open, but the export checks more strictly and refuses.
    const value = documentWith({
      records: [{ id: 'r1', itemId: null, themeId: null, title: '自由专注', themeName: '自由专注', color: '#222222', mode: 'stopwatch', targetMs: 60000, startedAt: START.getTime(), endedAt: START.getTime() + 60000, timeZone: 'Asia/Shanghai', durationMs: '60000', pausedMs: 0, status: 'completed', segments: [] }],
    })
    await storeAndOpen(page, url, value, '/settings')
    await page.getByRole('heading', { name: '我的' }).waitFor()
    await page.getByRole('button', { name: '导出备份' }).click()
    const sheet = page.getByRole('dialog', { name: '备份未导出' })
    await sheet.getByText('备份未导出：专注记录损坏').waitFor()
    await expectAccessible(page)
    await screenshot(page, 'export-refused')
    const raw = await downloaded(page, () => sheet.getByRole('button', { name: '导出原始数据' }).click())
    expect(raw.download.suggestedFilename()).toBe('栗团专注原始数据-2026-05-03.json')
    // The raw export does not repair anything: the duration is still the text '60000' in the file.
    expect(JSON.parse(raw.text).stored.data).toEqual(value)
    await sheet.waitFor({ state: 'detached' })
  })
})

describe('a save that fails', () => {
  // Each row gives a label, the name of the error to throw and the message the user should read. A
  // full disk gets its own advice, while the other failure gets the general request to try again.
  it.each<[string, string, string]>([
    ['a full disk', 'QuotaExceededError', '存储空间不足，未能保存'],
    ['a refused put', 'TransactionInactiveError', '保存失败，请重试'],
  ])('is told in Chinese for %s, keeps a new theme a new one, and clears once a save succeeds', async (_label, failure, message) => {
    const { page, url } = await open(failingPuts)
    await page.goto(url('/tasks'))
    await page.getByRole('heading', { name: '待办' }).waitFor()
    // The flag is set only after the app has started, so saves made during startup go through. It
    // lives on window, which means a reload would clear it.
    await page.evaluate((name) => (window.__failPut = name), failure)
    await page.getByRole('button', { name: '新建主题' }).first().click()
    const sheet = page.getByRole('dialog', { name: '新建主题' })
    await sheet.getByLabel('主题名称').fill('英语')
    await sheet.getByRole('button', { name: '保存主题' }).click()
    // The failure is told in two places, inside the open sheet and in the app's frame behind it.
    // The exact comparisons further down make sure that neither adds the browser's own English
    // text.
    await sheet.getByRole('alert').filter({ hasText: message }).waitFor()
    await page.locator('.shell__error', { hasText: message }).waitFor()
    expect(await sheet.getByRole('alert').textContent()).toBe(message)
    expect(await page.locator('.shell__error-text').textContent()).toBe(message)
    // A delete button would mean that the sheet now treats the theme as an existing one, though it
    // was never stored.
    expect(await sheet.getByRole('button', { name: '删除主题' }).count()).toBe(0)
    await screenshot(page, `save-failed-${failure}`)

    // The flag is read on each put, so clearing it is enough. The sheet is still open with the
    // name filled in, and the same button tries again.
    await page.evaluate(() => (window.__failPut = undefined))
    await sheet.getByRole('button', { name: '保存主题' }).click()
    await sheet.waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('.shell__error').count()).toBe(0)
    // Exactly one theme is stored: the failed attempt must not have left a second 英语 behind. The
    // poll allows for the write to finish after the sheet has closed.
    await expect.poll(async () => ((await storedData(page)) as { themes: { name: string }[] }).themes.map((theme) => theme.name)).toEqual(['英语'])
  })

  it('shows its technical text in the diagnostics only', async () => {
    const { page, url } = await open(failingPuts)
    await page.goto(url('/tasks'))
    await page.getByRole('heading', { name: '待办' }).waitFor()
    await page.evaluate(() => (window.__failPut = 'QuotaExceededError'))
    await page.getByRole('button', { name: '新建主题' }).first().click()
    const sheet = page.getByRole('dialog', { name: '新建主题' })
    await sheet.getByLabel('主题名称').fill('英语')
    await sheet.getByRole('button', { name: '保存主题' }).click()
    await page.locator('.shell__error').waitFor()
    // The word comes from the message of the thrown error, so finding it in the page would mean
    // the technical text had reached the user.
    expect(await page.locator('body').textContent()).not.toContain('quota')
    await sheet.getByRole('button', { name: '关闭' }).click()
    // Moves on by the app's own links, because a fresh load would discard what the page holds in
    // memory.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '我的' }).click()
    await page.getByRole('link', { name: '权限与保护状态' }).click()
    const note = page.getByRole('region', { name: '最近一次保存失败' })
    // Here the full text is wanted, the error's name followed by its message, exactly as the
    // injected put threw it.
    await note.getByText('QuotaExceededError: The quota has been exceeded.').waitFor()
    await note.scrollIntoViewIfNeeded()
    await screenshot(page, 'save-failed-diagnostics')
  })
})

/**
 * Lets the evaluate callbacks above set the flag with type checking. The field is optional, as it
 * is undefined whenever puts should work.
 */
declare global {
  interface Window {
    __failPut?: string
  }
}
