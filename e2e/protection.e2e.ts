/*
 * Checks the protection panels of the study sheet in two surroundings. In a plain browser the
 * panels must say what is unsupported, still store a preference, and let a start go on once the
 * refused options are off. On the simulated phone they lead through permission steps, a session
 * with its protections, and the clean-up after it. The phone tests share a path: onPhone opens the
 * tasks, openStudySheet reaches the panels, startFreeFocus and endFocusEarly bracket a session,
 * and setPhone changes the phone's state behind the app's back.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { answerQuestion, expectAccessible, openPage, screenshot, setPhone, useBrowser } from './support/browser'

useBrowser()

/**
 * Expects the tasks screen with no other sheet on top. The returned locator is looked up afresh at
 * each use, so it also fails cleanly once the sheet has closed, and a caller that reloads or
 * navigates has to open the sheet again.
 */
async function openStudySheet(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: /学霸模式/ }).click()
  const study = page.getByRole('dialog', { name: '学霸模式' })
  await study.waitFor()
  return study
}

/** Scrolls a panel of the study sheet into view and takes the picture. */
async function shoot(page: Page, panel: Locator, name: string): Promise<void> {
  await panel.scrollIntoViewIfNeeded()
  await screenshot(page, name)
}

// Each panel of the study sheet, with the label its unsupported status reads.
const unsupported: [string, string][] = [
  ['声音免打扰辅助', '声音辅助：此环境不支持独立声音规则'],
  ['限制桌面与最近任务', '本机不支持'],
  ['隐藏自身最近任务卡', '本机不支持'],
  ['隐藏桌面图标', '本机不支持'],
  ['壁纸辅助保护', '本机不支持'],
  ['精确防关闭', '本机不支持'],
  ['通知拦截', '通知拦截：本机不支持通知暂缓'],
]

describe('protection panels in a plain browser', () => {
  it('show their unsupported state, keep a switched-on preference through a reload, and a local start offers to go on without what it refuses', async () => {
    const { page, errors, url } = await openPage()
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(url('/'))
    await page.getByRole('heading', { name: '待办' }).waitFor()

    const study = await openStudySheet(page)
    // Names are matched as substrings unless exact is set, so a longer region name containing one
    // of these could match as well and make the lookup ambiguous.
    for (const [name, label] of unsupported) {
      const panel = study.getByRole('region', { name, exact: true })
      await expect.poll(() => panel.locator('.ui-status__label').textContent()).toBe(label)
      // Without the phone no panel offers a permission or preparation step.
      const buttons = await panel.getByRole('button').allTextContents()
      // One button is allowed in this state, the one that explains precise close protection. Any
      // other label stays in the filtered list and appears in the failure message.
      expect(buttons.filter((text) => text.trim() !== '查看精确防关闭用途与限制')).toEqual([])
    }
    await expectAccessible(page)
    await shoot(page, study.getByRole('region', { name: '声音免打扰辅助' }), 'panel-dnd-unsupported')
    await shoot(page, study.getByRole('region', { name: '隐藏桌面图标' }), 'panel-hidden-entries-unsupported')
    await shoot(page, study.getByRole('region', { name: '精确防关闭' }), 'panel-anti-close-unsupported')

    // Three of the seven panels are switched on, and the other four stay off. After the reload
    // both groups are checked, so a preference that leaks into a neighbour would show as well as
    // one that is lost.
    for (const name of ['通知拦截', '壁纸辅助保护', '隐藏自身最近任务卡']) {
      await study.getByRole('switch', { name }).click()
      // Waiting for the switch to report on before touching the next one keeps the changes apart,
      // and the reload further down cannot overtake the last of them.
      await expect.poll(() => study.getByRole('switch', { name }).isChecked()).toBe(true)
    }
    await shoot(page, study.getByRole('region', { name: '壁纸辅助保护' }), 'panel-wallpaper-unsupported-on')
    await shoot(page, study.getByRole('region', { name: '通知拦截', exact: true }), 'panel-notification-unsupported-on')

    await page.reload()
    await page.getByRole('heading', { name: '待办' }).waitFor()
    const again = await openStudySheet(page)
    for (const name of ['通知拦截', '壁纸辅助保护', '隐藏自身最近任务卡']) {
      await expect.poll(() => again.getByRole('switch', { name }).isChecked()).toBe(true)
    }
    for (const name of ['声音免打扰辅助', '限制桌面与最近任务', '隐藏桌面图标', '精确防关闭']) {
      expect(await again.getByRole('switch', { name }).isChecked()).toBe(false)
    }
    await again.getByRole('button', { name: '完成' }).click()
    await again.waitFor({ state: 'detached' })

    // The start says before it begins what it cannot carry out here, and offers to go on without it.
    await page.getByRole('button', { name: '自由专注' }).first().click()
    const free = page.getByRole('dialog', { name: '自由专注' })
    await free.getByRole('button', { name: '开始专注' }).click()
    const rules = page.getByRole('dialog', { name: '本轮专注规则' })
    await expect.poll(() => rules.locator('.rules__refusal').textContent()).toContain('隐藏栗团最近任务卡片仅在 Android 本机版本中生效。')
    // While an option is refused, the normal start button must be absent, not merely disabled. The
    // way on is the button that first switches the refused option off.
    expect(await rules.getByRole('button', { name: '按此规则开始' }).count()).toBe(0)
    await expectAccessible(page)
    await screenshot(page, 'start-confirmation-refusal')
    await rules.getByRole('button', { name: '关闭不支持的选项并开始' }).click()
    await page.waitForURL('**/focus')
    await expect.poll(() => page.getByRole('status').filter({ hasText: '已关闭' }).textContent()).toBe('已关闭隐藏栗团最近任务卡片，设置已保存')
    await page.getByText('专注进行中').waitFor()
    // Stored: what a start here goes on without stays on, the refused choice is off.
    await page.getByRole('button', { name: '返回待办，保持计时' }).click()
    const after = await openStudySheet(page)
    // Of the three switched on before the start, two are still on and one is off. The refusal thus
    // removes the recent-tasks choice and leaves notification interception and wallpaper
    // protection as the user set them.
    for (const [name, on] of [['通知拦截', true], ['壁纸辅助保护', true], ['隐藏自身最近任务卡', false]] as const) {
      await expect.poll(() => after.getByRole('switch', { name }).isChecked()).toBe(on)
    }
    expect(errors).toEqual([])
  })

  it('turning study mode on opens no purpose sheet that cannot be acted on, and says at once that a start here needs it off', async () => {
    const { page, errors, url } = await openPage()
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(url('/'))
    await page.getByRole('heading', { name: '待办' }).waitFor()
    const study = await openStudySheet(page)
    await study.getByRole('switch', { name: '学霸模式' }).click()
    await expect.poll(() => study.getByRole('switch', { name: '学霸模式' }).isChecked()).toBe(true)
    await expect.poll(() => study.locator('.android-only').first().textContent()).toContain('在这里开始专注前，需要先关闭此项。')
    // Absence cannot be polled for, since a count of 0 passes at once. The half second gives a
    // purpose sheet that opens late the chance to appear and fail the test.
    await page.waitForTimeout(500)
    expect(await page.getByRole('dialog', { name: '无障碍权限用途' }).count()).toBe(0)
    await expectAccessible(page)
    await screenshot(page, 'study-sheet-unsupported-on')
    await study.getByRole('button', { name: '完成' }).click()
    await study.waitFor({ state: 'detached' })

    await page.getByRole('button', { name: '自由专注' }).first().click()
    await page.getByRole('dialog', { name: '自由专注' }).getByRole('button', { name: '开始专注' }).click()
    const rules = page.getByRole('dialog', { name: '本轮专注规则' })
    await expect.poll(() => rules.locator('.rules__refusal').textContent()).toContain('学霸模式仅在 Android 本机版本中生效。')
    // "暂不开始" still declines, and nothing is switched off.
    await rules.getByRole('button', { name: '暂不开始' }).click()
    // Declining leads back to the sheet that asked, which is still open with its message. The next
    // lines start again from there without reopening it.
    await expect.poll(() => page.getByRole('dialog', { name: '自由专注' }).getByRole('alert').textContent()).toBe('已取消开始专注')
    await page.getByRole('dialog', { name: '自由专注' }).getByRole('button', { name: '开始专注' }).click()
    await rules.getByRole('button', { name: '关闭不支持的选项并开始' }).click()
    await page.waitForURL('**/focus')
    await page.getByText('专注进行中').waitFor()
    await page.getByRole('button', { name: '返回待办，保持计时' }).click()
    const again = await openStudySheet(page)
    // Accepting the offer changes the stored preference and not just this one start, so the switch
    // is off in a newly opened sheet and its notice is gone.
    await expect.poll(() => again.getByRole('switch', { name: '学霸模式' }).isChecked()).toBe(false)
    expect(await again.locator('.android-only').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

/**
 * Brings a phone scenario to a drawn tasks screen. The errors array is the one openPage collects
 * into, so a test has to check it at its end. The url helper is not passed on, and a test that
 * needs another address derives it from the current one.
 */
async function onPhone(scenario: 'fresh phone' | 'permissions missing'): Promise<{ page: Page; errors: string[] }> {
  const { page, errors, url } = await openPage({ phone: scenario })
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.goto(url('/tasks'))
  await page.getByRole('heading', { name: '待办' }).waitFor()
  return { page, errors }
}

/** Starts a 25-minute free countdown through the start confirmation and waits for the focus screen. */
async function startFreeFocus(page: Page): Promise<void> {
  // Needs the tasks screen with no sheet open, and a protection that makes the rules dialog
  // appear. Without one the start goes straight to the focus screen, as in the reboot test of
  // phone.e2e.ts, and the third click would wait in vain.
  await page.getByRole('button', { name: '自由专注' }).first().click()
  await page.getByRole('dialog', { name: '自由专注' }).getByRole('button', { name: '开始专注' }).click()
  await page.getByRole('dialog', { name: '本轮专注规则' }).getByRole('button', { name: '按此规则开始' }).click()
  await page.waitForURL('**/focus')
  await page.getByText('专注进行中').waitFor()
}

/**
 * Ending before the time is up raises a question, and answering it with true goes through with the
 * end. The last wait makes sure that the result is on screen before the caller looks at what the
 * end released.
 */
async function endFocusEarly(page: Page): Promise<void> {
  await page.getByRole('button', { name: '结束专注' }).click()
  await answerQuestion(page, true)
  await page.getByText('本次专注已结束').waitFor()
}

describe('protection panels on the simulated phone', () => {
  it('grant notification access and do-not-disturb access through their purpose sheets and turn ready', async () => {
    const { page, errors } = await onPhone('permissions missing')
    const study = await openStudySheet(page)
    const notifications = study.getByRole('region', { name: '通知拦截', exact: true })
    await expect.poll(() => notifications.textContent()).toContain('通知访问：未授权；监听：未连接')
    // Switching on without the access opens the purpose sheet by itself. The sound panel below
    // works differently: its check button opens the dialog while the switch is left alone.
    await study.getByRole('switch', { name: '通知拦截' }).click()
    const access = page.getByRole('dialog', { name: '通知拦截与通知访问' })
    await access.waitFor()
    await expectAccessible(page)
    await screenshot(page, 'panel-notification-permission-sheet')
    await access.getByRole('button', { name: '前往系统通知访问' }).click()
    await access.waitFor({ state: 'detached' })
    // Back from the system page, the panel reads again and finds access granted.
    await expect.poll(() => notifications.textContent(), { timeout: 10_000 }).toContain('通知访问：已授权；监听：已连接')
    // The whole list of labels is compared, so a permission step left over after the grant would
    // fail here.
    await expect.poll(() => notifications.getByRole('button').allTextContents()).toEqual(['通知访问设置'])
    // The trip to the system settings must not cost the user the choice that started it.
    expect(await study.getByRole('switch', { name: '通知拦截' }).isChecked()).toBe(true)
    await shoot(page, notifications, 'panel-notification-ready')

    const sound = study.getByRole('region', { name: '声音免打扰辅助' })
    await expect.poll(() => sound.textContent()).toContain('勿扰授权：未授权')
    await sound.getByRole('button', { name: '检查勿扰授权' }).click()
    const dnd = page.getByRole('dialog', { name: '声音辅助与勿扰授权' })
    // The primary button arms only after a moment, so a stray tap cannot confirm it.
    expect(await dnd.getByRole('button', { name: '前往系统设置' }).isDisabled()).toBe(true)
    await expect.poll(() => dnd.getByRole('button', { name: '前往系统设置' }).isEnabled()).toBe(true)
    await screenshot(page, 'panel-dnd-permission-dialog')
    await dnd.getByRole('button', { name: '前往系统设置' }).click()
    await dnd.waitFor({ state: 'detached' })
    await expect.poll(() => sound.textContent(), { timeout: 10_000 }).toContain('勿扰授权：已授权')

    const navigation = study.getByRole('region', { name: '限制桌面与最近任务' })
    await study.getByRole('switch', { name: '限制桌面与最近任务' }).click()
    // This permission is explained inside the panel and not in a dialog, so both the text and the
    // settings button are looked up within the region.
    await expect.poll(() => navigation.textContent()).toContain('允许栗团识别前台窗口所属应用并返回计时页。')
    await shoot(page, navigation, 'panel-navigation-purpose')
    await navigation.getByRole('button', { name: '前往无障碍设置' }).click()
    await expect.poll(() => navigation.textContent(), { timeout: 10_000 }).toContain('系统授权：已启用 · 服务：已连接')

    const recents = study.getByRole('region', { name: '隐藏自身最近任务卡' })
    await study.getByRole('switch', { name: '隐藏自身最近任务卡' }).click()
    // Hiding the app's own recent-tasks card takes away a way back to it. The panel therefore asks
    // for the control notification first, and reports ready once that entry can be used.
    await expect.poll(() => recents.textContent()).toContain('待开启通知，暂不具备可达恢复入口')
    await shoot(page, recents, 'panel-recent-tasks-no-entry')
    await recents.getByRole('button', { name: '开启控制通知' }).click()
    await expect.poll(() => recents.textContent()).toContain('通知入口可用，下一轮开始时再检查并执行')
    await expectAccessible(page)
    expect(errors).toEqual([])
  })

  it('run a session with interception and the sound rule: counts, the rule withdrawn, then the release at its end', async () => {
    const { page, errors } = await onPhone('fresh phone')
    const study = await openStudySheet(page)
    // Both protections are switched on before the start, because the session takes them up when it
    // begins. The sheet is then closed, since startFreeFocus works on the tasks screen beneath it.
    for (const name of ['通知拦截', '声音免打扰辅助']) {
      await study.getByRole('switch', { name }).click()
      await expect.poll(() => study.getByRole('switch', { name }).isChecked()).toBe(true)
    }
    await study.getByRole('button', { name: '完成' }).click()
    await study.waitFor({ state: 'detached' })

    await startFreeFocus(page)
    const sound = page.getByRole('region', { name: '声音免打扰辅助' })
    await expect.poll(() => sound.textContent()).toContain('声音辅助：栗团声音规则正在生效')
    expect(await sound.textContent()).toContain('其他系统或应用的勿扰规则仍可能施加更严格限制。')
    await sound.getByRole('button', { name: '撤销本轮声音辅助' }).click()
    const withdraw = page.getByRole('dialog', { name: '撤销声音辅助' })
    // The confirm button is not enabled at once, so the test waits for it before taking the
    // picture, which then shows the dialog ready for use.
    await expect.poll(() => withdraw.getByRole('button', { name: '确认撤销' }).isEnabled()).toBe(true)
    await screenshot(page, 'panel-dnd-withdraw-dialog')
    await withdraw.getByRole('button', { name: '确认撤销' }).click()
    await withdraw.waitFor({ state: 'detached' })
    await expect.poll(() => sound.textContent()).toContain('声音辅助：本轮声音辅助已主动撤销')
    // The session keeps running: withdrawing the rule never touches the timing.
    expect(await page.getByText('专注进行中').count()).toBe(1)
    await sound.scrollIntoViewIfNeeded()
    await screenshot(page, 'panel-dnd-withdrawn')

    const panel = page.getByRole('region', { name: '通知拦截', exact: true })
    await expect.poll(() => panel.textContent()).toContain('通知拦截：正在监听，尚无受控通知')
    // During a session the panel reports and offers no switch.
    expect(await panel.getByRole('switch').count()).toBe(0)
    // Sets the phone's counter from outside. The panel has to pick the number up with no action in
    // the page, hence the longer timeout on the check that follows.
    await setPhone(page, { counts: { snoozedCount: 3 } })
    await expect.poll(() => panel.textContent(), { timeout: 5_000 }).toContain('系统最近已核实暂缓 3 条')
    await expect.poll(() => panel.textContent()).toContain('通知拦截：系统已核实暂缓原通知')
    await panel.scrollIntoViewIfNeeded()
    await screenshot(page, 'panel-notification-running')

    // At the end the phone asks Android to release the held notifications; two are not yet confirmed.
    await setPhone(page, { counts: { snoozedCount: 0, pendingCount: 2, restoredCount: 1, releaseRequestedCount: 3 } })
    // The counters are set before the end, so the result screen meets a release still under way: 3
    // requested, of which 1 is seen restored and 2 are pending, 1 + 2 = 3.
    await endFocusEarly(page)
    await expect.poll(() => panel.textContent(), { timeout: 5_000 }).toContain('通知拦截：等待系统释放并核实原通知')
    // Read once after the heading has changed, so the three checks below judge the same moment and
    // their numbers have to agree with each other.
    const text = await panel.textContent()
    expect(text).toContain('待核实 2 条 · 已观察原通知恢复 1 条')
    expect(text).toContain('已请求释放 3 条 · 释放失败 0 条')
    expect(text).toContain('原通知仍有待核实的恢复责任。')
    await panel.scrollIntoViewIfNeeded()
    await screenshot(page, 'panel-notification-release-pending')
    await panel.getByRole('button', { name: '通知故障恢复' }).click()
    const recovery = page.getByRole('dialog', { name: '保护帮助与故障恢复' })
    await recovery.waitFor()
    // The closing button has one of two labels. Either is accepted, because this step is about
    // opening and leaving the recovery sheet from the panel.
    await recovery.getByRole('button', { name: /取消，保持现状|完成/ }).click()
    await recovery.waitFor({ state: 'detached' })

    // Once Android confirms every release nothing is left to show on the focus screen.
    await setPhone(page, { counts: { pendingCount: 0, restoredCount: 3 } })
    await expect.poll(() => panel.count(), { timeout: 5_000 }).toBe(0)
    expect(errors).toEqual([])
  })

  it('walk the wallpaper procedure from consent to restored', async () => {
    const { page, errors } = await onPhone('fresh phone')
    let study = await openStudySheet(page)
    // A function and not a constant, because study is assigned again each time the sheet is
    // reopened. A constant would stay tied to the first locator.
    const wallpaper = () => study.getByRole('region', { name: '壁纸辅助保护' })
    await study.getByRole('switch', { name: '壁纸辅助保护' }).click()
    // The order of the steps is checked too: the home screen's original, the optional lock screen
    // original, then saving the state.
    await expect.poll(() => wallpaper().getByRole('button').allTextContents()).toEqual(['提供当前主屏原图', '提供独立锁屏原图（如有）', '保存原状态与查看影响'])
    await wallpaper().getByRole('button', { name: '提供当前主屏原图' }).click()
    await expect.poll(() => wallpaper().textContent()).toContain('主屏原图：已私有保存 · 锁屏原图：未另行提供')
    await shoot(page, wallpaper(), 'panel-wallpaper-preparing')

    await wallpaper().getByRole('button', { name: '保存原状态与查看影响' }).click()
    const consent = page.getByRole('dialog', { name: '保存本轮原壁纸' })
    const confirm = consent.getByRole('button', { name: '确认保存原状态' })
    expect(await confirm.isDisabled()).toBe(true)
    await consent.getByRole('checkbox', { name: /我确认所提供原图/ }).check()
    // Both consents are required. After the first box the button must still be disabled, which a
    // check made after both boxes could not show.
    expect(await confirm.isDisabled()).toBe(true)
    await consent.getByRole('checkbox', { name: /我已了解系统确认/ }).check()
    await expectAccessible(page)
    await screenshot(page, 'panel-wallpaper-consent')
    await confirm.click()
    await consent.waitFor({ state: 'detached' })
    await expect.poll(() => wallpaper().locator('.ui-status__label').textContent()).toBe('原状态已保存，等待下一轮')
    await study.getByRole('button', { name: '完成' }).click()
    await study.waitFor({ state: 'detached' })

    // The session asks Android for the picker; the user confirms there.
    await startFreeFocus(page)
    await page.getByRole('button', { name: '返回待办，保持计时' }).click()
    // The wait matters for a later step too: the focus address is built from a URL that ends in
    // /tasks.
    await page.waitForURL('**/tasks')
    study = await openStudySheet(page)
    await expect.poll(() => wallpaper().locator('.ui-status__label').textContent(), { timeout: 10_000 }).toBe('本轮主屏壁纸已选择')
    expect(await wallpaper().textContent()).toContain('主屏实际选择：栗团动态壁纸')
    // While the chosen wallpaper is active, the preparation buttons are gone and the single action
    // left concerns the restore.
    expect(await wallpaper().getByRole('button').allTextContents()).toEqual(['查看壁纸恢复责任'])
    await shoot(page, wallpaper(), 'panel-wallpaper-active')
    await study.getByRole('button', { name: '完成' }).click()
    await study.waitFor({ state: 'detached' })

    await page.getByRole('button', { name: /自由专注/ }).first().waitFor()
    // Swaps the trailing /tasks for /focus and loads that address in full, so the running session
    // also has to survive a fresh start of the app. If the pattern did not match, the same page
    // would load again and the wait below would time out.
    await page.goto(page.url().replace(/\/tasks$/, '/focus'))
    await page.getByText('专注进行中').waitFor()
    await endFocusEarly(page)
    // Exact, because the focus screen also has a button whose name begins with the same words and
    // goes on to say that the timer keeps running.
    await page.getByRole('button', { name: '返回待办', exact: true }).click()
    study = await openStudySheet(page)
    // Restoring follows from the end of the session, with no further step in the panel. The label
    // still asks the user to compare what is displayed.
    await expect.poll(() => wallpaper().locator('.ui-status__label').textContent()).toBe('原壁纸已恢复，请核对显示')
    await shoot(page, wallpaper(), 'panel-wallpaper-restored')
    expect(errors).toEqual([])
  })
})
