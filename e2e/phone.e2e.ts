/*
 * Drives the app in a real browser against a simulated phone and compares what the screens show
 * with what the phone holds. A test opens a page on a scenario, works the interface by role and
 * visible text, then reads the simulator's state or its recorded calls through window.__phone. The
 * two tests that need long stretches of time install a fake clock before loading the app and jump
 * it forward. The last suite opens no page: it needs a finished build in dist and searches its
 * text for strings known from the simulator's script.
 */
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { LockRecord } from '@/core'
import { sampleDocument } from '../phone/scenarios'
import { expectAccessible, openPage, phoneCalls, screenshot, setPhone, useBrowser } from './support/browser'

useBrowser()

// 2026-05-03 19:00 in Shanghai, the zone of the test browser.
const START = new Date('2026-05-03T19:00:00+08:00')

/**
 * Runs inside the page, where the simulator sits on window. The result is serialized on its way
 * back, so it is a snapshot and has to be fetched again after time moves.
 */
function lockRecords(page: Page): Promise<LockRecord[]> {
  return page.evaluate(() => window.__phone!.state().lockRecords)
}

describe('a lock on the simulated phone', () => {
  it('starts from the lock screen, keeps the main entry on the lock while it runs, and ends on time with its record', async () => {
    const document = sampleDocument()
    // Set before openPage, because the document is handed over there as the phone's settings. This
    // choice is what the running lock later announces as the main entry leading to the lock
    // controls.
    document.lockConfigurations![0].enhancements = ['lockMainInterfaceRestricted']
    const { page, errors, url } = await openPage({ phone: { scenario: 'fresh phone', settings: { document } } })
    await page.emulateMedia({ reducedMotion: 'reduce' })
    // The clock goes in before the first goto, so the app's dates and timers are the fake ones
    // from its first script on. It keeps running at normal speed between the jumps.
    await page.clock.install({ time: START })
    await page.goto(url('/lock'))
    await page.getByRole('heading', { name: '独立锁机' }).waitFor()

    const evening = page.getByRole('listitem').filter({ hasText: '晚自习' })
    await evening.getByRole('button', { name: '开始' }).click()
    const sheet = page.getByRole('dialog', { name: '开始普通锁机' })
    await expect.poll(() => sheet.getByText('无障碍服务已连接，可开始锁机').count()).toBe(1)
    await sheet.getByRole('button', { name: '确认开始锁机' }).click()
    await sheet.waitFor({ state: 'detached' })
    // Exact equality also catches a repeated call: one confirmation gives one startLock, with the
    // strict flag false for an ordinary lock.
    expect(await phoneCalls(page, 'startLock')).toEqual([{ configurationId: 'lock-evening', strictLockConfirmed: false }])
    await expect.poll(() => page.getByRole('timer', { name: '锁机剩余时间' }).textContent()).toBe('45:00')
    await expect.poll(() => page.getByText('主界面入口：本轮只进入锁机控制').count()).toBe(1)
    await screenshot(page, 'simulator-lock-running')

    await page.clock.fastForward(10 * 60_000)
    // 45:00 less the ten minutes jumped is 35:00. The clock also runs during the steps before, so
    // 34:xx is accepted too.
    await expect.poll(() => page.getByRole('timer', { name: '锁机剩余时间' }).textContent()).toMatch(/^3[45]:\d\d$/)
    // The route guard keeps ordinary pages on the lock; help stays reachable.
    await page.goto(url('/tasks'))
    await page.waitForURL('**/lock')
    await page.goto(url('/help'))
    expect(new URL(page.url()).pathname).toBe('/help')
    // A record belongs to a lock that has ended. With about 35 minutes left the list must still be
    // empty.
    expect(await lockRecords(page)).toEqual([])

    // 10 + 35 minutes make the full 45, so this jump carries the lock to its end. The record must
    // hold exactly 45 * 60_000 = 2,700,000 ms, without the seconds the test itself spent on the
    // way.
    await page.clock.fastForward(35 * 60_000)
    await expect.poll(() => lockRecords(page).then((records) => records.length)).toBe(1)
    const [record] = await lockRecords(page)
    expect(record).toMatchObject({ title: '晚自习', status: 'completed', durationMs: 45 * 60_000 })

    // Over: the main entry is free again, and the lock screen shows the result.
    await page.goto(url('/tasks'))
    await page.getByRole('heading', { name: '待办' }).waitFor()
    expect(new URL(page.url()).pathname).toBe('/tasks')
    expect(await page.getByText('锁机进行中 · 返回处理').count()).toBe(0)
    await page.goto(url('/lock'))
    await expect.poll(() => page.getByText('本轮锁机已到期').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('opens on a running lock with its banner on the tasks screen', async () => {
    const { page, errors, url } = await openPage({ phone: 'lock running' })
    await page.goto(url('/'))
    // The lock was already running when the app loaded, so its title on this button comes from the
    // phone's state and not from a start made here.
    await page.getByRole('button', { name: /晚自习/ }).click()
    await page.waitForURL('**/lock')
    expect(errors).toEqual([])
  })
})

describe('a reboot of the simulated phone', () => {
  it('restarts the app, which finds the countdown ended as interrupted with the time run before the reboot', async () => {
    const { page, errors, url } = await openPage({ phone: 'fresh phone' })
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.clock.install({ time: START })
    await page.goto(url('/tasks'))
    await page.getByRole('button', { name: '自由专注' }).first().click()
    await page.getByRole('dialog', { name: '自由专注' }).getByRole('button', { name: '开始专注' }).click()
    await page.waitForURL('**/focus')
    // The countdown is 25 minutes, so three minutes later the timer reads 22:00, or 21:xx once a
    // few more seconds have run.
    await page.clock.fastForward(3 * 60_000)
    await expect.poll(() => page.getByRole('timer').first().textContent()).toMatch(/^2[12]:\d\d$/)

    // Listening starts before the reboot. A load event that fires while nobody waits for it is
    // lost, and the await below would then time out.
    const loaded = page.waitForEvent('load')
    await page.evaluate(() => window.__phone!.reboot())
    await loaded
    await page.locator('.shell').waitFor()
    // The new run ends the session of the old boot: no session, no rest, and a record of the time seen before.
    await expect.poll(() => page.evaluate(() => window.__phone!.state().focus)).toBeNull()
    // The fallback turns a phone without a document into an empty list, so the length check
    // reports the failure instead of an exception inside the page.
    const records = await page.evaluate(() => window.__phone!.state().document?.records ?? [])
    expect(records).toHaveLength(1)
    expect(records[0].status).toBe('interrupted')
    // Three minutes are 180,000 ms, and the accepted range is 179,000 to 185,000: one second less
    // for time not yet noted at the reboot, five more for the real time the steps took.
    expect(records[0].durationMs).toBeGreaterThanOrEqual(3 * 60_000 - 1_000)
    expect(records[0].durationMs).toBeLessThanOrEqual(3 * 60_000 + 5_000)
    expect(await page.evaluate(() => window.__phone!.state().rest)).toBeNull()
    await page.goto(url('/tasks'))
    await page.getByRole('heading', { name: '待办' }).waitFor()
    expect(await page.getByText('专注进行中').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('study mode on the simulated phone', () => {
  // With study mode on, the start passes through the rules dialog, which the plain start in the
  // reboot test does not meet. The helper returns right after the last click, because one caller
  // expects a refusal and the other the focus screen.
  async function startStudyFocus(page: Page): Promise<void> {
    await page.getByRole('button', { name: '自由专注' }).first().click()
    await page.getByRole('dialog', { name: '自由专注' }).getByRole('button', { name: '开始专注' }).click()
    await page.getByRole('dialog', { name: '本轮专注规则' }).getByRole('button', { name: '按此规则开始' }).click()
  }

  function studyDocument() {
    const document = sampleDocument()
    document.preferences.protection!.study = true
    return document
  }

  it('refuses the start with the phone\'s reason while the accessibility service is off', async () => {
    const { page, errors, url } = await openPage({ phone: { scenario: 'permissions missing', settings: { document: studyDocument() } } })
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(url('/tasks'))
    await page.getByRole('heading', { name: '待办' }).waitFor()
    await startStudyFocus(page)
    await expect.poll(() => page.getByText('无障碍服务未连接，不能开始专注').count()).toBeGreaterThan(0)
    await screenshot(page, 'simulator-study-start-refused')
    // A refused start must leave nothing behind: the page stays on the tasks and the phone holds
    // no session.
    expect(new URL(page.url()).pathname).toBe('/tasks')
    expect(await page.evaluate(() => window.__phone!.state().focus)).toBeNull()
    expect(errors).toEqual([])
  })

  it('shows the temporary passes of the session, and the restriction withdrawn by recovery', async () => {
    const { page, errors, url } = await openPage({ phone: { scenario: 'fresh phone', settings: { document: studyDocument() } } })
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(url('/tasks'))
    await page.getByRole('heading', { name: '待办' }).waitFor()
    await startStudyFocus(page)
    await page.waitForURL('**/focus')
    await expect.poll(() => page.getByText('临时放行剩余 3 次').count()).toBe(1)
    // One pass of three is used up, so the count drops to 2. Its three minutes run in real time
    // here, which is why the pattern takes 03:00 as well as 02:xx.
    await setPhone(page, { temporaryAccess: { packageName: 'com.tencent.mm', label: '微信', minutes: 3 } })
    await expect.poll(() => page.getByText(/^临时放行剩余 2 次 · 微信 · 剩余 0[23]:\d\d$/).count()).toBe(1)
    await screenshot(page, 'simulator-focus-temporary-pass')
    await setPhone(page, { withdraw: ['applicationRestriction'] })
    await expect.poll(() => page.getByText('本轮应用限制已撤销').count()).toBe(1)
    // Losing the restriction must not end the session, so the running label has to be there still.
    expect(await page.getByText('专注进行中').count()).toBe(1)
    expect(errors).toEqual([])
  })
})

describe('the scenarios', () => {
  it.each([
    ['fresh phone', '/tasks', '给专注一个方向'],
    ['permissions missing', '/permissions', '待授权'],
    ['lock running', '/lock', '普通锁机进行中'],
    ['recovery pending', '/recovery', '声音免打扰规则 · 恢复失败'],
  ] as const)('%s opens %s with what it holds', async (scenario, path, text) => {
    const { page, errors, url } = await openPage({ phone: scenario })
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(url(path))
    await expect.poll(() => page.getByText(text).count()).toBeGreaterThan(0)
    // A string pattern replaces the first space and no later one. That is enough for these names:
    // 'lock running' becomes simulator-lock-running. A scenario of three words would keep a space
    // in its picture's name.
    await screenshot(page, `simulator-${scenario.replace(' ', '-')}`)
    expect(errors).toEqual([])
  })
})

describe('the study sheet on the simulated phone', () => {
  it('shows the accessibility permission missing, and granted after a visit to the system settings', async () => {
    const { page, errors, url } = await openPage({ phone: 'permissions missing' })
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(url('/'))
    await expect.poll(() => page.getByRole('button', { name: /学霸模式/ }).textContent()).toContain('待授权')
    await page.getByRole('button', { name: /学霸模式/ }).click()
    const study = page.getByRole('dialog', { name: '学霸模式' })
    await expect.poll(() => study.getByRole('region', { name: '学霸模式状态' }).getByText('系统授权：未启用 · 服务：未连接').count()).toBe(1)
    await screenshot(page, 'simulator-study-missing')

    await study.getByRole('button', { name: '查看用途与授权' }).click()
    const purpose = page.getByRole('dialog', { name: '无障碍权限用途' })
    await purpose.getByRole('button', { name: '前往系统设置' }).click()
    // Polled, because the call is recorded some time after the click. Exactly one is expected, so
    // opening the settings twice would fail.
    await expect.poll(() => phoneCalls(page, 'openProtectionSettings').then((calls) => calls.length)).toBe(1)
    // Back from the system page, the sheet reads the status again and finds the service on.
    await expect.poll(() => study.getByRole('region', { name: '学霸模式状态' }).getByText('系统授权：已启用 · 服务：已连接').count(), { timeout: 10_000 }).toBe(1)
    await expectAccessible(page)
    await screenshot(page, 'simulator-study-granted')
    expect(errors).toEqual([])
  })
})

async function textFiles(folder: string): Promise<string[]> {
  const names = await readdir(folder, { recursive: true, withFileTypes: true })
  // Folders are dropped because reading one as a file rejects, and other file types because they
  // are not searched as text. A marker in a type missing from this pattern would go unnoticed.
  const files = names.filter((entry) => entry.isFile() && /\.(js|html|css|json|txt|webmanifest)$/.test(entry.name))
  return Promise.all(files.map((entry) => readFile(join(entry.parentPath, entry.name), 'utf8')))
}

describe('the production build', () => {
  it('carries nothing of the simulated phone', async () => {
    // Strings only the simulator holds; it does hold them, so their absence from the build means something.
    const markers = ['__LITUAN_PHONE__', 'lituan-phone', '无障碍服务未连接，不能开始锁机']
    // The script comes from the test run's global setup through inject, so the markers are checked
    // against the simulator in use. Renaming one there fails here first, before the search of the
    // build could pass for the wrong reason.
    const phone = inject('phoneScript')
    for (const marker of markers) expect(phone).toContain(marker)
    const built = await textFiles('dist')
    // An empty list would satisfy the loop below without proving anything.
    expect(built.length).toBeGreaterThan(0)
    for (const marker of markers) expect(built.filter((text) => text.includes(marker))).toEqual([])
  })
})
