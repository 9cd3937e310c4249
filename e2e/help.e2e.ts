/*
 * Walks the protection help pages the way a user does, by clicking links and buttons found by role
 * and visible text, first in a plain browser and then on the simulated phone. Each test starts
 * from its own freshly opened page, follows a route through help, permissions, emergency or
 * recovery, and ends by requiring that the page collected no errors. Navigation happens inside the
 * running app, so the steps poll for the new path, heading or text before they act on it. The
 * phone tests also read which calls reached the simulated system.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, openPage, phoneCalls, screenshot, useBrowser } from './support/browser'
import type { ScenarioName } from '../phone/scenarios'

useBrowser()

/**
 * Only the pathname counts, so "/help#temporary" still compares as "/help" and a jump within a
 * page is no change of route.
 */
const path = (page: Page) => new URL(page.url()).pathname
/**
 * The locator looks the heading up anew at each use, so polling it follows the app from one page
 * to the next.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 1 })

/**
 * Leaving out `phone` gives the plain browser. Reduced motion is set before the first load, so the
 * start page already draws with it, and waiting for the shell keeps later clicks from racing the
 * app's start.
 */
async function freshPage(start: string, phone?: ScenarioName): Promise<{ page: Page; errors: string[]; url: (path?: string) => string }> {
  const opened = await openPage({ phone })
  await opened.page.emulateMedia({ reducedMotion: 'reduce' })
  await opened.page.goto(opened.url(start))
  await opened.page.locator('.shell').waitFor()
  return opened
}

describe('the protection help pages in a browser', () => {
  it('are reached from the focus screen and lead back to the running focus', async () => {
    const { page, errors } = await freshPage('/tasks')
    await page.getByRole('button', { name: '自由专注' }).first().click()
    await page.getByRole('dialog', { name: '自由专注' }).getByRole('button', { name: '开始专注' }).click()
    await expect.poll(() => path(page)).toBe('/focus')

    await page.getByRole('link', { name: '权限与逐项状态' }).click()
    await expect.poll(() => path(page)).toBe('/permissions')
    await expect.poll(() => heading(page).textContent()).toBe('权限与保护状态')
    await expect.poll(() => page.getByText(/^检查于/).count()).toBe(1)
    // With a focus running, the way back names the timer; without one, as in the tests below, the
    // same kind of page offers "返回我的" and leads to the settings.
    await page.getByRole('link', { name: '返回专注计时' }).click()
    await expect.poll(() => path(page)).toBe('/focus')

    await page.getByRole('link', { name: '离线保护帮助' }).click()
    await expect.poll(() => path(page)).toBe('/help')
    await page.getByRole('link', { name: '返回当前控制或设置' }).click()
    await expect.poll(() => path(page)).toBe('/focus')
    // Two trips to the help pages and back have left the session running.
    await expect.poll(() => page.getByText('专注进行中').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('are reached from the lock screen, switch between themselves, and lead back to the settings', async () => {
    const { page, errors } = await freshPage('/lock')
    await page.getByRole('link', { name: '紧急与必要交互' }).click()
    await expect.poll(() => heading(page).textContent()).toBe('紧急与必要交互')
    // The bare scheme carries no number. The link is read rather than clicked, as following it
    // would leave the page.
    expect(await page.getByRole('link', { name: '打开电话拨号' }).getAttribute('href')).toBe('tel:')
    await expectAccessible(page)
    await screenshot(page, 'help-emergency')

    const nav = page.getByRole('navigation', { name: '保护帮助导航' })
    await nav.getByRole('link', { name: '故障恢复' }).click()
    await expect.poll(() => path(page)).toBe('/recovery')
    // No click opens this sheet: arriving at the recovery page is enough.
    const sheet = page.getByRole('dialog', { name: '保护帮助与故障恢复' })
    await expect.poll(() => sheet.textContent()).toContain('浏览器版本没有施加系统限制。')
    await expectAccessible(page)
    await screenshot(page, 'help-recovery-sheet')
    await sheet.getByRole('button', { name: '取消，保持现状' }).click()
    // The page beneath is checked next, so the sheet has to be out of the document first, or it
    // would be checked a second time instead.
    await sheet.waitFor({ state: 'detached' })
    expect(path(page)).toBe('/recovery')
    await expectAccessible(page)
    await screenshot(page, 'help-recovery')

    await nav.getByRole('link', { name: '权限与保护状态' }).click()
    await expect.poll(() => page.getByText(/^检查于/).count()).toBe(1)
    await expect.poll(() => page.getByText('浏览器只预览界面与计时，不能执行 Android 应用、通知或系统入口保护。').count()).toBe(1)
    await screenshot(page, 'help-permissions')
    await page.locator('summary', { hasText: '学霸模式与锁机应用限制' }).click()
    await expect.poll(() => page.getByText('应用限制仅支持 Android 本机版本').count()).toBe(1)
    await expectAccessible(page)
    await screenshot(page, 'help-permissions-row')

    await page.getByRole('link', { name: '返回我的' }).click()
    await expect.poll(() => path(page)).toBe('/settings')
    expect(errors).toEqual([])
  })

  it('shows the offline help with its contents and jumps to a section', async () => {
    const { page, errors } = await freshPage('/lock')
    await page.getByRole('link', { name: '离线保护帮助' }).click()
    await expect.poll(() => heading(page).textContent()).toBe('保护帮助')
    await expectAccessible(page)
    await screenshot(page, 'help-offline')
    await page.getByRole('link', { name: '临时放行的范围与次数' }).click()
    // The jump moves the keyboard focus to the section as well as the scroll position, so tabbing
    // goes on from there.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('temporary')
    // Polled because scrolling may take some frames. The rounded top must stay under 40: 39.4 px
    // passes, 39.5 px does not.
    await expect.poll(() => page.evaluate(() => Math.round(document.getElementById('temporary')!.getBoundingClientRect().top))).toBeLessThan(40)
    expect(path(page)).toBe('/help')
    await screenshot(page, 'help-offline-section')
    expect(errors).toEqual([])
  })

  it('are reached from the study sheet', async () => {
    const { page, errors } = await freshPage('/tasks')
    await page.getByRole('button', { name: /学霸模式/ }).first().click()
    const study = page.getByRole('dialog', { name: '学霸模式' })
    await study.getByRole('link', { name: '阅读完整离线帮助' }).click()
    await expect.poll(() => path(page)).toBe('/help')
    await page.getByRole('link', { name: '返回我的' }).click()
    await expect.poll(() => path(page)).toBe('/settings')
    expect(errors).toEqual([])
  })
})

describe('the protection help pages on the simulated phone', () => {
  it('grant a missing permission from its purpose sheet and show the row ready', async () => {
    const { page, errors } = await freshPage('/permissions', 'permissions missing')
    const row = page.locator('details', { hasText: '学霸模式与锁机应用限制' })
    await row.locator('summary').click()
    await expect.poll(() => row.textContent()).toContain('系统授权未就绪')
    // One read is enough here: the row's state has already been awaited, so the page is drawn. The
    // fragment is the start of the notice the browser test expects in full.
    expect(await page.getByText('浏览器只预览界面与计时', { exact: false }).count()).toBe(0)
    await expectAccessible(page)
    await screenshot(page, 'phone-help-permissions')

    await row.getByRole('button', { name: '查看用途与系统授权' }).click()
    const purpose = page.getByRole('dialog', { name: '权限用途与选择' })
    await expect.poll(() => purpose.textContent()).toContain('无障碍识别前台应用与系统窗口所属应用')
    await expectAccessible(page)
    await screenshot(page, 'phone-help-purpose')
    await purpose.getByRole('button', { name: '前往系统授权' }).click()
    await purpose.waitFor({ state: 'detached' })
    // One tap on the button asks the system exactly once; a repeated call would make the list
    // longer.
    expect(await phoneCalls(page, 'openProtectionSettings')).toHaveLength(1)
    // The system page grants the service after a short while; the next timed check finds it.
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain('系统授权已就绪')
    await expect.poll(() => row.textContent()).toContain('服务连接已连接')
    expect(errors).toEqual([])
  })

  it('show the help, emergency and recovery pages with the registered items', async () => {
    const { page, errors } = await freshPage('/help', 'recovery pending')
    // The phone asks for recovery at start-up; the sheet opens by itself over the page.
    const opened = page.getByRole('dialog', { name: '保护帮助与故障恢复' })
    await expect.poll(() => opened.getByText('桌面图标 · 恢复失败').count()).toBe(1)
    await opened.getByRole('button', { name: '取消，保持现状' }).click()
    // The sheet lies over the page, so the link below can be clicked only once it has gone.
    await opened.waitFor({ state: 'detached' })
    await screenshot(page, 'phone-help-offline')
    await page.getByRole('link', { name: '紧急与必要交互' }).click()
    await expect.poll(() => heading(page).textContent()).toBe('紧急与必要交互')
    await screenshot(page, 'phone-help-emergency')
    await page.getByRole('navigation', { name: '保护帮助导航' }).getByRole('link', { name: '故障恢复' }).click()
    // This one locator serves both later openings of the sheet, here and at the end of the test,
    // since it is resolved at each use.
    const sheet = page.getByRole('dialog', { name: '保护帮助与故障恢复' })
    await expect.poll(() => sheet.getByText('桌面图标 · 恢复失败').count()).toBe(1)
    await expectAccessible(page)
    await screenshot(page, 'phone-help-recovery-sheet')
    await sheet.getByRole('button', { name: '取消，保持现状' }).click()
    // The sheet has been cancelled twice by now, and neither time was a recovery confirmed to the
    // phone.
    expect(await phoneCalls(page, 'confirmRecovery')).toEqual([])
    await page.getByRole('link', { name: '查看逐项状态与失败原因' }).click()
    const launcher = page.locator('details', { hasText: '隐藏桌面图标' })
    await expect.poll(() => launcher.locator('summary').textContent()).toContain('保护失效')
    // The summary shows the failure while the row is closed, but role locators skip what a closed
    // row hides, so it is opened before its link is used.
    await launcher.locator('summary').click()
    await launcher.getByRole('link', { name: '查看恢复清单与重试' }).click()
    await expect.poll(() => path(page)).toBe('/recovery')
    // Cancelling settled nothing: the same failed item is listed when the sheet opens again.
    await expect.poll(() => sheet.getByText('桌面图标 · 恢复失败').count()).toBe(1)
    expect(errors).toEqual([])
  })
})
