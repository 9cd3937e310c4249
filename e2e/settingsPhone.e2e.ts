/*
 * Drives the settings screen in a browser against a simulated phone: app updates, the restore
 * copies kept for upgrades, the notification permission and backup files. A test opens the page
 * with a named phone scenario or a full config, acts through roles and visible texts, then checks
 * the screen or the calls the phone recorded. Some tests change the phone halfway with setPhone,
 * so that the same button gives another answer the second time. Installing an update and restoring
 * a copy both make the page load again, and the tests wait for that load before looking further.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PhoneConfig } from '../phone/install'
import type { ScenarioName } from '../phone/scenarios'
import { expectAccessible, openPage, phoneCalls, screenshot, setPhone, useBrowser } from './support/browser'

useBrowser()

/** The update store reads the phone every 1200 ms; a loaded machine may take a few rounds. */
const POLL_WAIT = 8000

/**
 * The size is exactly 18 × 1024 × 1024 bytes, which gives the "18.0 MB" that two of the tests
 * expect; counted in thousands it would read 18.9. Changing the size or the version name means
 * changing those texts too.
 */
const RELEASE = { versionName: '0.3.0', code: 30, size: 18_874_368, notes: '计时更稳定\n统计页更快' }

/**
 * Reduced motion is set before the navigation, so the first draw already follows it. The wait for
 * the heading means that callers start on a drawn screen, though the state read from the phone may
 * still arrive later, which is why they poll for it.
 */
async function phoneSettings(phone: ScenarioName | PhoneConfig): Promise<{ page: Page; errors: string[] }> {
  const { page, errors, url } = await openPage({ phone })
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.goto(url('/settings'))
  await page.getByRole('heading', { name: '我的' }).waitFor()
  return { page, errors }
}

/**
 * Matched by pattern because the row also carries the update state, such as "发现 0.3.0" or "待安装". A
 * locator looks its element up at each use, so these helpers keep working after the page has
 * loaded again.
 */
const updateRow = (page: Page) => page.getByRole('button', { name: /检查更新/ })
const updateSheet = (page: Page) => page.getByRole('dialog', { name: '应用更新' })
const copiesSheet = (page: Page) => page.getByRole('dialog', { name: '升级恢复副本' })
const aboutRow = (page: Page) => page.getByRole('button', { name: /关于栗团专注/ })
const toast = (page: Page) => page.locator('.toast-region .toast')

describe('updates on the simulated phone', () => {
  it('finds a release, downloads it with progress and installs it, and the app opens on the new version', async () => {
    // Six seconds of download leave room to catch the moving bar, the missing re-check button and
    // the percentage in the row before the install button appears.
    const { page, errors } = await phoneSettings({ scenario: 'fresh phone', settings: { offered: RELEASE, downloadMs: 6000 } })
    await expect.poll(() => updateRow(page).textContent(), { timeout: POLL_WAIT }).toContain('发现 0.3.0')
    await expect.poll(() => page.getByRole('link', { name: '我的，有新版本' }).count()).toBe(1)
    expect(await aboutRow(page).textContent()).toContain('0.2.4')
    await expect.poll(() => page.getByRole('button', { name: /通知权限/ }).textContent()).toContain('已开启')
    await expectAccessible(page)
    await screenshot(page, 'settings-phone')

    await updateRow(page).click()
    const sheet = updateSheet(page)
    await sheet.getByRole('button', { name: '立即更新' }).waitFor()
    expect(await sheet.textContent()).toContain('18.0 MB')
    expect(await sheet.textContent()).toContain('当前版本 0.2.4')
    await expectAccessible(page)
    await screenshot(page, 'settings-update')

    await sheet.getByRole('button', { name: '立即更新' }).click()
    const bar = sheet.getByRole('progressbar', { name: '更新下载进度' })
    await bar.waitFor()
    // The bar may first show zero, so its presence alone would not prove that progress reaches the
    // screen.
    await expect.poll(async () => Number(await bar.getAttribute('value')), { timeout: POLL_WAIT }).toBeGreaterThan(0)
    expect(await sheet.getByRole('button', { name: '重新检查' }).count()).toBe(0)
    // The row behind the open sheet has to follow the same download. Any percentage will do, since
    // the value depends on how fast the polls come round.
    await expect.poll(() => updateRow(page).textContent(), { timeout: POLL_WAIT }).toMatch(/下载中 \d+%/)
    await screenshot(page, 'settings-update-downloading')

    await sheet.getByRole('button', { name: '安装更新' }).waitFor({ timeout: 15_000 })
    expect(await sheet.textContent()).toContain('安装包已校验。安装前会自动保存本地恢复副本。')
    await screenshot(page, 'settings-update-ready')
    await sheet.getByRole('button', { name: '安装更新' }).click()

    // The system replaces the app, which opens again on the installed version.
    await page.waitForEvent('load')
    await page.getByRole('heading', { name: '我的' }).waitFor()
    await expect.poll(() => aboutRow(page).textContent(), { timeout: POLL_WAIT }).toContain('0.3.0')
    await expect.poll(() => updateRow(page).textContent(), { timeout: POLL_WAIT }).toContain('0.3.0')
    // The row has settled on 0.3.0 by now, so a single count is enough to show that the mark for a
    // new version has left the tab.
    expect(await page.getByRole('link', { name: '我的，有新版本' }).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('asks before downloading over mobile data, and first asks for the right to install', async () => {
    // Two obstacles at once: the metered connection asks before the download, the missing right to
    // install asks after it.
    const { page } = await phoneSettings({ scenario: 'permissions missing', settings: { offered: RELEASE, metered: true, downloadMs: 1500 } })
    await updateRow(page).click()
    const sheet = updateSheet(page)
    await sheet.getByRole('button', { name: '立即更新' }).click()
    await sheet.getByText('将使用手机流量下载 18.0 MB，继续吗？').waitFor()
    await expectAccessible(page)
    await screenshot(page, 'settings-update-metered')
    // Declining must lead back to the update button. The one recorded download call further down
    // also shows that the refusal started nothing.
    await sheet.getByRole('button', { name: '暂不下载' }).click()
    await sheet.getByRole('button', { name: '立即更新' }).click()
    await sheet.getByRole('button', { name: '使用流量下载' }).click()
    expect(await phoneCalls(page, 'download')).toEqual([{ allowMetered: true }])

    await sheet.getByRole('button', { name: '允许安装更新' }).waitFor({ timeout: 15_000 })
    expect(await sheet.textContent()).toContain('首次更新需要允许“栗团专注”安装应用。开启后返回这里，点击安装。')
    await screenshot(page, 'settings-update-permission')
    await sheet.getByRole('button', { name: '允许安装更新' }).click()
    expect(await phoneCalls(page, 'installPermission')).toHaveLength(1)
    // The simulated system page grants the right a moment later; the next status read shows it.
    await sheet.getByRole('button', { name: '安装更新' }).waitFor({ timeout: 10_000 })
  })

  it('says the app is up to date, and shows a failed check', async () => {
    const { page } = await phoneSettings('fresh phone')
    await updateRow(page).click()
    await updateSheet(page).getByText('已经是最新版本。').waitFor()
    // From here on a check fails with this text. Pressing the button again must replace the
    // earlier good answer with the error, not show both.
    await setPhone(page, { fail: { check: '更新服务器暂时无法连接' } })
    await updateSheet(page).getByRole('button', { name: '重新检查' }).click()
    await updateSheet(page).getByText('更新服务器暂时无法连接').waitFor()
    expect(await updateSheet(page).getByText('已经是最新版本。').count()).toBe(0)
  })
})

describe('upgrade restore copies on the simulated phone', () => {
  it('exports a copy and restores another, after which the app opens on its data', async () => {
    const { page } = await phoneSettings('update ready')
    await expect.poll(() => updateRow(page).textContent(), { timeout: POLL_WAIT }).toContain('待安装')
    await page.getByRole('button', { name: /升级恢复副本/ }).click()
    const sheet = copiesSheet(page)
    await sheet.getByText('构建 23 → 24').waitFor()
    await sheet.getByText('首次启用升级保护').waitFor()
    await expectAccessible(page)
    await screenshot(page, 'settings-copies')

    // More than one copy is listed, so the buttons are picked by position: the first copy is
    // exported here, the last one restored below.
    await sheet.getByRole('button', { name: '导出' }).first().click()
    await expect.poll(() => toast(page).textContent()).toBe('恢复副本已导出')
    const [exported] = (await phoneCalls(page, 'exportFile')) as { text: string; name: string }[]
    expect(exported.name).toMatch(/^栗团专注升级恢复-\d+\.json$/)
    // Parsing throws on broken JSON, so a cut-off export fails here. The content itself is not
    // compared.
    expect(JSON.parse(exported.text)).toBeTruthy()

    // The first copy was made before any theme existed.
    await sheet.getByRole('button', { name: '恢复', exact: true }).last().click()
    // The middle of the question differs from run to run, so only the words around it are matched.
    await sheet.getByText(/^恢复到 .* 的数据？/).waitFor()
    // The toast from the export stays up for a while; waiting it out keeps it away from the
    // accessibility check and the picture.
    await expect.poll(() => toast(page).count(), { timeout: POLL_WAIT }).toBe(0)
    await expectAccessible(page)
    await screenshot(page, 'settings-copy-restore')
    await sheet.getByRole('button', { name: '确认恢复此副本' }).click()
    await page.waitForEvent('load')
    await page.getByRole('heading', { name: '我的' }).waitFor()
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '待办' }).click()
    await page.getByText('给专注一个方向').waitFor()
  })

  it('refuses to restore a copy while a lock runs', async () => {
    const { page } = await phoneSettings('lock running')
    // Waits until the screen knows about the running lock, since the refusal in the sheet depends
    // on it.
    await expect.poll(() => page.getByRole('link', { name: /独立锁机/ }).textContent()).toContain('进行中')
    await page.getByRole('button', { name: /升级恢复副本/ }).click()
    await copiesSheet(page).getByText('请先结束当前专注或锁机，再恢复副本。').waitFor()
  })
})

describe('reminders and backups on the simulated phone', () => {
  it('asks for notifications, shows an empty file choice as a toast, and restores a backup the phone’s chooser hands over', async () => {
    const { page } = await phoneSettings('permissions missing')
    const notifications = page.getByRole('button', { name: /通知权限/ })
    await expect.poll(() => notifications.textContent()).toContain('去开启')
    expect(await page.getByRole('button', { name: /准时提醒/ }).textContent()).toContain('系统设置')
    await screenshot(page, 'settings-phone-permissions')
    await page.getByRole('heading', { name: '声音辅助' }).evaluate((heading) => heading.scrollIntoView({ block: 'start' }))
    await screenshot(page, 'settings-phone-sound')
    await notifications.click()
    expect(await phoneCalls(page, 'requestNotifications')).toHaveLength(1)
    // Either outcome passes, because what counts is that the request went out once and its result
    // was told. The anchors still demand one of the two full sentences.
    await expect.poll(() => toast(page).textContent()).toMatch(/^(系统通知已开启|通知未开启，其他功能仍可正常使用)$/)

    // The phone has no import text yet, so its chooser hands over nothing: a toast must say so and
    // no restore sheet may open.
    await page.getByRole('button', { name: '从备份恢复' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('没有选择文件')
    expect(await page.getByRole('dialog').count()).toBe(0)

    // A backup exported here comes back through the phone's own file chooser.
    await page.getByRole('button', { name: '导出备份' }).click()
    const [exported] = (await phoneCalls(page, 'exportFile')) as { text: string; name: string }[]
    expect(exported.name).toMatch(/^栗团专注备份-\d{4}-\d{2}-\d{2}\.json$/)
    // Hands the exported text back as the chosen file, so the same button now opens the sheet with
    // the contents of the backup.
    await setPhone(page, { importText: exported.text })
    await page.getByRole('button', { name: '从备份恢复' }).click()
    const sheet = page.getByRole('dialog', { name: '恢复本地备份' })
    await expect.poll(() => sheet.getByRole('list', { name: '备份内容' }).textContent()).toContain('2 个锁机配置')
    await sheet.getByRole('button', { name: '确认恢复此备份' }).click()
    await sheet.waitFor({ state: 'detached' })
    await expect.poll(() => toast(page).textContent()).toBe('备份已恢复，已重新检查本机应用与权限')
    // Exactly one replacement: the empty choice earlier must not have touched the stored data.
    expect(await phoneCalls(page, 'replaceData')).toHaveLength(1)
  })
})
