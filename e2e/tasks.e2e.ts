/*
 * Drives the tasks screen in a real browser and checks the way through it: creating themes and
 * tasks, running or ending a focus session, resting, and coming back to a card with its count.
 * Each test opens its own context with empty storage and creates what it needs through the sheets,
 * so no test relies on another's data. Time passes by jumps of a clock installed in the page, and
 * readings are polled because the screens update asynchronously. The last tests cover keyboard
 * use, the sheets' messages and accessibility, and study mode on the simulated phone. Every test
 * ends by expecting the page's error list to be empty.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerQuestion, expectAccessible, expectNoViolation, openPage, screenshot, useBrowser } from './support/browser'
import { createTheme } from './support/tasks'

// Registers the hooks that launch the browser and close each test's context. It has to run at the
// top level, before any test: openPage throws while no browser has been launched.
useBrowser()

// 2026-05-03 09:00 in Shanghai, the zone of the test browser.
const START = new Date('2026-05-03T09:00:00+08:00')

/**
 * Opens the app on empty storage with its clock set to START and returns once the tasks heading is
 * there. The errors array is the live one that the page's listeners push into, so a check at the
 * end of a test covers all that happened since the page opened.
 */
async function firstRun(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors, url } = await openPage()
  // Sheets then appear at once, so screenshots and contrast checks see them settled.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  // Installed before the first navigation, so the app's start-up already reads START and its
  // timers obey fastForward. The clock still runs on with real time between jumps, which is why
  // later readings allow a second or two of drift.
  await page.clock.install({ time: START })
  await page.goto(url('/'))
  await page.getByRole('heading', { name: '待办' }).waitFor()
  return { page, errors }
}

/**
 * Adds a countdown task through its sheet and returns after the sheet has left the page, so the
 * caller can go straight on to the card. The theme must already exist, since its name is part of
 * the add button's name. With a shot name, the picture shows the filled sheet just before saving.
 */
async function addTask(page: Page, theme: string, title: string, minutes: number, shot?: string): Promise<void> {
  await page.getByRole('button', { name: `在${theme}下添加待办` }).click()
  const sheet = page.getByRole('dialog', { name: '新建待办' })
  await sheet.getByLabel('待办名称').fill(title)
  await sheet.getByLabel('专注时长（分钟）').fill(String(minutes))
  if (shot) await screenshot(page, shot)
  await sheet.getByRole('button', { name: '保存待办' }).click()
  await sheet.waitFor({ state: 'detached' })
}

/**
 * The session's time display, found by its role. It is a lazy locator, so one call works before
 * and after a reload and each reading is fresh.
 */
const clock = (page: Page) => page.getByRole('timer')

/** A task card's subtitle, which describes its edit button. */
const subtitle = (page: Page, title: string) =>
  page.getByRole('button', { name: `编辑待办${title}` }).evaluate((button) => document.getElementById(button.getAttribute('aria-describedby') ?? '')?.textContent ?? '')

/** The accessible name of the focused element, as a keyboard user's screen reader would start it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement
    // With nothing focused the browser reports the body. The marker makes a lost focus readable in
    // a failure instead of giving the text of the whole page.
    if (!active || active === document.body) return '(page)'
    // A text field has no text content of its own, so its label supplies the name, for example
    // 主题名称 for the theme's field. The label's whole text counts, including any hint written inside
    // it.
    const labelled = active.id ? document.querySelector(`label[for="${active.id}"]`)?.textContent : null
    return (active.getAttribute('aria-label') ?? labelled ?? active.textContent ?? '').replace(/\s+/g, ' ').trim()
  })

/** Presses Tab until the control with this name has the focus; fails after a screen's worth of stops. */
async function tabTo(page: Page, name: string | RegExp): Promise<void> {
  // The focus is tested before each press, so a control that already has it costs no Tab, and the
  // search starts from wherever the focus is now. The loop makes at most 30 checks before it gives
  // up.
  for (let stop = 0; stop < 30; stop++) {
    const now = await focused(page)
    // A string must equal the whole name; a pattern serves for controls whose text goes on with a
    // changing state, such as /^学霸模式/.
    if (typeof name === 'string' ? now === name : name.test(now)) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached “${name}”`)
}

describe('the focus journey from the tasks screen', () => {
  it('runs a one-minute countdown through a reload to its rest and counts it on the card', async () => {
    const { page, errors } = await firstRun()
    // Polling for a count of exactly 1 waits for the text and also fails if it stays on the page
    // twice.
    await expect.poll(() => page.getByText('给专注一个方向').count()).toBe(1)
    await expect.poll(() => page.getByRole('button', { name: /学霸模式/ }).textContent()).toContain('本机不支持')
    await expectAccessible(page)
    await screenshot(page, 'tasks-empty')

    await page.getByRole('button', { name: '创建主题' }).click()
    const themeSheet = page.getByRole('dialog', { name: '新建主题' })
    await themeSheet.getByLabel('主题名称').fill('英语')
    await expectAccessible(page)
    await screenshot(page, 'theme-sheet')
    await themeSheet.getByRole('button', { name: '保存主题' }).click()
    await themeSheet.waitFor({ state: 'detached' })
    await addTask(page, '英语', '背单词', 1, 'task-sheet')
    await expect.poll(() => subtitle(page, '背单词')).toBe('倒计时 · 1 分钟')
    // Run now that a card is drawn: its buttons carry the task's title in their names, and the
    // extra rule compares a control's visible text with its accessible name.
    await expectAccessible(page, ['label-content-name-mismatch'])
    await screenshot(page, 'tasks-list')

    await page.getByRole('button', { name: '开始背单词' }).click()
    await page.waitForURL('**/focus')
    await expect.poll(() => clock(page).textContent()).toBe('01:00')
    await page.clock.fastForward(15_000)
    // 60 seconds less the 15 jumped leaves 45; 44 is accepted as well, for real time spent between
    // the steps.
    await expect.poll(() => clock(page).textContent()).toMatch(/^00:4[4-5]$/)
    await screenshot(page, 'focus-running')

    await page.getByRole('button', { name: '暂停专注' }).click()
    await page.getByRole('button', { name: '继续专注' }).waitFor()
    // Read only after the resume button has appeared, when the pause has taken effect. An earlier
    // reading could still tick on and differ from the one after the jump.
    const paused = await clock(page).textContent()
    await page.clock.fastForward(20_000)
    // Shown once: the task list laid aside behind the focus screen is not drawn.
    await expect.poll(() => page.getByText('已暂停').filter({ visible: true }).count()).toBe(1)
    expect(await clock(page).textContent()).toBe(paused)
    await screenshot(page, 'focus-paused')
    await page.getByRole('button', { name: '继续专注' }).click()
    await page.getByRole('button', { name: '暂停专注' }).waitFor()

    await page.reload()
    await expect.poll(() => page.getByText('专注进行中').count()).toBe(1)
    expect(page.url()).toMatch(/\/focus$/)
    // The session survives the reload with its remaining time. A restart would show about 01:00,
    // and counting the 20 paused seconds would leave about 00:25, so both fall outside 43 to 45.
    await expect.poll(() => clock(page).textContent()).toMatch(/^00:4[3-5]$/)

    // At most 45 seconds are left, so 50 carries the countdown past zero. The rest then has to
    // open without a click.
    await page.clock.fastForward(50_000)
    await page.waitForURL('**/rest')
    await expect.poll(() => page.getByText('刚刚完成').count()).toBe(1)
    await expectAccessible(page)
    await screenshot(page, 'rest-running')

    await page.getByRole('button', { name: '退出休息' }).first().click()
    // This question is a plain dialog, not an alertdialog, so answerQuestion would not find it and
    // the test presses its button directly.
    const leave = page.getByRole('dialog', { name: '退出本次休息？' })
    await screenshot(page, 'rest-leave')
    await leave.getByRole('button', { name: '确认退出' }).click()
    await page.waitForURL('**/tasks')
    // The finished minute must show up as one session and one minute on the card, added to the
    // subtitle it had before the start.
    await expect.poll(() => subtitle(page, '背单词')).toBe('倒计时 · 1 分钟 · 今日 1 次，1分钟')
    await expectAccessible(page, ['label-content-name-mismatch'])
    await expect.poll(() => page.getByText('今日专注 1分钟').count()).toBe(1)
    await screenshot(page, 'tasks-after')
    expect(errors).toEqual([])
  })

  it('ends a countdown early through the question and rests on request', async () => {
    const { page, errors } = await firstRun()
    await createTheme(page, '数学')
    await addTask(page, '数学', '函数', 25)
    await page.getByRole('button', { name: '开始函数' }).click()
    await page.waitForURL('**/focus')
    await page.clock.fastForward(3 * 60_000)
    // Three minutes off 25:00 leaves 22:00, and any drift shows as 21:59 or a little less, hence
    // both minutes in the pattern.
    await expect.poll(() => clock(page).textContent()).toMatch(/^2[12]:\d\d$/)

    await page.getByRole('button', { name: '结束专注' }).click()
    // answerQuestion joins the question's title and its explanation without a space and returns
    // them after the dialog has gone, so one comparison covers both texts.
    expect(await answerQuestion(page, true)).toBe('结束本次专注？已经投入的时间会保留。')
    await expect.poll(() => page.getByText('本次专注已结束').count()).toBe(1)
    await screenshot(page, 'focus-ended-early')
    // A countdown ended early stays on its result until a rest is asked for. The rest screen then
    // says 刚刚专注, where a completed session gives 刚刚完成.
    await page.getByRole('button', { name: '休息 5 分钟' }).click()
    await page.waitForURL('**/rest')
    await expect.poll(() => page.getByText('刚刚专注').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('runs free focus as a stopwatch and ends it by hand', async () => {
    const { page, errors } = await firstRun()
    await page.getByRole('button', { name: '自由专注' }).first().click()
    const sheet = page.getByRole('dialog', { name: '自由专注' })
    await sheet.getByText('正计时').click()
    // Choosing the stopwatch has to take the minutes field out of the sheet, not merely disable
    // it, as the locator must find nothing.
    await expect.poll(() => sheet.getByLabel('专注时长（分钟）').count()).toBe(0)
    await expectAccessible(page)
    await screenshot(page, 'free-focus-sheet')
    await sheet.getByRole('button', { name: '开始专注' }).click()
    await page.waitForURL('**/focus')
    await expect.poll(() => page.getByText('正计时专注').count()).toBe(1)
    await page.clock.fastForward(2 * 60_000 + 5_000)
    // The jump is 125 seconds and a stopwatch counts up, so 02:05 is expected, with one second
    // allowed either way.
    await expect.poll(() => clock(page).textContent()).toMatch(/^02:0[4-6]$/)

    await page.getByRole('button', { name: '结束专注' }).click()
    await answerQuestion(page, true)
    // A stopwatch ended by hand is complete, so its rest begins by itself.
    await page.waitForURL('**/rest')
    await expect.poll(() => page.getByText('刚刚完成').count()).toBe(1)
    await expect.poll(() => page.getByText('「自由专注」').count()).toBe(1)
    expect(errors).toEqual([])
  })
})

describe('with the keyboard alone', () => {
  it('creates a theme and a task, starts, pauses, resumes, ends and leaves the rest', async () => {
    const { page, errors } = await firstRun()
    await tabTo(page, '创建主题')
    await page.keyboard.press('Enter')
    // Opening the sheet must move the focus into its first field. Waiting for that matters,
    // because the typing that follows goes to whatever has the focus.
    await expect.poll(() => focused(page)).toBe('主题名称')
    await page.keyboard.type('英语')
    await page.keyboard.press('Enter')
    await page.getByRole('dialog', { name: '新建主题' }).waitFor({ state: 'detached' })
    // The button that opened the sheet went with the empty state; the theme's next step has the focus.
    await expect.poll(() => focused(page)).toBe('添加第一个待办')

    await page.keyboard.press('Enter')
    await expect.poll(() => focused(page)).toBe('待办名称')
    await page.keyboard.type('背单词')
    await page.keyboard.press('Enter')
    await page.getByRole('dialog', { name: '新建待办' }).waitFor({ state: 'detached' })
    await expect.poll(() => focused(page)).toBe('编辑待办背单词')

    await page.keyboard.press('Tab')
    // One Tab from the card's edit button must land on its start button, so the order of the two
    // is part of what is checked. No minutes were typed, so the session about to start has the
    // default 25.
    expect(await focused(page)).toBe('开始背单词')
    await page.keyboard.press('Enter')
    await page.waitForURL('**/focus')
    await expect.poll(() => focused(page)).toBe('背单词')
    await tabTo(page, '暂停专注')
    await page.keyboard.press('Space')
    // Shown once: the task list laid aside behind the focus screen is not drawn.
    await expect.poll(() => page.getByText('已暂停').filter({ visible: true }).count()).toBe(1)
    // Pause and resume take each other's place, and the focus has to follow to the new button. The
    // next Space depends on it.
    await expect.poll(() => focused(page)).toBe('继续专注')
    await page.keyboard.press('Space')
    await expect.poll(() => page.getByText('专注进行中').count()).toBe(1)
    await expect.poll(() => focused(page)).toBe('暂停专注')

    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('结束专注')
    // The question is the app's own: modal, the focus on its safe answer, Escape says no.
    await page.keyboard.press('Space')
    const question = page.getByRole('alertdialog', { name: '结束本次专注？' })
    await question.waitFor()
    expect(await question.getAttribute('aria-modal')).toBe('true')
    await expect.poll(() => focused(page)).toBe('取消')
    await expectAccessible(page)
    await screenshot(page, 'question-end-focus')
    await page.keyboard.press('Escape')
    await question.waitFor({ state: 'detached' })
    // Saying no returns the focus to the button that asked, which lets the Enter below open the
    // question again.
    await expect.poll(() => focused(page)).toBe('结束专注')
    expect(await page.getByText('专注进行中').count()).toBe(1)
    // Tab stays inside the question; Enter on its verb ends the session.
    await page.keyboard.press('Enter')
    await question.waitFor()
    await expect.poll(() => focused(page)).toBe('取消')
    await page.keyboard.press('Tab')
    // The confirming button has the same name as the one behind the question, so this stop alone
    // does not show that the focus stayed inside. The next Tab, which wraps round to 取消, does.
    expect(await focused(page)).toBe('结束专注')
    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('取消')
    // Steps back from 取消 to the confirming button, so that Enter answers yes.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.getByText('本次专注已结束').count()).toBe(1)
    await expect.poll(() => focused(page)).toBe('休息 5 分钟')
    await page.keyboard.press('Enter')
    await page.waitForURL('**/rest')
    await expect.poll(() => focused(page)).toBe('休息一下')
    await tabTo(page, '退出休息')
    await page.keyboard.press('Enter')
    const leave = page.getByRole('dialog', { name: '退出本次休息？' })
    await leave.waitFor()
    await tabTo(page, '确认退出')
    await page.keyboard.press('Enter')
    await page.waitForURL('**/tasks')
    // The pattern stops before the minutes, since no jump was made and the time spent is just what
    // the steps took. The 25 is the task's own length, and a session ended early still counts as
    // one.
    await expect.poll(() => subtitle(page, '背单词')).toMatch(/^倒计时 · 25 分钟 · 今日 1 次，/)
    expect(errors).toEqual([])
  })

  it('keeps the focus in the strict and purpose sheets, so Escape still closes them', async () => {
    const { page, errors } = await firstRun()
    await tabTo(page, /^学霸模式/)
    await page.keyboard.press('Enter')
    const study = page.getByRole('dialog', { name: '学霸模式' })
    await study.waitFor()
    await tabTo(page, '严格模式未开启')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.getByRole('dialog', { name: '严格模式' }).count()).toBe(1)
    await tabTo(page, '严格倒计时')
    await page.keyboard.press('Space')
    // The switch is awaited before the focus is checked, so the focus is judged after the change
    // has gone through, not before it.
    await expect.poll(() => page.getByRole('dialog', { name: '严格模式' }).getByRole('switch').isChecked()).toBe(true)
    await expect.poll(() => focused(page)).toBe('严格倒计时')
    // Escape must close the strict sheet alone: the study sheet underneath is used again in the
    // next steps.
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByRole('dialog', { name: '严格模式' }).count()).toBe(0)

    await tabTo(page, '学霸模式限制其他应用使用')
    await page.keyboard.press('Space')
    // Off the phone there is nothing to authorise: no purpose sheet, the note under the switch instead,
    // and the switch, which disabled itself while it saved, keeps the focus.
    await expect.poll(() => study.getByRole('switch', { name: '学霸模式' }).isChecked()).toBe(true)
    await study.locator('.android-only').first().waitFor()
    expect(await page.getByRole('dialog', { name: '无障碍权限用途' }).count()).toBe(0)
    await expect.poll(() => focused(page)).toBe('学霸模式限制其他应用使用')
    await page.keyboard.press('Escape')
    await study.waitFor({ state: 'detached' })
    expect(errors).toEqual([])
  })

  it('shows the sheets’ own messages instead of the browser’s', async () => {
    const { page, errors } = await firstRun()
    // The sheet is worked by hand here, as createTheme fills in a name at once and would never
    // meet the message for an empty one.
    await page.getByRole('button', { name: '创建主题' }).click()
    const theme = page.getByRole('dialog', { name: '新建主题' })
    await theme.getByRole('button', { name: '保存主题' }).click()
    await expect.poll(() => theme.getByRole('alert').textContent()).toBe('请填写主题名称')
    await theme.getByLabel('主题名称').fill('英语')
    await theme.getByRole('button', { name: '保存主题' }).click()
    await theme.waitFor({ state: 'detached' })

    await page.getByRole('button', { name: '添加第一个待办' }).click()
    const task = page.getByRole('dialog', { name: '新建待办' })
    await task.getByRole('button', { name: '保存待办' }).click()
    await expect.poll(() => task.getByRole('alert').textContent()).toBe('请填写待办名称')
    await task.getByLabel('待办名称').fill('背单词')
    // Far above the limit of 1440 minutes, which is one day. The sheet must stay open with its own
    // message, and the next steps go on in it.
    await task.getByLabel('专注时长（分钟）').fill('100000')
    await task.getByRole('button', { name: '保存待办' }).click()
    await expect.poll(() => task.getByRole('alert').textContent()).toBe('专注时长不能超过 1440 分钟')
    await screenshot(page, 'task-sheet-too-long')
    // The name is valid by now, so the message that follows can only concern the empty minutes.
    await task.getByLabel('专注时长（分钟）').fill('')
    await task.getByRole('button', { name: '保存待办' }).click()
    await expect.poll(() => task.getByRole('alert').textContent()).toBe('请填写正整数分钟')
    // A stopwatch hides the minutes, so it is saved with the default ones.
    await task.getByText('正计时').click()
    await task.getByRole('button', { name: '保存待办' }).click()
    await task.waitFor({ state: 'detached' })
    await expect.poll(() => subtitle(page, '背单词')).toBe('正计时')
    expect(errors).toEqual([])
  })
})

describe('the sheets of the tasks screen', () => {
  it('shows the study mode sheet, the strict switch and the editing sheets without accessibility faults', async () => {
    const { page, errors } = await firstRun()
    await createTheme(page, '英语')
    // The second theme gives the delete sheet somewhere to move the first one's task; its 移到 数学
    // choice is checked at the end.
    await createTheme(page, '数学')
    await addTask(page, '英语', '背单词', 25)

    await page.getByRole('button', { name: /学霸模式/ }).click()
    const study = page.getByRole('dialog', { name: '学霸模式' })
    await expect.poll(() => study.getByRole('region', { name: '学霸模式状态' }).getByText('本机不支持').count()).toBe(1)
    await expectAccessible(page)
    await screenshot(page, 'study-sheet')
    await study.getByRole('button', { name: /严格模式/ }).click()
    await screenshot(page, 'strict-sheet')
    await page.getByRole('dialog', { name: '严格模式' }).getByRole('button', { name: '知道了' }).click()
    await study.getByRole('button', { name: '完成' }).click()
    await study.waitFor({ state: 'detached' })

    await page.getByRole('button', { name: '编辑待办背单词' }).click()
    const task = page.getByRole('dialog', { name: '编辑待办' })
    // Without exact, the name would also match any radio whose name merely contains these words,
    // and a locator that finds two elements fails.
    await task.getByRole('radio', { name: '独立白名单', exact: true }).check()
    await screenshot(page, 'task-sheet-edit')
    await task.getByRole('button', { name: /编辑独立白名单/ }).click()
    await expectAccessible(page)
    // The editor over the task sheet: two sheets open, still one banner.
    await expectNoViolation(page, ['heading-order', 'landmark-no-duplicate-banner', 'landmark-unique'])
    await screenshot(page, 'whitelist-editor')
    // Off the phone the list holds only its placeholders; the enter key in the search confirms it.
    const editor = page.getByRole('dialog', { name: '子待办独立白名单' })
    await editor.getByLabel('搜索应用').press('Enter')
    await editor.waitFor({ state: 'detached' })
    // Confirming with nothing chosen is allowed and gives an empty list of its own, shown as 0
    // packages.
    await expect.poll(() => task.getByRole('button', { name: /编辑独立白名单/ }).textContent()).toContain('（0 个包）')
    await task.getByRole('button', { name: '关闭' }).click()

    await page.getByRole('button', { name: '编辑主题英语' }).click()
    await screenshot(page, 'theme-sheet-edit')
    // The delete sheet is only opened and looked at. Nothing confirms it, so the theme is still
    // there when the test ends.
    await page.getByRole('dialog', { name: '编辑主题' }).getByRole('button', { name: '删除主题' }).click()
    await expect.poll(() => page.getByRole('dialog', { name: '删除主题' }).getByText('移到 数学').count()).toBe(1)
    await expectAccessible(page)
    await screenshot(page, 'delete-theme-sheet')
    expect(errors).toEqual([])
  })
})

describe('the study mode sheet on the phone', () => {
  it('asks for the permission when study mode is turned on and edits the global list from the catalogue', async () => {
    // Opened without firstRun, which offers no phone. The settings laid over the scenario take the
    // accessibility permission away, so turning study mode on has something to ask for. No clock
    // is installed, as nothing here depends on time passing.
    const { page, errors, url } = await openPage({ phone: { scenario: 'fresh phone', settings: { permissions: { accessibility: false, accessibilityConnected: false } } } })
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(url('/'))
    await expect.poll(() => page.getByRole('button', { name: /学霸模式/ }).textContent()).toContain('待授权')

    await page.getByRole('button', { name: /学霸模式/ }).click()
    const study = page.getByRole('dialog', { name: '学霸模式' })
    await expect.poll(() => study.getByRole('region', { name: '学霸模式状态' }).getByText('系统授权：未启用 · 服务：未连接').count()).toBe(1)
    await study.getByRole('switch', { name: '学霸模式' }).click()
    const purpose = page.getByRole('dialog', { name: '无障碍权限用途' })
    await purpose.waitFor()
    await expectAccessible(page)
    await screenshot(page, 'study-purpose-sheet')
    await purpose.getByRole('button', { name: '暂不开启' }).click()
    // Declining the permission closes only the request. The wish to use study mode stays saved, so
    // the switch must still be on.
    expect(await study.getByRole('switch', { name: '学霸模式' }).isChecked()).toBe(true)
    await screenshot(page, 'study-sheet-phone')

    await study.getByRole('button', { name: /全局白名单/ }).click()
    const editor = page.getByRole('dialog', { name: '全局白名单' })
    // Waits until the list shows its starting selection, so that the tick below is made on loaded
    // data.
    await expect.poll(() => editor.getByRole('status').textContent()).toContain('已选 2 个应用')
    await editor.getByRole('checkbox', { name: '有道词典' }).check()
    await expectAccessible(page)
    await screenshot(page, 'whitelist-editor-phone')
    await editor.getByRole('button', { name: '确认白名单' }).click()
    await editor.waitFor({ state: 'detached' })
    // The button counts in its own way: it reads 1 after one more app was ticked, although the
    // editor's status began at 2. The two figures cannot be compared directly.
    await expect.poll(() => study.getByRole('button', { name: /全局白名单/ }).textContent()).toContain('1 个已选包')
    // Filtered by its text because other elements can have the status role too, as the editor's
    // counter does.
    await expect.poll(() => page.getByRole('status').filter({ hasText: '全局白名单已保存' }).count()).toBe(1)
    expect(errors).toEqual([])
  })
})
