/*
 * Tests the app's frame and its focus and rest screens in a plain browser, without the simulated
 * phone. The shell suite boots the app, walks through tabs and routes, and checks that dialogs
 * stack in the right order. The screen suite skips the waiting: session and rest build states
 * placed in the past relative to now, seed stores them and opens a route, and the app has to work
 * out the time shown. The tests finish by requiring that no page errors were collected.
 */
import { describe, expect, it } from 'vitest'
import type { FocusSession, RestSession } from '../src/core/session'
import { defaultAppData, defaultProtection } from '../src/core'
import { focusRecord, focusSession, restSession } from '../test/support/focusFixtures'
import { answerQuestion, booted, expectAccessible, openPage, screenshot, seed, useBrowser } from './support/browser'

useBrowser()

const routes = ['/tasks', '/calendar', '/cat', '/statistics', '/settings', '/focus', '/rest', '/lock', '/permissions', '/help', '/emergency', '/recovery']

/** A running session that started `ago` ms before `now`. */
function session(now: number, ago: number, fields: Partial<FocusSession> = {}): FocusSession {
  const startedAt = now - ago
  return focusSession({ title: '高数第三章习题', themeName: '数学', targetMs: 45 * 60000, startedAt, anchorMono: startedAt, anchorEpoch: startedAt, ...fields })
}

/** A running rest with `left` ms to go at `now`, after a completed 45-minute countdown. */
function rest(now: number, left: number): RestSession {
  // A rest lasts 300,000 ms and begins when the focus ends. With left = 150000 the focus ended 150
  // seconds ago; with left = -1000 it ended 301 seconds ago, so the rest ran out one second before
  // now.
  const endedAt = now - (300000 - left)
  const record = focusRecord({ title: '高数第三章习题', themeName: '数学', targetMs: 45 * 60000, startedAt: endedAt - 45 * 60000 })
  // The single segment runs from startedAt to endedAt, exactly 45 minutes, and so agrees with
  // durationMs. The state is 'running' even for a negative left, which leaves it to the app to
  // notice that the rest is over.
  return restSession('running', { ...record, segments: [{ start: record.startedAt, end: endedAt }], endedAt, durationMs: 45 * 60000 })
}

describe('the shell', () => {
  it('boots to the tasks and moves between the tabs', async () => {
    const { page, errors, url } = await openPage()
    await page.goto(url('/'))
    await booted(page)
    // The shell can be drawn while the first screen's code is still on its way.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tasks')
    const bar = page.getByRole('navigation', { name: '主导航' })
    // The tasks tab comes last because the test begins on /tasks, where clicking it first would
    // prove no movement.
    for (const [name, path] of [
      ['日历', '/calendar'],
      ['栗团', '/cat'],
      ['统计', '/statistics'],
      ['我的', '/settings'],
      ['待办', '/tasks'],
    ]) {
      await bar.getByRole('link', { name, exact: true }).click()
      await expect.poll(() => new URL(page.url()).pathname).toBe(path)
      expect(await bar.getByRole('link', { name, exact: true }).getAttribute('aria-current')).toBe('page')
      if (path === '/cat') await screenshot(page, 'cat')
    }
    expect(errors).toEqual([])
  })

  it('renders every route with no console error and no serious accessibility fault', async () => {
    const { page, errors, url } = await openPage()
    // One page serves the whole list, so errors add up across the routes and are judged once at
    // the end.
    for (const path of routes) {
      await page.goto(url(path))
      await booted(page)
      await expect.poll(() => page.locator('h1').count()).toBeGreaterThan(0)
      await expectAccessible(page)
    }
    expect(errors).toEqual([])
  })

  it('draws the start confirmation above the sheet that asked for the start', async () => {
    const { page, errors, url } = await openPage()
    const data = defaultAppData()
    // A strict countdown makes the start ask for confirmation, which puts the second dialog on top
    // of the first. It also explains the strict label expected on the focus screen.
    data.preferences.protection = { ...defaultProtection(), strict: true }
    await seed(page, url, { data }, '/tasks')
    await page.getByRole('button', { name: '自由专注' }).first().click()
    await page.getByRole('dialog', { name: '自由专注' }).getByRole('button', { name: '开始专注' }).click()
    const rules = page.getByRole('dialog', { name: '本轮专注规则' })
    await rules.waitFor()
    await rules.getByRole('button', { name: '按此规则开始' }).waitFor()
    // Reduced motion is not requested here, so the short pause lets an opening movement finish
    // before the picture is taken.
    await page.waitForTimeout(400)
    await screenshot(page, 'start-confirmation-over-sheet')
    // A click lands only on what is drawn on top; a covered button would not take it.
    await rules.getByRole('button', { name: '按此规则开始' }).click({ timeout: 5000 })
    await expect.poll(() => new URL(page.url()).pathname).toBe('/focus')
    await expect.poll(() => page.getByText('严格倒计时 · 不能暂停或提前结束').count()).toBe(1)
    expect(errors).toEqual([])
  })
})

describe('focus and rest screens', () => {
  it('shows a running countdown and its controls', async () => {
    const { page, errors, url } = await openPage()
    const now = Date.now()
    await seed(page, url, { active: session(now, 10 * 60000) }, '/focus')
    // 45 minutes less 10 gives 35:00. Loading takes a moment after now was read, so 34:xx is the
    // usual reading.
    await expect.poll(() => page.getByRole('timer').textContent()).toMatch(/^3[45]:\d\d$/)
    await expect.poll(() => page.getByRole('button', { name: '暂停专注' }).count()).toBe(1)
    await expectAccessible(page)
    await screenshot(page, 'focus-countdown')

    await page.getByRole('button', { name: '暂停专注' }).click()
    await expect.poll(() => page.getByText('已暂停').count()).toBe(1)
    await screenshot(page, 'focus-paused')
    expect(errors).toEqual([])
  })

  it('draws a stopwatch past an hour in the long size', async () => {
    const { page, errors, url } = await openPage()
    const now = Date.now()
    await seed(page, url, { active: session(now, 75 * 60000, { mode: 'stopwatch' }) }, '/focus')
    // A stopwatch counts up: 75 minutes read as 01:15:xx, with hours in front, the longest form
    // tested here.
    await expect.poll(() => page.getByRole('timer').textContent()).toMatch(/^01:1[45]:\d\d$/)
    // Compares the full width of the timer's content with the inner width of its parent. Digits
    // that spill over the edge make the first number larger.
    const fits = await page.getByRole('timer').evaluate((clock) => clock.scrollWidth <= clock.parentElement!.clientWidth)
    expect(fits).toBe(true)
    await screenshot(page, 'focus-stopwatch-long')
    expect(errors).toEqual([])
  })

  it('shows the result after ending early and the rest that follows', async () => {
    const { page, errors, url } = await openPage()
    const now = Date.now()
    await seed(page, url, { active: session(now, 10 * 60000) }, '/focus')
    await page.getByRole('button', { name: '结束专注' }).click()
    await answerQuestion(page, true)
    await expect.poll(() => page.getByText('本次专注已结束').count()).toBe(1)
    await expectAccessible(page)
    await screenshot(page, 'focus-result')
    await page.getByRole('button', { name: '休息 5 分钟' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/rest')
    expect(errors).toEqual([])
  })

  it('shows a running rest with its dial and asks before leaving it', async () => {
    const { page, errors, url } = await openPage()
    await seed(page, url, { rest: rest(Date.now(), 150000) }, '/rest')
    await expect.poll(() => new URL(page.url()).pathname).toBe('/rest')
    // 150 seconds are 02:30, and the pattern leaves room down to 02:20 for a slow load.
    await expect.poll(() => page.getByRole('timer', { name: '休息剩余时间' }).textContent()).toMatch(/^02:[23]\d$/)
    await expectAccessible(page)
    await screenshot(page, 'rest-running')

    // More than one button may carry this name, and a click on several matches is an error, so the
    // first is taken.
    await page.getByRole('button', { name: '退出休息' }).first().click()
    await expect.poll(() => page.getByRole('dialog', { name: '退出本次休息？' }).count()).toBe(1)
    await expectAccessible(page)
    await screenshot(page, 'rest-confirm')
    await page.getByRole('button', { name: '确认退出' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tasks')
    expect(errors).toEqual([])
  })

  it('shows an ended rest with the way to focus again', async () => {
    const { page, errors, url } = await openPage()
    // The rest is already a second overdue when the app loads, so the finished state must appear
    // without any countdown having run on screen.
    await seed(page, url, { rest: rest(Date.now(), -1000) }, '/rest')
    await expect.poll(() => page.getByText('休息已完成').count()).toBe(1)
    await expectAccessible(page)
    await screenshot(page, 'rest-ended')
    expect(errors).toEqual([])
  })
})
