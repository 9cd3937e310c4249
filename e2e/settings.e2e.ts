/*
 * Exercises the settings screen in a plain browser: the default focus length, backup and restore,
 * refused backup files and the about sheet. Each test starts from openSettings with a fresh page
 * on a controlled clock and moves between tasks and settings through the main navigation. Changes
 * made in settings are then looked for where they matter, in the free-focus sheet or the list of
 * themes, and mostly once more after a reload to show that they were stored.
 */
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, openPage, screenshot, useBrowser } from './support/browser'
import { createTheme } from './support/tasks'

useBrowser()

// 2026-05-03 09:00 in Shanghai, the zone of the test browser.
const START = new Date('2026-05-03T09:00:00+08:00')

/**
 * Ends on the tasks screen, in spite of its name; goToSettings does the step to the settings. That
 * lets a test create themes first. The clock is installed before the page loads, so the app sees
 * the fixed date from its first moment.
 */
async function openSettings(): Promise<Page> {
  const { page, url } = await openPage()
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.clock.install({ time: START })
  await page.goto(url('/tasks'))
  await page.getByRole('heading', { name: '待办' }).waitFor()
  return page
}

async function goToSettings(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '我的' }).click()
  await page.getByRole('heading', { name: '我的' }).waitFor()
}

/**
 * Reading the text needs exactly one toast, as Playwright refuses a locator that matches several.
 * The tests therefore let an old toast expire where it could get in the way of the next.
 */
const toast = (page: Page) => page.locator('.toast-region .toast')

async function chooseFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Waiting starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone listens. The file is handed over from memory, so none is needed on disk.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从备份恢复' }).click()
  await (await chooser).setFiles(file)
}

const themeNames = (page: Page) => page.locator('.theme__name').allTextContents()

describe('settings in a plain browser', () => {
  it('sets the default minutes that the free-focus sheet then starts from', async () => {
    const page = await openSettings()
    await goToSettings(page)
    await expect.poll(() => page.getByRole('button', { name: /默认专注时长/ }).textContent()).toContain('25 分钟')
    // Updates and system reminders must not be offered in a plain browser.
    expect(await page.getByRole('button', { name: /检查更新/ }).count()).toBe(0)
    expect(await page.getByText('系统提醒').count()).toBe(0)
    await expectAccessible(page)
    await screenshot(page, 'settings')
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await page.getByText('栗团专注 · 把时间留给自己').waitFor()
    await screenshot(page, 'settings-end')

    await page.getByRole('button', { name: /默认专注时长/ }).click()
    const sheet = page.getByRole('dialog', { name: '默认专注时长' })
    const minutes = sheet.getByLabel('时长（分钟）')
    // Opening the sheet should put the focus into the number field. It is polled because the focus
    // may move only after the sheet has appeared.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('number')
    // A fraction must be refused with the sheet still open, since the next value goes into the
    // same field: 2.5 brings the message, 40 is saved.
    await minutes.fill('2.5')
    await sheet.getByRole('button', { name: '保存设置' }).click()
    await sheet.getByText('请输入正整数分钟').waitFor()
    await expectAccessible(page)
    await screenshot(page, 'settings-duration')
    await minutes.fill('40')
    await sheet.getByRole('button', { name: '保存设置' }).click()
    await sheet.waitFor({ state: 'detached' })
    await expect.poll(() => toast(page).textContent()).toBe('默认时长已保存')
    await expect.poll(() => page.getByRole('button', { name: /默认专注时长/ }).textContent()).toContain('40 分钟')

    // Shows that the 40 minutes were stored and not just held by the running page.
    await page.reload()
    await expect.poll(() => page.getByRole('button', { name: /默认专注时长/ }).textContent()).toContain('40 分钟')
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '待办' }).click()
    await page.getByRole('button', { name: '自由专注' }).first().click()
    await expect.poll(() => page.getByRole('dialog', { name: '自由专注' }).getByLabel('专注时长（分钟）').inputValue()).toBe('40')
  })

  it('exports a backup, and restoring it brings a deleted theme back', async () => {
    const page = await openSettings()
    await createTheme(page, '英语')
    await createTheme(page, '数学')
    await goToSettings(page)

    // The download is awaited from before the click, for the same reason as the file chooser.
    const downloading = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出备份' }).click()
    const download = await downloading
    // The date in the name comes from the installed clock, so it stays 2026-05-03 on whatever day
    // the test runs.
    expect(download.suggestedFilename()).toBe('栗团专注备份-2026-05-03.json')
    // The path is available once the download has finished. The text is kept in memory and later
    // serves as the file to restore.
    const content = await readFile((await download.path())!, 'utf8')
    const backup = JSON.parse(content)
    expect(backup.app).toBe('lituan-focus')
    expect(backup.data.themes.map((theme: { name: string }) => theme.name)).toEqual(['英语', '数学'])
    await expect.poll(() => toast(page).textContent()).toBe('备份已导出')

    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '待办' }).click()
    await page.getByRole('button', { name: '编辑主题英语' }).click()
    await page.getByRole('dialog', { name: '编辑主题' }).getByRole('button', { name: '删除主题' }).click()
    await page.getByRole('dialog', { name: '删除主题' }).getByRole('button', { name: '确认删除主题' }).click()
    await expect.poll(() => themeNames(page)).toEqual(['数学'])

    await goToSettings(page)
    // One theme is left at this point, while the file still holds both; the sheet must therefore
    // count 2 themes from the file, not from the app.
    await chooseFile(page, { name: download.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(content) })
    const sheet = page.getByRole('dialog', { name: '恢复本地备份' })
    await sheet.waitFor()
    await expect.poll(() => sheet.getByRole('list', { name: '备份内容' }).textContent()).toContain('2 个主题 · 0 个待办')
    // Moves the clock on so that a toast from an earlier step is gone from the picture and cannot
    // be taken for the one after restoring.
    await page.clock.fastForward(4000)
    await expect.poll(() => toast(page).count()).toBe(0)
    await expectAccessible(page)
    await screenshot(page, 'settings-restore')
    await sheet.getByRole('button', { name: '确认恢复此备份' }).click()
    await sheet.waitFor({ state: 'detached' })
    await expect.poll(() => toast(page).textContent()).toBe('备份已恢复，已重新检查本机应用与权限')

    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '待办' }).click()
    // Restoring replaces the list and does not add to it: 数学 was still there and appears once, and
    // 英语 is back in its old place.
    await expect.poll(() => themeNames(page)).toEqual(['英语', '数学'])
    await page.reload()
    await expect.poll(() => themeNames(page)).toEqual(['英语', '数学'])
  })

  it('refuses a file that is not JSON, a file of another app and a file that is too large, changing nothing', async () => {
    const page = await openSettings()
    await createTheme(page, '英语')
    await goToSettings(page)
    // Each row is a file name, its content and the expected message. The cases are text that does
    // not parse, valid JSON that names another app, and 20 * 1024 * 1024 + 1 = 20,971,521 bytes,
    // one more than 20 MiB. The last is no JSON either, so its message shows that the size is
    // judged first.
    const cases: [string, Buffer, string][] = [
      ['notes.json', Buffer.from('这不是备份'), '备份文件不是有效的 JSON'],
      ['other.json', Buffer.from(JSON.stringify({ app: 'another-timer', version: 1, createdAt: '2026-05-01T00:00:00.000Z', data: { schemaVersion: 1 } })), '这不是兼容的栗团专注备份'],
      ['huge.json', Buffer.alloc(20 * 1024 * 1024 + 1, 32), '备份文件过大，请检查文件'],
    ]
    for (const [name, buffer, message] of cases) {
      await chooseFile(page, { name, mimeType: 'application/json', buffer })
      await expect.poll(() => toast(page).textContent()).toBe(message)
      // A refused file must not get as far as the restore sheet.
      expect(await page.getByRole('dialog').count()).toBe(0)
      // Lets the toast expire, so the next round cannot read the message of this one.
      await page.clock.fastForward(4000)
      await expect.poll(() => toast(page).count()).toBe(0)
    }
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '待办' }).click()
    // The reload makes the list come from storage, so a refused file that had overwritten the data
    // would show here.
    await page.reload()
    await expect.poll(() => themeNames(page)).toEqual(['英语'])
  })

  it('shows the about sheet with the version and the credits', async () => {
    const page = await openSettings()
    await goToSettings(page)
    await page.getByRole('button', { name: /关于栗团专注/ }).click()
    const sheet = page.getByRole('dialog', { name: '关于栗团专注' })
    // The version is written out in full, so this line has to change together with the version the
    // app shows.
    await sheet.getByText('版本 0.2.4 · 本地使用，无需登录').waitFor()
    await expectAccessible(page)
    await screenshot(page, 'settings-about')
  })
})
