/*
 * Drives the settings screen against a fake updates plugin and a fake phone, checking the update
 * row, the update sheet and the restore-copies sheet through the text and buttons a user would
 * see. A test sets the plugin's state through the fake, renders the screen, clicks, and then reads
 * both the screen and the calls the fakes recorded. The two fakes are shared variables replaced
 * before each test, so a test may change them freely. Answers and failures have to be in place
 * before the step that reads them, which is why some are set before rendering and others just
 * before a click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reloadApp } from '@/bridge/system'
import { defaultUpdateState, type UpdateState } from '@/bridge/updates'
import { FakeAppUpdates, installFakeUpdates, release } from '../../../test/fakeAppUpdates'
import type { FakeLituanFocus } from '../../../test/fakeLituanFocus'
import { focusSession, lockSession } from '../../../test/support/focusFixtures'
import { click, control, dialog, hasControl, hasDialog, settle } from '../../../test/support/screen'
import { closeSettings, hasRow, row, rowValue, showSettings } from '../../../test/support/settingsScreen'

// Vitest hoists this call above the imports, so the reloadApp imported here is already the mock.
// The spread keeps the module's other exports real; only the reload is cut out and made countable.
vi.mock('@/bridge/system', async (importOriginal) => ({ ...(await importOriginal<object>()), reloadApp: vi.fn() }))

/**
 * 12_582_912 bytes is 12 × 1024 × 1024, which sizeText prints as “12.0 MB”; the size expectations
 * below rest on that.
 */
const NEW = release('0.3.0', 12_582_912, '')
let updates: FakeAppUpdates
let phone: FakeLituanFocus

function plugin(fields: Partial<UpdateState>): void {
  // Replaces the whole state rather than patching it, so nothing carries over from an earlier
  // call. The given fields are spread last and therefore win, even over the 0.2.4 version.
  updates.state = { ...defaultUpdateState(), currentVersion: '0.2.4', ...fields }
}

/**
 * The state goes in before the screen is rendered, and the explicit refresh makes the store read
 * it. Anything a test changes on the fake afterwards reaches the screen only through a later call
 * to the plugin.
 */
async function show(fields: Partial<UpdateState> = {}) {
  plugin(fields)
  const shown = await showSettings()
  await shown.updates.refresh()
  await settle()
  return shown
}

/**
 * Runs of whitespace, line breaks included, shrink to one space, but neighbouring elements join
 * with nothing between them. That is why expected texts look glued together, such as “正在下载0%”.
 */
const sheetText = (title: string) => dialog(title).textContent?.replace(/\s+/g, ' ') ?? ''
const disabled = (name: string, title: string) => control(name, dialog(title)).hasAttribute('disabled')

beforeEach(() => {
  // Only the interval functions are faked: promises and setTimeout keep running for real, so
  // awaited steps still finish, while no repeating poll fires by itself in the middle of a test.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  ;({ updates, phone } = installFakeUpdates())
  // The mock lives as long as the module, so its calls would add up across tests and break the
  // exact count in the restore test.
  vi.mocked(reloadApp).mockClear()
})

afterEach(async () => {
  // The screen closes while the interval functions are still fake, so an interval started under
  // them is cleared by the matching fake clearInterval.
  await closeSettings()
  vi.useRealTimers()
})

describe('update rows', () => {
  // The columns after the name are the plugin state, the store's checking flag, the row text and
  // whether the dot shows. The dot is expected exactly where release is set: the download of
  // unknown size has only downloadRelease and gets none. 3_145_728 of 12_582_912 bytes gives 25%,
  // and a total of 0 gives 0% instead of a division by zero.
  it.each<[string, Partial<UpdateState>, boolean, string, boolean]>([
    ['nothing found', {}, false, '0.2.4', false],
    ['a check running', {}, true, '正在检查', false],
    ['a release found', { release: NEW }, false, '发现 0.3.0', true],
    ['a download under way', { release: NEW, downloadRelease: NEW, phase: 'downloading', received: 3_145_728, total: 12_582_912 }, false, '下载中 25%', true],
    ['a download of unknown size', { downloadRelease: NEW, phase: 'downloading', received: 500, total: 0 }, false, '下载中 0%', false],
    ['a package ready', { release: NEW, downloadRelease: NEW, phase: 'ready' }, false, '待安装', true],
  ])('with %s show the status and the new-version dot', async (_name, fields, checking, status, dot) => {
    const { updates: store } = await show(fields)
    // Checking is a flag of the store, not part of the plugin state, so it is set after show().
    // updateRowStatus tests it first, ahead of phase and release.
    store.checking = checking
    await settle()
    expect(rowValue('检查更新')).toBe(status)
    expect(row('检查更新').querySelector('[aria-label="有新版本"]') !== null).toBe(dot)
    expect(hasRow('升级恢复副本')).toBe(true)
    expect(rowValue('关于栗团专注')).toBe('0.2.4')
  })

  it('show the installed version the phone reports on the about row', async () => {
    await show({ currentVersion: '0.2.9' })
    expect(rowValue('关于栗团专注')).toBe('0.2.9')
    await click(row('关于栗团专注'))
    expect(sheetText('关于栗团专注')).toContain('版本 0.2.9 · 本地使用，无需登录')
  })
})

describe('update sheet by phase', () => {
  it('checks with force on opening and offers the release found', async () => {
    updates.found = release('0.3.0', 12_582_912, '修复计时\n新增统计')
    await show()
    await click(row('检查更新'))
    // Exactly one call is expected, so rendering the settings and refreshing the state must not
    // check by themselves.
    expect(updates.callsOf('check')).toEqual([{ force: true }])
    const text = sheetText('应用更新')
    expect(text).toContain('当前版本 0.2.4')
    expect(text).toContain('0.3.012.0 MB')
    // The notes are read raw, because sheetText would turn their line break into a space and hide
    // a lost line.
    expect(dialog('应用更新').querySelector('.release__notes')?.textContent).toBe('修复计时\n新增统计')
    expect(hasControl('立即更新', dialog('应用更新'))).toBe(true)
    expect(hasControl('重新检查', dialog('应用更新'))).toBe(true)
    expect(text).toContain('按自己的节奏更新。暂不更新也可继续使用。')
  })

  it('says so while checking, and that the app is up to date when nothing is found', async () => {
    await show()
    // The hold has to be placed before the click, since opening the sheet starts the check.
    // Calling the returned function lets the check finish.
    const hold = updates.hold('check')
    await click(row('检查更新'))
    expect(sheetText('应用更新')).toContain('正在检查新版本…')
    expect(hasControl('重新检查', dialog('应用更新'))).toBe(false)
    hold()
    await settle()
    expect(sheetText('应用更新')).toContain('已经是最新版本。')
    expect(sheetText('应用更新')).not.toContain('优化使用体验。')
  })

  // A check can fail in two ways: the call itself fails, or it succeeds and the state carries a
  // checkError. Both have to displace the up-to-date line.
  it.each<[string, (fake: FakeAppUpdates) => void, string]>([
    ['the store’s failed check', (fake) => fake.fail('check', '网络连接失败'), '网络连接失败'],
    ['the plugin’s own check error', (fake) => (fake.state = { ...fake.state, checkError: '更新服务暂不可用' }), '更新服务暂不可用'],
  ])('shows %s instead of the up-to-date line', async (_name, failure, message) => {
    await show()
    failure(updates)
    await click(row('检查更新'))
    expect(sheetText('应用更新')).toContain(message)
    expect(sheetText('应用更新')).not.toContain('已经是最新版本。')
  })

  // The last three columns are the percent text, the bar's value and its max. With an unknown
  // total the bar holds 1 of 1 while the text says 0%; 130 of 100 is capped at 100 in both; 1 of 3
  // is floored to 33%.
  it.each<[string, Partial<UpdateState>, string, number, number]>([
    ['an unknown size', { received: 4096, total: 0 }, '0%', 1, 1],
    ['more received than expected', { received: 130, total: 100 }, '100%', 100, 100],
    ['a third', { received: 1, total: 3 }, '33%', 1, 3],
  ])('during a download of %s shows its progress, keeps checking off and offers to cancel', async (_name, progress, percent, value, max) => {
    // The found release differs from the one being downloaded on purpose: shownRelease prefers
    // downloadRelease in this phase, so the sheet must name 0.3.0 and not 0.2.9.
    await show({ release: release('0.2.9'), downloadRelease: NEW, phase: 'downloading', ...progress })
    await click(row('检查更新'))
    expect(updates.callsOf('check')).toEqual([])
    const text = sheetText('应用更新')
    expect(text).toContain('0.3.0')
    expect(text).toContain(`正在下载${percent}`)
    expect(text).toContain('切到后台后也会继续下载。')
    const bar = dialog('应用更新').querySelector<HTMLProgressElement>('progress[aria-label="更新下载进度"]')!
    expect([Number(bar.getAttribute('value')), Number(bar.getAttribute('max'))]).toEqual([value, max])
    expect(hasControl('重新检查', dialog('应用更新'))).toBe(false)

    await click(control('取消下载', dialog('应用更新')))
    expect(updates.callsOf('cancel')).toHaveLength(1)
    expect(hasControl('立即更新', dialog('应用更新'))).toBe(true)
  })

  it('shows the plugin’s line during a download', async () => {
    await show({ downloadRelease: NEW, phase: 'downloading', message: '正在等待网络' })
    await click(row('检查更新'))
    expect(sheetText('应用更新')).toContain('正在等待网络')
    expect(sheetText('应用更新')).not.toContain('切到后台后也会继续下载。')
  })

  it.each<[string, boolean, string, 'install' | 'installPermission', boolean]>([
    ['without the right to install', false, '允许安装更新', 'installPermission', true],
    ['with the right to install', true, '安装更新', 'install', false],
  ])('with the package ready %s offers “%s”', async (_name, canInstall, button, call, notice) => {
    await show({ downloadRelease: NEW, phase: 'ready', canInstall })
    await click(row('检查更新'))
    expect(updates.callsOf('check')).toEqual([])
    expect(sheetText('应用更新')).toContain('安装包已校验。安装前会自动保存本地恢复副本。')
    expect(sheetText('应用更新').includes('首次更新需要允许“栗团专注”安装应用。开启后返回这里，点击安装。')).toBe(notice)
    // The right is read again first: what the phone says now decides.
    await click(control(button, dialog('应用更新')))
    expect(updates.callsOf(call)).toHaveLength(1)
    // One tap leads to one action: asking for the permission must not go on to install, and
    // installing must not ask for the permission again.
    expect(updates.callsOf(call === 'install' ? 'installPermission' : 'install')).toHaveLength(0)
  })

  it('after a failed download shows the plugin’s message and offers to download again', async () => {
    await show({ release: NEW, phase: 'failed', message: '安装包校验失败' })
    updates.found = NEW
    await click(row('检查更新'))
    expect(sheetText('应用更新')).toContain('安装包校验失败')
    await click(control('重新下载', dialog('应用更新')))
    expect(updates.callsOf('download')).toEqual([{ allowMetered: false }])
    // The row reads the same state as the sheet, so it changes while the sheet is still open.
    expect(rowValue('检查更新')).toBe('下载中 0%')
  })

  it('shows a failed action in the sheet, which stays open', async () => {
    await show({ downloadRelease: NEW, phase: 'ready', canInstall: true })
    updates.fail('install', '安装程序不可用')
    await click(row('检查更新'))
    await click(control('安装更新', dialog('应用更新')))
    expect(sheetText('应用更新')).toContain('安装程序不可用')
    await click(control('关闭', dialog('应用更新')))
    // The error belongs to one opening of the sheet; closing and opening it again must clear the
    // message although the package is still ready.
    await click(row('检查更新'))
    expect(sheetText('应用更新')).not.toContain('安装程序不可用')
  })
})

describe('update downloads', () => {
  it('asks before using mobile data, and can decline or go on', async () => {
    updates.found = NEW
    await show({ metered: true })
    await click(row('检查更新'))
    await click(control('立即更新', dialog('应用更新')))
    expect(updates.callsOf('download')).toEqual([])
    expect(sheetText('应用更新')).toContain('将使用手机流量下载 12.0 MB，继续吗？')
    await click(control('暂不下载', dialog('应用更新')))
    expect(hasControl('立即更新', dialog('应用更新'))).toBe(true)

    // Declining is not remembered as an answer: the next tap asks again, and only the explicit
    // consent sends allowMetered as true.
    await click(control('立即更新', dialog('应用更新')))
    await click(control('使用流量下载', dialog('应用更新')))
    expect(updates.callsOf('download')).toEqual([{ allowMetered: true }])
    expect(sheetText('应用更新')).toContain('正在下载0%')
    expect(sheetText('应用更新')).not.toContain('继续吗')
  })

  it('downloads at once on an unmetered network', async () => {
    updates.found = NEW
    await show()
    await click(row('检查更新'))
    await click(control('立即更新', dialog('应用更新')))
    expect(updates.callsOf('download')).toEqual([{ allowMetered: false }])
  })

  it.each<[string, Partial<UpdateState>, string]>([
    ['downloading', { release: NEW }, '立即更新'],
    ['installing', { downloadRelease: NEW, phase: 'ready', canInstall: true }, '安装更新'],
  ])('keeps %s off while a focus session runs', async (_name, fields, button) => {
    // The running session is set before show(), so the screen already knows of it when the sheet
    // opens.
    phone.answer('focusAction', { session: focusSession(), elapsedMs: 1000 })
    updates.found = fields.release ?? null
    await show(fields)
    await click(row('检查更新'))
    expect(sheetText('应用更新')).toContain('当前还有未结束的专注，结束后即可更新。')
    expect(disabled(button, '应用更新')).toBe(true)
  })
})

describe('upgrade restore copies', () => {
  // The second copy has no from build, so its card shows “首次启用升级保护” in place of a build range.
  const copies = [
    { id: 'b2', createdAt: '2026-05-02T01:05:00.000Z', from: 23, to: 24 },
    { id: 'b1', createdAt: '2026-04-20T12:00:00.000Z', to: 23 },
  ]

  it('lists the copies in the plugin’s order, and says so when there are none', async () => {
    await show()
    await click(row('升级恢复副本'))
    expect(sheetText('升级恢复副本')).toContain('还没有升级恢复副本。')
    await click(control('关闭', dialog('升级恢复副本')))

    // The copies appear only after the sheet was closed, so the second opening has to read the
    // list anew.
    updates.copies = copies
    await click(row('升级恢复副本'))
    const cards = Array.from(dialog('升级恢复副本').querySelectorAll('.copy'), (card) => card.textContent?.replace(/\s+/g, ' '))
    // The expected times are eight hours ahead of the UTC stamps, 01:05 becoming 09:05.
    // chineseDateTime names no time zone and uses the runtime's, so these texts hold only where
    // the tests run at UTC+8.
    expect(cards).toEqual(['2026/05/02 09:05构建 23 → 24导出恢复', '2026/04/20 20:00首次启用升级保护导出恢复'])
    expect(sheetText('升级恢复副本')).toContain('只保存在这台手机，保留最近 3 份。与手动导出的备份分开保存。')
    expect(sheetText('升级恢复副本')).not.toContain('还没有升级恢复副本。')
  })

  it('shows a failed list in the sheet', async () => {
    updates.fail('backups', '副本目录无法读取')
    await show()
    await click(row('升级恢复副本'))
    expect(sheetText('升级恢复副本')).toContain('副本目录无法读取')
  })

  it('exports a copy under a file name made from its time', async () => {
    updates.copies = copies
    updates.texts = { b2: '{"app":"lituan-focus"}' }
    const { store } = await show()
    await click(row('升级恢复副本'))
    await click(dialog('升级恢复副本').querySelectorAll<HTMLElement>('.copy')[0].querySelector('button')!)
    expect(updates.callsOf('exportBackup')).toEqual([{ id: 'b2' }])
    // fileName turns the colons of the time into hyphens and leaves the dot, so 01:05:00.000Z
    // becomes 01-05-00.000Z.
    expect(phone.callsOf('exportFile')).toEqual([{ text: '{"app":"lituan-focus"}', name: '栗团专注升级恢复-2026-05-02T01-05-00.000Z.json' }])
    expect(store.toast).toBe('恢复副本已导出')
  })

  it('refuses to export a copy that comes back empty', async () => {
    updates.copies = copies
    await show()
    await click(row('升级恢复副本'))
    // No text is set for this copy, so its content comes back empty, and the export has to stop
    // before any file reaches the phone.
    await click(control('导出', dialog('升级恢复副本').querySelectorAll<HTMLElement>('.copy')[1]))
    expect(phone.callsOf('exportFile')).toEqual([])
    expect(sheetText('升级恢复副本')).toContain('恢复副本内容读取失败，请重试')
  })

  it('asks before restoring a copy, then restores it and opens the app again', async () => {
    updates.copies = copies
    await show()
    await click(row('升级恢复副本'))
    await click(control('恢复', dialog('升级恢复副本').querySelectorAll<HTMLElement>('.copy')[1]))
    expect(sheetText('升级恢复副本')).toContain('恢复到 2026/04/20 20:00 的数据？当前数据会先保存一份副本，恢复后应用将重新打开。')
    await click(control('返回副本列表', dialog('升级恢复副本')))
    expect(dialog('升级恢复副本').querySelectorAll('.copy')).toHaveLength(2)

    // The first question was about the other copy, b1. Confirming b2 after going back shows that
    // the copy tapped last is restored, not one left over from the declined question.
    await click(control('恢复', dialog('升级恢复副本').querySelectorAll<HTMLElement>('.copy')[0]))
    await click(control('确认恢复此副本', dialog('升级恢复副本')))
    expect(updates.callsOf('restoreBackup')).toEqual([{ id: 'b2' }])
    expect(reloadApp).toHaveBeenCalledTimes(1)
  })

  it('keeps the app as it is when restoring a copy fails', async () => {
    updates.copies = copies
    updates.fail('restoreBackup', '副本已损坏')
    await show()
    await click(row('升级恢复副本'))
    await click(control('恢复', dialog('升级恢复副本').querySelectorAll<HTMLElement>('.copy')[0]))
    await click(control('确认恢复此副本', dialog('升级恢复副本')))
    expect(sheetText('升级恢复副本')).toContain('副本已损坏')
    // The reload may follow only a successful restore; after a failure the app stays open with the
    // message in the sheet.
    expect(reloadApp).not.toHaveBeenCalled()
  })

  it('keeps restoring off while a lock runs', async () => {
    updates.copies = copies
    phone.answer('lockAction', { session: lockSession(), remainingMs: 60_000, records: [] })
    await show()
    await click(row('升级恢复副本'))
    expect(sheetText('升级恢复副本')).toContain('请先结束当前专注或锁机，再恢复副本。')
    const first = dialog('升级恢复副本').querySelectorAll<HTMLElement>('.copy')[0]
    expect(control('恢复', first).hasAttribute('disabled')).toBe(true)
    // A lock blocks restoring, which replaces the data, but not exporting, which only reads a
    // copy.
    expect(control('导出', first).hasAttribute('disabled')).toBe(false)
    expect(hasDialog('升级恢复副本')).toBe(true)
  })
})
