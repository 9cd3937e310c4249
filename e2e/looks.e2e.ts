/*
 * Runs the same journeys once for each colour scheme. openIn prepares a page with the scheme and a
 * fixed time, seeding puts a document, a session or a rest in place, and show moves between routes
 * without a page load. What is on view then goes through check, and sheet wraps that check in
 * opening and closing a dialog, so the next step starts from a bare screen. openIn has to come
 * before any navigation. Screenshots are named by scheme and check name, so a name should be used
 * once per scheme.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { defaultAppData, defaultPeriods, defaultProtection, type AppData } from '../src/core'
import { course, event } from '../test/support/calendar'
import { focusRecord, focusSession, restSession } from '../test/support/focusFixtures'
import { studyRecord, themes } from '../test/support/statsRecords'
import { booted, expectAccessible, openPage, putStored, screenshot, seed, useBrowser } from './support/browser'

useBrowser()

/**
 * Every screen and sheet in both looks: no serious accessibility fault (colour contrast included),
 * and a screenshot of each in both looks for a person to look at.
 */
type Scheme = 'light' | 'dark'
const schemes: Scheme[] = ['light', 'dark']

// Wednesday 2026-09-09, 10:00 in Shanghai, the zone of the test browser, in the semester's first week.
const NOW = new Date('2026-09-09T10:00:00+08:00')

/**
 * Gives the screens something to draw: themes and items for the to-do list, records for the
 * statistics, an event and courses for the calendar. Its times are set around NOW, so moving NOW
 * means moving them as well.
 */
function studyDocument(): AppData {
  const data = defaultAppData()
  data.themes = [
    { id: 'theme-study', name: '学习', color: '#ef4e36', order: 0, collapsed: false },
    { id: 'theme-read', name: '阅读', color: '#698caa', order: 1, collapsed: false },
    { id: 'theme-sport', name: '运动', color: '#7b9a80', order: 2, collapsed: false },
  ]
  // "as const" keeps the mode as the literal 'countdown'; as a plain string it would not fit the
  // type of an item. The order counts within a theme, so 背单词 and 读小说 both have 0.
  const task = (id: string, themeId: string, title: string, order: number) => ({
    id, themeId, title, order, mode: 'countdown' as const, minutes: 25, note: '', deleted: false,
  })
  data.items = [task('item-words', 'theme-study', '背单词', 0), task('item-maths', 'theme-study', '高数第三章习题', 1), task('item-novel', 'theme-read', '读小说', 0)]
  // The first record leaves its theme to the fixture's default. The last has itemId null: a
  // session that belongs to no to-do.
  data.records = [
    studyRecord('r1', '2026-09-09T07:00', 25, { itemId: 'item-words', title: '背单词' }),
    studyRecord('r2', '2026-09-09T08:00', 45, { ...themes.read, itemId: 'item-novel', title: '读小说', pauseMinutes: 5 }),
    studyRecord('r3', '2026-09-08T21:00', 30, { ...themes.free, itemId: null, title: '自由专注' }),
  ]
  data.events = [event({ id: 'e1', title: '组会', start: '2026-09-09T14:00', end: '2026-09-09T15:00' })]
  // Starts two days before NOW, so the timetable shows a week that has courses in it. The id is
  // repeated in both courses and in activeSemesterId, and all of them must agree.
  data.semesters = [{ id: 's1', name: '2026 秋', startDate: '2026-09-07', weeks: 18, periods: defaultPeriods() }]
  data.courses = [
    course({ id: 'c1', semesterId: 's1', title: '高等数学', weekday: 3, firstPeriod: 1, lastPeriod: 2, room: '综合楼 305', color: '#698caa' }),
    course({ id: 'c2', semesterId: 's1', title: '大学英语', weekday: 1, firstPeriod: 3, lastPeriod: 4, color: '#737378' }),
  ]
  data.preferences.activeSemesterId = 's1'
  return data
}

/**
 * Taking the option type from openPage itself keeps the two in step when its options change.
 */
async function openIn(scheme: Scheme, options: Parameters<typeof openPage>[0] = {}) {
  const opened = await openPage(options)
  // Sheets appear at once, so contrast checks and screenshots see them settled.
  await opened.page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' })
  // The page has not navigated yet, so the app sees NOW from its first date read on.
  await opened.page.clock.install({ time: NOW })
  return opened
}

/**
 * The look is compared first, so a light page cannot end up in a screenshot named dark. It is read
 * once, without waiting, so callers wait for their screen before they call this.
 */
async function check(page: Page, scheme: Scheme, name: string): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.dataset.look)).toBe(scheme)
  await expectAccessible(page)
  await screenshot(page, `${scheme}-${name}`)
}

/**
 * Sheets can lie on top of each other, so Escape is pressed until none is left, with 50 ms for
 * each to go. The loop ends by the count alone: a sheet used here has to close on Escape.
 */
async function closeSheets(page: Page): Promise<void> {
  const dialogs = page.getByRole('dialog')
  while ((await dialogs.count()) > 0) {
    await page.keyboard.press('Escape')
    await page.waitForTimeout(50)
  }
}

/** Opens a sheet, checks it and closes every sheet again. */
async function sheet(page: Page, scheme: Scheme, title: string, open: () => Promise<void>): Promise<void> {
  // The callback may pass through other sheets on its way, as the one for deleting a theme does.
  // The title serves twice, to find the dialog and to name the screenshot.
  await open()
  await page.getByRole('dialog', { name: title }).waitFor()
  await check(page, scheme, `sheet-${title}`)
  await closeSheets(page)
}

/**
 * A string matches any part of a button's name, so several buttons may fit; the first in the
 * document is taken.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).first()

/**
 * Changes the route inside the running app. replaceState fires no event of its own, so popstate is
 * dispatched by hand to tell the router; without it the address would change and the old screen
 * would stay. The heading then shows that the new screen has arrived.
 */
async function show(page: Page, path: string, heading: string | RegExp): Promise<void> {
  await page.evaluate((to) => {
    history.replaceState(history.state, '', to)
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
  }, path)
  await page.getByRole('heading', { name: heading, level: 1 }).first().waitFor()
}

describe.each(schemes)('the %s look', (scheme) => {
  it('the tab screens and their sheets', async () => {
    const { page, errors, url } = await openIn(scheme)
    await seed(page, url, { data: studyDocument() }, '/tasks')

    await page.getByRole('heading', { name: '待办', level: 1 }).waitFor()
    await page.getByText('背单词').first().waitFor()
    await check(page, scheme, 'tasks')
    await sheet(page, scheme, '自由专注', () => button(page, '自由专注').click())
    await sheet(page, scheme, '新建主题', () => button(page, '新建主题').click())
    await sheet(page, scheme, '编辑主题', () => button(page, '编辑主题学习').click())
    await sheet(page, scheme, '新建待办', () => button(page, '在学习下添加待办').click())
    await sheet(page, scheme, '删除主题', async () => {
      await button(page, '编辑主题学习').click()
      await page.getByRole('dialog', { name: '编辑主题' }).getByRole('button', { name: '删除主题' }).click()
    })

    await show(page, '/calendar', '日历')
    await page.getByText('组会').first().waitFor()
    await check(page, scheme, 'calendar')
    await sheet(page, scheme, '日程详情', () => button(page, /组会/).click())
    await sheet(page, scheme, '添加日程', () => button(page, '添加日程').click())
    // Exact, so that longer texts containing these two characters do not match.
    await page.getByText('课表', { exact: true }).click()
    await page.getByText('综合楼 305').first().waitFor()
    await check(page, scheme, 'timetable')
    await sheet(page, scheme, '课程详情', () => button(page, /高等数学/).click())
    await sheet(page, scheme, '添加课程', () => button(page, '添加课程').click())
    await sheet(page, scheme, '学期与上课时间', () => button(page, '编辑学期和节次').click())

    await show(page, '/cat', /栗团/)
    await check(page, scheme, 'cat')

    await show(page, '/statistics', '统计')
    // The charts are drawn on canvas elements, so the wait is for the first canvas, not for the
    // heading; a screenshot taken earlier could miss it.
    await page.locator('.chart canvas').first().waitFor()
    await check(page, scheme, 'statistics')
    // Brings the lower part of the page into view for a second check.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await page.locator('.chart canvas').last().waitFor()
    await check(page, scheme, 'statistics-end')
    await sheet(page, scheme, '专注记录', () => button(page, '查看专注记录').click())
    await sheet(page, scheme, '专注详情', async () => {
      await button(page, '查看专注记录').click()
      await page.getByRole('dialog', { name: '专注记录' }).getByRole('button', { name: /读小说/ }).click()
    })
    // The in-app question, over the sheet that asked it.
    await button(page, '查看专注记录').click()
    await page.getByRole('dialog', { name: '专注记录' }).getByRole('button', { name: /读小说/ }).click()
    await page.getByRole('dialog', { name: '专注详情' }).getByRole('button', { name: '删除记录' }).click()
    // The question has the role alertdialog, which a search for dialog does not match. closeSheets
    // would not count it, so it is answered with its own button first; cancelling also keeps the
    // record.
    const question = page.getByRole('alertdialog')
    await question.waitFor()
    await check(page, scheme, 'question')
    await question.getByRole('button', { name: '取消' }).click()
    await question.waitFor({ state: 'detached' })
    await closeSheets(page)

    await show(page, '/settings', '我的')
    await check(page, scheme, 'settings')
    await sheet(page, scheme, '默认专注时长', () => button(page, /默认专注时长/).click())
    await sheet(page, scheme, '外观', () => button(page, /^外观/).click())
    await sheet(page, scheme, '关于栗团专注', () => button(page, /关于栗团专注/).click())
    await sheet(page, scheme, '保护帮助与故障恢复', () => button(page, '本轮故障恢复').click())
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await check(page, scheme, 'settings-end')
    expect(errors).toEqual([])
  })

  it('the full-screen pages', async () => {
    const { page, errors, url } = await openIn(scheme)
    await page.goto(url('/tasks'))
    await page.getByRole('heading', { name: '待办', level: 1 }).waitFor()
    for (const [path, name] of [
      ['/lock', 'lock-browser'],
      ['/permissions', 'permissions'],
      ['/help', 'help'],
      ['/emergency', 'emergency'],
      ['/recovery', 'recovery'],
    ]) {
      await page.goto(url(path))
      // The titles of these pages differ, so any top heading counts as loaded.
      await expect.poll(() => page.locator('h1').count()).toBeGreaterThan(0)
      await check(page, scheme, name)
    }
    expect(errors).toEqual([])
  })

  it('the focus and rest screens, and the start rules', async () => {
    const { page, errors, url } = await openIn(scheme)
    const now = NOW.getTime()
    // Ten minutes into a session of 45: 2,700,000 ms less 600,000 ms leaves 35 minutes on the
    // timer. The start and both anchors are the same instant, so no pause is implied.
    const running = focusSession({ title: '高数第三章习题', themeName: '学习', color: '#ef4e36', targetMs: 45 * 60000, startedAt: now - 600000, anchorMono: now - 600000, anchorEpoch: now - 600000 })
    await seed(page, url, { active: running }, '/focus')
    await page.getByRole('timer').waitFor()
    await check(page, scheme, 'focus')
    await button(page, '暂停专注').click()
    await page.getByText('已暂停').waitFor()
    await check(page, scheme, 'focus-paused')

    const endedAt = now - 60000
    // Ended one minute before NOW: 09:14 to 09:59 in one segment. Segment and durationMs both give
    // 45 minutes and have to stay equal when either is changed.
    const record = focusRecord({ title: '高数第三章习题', startedAt: endedAt - 45 * 60000, segments: [{ start: endedAt - 45 * 60000, end: endedAt }], endedAt, durationMs: 45 * 60000 })
    const data = defaultAppData()
    // Strict protection goes into the document here, ahead of the last part, where starting a
    // session brings up the sheet with its rules.
    data.preferences.protection = { ...defaultProtection(), strict: true }
    // The paused session is cleared as the rest is put in, and the next seed clears the rest in
    // turn, so each part begins without the one before.
    await seed(page, url, { active: null, rest: restSession('running', record), data }, '/rest')
    await page.getByRole('timer').waitFor()
    await check(page, scheme, 'rest')
    await sheet(page, scheme, '退出本次休息？', () => button(page, '退出休息').click())

    await seed(page, url, { rest: null }, '/tasks')
    await button(page, '自由专注').click()
    await page.getByRole('dialog', { name: '自由专注' }).getByRole('button', { name: '开始专注' }).click()
    const rules = page.getByRole('dialog', { name: '本轮专注规则' })
    await rules.getByRole('button', { name: '按此规则开始' }).waitFor()
    await check(page, scheme, 'sheet-本轮专注规则')
    expect(errors).toEqual([])
  })

  it('the damaged-data screen, the error banner and the toast', async () => {
    // No offline copy to answer for the screen whose fetch fails.
    const { page, errors, url } = await openIn(scheme, { serviceWorkers: 'block' })
    await page.goto(url('/tasks'))
    await booted(page)
    // A string where a document is expected. It is written after the app has started once, and the
    // next page load is what reads it.
    await putStored(page, { data: 'hello' })
    await page.goto(url('/tasks'))
    await page.getByRole('heading', { name: '本地数据无法读取' }).waitFor()
    await check(page, scheme, 'data-unreadable')

    await putStored(page, { data: defaultAppData() })
    // The star covers the part of the file name that changes with a build. The app is then opened
    // on the settings, which do not need this file, so the fetch fails inside a running app when
    // the link is clicked.
    await page.route('**/assets/StatisticsView-*.js', (route) => route.abort())
    await page.goto(url('/settings'))
    await page.getByRole('heading', { name: '我的', level: 1 }).waitFor()
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '统计' }).click()
    await page.getByRole('alert').filter({ hasText: '没有加载出来' }).waitFor()
    await check(page, scheme, 'banner')

    await button(page, /默认专注时长/).click()
    await page.getByRole('dialog', { name: '默认专注时长' }).getByRole('button', { name: '保存设置' }).click()
    await page.locator('.toast').filter({ hasText: '默认时长已保存' }).waitFor()
    await check(page, scheme, 'toast')
    // The failed fetch is the one error this journey makes on purpose.
    expect(errors.filter((error) => !/StatisticsView|ERR_FAILED|Failed to fetch|dynamically imported/.test(error))).toEqual([])
  })

  it('the lock and the protection panels on the phone', async () => {
    const { page, errors, url } = await openIn(scheme, { phone: 'lock running' })
    await page.goto(url('/lock'))
    await page.getByRole('button', { name: '提前解除' }).waitFor()
    await check(page, scheme, 'lock-running')
    await sheet(page, scheme, '提前解除本轮锁机？', () => button(page, '提前解除').click())

    await page.goto(url('/settings'))
    await page.getByRole('heading', { name: '我的', level: 1 }).waitFor()
    // Waiting for this row makes sure that the phone's own settings are on view, not just the
    // heading that the browser shows too.
    await page.getByRole('button', { name: /通知权限/ }).waitFor()
    await check(page, scheme, 'settings-phone')

    await page.goto(url('/tasks'))
    await page.getByRole('heading', { name: '待办', level: 1 }).waitFor()
    await sheet(page, scheme, '学霸模式', () => button(page, /学霸模式/).click())

    await page.goto(url('/permissions'))
    await expect.poll(() => page.locator('h1').count()).toBeGreaterThan(0)
    await check(page, scheme, 'permissions-phone')
    expect(errors).toEqual([])
  })

  it('the lock configurations and the update sheets on the phone', async () => {
    const { page, errors, url } = await openIn(scheme, { phone: 'update ready' })
    await page.goto(url('/lock'))
    const evening = page.getByRole('listitem').filter({ hasText: '晚自习' })
    await evening.getByRole('button', { name: '开始' }).waitFor()
    await check(page, scheme, 'lock-configurations')
    await sheet(page, scheme, '开始普通锁机', () => evening.getByRole('button', { name: '开始' }).click())
    await sheet(page, scheme, '锁机配置', () => button(page, '新建锁机配置').click())

    await page.goto(url('/settings'))
    await page.getByRole('heading', { name: '我的', level: 1 }).waitFor()
    // The update takes a while to be reported as ready to install. Opening the sheet before that
    // would capture another state, so the button's text is polled for up to ten seconds.
    await expect.poll(() => button(page, /检查更新/).textContent(), { timeout: 10_000 }).toContain('待安装')
    await sheet(page, scheme, '应用更新', () => button(page, /检查更新/).click())
    await sheet(page, scheme, '升级恢复副本', () => button(page, /升级恢复副本/).click())
    expect(errors).toEqual([])
  })
})
