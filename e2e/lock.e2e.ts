/*
 * Drives the lock screen end to end: in a plain browser, where a lock can be configured but its
 * start is refused, and on a simulated phone, where it is started, ended early, run strictly and
 * recovered from. lockPage loads the lock route and hands back the page with its error list, which
 * a test expects to be empty at its end. Phone tests name a scenario as their starting state, act
 * through roles and visible text, and then read the calls or the document the phone holds. Steps
 * within a test build on the state the earlier ones left.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, openPage, phoneCalls, screenshot, setPhone, useBrowser } from './support/browser'
import type { ScenarioName } from '../phone/scenarios'

useBrowser()

// 2026-05-03 19:00 in Shanghai, the zone of the test browser.
const START = new Date('2026-05-03T19:00:00+08:00')

/**
 * Without a scenario the page is a plain browser on the real clock; with one, its time starts at
 * START and can be moved by the test.
 */
async function lockPage(phone?: ScenarioName): Promise<{ page: Page; errors: string[] }> {
  const { page, errors, url } = await openPage({ phone })
  // Sheets then appear at once, so screenshots and contrast checks see them settled.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  // Installed before the navigation, so the timers and date reads of the app's start already use
  // this clock. Timers set earlier would stay real, and fastForward would not move them.
  if (phone) await page.clock.install({ time: START })
  await page.goto(url('/lock'))
  await page.getByRole('heading', { name: '独立锁机' }).waitFor()
  return { page, errors }
}

/**
 * The dialog has this name both for a new configuration and for an edit. A locator is looked up
 * anew on each use, so one constant still works after the sheet has closed and opened again.
 */
const configurationSheet = (page: Page) => page.getByRole('dialog', { name: '锁机配置' })

describe('the lock screen in a browser', () => {
  it('saves and edits a configuration, keeps it over a reload, and refuses the start with its reason', async () => {
    const { page, errors } = await lockPage()
    await expect.poll(() => page.getByText('不创建待办，也能把手机留给必要的事。').count()).toBe(1)
    await expectAccessible(page)
    await screenshot(page, 'lock-empty')

    await page.getByRole('button', { name: '新建锁机配置' }).first().click()
    const sheet = configurationSheet(page)
    // Three spaces would pass a bare check for an empty string, so the refusal shows that blanks
    // count as no name.
    await sheet.getByLabel('锁机名称').fill('   ')
    await sheet.getByRole('button', { name: '保存配置' }).click()
    await expect.poll(() => sheet.getByRole('alert').textContent()).toBe('请填写锁机名称')
    await sheet.getByLabel('锁机名称').fill('晚自习')
    // One above the top of the range: 1440 would be taken, 1441 must be refused.
    await sheet.getByLabel('锁机时长（分钟）').fill('1441')
    await sheet.getByRole('button', { name: '保存配置' }).click()
    await expect.poll(() => sheet.getByRole('alert').textContent()).toBe('时长需要是 1–1440 之间的整数分钟')
    await expectAccessible(page)
    await screenshot(page, 'lock-form-refused')
    await sheet.getByLabel('锁机时长（分钟）').fill('90')
    await sheet.getByRole('button', { name: '保存配置' }).click()
    // A refused save leaves the sheet open, as twice above, so its leaving the DOM is the sign
    // that this one was accepted.
    await sheet.waitFor({ state: 'detached' })
    // Hides the row helper declared further down. It finds the item by its name, so it also serves
    // after the edit and after the reload.
    const row = page.getByRole('listitem').filter({ hasText: '晚自习' })
    await expect.poll(() => row.textContent()).toContain('90 分钟 · 普通锁机 · 跟随全局白名单')

    await row.getByRole('button', { name: '编辑' }).click()
    // A click flips a switch whatever its state, so these four lines rely on the saved
    // configuration having them off. The summary above, an ordinary lock following the global
    // list, shows that for the first two.
    await sheet.getByRole('switch', { name: '使用独立白名单' }).click()
    await sheet.getByRole('switch', { name: '严格锁机' }).click()
    await sheet.getByRole('switch', { name: '使用独立增强选项' }).click()
    await sheet.getByRole('switch', { name: '精确防关闭' }).click()
    await expectAccessible(page)
    await screenshot(page, 'lock-form-own')
    await sheet.getByRole('button', { name: '编辑独立白名单 · 0 个应用' }).click()
    const editor = page.getByRole('dialog', { name: '锁机独立白名单' })
    await editor.getByText('本机应用列表仅在 Android 本机版本中提供').waitFor()
    await screenshot(page, 'lock-whitelist-editor')
    // Confirming without a choice is allowed and keeps the own list at 0 apps, which the row's
    // summary then reports.
    await editor.getByRole('button', { name: '确认白名单' }).click()
    await editor.waitFor({ state: 'detached' })
    await sheet.getByRole('button', { name: '保存配置' }).click()
    await sheet.waitFor({ state: 'detached' })
    await expect.poll(() => row.textContent()).toContain('90 分钟 · 严格锁机 · 独立白名单 · 0 个应用')

    // After the reload nothing is left in memory, so the same summary can come only from what was
    // stored.
    await page.reload()
    await page.getByRole('heading', { name: '独立锁机' }).waitFor()
    await expect.poll(() => row.textContent()).toContain('90 分钟 · 严格锁机 · 独立白名单 · 0 个应用')
    await screenshot(page, 'lock-configurations')

    await row.getByRole('button', { name: '开始' }).click()
    const start = page.getByRole('dialog', { name: '开始严格锁机' })
    await expect.poll(() => start.textContent()).toContain('应用限制仅支持 Android 本机版本')
    await expect.poll(() => start.textContent()).toContain('晚自习 · 90 分钟')
    // These two read once without waiting, so they follow the polls for the sheet's text. A count
    // of 0 would also hold for a sheet that is not drawn yet.
    expect(await start.getByRole('button', { name: '确认开始锁机' }).isDisabled()).toBe(true)
    expect(await start.getByRole('button', { name: '前往无障碍授权' }).count()).toBe(0)
    await expect.poll(() => start.getByText('本环境不支持，请先在设置中明确关闭').count()).toBeGreaterThan(0)
    await expectAccessible(page)
    await screenshot(page, 'lock-start-refused')
    await start.getByRole('button', { name: '暂不开始' }).click()
    await start.waitFor({ state: 'detached' })
    expect(errors).toEqual([])
  })
})

const clock = (page: Page) => page.getByRole('timer', { name: '锁机剩余时间' })
/**
 * hasText matches part of an item's text, so the name must occur in one item only; a click on a
 * locator with several matches throws.
 */
const row = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name })

describe('the lock screen on the simulated phone', () => {
  it('starts an ordinary lock, counts it down, ends it early after the question and lists it as finished', async () => {
    const { page, errors } = await lockPage('permissions missing')
    await row(page, '晚自习').getByRole('button', { name: '开始' }).click()
    const start = page.getByRole('dialog', { name: '开始普通锁机' })
    await expect.poll(() => start.textContent()).toContain('跟随全局白名单 · 2 个自选应用。')
    await expect.poll(() => start.getByRole('button', { name: '前往无障碍授权' }).count()).toBe(1)
    expect(await start.getByRole('button', { name: '确认开始锁机' }).isDisabled()).toBe(true)
    await expectAccessible(page)
    await screenshot(page, 'phone-lock-start-unauthorised')

    // The system page grants the service after a short while; the sheet checks again and lets the start go.
    await start.getByRole('button', { name: '前往无障碍授权' }).click()
    // Moves the page's clock two seconds on instead of waiting for them; the poll then gives the
    // sheet up to ten real seconds to notice the grant.
    await page.clock.fastForward(2000)
    await expect.poll(() => start.textContent(), { timeout: 10_000 }).toContain('无障碍服务已连接，可开始锁机')
    await screenshot(page, 'phone-lock-start')
    await start.getByRole('button', { name: '确认开始锁机' }).click()
    await start.waitFor({ state: 'detached' })
    // Comparing the whole list also proves that the start was sent once. An ordinary lock goes out
    // with strictLockConfirmed false, the strict one further down with true.
    expect(await phoneCalls(page, 'startLock')).toEqual([{ configurationId: 'lock-evening', strictLockConfirmed: false }])

    await expect.poll(() => page.getByText('普通锁机进行中').count()).toBe(1)
    // The installed clock runs on by itself, so a lock of 45 minutes may read 45:00 or already
    // 44:59. After the jump of 60,000 ms below it reads 44:00 or 43:59, hence the shifted range
    // there.
    await expect.poll(() => clock(page).textContent()).toMatch(/^4[45]:\d\d$/)
    await expect.poll(() => page.getByText('本轮名单已固定 · 跟随全局 · 允许 2 个应用').count()).toBe(1)
    expect(await page.getByRole('button', { name: '新建锁机配置' }).count()).toBe(0)
    await page.clock.fastForward(60_000)
    await expect.poll(() => clock(page).textContent()).toMatch(/^4[34]:\d\d$/)
    await expectAccessible(page)
    await screenshot(page, 'phone-lock-running')

    await page.getByRole('button', { name: '提前解除' }).click()
    const question = page.getByRole('dialog', { name: '提前解除本轮锁机？' })
    await expectAccessible(page)
    await screenshot(page, 'phone-lock-finish')
    // Declining must leave the lock running, so the question is asked twice: first refused, then
    // confirmed.
    await question.getByRole('button', { name: '继续锁机' }).click()
    await question.waitFor({ state: 'detached' })
    expect(await page.getByText('普通锁机进行中').count()).toBe(1)
    await page.getByRole('button', { name: '提前解除' }).click()
    await question.getByRole('button', { name: '确认解除' }).click()
    await question.waitFor({ state: 'detached' })

    await expect.poll(() => page.getByText('本轮锁机已解除').count()).toBe(1)
    await page.getByText('锁机历史（1）').click()
    // The minutes depend on how far the clock got during the test, so any whole number is
    // accepted.
    await expect.poll(() => page.getByText(/^晚自习 · 提前解除 · \d+分钟$/).count()).toBe(1)
    await expectAccessible(page)
    await screenshot(page, 'phone-lock-finished')
    expect(errors).toEqual([])
  })

  it('edits the own list of a configuration from the apps on the phone', async () => {
    const { page, errors } = await lockPage('permissions missing')
    await row(page, '考前冲刺').getByRole('button', { name: '编辑' }).click()
    const sheet = configurationSheet(page)
    await expect.poll(() => sheet.getByLabel('锁机名称').inputValue()).toBe('考前冲刺')
    await screenshot(page, 'phone-lock-form')
    await sheet.getByRole('button', { name: '编辑独立白名单 · 1 个应用' }).click()
    const editor = page.getByRole('dialog', { name: '锁机独立白名单' })
    await editor.getByText('学习通').click()
    // This count and the row's differ: the editor says 4 while the row below shows 2 and two
    // packages are saved. The editor's figure therefore includes apps that are not stored in the
    // configuration's own list.
    await expect.poll(() => editor.getByText(/^已选 \d+ 个应用/).textContent()).toContain('已选 4 个应用')
    await expectAccessible(page)
    await screenshot(page, 'phone-lock-whitelist-editor')
    await editor.getByRole('button', { name: '确认白名单' }).click()
    await editor.waitFor({ state: 'detached' })
    await sheet.getByRole('button', { name: '保存配置' }).click()
    await sheet.waitFor({ state: 'detached' })
    await expect.poll(() => row(page, '考前冲刺').textContent()).toContain('120 分钟 · 严格锁机 · 独立白名单 · 2 个应用')
    // Reads the phone's document, not the screen. Index 1 is the place of this configuration in
    // the scenario, so reordering the scenario breaks the line, and the order of the packages
    // counts in the comparison too.
    const saved = await page.evaluate(() => window.__phone!.state().document?.lockConfigurations?.[1].whitelist)
    expect(saved).toEqual({ source: 'custom', packages: ['com.youdao.dict', 'com.chaoxing.mobile'] })
    expect(errors).toEqual([])
  })

  it('runs a strict lock with no way to end it, and keeps the help pages open during it', async () => {
    const { page, errors } = await lockPage('lock running')
    // The running ordinary lock of the scenario first ends; then the strict one starts.
    await page.getByRole('button', { name: '提前解除' }).click()
    await page.getByRole('dialog', { name: '提前解除本轮锁机？' }).getByRole('button', { name: '确认解除' }).click()
    await row(page, '考前冲刺').getByRole('button', { name: '开始' }).click()
    const start = page.getByRole('dialog', { name: '开始严格锁机' })
    await expect.poll(() => start.textContent()).toContain('独立白名单 · 1 个自选应用。')
    await expect.poll(() => start.textContent()).toContain('故障恢复可以撤销系统保护，但不会结束本轮严格锁机。')
    await screenshot(page, 'phone-lock-start-strict')
    await start.getByRole('button', { name: '确认开始锁机' }).click()
    await start.waitFor({ state: 'detached' })
    expect(await phoneCalls(page, 'startLock')).toEqual([{ configurationId: 'lock-exam', strictLockConfirmed: true }])

    await expect.poll(() => page.getByText('严格锁机进行中').count()).toBe(1)
    // This clock shows hours as well: two hours read 02:00:00 and a second later 01:59:59, so the
    // hour may be 1 or 2.
    await expect.poll(() => clock(page).textContent()).toMatch(/^0[12]:\d\d:\d\d$/)
    expect(await page.getByText('严格锁机不能暂停、取消或提前解除；到期自动结束。', { exact: false }).count()).toBe(1)
    expect(await page.getByRole('button', { name: '提前解除' }).count()).toBe(0)
    // Escape must not bring back a way out, so the absence of the release button is checked before
    // and after it.
    await page.keyboard.press('Escape')
    expect(await page.getByRole('button', { name: '提前解除' }).count()).toBe(0)
    await expectAccessible(page)
    await screenshot(page, 'phone-lock-strict')

    // Link text and page title are kept as pairs because they differ for the help and the recovery
    // page.
    for (const [link, title] of [
      ['权限与保护状态', '权限与保护状态'],
      ['离线保护帮助', '保护帮助'],
      ['紧急与必要交互', '紧急与必要交互'],
      ['故障恢复入口', '故障恢复'],
    ]) {
      await page.getByRole('link', { name: link }).click()
      await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe(title)
      // The recovery page asks for a decision; it is declined here before the link back is used,
      // so the protection stays as it is.
      if (title === '故障恢复') await page.getByRole('button', { name: '取消，保持现状' }).click()
      await page.getByRole('link', { name: '返回锁机控制' }).click()
      await expect.poll(() => new URL(page.url()).pathname).toBe('/lock')
      await expect.poll(() => page.getByText('严格锁机进行中').count()).toBe(1)
    }
    expect(errors).toEqual([])
  })

  it('shows the pending recovery items, confirms them and reports each item, with a retry for what failed', async () => {
    const { page, errors } = await lockPage('recovery pending')
    // Set before anything is confirmed, so that the first attempt restores the desktop icon but
    // fails on the sound rule.
    await setPhone(page, { recoveryFailures: ['soundDnd'] })
    const sheet = page.getByRole('dialog', { name: '保护帮助与故障恢复' })
    // The phone asked for recovery at start-up; cancelling sends nothing, and the lock screen opens it again.
    await expect.poll(() => sheet.getByText('声音免打扰规则 · 恢复失败').count()).toBe(1)
    await sheet.getByRole('button', { name: '取消，保持现状' }).click()
    await sheet.waitFor({ state: 'detached' })
    expect(await phoneCalls(page, 'confirmRecovery')).toEqual([])
    await page.getByRole('button', { name: '帮助与故障恢复' }).click()
    await expect.poll(() => sheet.getByText('声音免打扰规则 · 恢复失败').count()).toBe(1)
    await expect.poll(() => sheet.getByText('壁纸辅助保护 · 系统受限').count()).toBe(1)
    await expectAccessible(page)
    await screenshot(page, 'phone-recovery-pending')

    await sheet.getByRole('button', { name: '确认撤销以上本轮保护' }).click()
    await expect.poll(() => sheet.getByText('桌面图标 · 已恢复').count()).toBe(1)
    await expect.poll(() => sheet.getByText('声音免打扰规则 · 恢复失败').count()).toBe(1)
    expect(await sheet.getByText('恢复责任仍保留，可以重试。', { exact: false }).count()).toBeGreaterThan(0)
    expect((await phoneCalls(page, 'confirmRecovery')).length).toBe(1)
    await screenshot(page, 'phone-recovery-partial')

    // The fault is lifted before the retry; with it still set, the sound rule would fail again.
    await setPhone(page, { recoveryFailures: [] })
    await sheet.getByRole('button', { name: '重试未恢复项目' }).click()
    await expect.poll(() => sheet.getByText('声音免打扰规则 · 已恢复').count()).toBe(1)
    // The wallpaper item, shown above as limited by the system, is settled by the user's own word:
    // the box is ticked first, and the phone then receives the acknowledgement.
    await sheet.getByRole('checkbox', { name: '我已在系统中恢复或选择了新的主屏与锁屏，并核对显示' }).check()
    await sheet.getByRole('button', { name: '确认已手动核对壁纸恢复' }).click()
    await expect.poll(() => phoneCalls(page, 'confirmWallpaperManualRecovery')).toEqual([{ acknowledged: true }])
    await expectAccessible(page)
    await screenshot(page, 'phone-recovery-retried')
    await sheet.getByRole('button', { name: '完成' }).click()
    await sheet.waitFor({ state: 'detached' })
    expect(errors).toEqual([])
  })
})
