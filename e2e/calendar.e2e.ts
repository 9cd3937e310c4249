/*
 * Walks through the calendar as a user would, on a clock fixed to a Wednesday morning: setting up
 * a semester and moving a class, repeating and changing events, answering an overlap question, and
 * starting a focus from an event. Small helpers open the screen, find sheets by title and save
 * them, and the tests check what the week strip, the month, the timeline and the timetable grid
 * then show. The last test skips the forms and seeds a prepared week, to see the views when they
 * are crowded. Much of what is expected follows from the fixed date, so the dates in the tests
 * hang together with it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { defaultAppData, defaultPeriods, type AppData } from '../src/core'
import { course, event } from '../test/support/calendar'
import { focusRecord } from '../test/support/focusFixtures'
import { answerQuestion, expectAccessible, expectNoViolation, openPage, screenshot, seed, useBrowser } from './support/browser'

useBrowser()

// Wednesday 2026-09-09, 08:00 in Shanghai, the zone of the test browser; its week starts on Monday 7 September.
const START = new Date('2026-09-09T08:00:00+08:00')

/**
 * Opens an empty calendar, with today fixed before the page loads so that the selected day and the
 * shown week come from START. Callers get the errors collected from the page and expect none at
 * the end.
 */
async function openCalendar(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors, url } = await openPage()
  // Sheets then appear at once, so screenshots and contrast checks see them settled.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.clock.install({ time: START })
  await page.goto(url('/calendar'))
  await page.getByRole('heading', { name: '日历' }).waitFor()
  return { page, errors }
}

const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title })
/**
 * Reads the grid as it is at this instant, without waiting for a block to appear, so callers poll
 * it.
 */
const blockTitles = (page: Page) => page.locator('.grid__block .grid__title').allTextContents()
/**
 * Matches the start of the label only, because a day with something planned carries more text
 * after its date. The closing 日 in the given label keeps 9月1日 from matching 9月10日.
 */
const stripDay = (page: Page, label: string) => page.getByRole('group', { name: '本周日期' }).getByRole('button', { name: new RegExp(`^${label}`) })

/** Answers the next in-app question and reports what it asked. */
function answerNext(page: Page, yes: boolean): Promise<string> {
  // Callers start this before the click that raises the question and await it afterwards. Awaiting
  // it first would wait for a question that nothing has asked yet.
  return answerQuestion(page, yes)
}

/**
 * Returns only once the sheet has left the page, which is the sign that the save was accepted.
 * Where a save is expected to raise a question or keep the sheet open, the tests press the button
 * themselves.
 */
async function saveAndClose(page: Page, title: string, button: string): Promise<void> {
  await sheet(page, title).getByRole('button', { name: button }).click()
  await sheet(page, title).waitFor({ state: 'detached' })
}

describe('the timetable', () => {
  it('sets up a semester with its periods and a course, then moves one class', async () => {
    const { page, errors } = await openCalendar()
    await expect.poll(() => page.getByText('今天，留一点时间给自己').count()).toBe(1)
    await expectAccessible(page)
    await screenshot(page, 'calendar-empty-week')

    await page.getByText('课表', { exact: true }).click()
    await page.getByRole('heading', { name: '开始一个新的学期' }).waitFor()
    await expectNoViolation(page, ['heading-order', 'landmark-no-duplicate-banner'])
    await screenshot(page, 'calendar-timetable-empty')
    await page.getByRole('button', { name: '设置学期' }).click()
    const semester = sheet(page, '新建学期')
    await semester.waitFor()
    await expectNoViolation(page, ['heading-order', 'landmark-no-duplicate-banner'])
    expect(await semester.getByLabel('学期名称').inputValue()).toBe('2026 学期')
    // The preset start is the Monday of the current week, 7 September for the fixed Wednesday the
    // 9th. Keeping it makes this week the first teaching week.
    expect(await semester.getByLabel('第一教学周的周一').inputValue()).toBe('2026-09-07')
    await semester.getByLabel('学期名称').fill('2026 秋季')
    await semester.getByLabel('教学周数').fill('18')
    await semester.getByRole('button', { name: '＋ 添加节次' }).click()
    // A new semester comes with ten periods, so the added one is the eleventh. Its start is
    // preset; the test fills in the end itself.
    expect(await semester.getByLabel('第11节开始时间').inputValue()).toBe('20:50')
    await semester.getByLabel('第11节结束时间').fill('21:40')
    await expectAccessible(page)
    await screenshot(page, 'calendar-semester-sheet')
    await saveAndClose(page, '新建学期', '保存并设为当前学期')

    await expect.poll(() => page.getByText('第 1 周').count()).toBe(1)
    await expect.poll(() => page.locator('.grid__period').count()).toBe(11)
    await page.getByRole('button', { name: '添加课程' }).last().click()
    const course = sheet(page, '添加课程')
    await course.getByLabel('课程名称').fill('高等数学')
    await course.getByLabel('星期').selectOption({ label: '周三' })
    await course.getByLabel('开始节次').selectOption({ label: '第 3 节' })
    await course.getByLabel('结束节次').selectOption({ label: '第 4 节' })
    // The last week of a new course is taken from the semester, here the 18 weeks entered above.
    expect(await course.getByLabel('结束周').inputValue()).toBe('18')
    await course.getByLabel('教室（选填）').fill('教3-201')
    await course.getByLabel('教师（选填）').fill('王老师')
    await expectAccessible(page)
    await screenshot(page, 'calendar-course-sheet')
    await saveAndClose(page, '添加课程', '保存课程')

    await expect.poll(() => blockTitles(page)).toEqual(['高等数学'])
    // The locator is looked up afresh at each use, so the same name serves after the class has
    // moved and in the next week; it needs exactly one block on the grid. Column and row are each
    // one more than the weekday and the period: Wednesday, day 3, is column 4, and period 3 begins
    // in row 4 and spans two.
    const block = page.locator('.grid__block')
    // Wednesday's column, from the third period's row through the fourth.
    expect(await block.evaluate((element) => [element.style.gridColumn, element.style.gridRow])).toEqual(['4', '4 / span 2'])
    await expectAccessible(page)
    await screenshot(page, 'calendar-timetable')

    await block.click()
    const detail = sheet(page, '课程详情')
    // The detail shows a real date and real times, worked out from week 1, Wednesday, the start of
    // period 3 and the end of period 4.
    await expect.poll(() => detail.textContent()).toContain('2026-09-09 10:00 — 2026-09-09 11:40')
    expect(await detail.textContent()).toContain('教3-201 · 王老师')
    await expectAccessible(page)
    await screenshot(page, 'calendar-course-detail')
    await detail.getByRole('button', { name: '仅本次调课' }).click()
    const adjust = sheet(page, '仅本次调课')
    expect(await adjust.textContent()).toContain('高等数学 · 原安排 2026-09-09')
    await adjust.getByLabel('新的开始时间').fill('2026-09-10T14:00')
    // The sheet takes times, not periods. 14:00 to 15:40 on Thursday covers periods 5 and 6, so
    // the block should land in column 5 from row 6 over two rows.
    await adjust.getByLabel('新的结束时间').fill('2026-09-10T15:40')
    await screenshot(page, 'calendar-adjust-sheet')
    await saveAndClose(page, '仅本次调课', '保存本次调课')
    // Thursday, the fifth and sixth periods; next week keeps Wednesday.
    await expect.poll(() => block.evaluate((element) => [element.style.gridColumn, element.style.gridRow])).toEqual(['5', '6 / span 2'])
    // The following week shows whether the change stayed with the one class or reached the whole
    // course.
    await page.getByRole('button', { name: '下一教学周' }).click()
    await expect.poll(() => page.getByText('第 2 周').count()).toBe(1)
    expect(await block.evaluate((element) => [element.style.gridColumn, element.style.gridRow])).toEqual(['4', '4 / span 2'])

    await page.reload()
    // After a reload the calendar does not open on the timetable, so the view is chosen again
    // before the stored course can be seen.
    await page.getByText('课表', { exact: true }).click()
    await expect.poll(() => blockTitles(page)).toEqual(['高等数学'])
    expect(errors).toEqual([])
  })
})

/**
 * Fills in the form but leaves the sheet open and unsaved, so callers can add a repeat, a linked
 * task or a reminder, or save in their own way.
 */
async function addEvent(page: Page, fields: { title: string; start: string; end: string }): Promise<void> {
  await page.getByRole('button', { name: '添加日程' }).first().click()
  const editor = sheet(page, '添加日程')
  await editor.getByLabel('日程名称').fill(fields.title)
  await editor.getByLabel('开始时间').fill(fields.start)
  await editor.getByLabel('结束时间').fill(fields.end)
}

/**
 * The mark is read from the end of the day's accessible label. A day without such a label counts
 * as unmarked, and since the label is read once, callers poll after a change.
 */
const hasDot = async (page: Page, label: string) => ((await stripDay(page, label).getAttribute('aria-label')) ?? '').endsWith('有安排')

describe('events', () => {
  it('repeats an event weekly, moves one occurrence and cancels another, and the strip and the month follow', async () => {
    const { page, errors } = await openCalendar()
    await addEvent(page, { title: '晨读', start: '2026-09-07T07:00', end: '2026-09-07T07:30' })
    const editor = sheet(page, '添加日程')
    await editor.getByText('每周重复').click()
    // Wednesday, the selected day, is preset; Monday is added.
    expect(await editor.getByRole('button', { name: '三', exact: true }).getAttribute('aria-pressed')).toBe('true')
    await editor.getByRole('button', { name: '一', exact: true }).click()
    await editor.getByLabel('截止日期（选填）').fill('2026-12-31')
    await expectAccessible(page)
    await screenshot(page, 'calendar-event-sheet')
    await saveAndClose(page, '添加日程', '保存日程')

    // The series runs on Mondays and Wednesdays, so of these four days the 7th and the 9th are
    // marked and the days after them are not.
    for (const [day, marked] of [['9月7日', true], ['9月8日', false], ['9月9日', true], ['9月10日', false]] as const) {
      await expect.poll(() => hasDot(page, day)).toBe(marked)
    }
    await stripDay(page, '9月7日').click()
    await expect.poll(() => page.locator('.timeline__time').allTextContents()).toEqual(['07:00 — 07:30'])
    await page.locator('.timeline__card').click()
    await sheet(page, '日程详情').getByRole('button', { name: '编辑日程' }).click()
    const once = sheet(page, '编辑日程')
    expect(await once.getByRole('radio', { name: '仅本次' }).isChecked()).toBe(true)
    // With just this occurrence being edited, the form leaves out what belongs to the series as a
    // whole: the all-day setting and the linked task.
    expect(await once.getByText('全天日程').count()).toBe(0)
    expect(await once.getByText('关联待办（选填）').count()).toBe(0)
    await screenshot(page, 'calendar-event-once')
    // Moves Monday's occurrence to Tuesday evening. The mark should leave the 7th and turn up on
    // the 8th, a day the series itself does not touch.
    await once.getByLabel('开始时间').fill('2026-09-08T19:00')
    await once.getByLabel('结束时间').fill('2026-09-08T19:30')
    await saveAndClose(page, '编辑日程', '保存日程')
    await expect.poll(() => hasDot(page, '9月7日')).toBe(false)
    expect(await hasDot(page, '9月8日')).toBe(true)

    await stripDay(page, '9月9日').click()
    await page.locator('.timeline__card').click()
    const asked = answerNext(page, true)
    await sheet(page, '日程详情').getByRole('button', { name: '删除本次' }).click()
    expect(await asked).toBe('删除这一次安排？')
    await sheet(page, '日程详情').waitFor({ state: 'detached' })
    await expect.poll(() => hasDot(page, '9月9日')).toBe(false)
    await expect.poll(() => page.getByText('今天，留一点时间给自己').count()).toBe(1)

    await page.getByRole('button', { name: '2026年9月' }).click()
    const month = page.getByRole('group', { name: '2026年9月' })
    // The texts of the days whose label says something is planned, in grid order. The grid also
    // shows the first days of the next month, so a 5 after a 30 belongs to October.
    const marked = async () => (await month.getByRole('button', { name: /有安排$/ }).evaluateAll((days) => days.map((day) => day.textContent?.trim())))
    // Mondays and Wednesdays from the 7th, with Monday the 7th moved to Tuesday the 8th and the 9th cancelled,
    // through the first days of October that end the grid.
    await expect.poll(marked).toEqual(['8', '14', '16', '21', '23', '28', '30', '5', '7'])
    await expectAccessible(page)
    await screenshot(page, 'calendar-month')
    // With the month open, the button moves on by a month and not by a week, and the selection
    // lands on its first day, Thursday 1 October.
    await page.getByRole('button', { name: '下周或下月' }).click()
    await expect.poll(() => page.getByRole('heading', { name: '10月1日 周四' }).count()).toBe(1)
    // The old month may linger or be gone already; a wait that runs out is ignored, as the next
    // steps look for October by name.
    await month.waitFor({ state: 'detached' }).catch(() => undefined)
    await page.getByRole('group', { name: '2026年10月' }).getByRole('button', { name: /^10月5日/ }).click()
    // Picking a day closes the month grid. 5 October is a Monday four weeks after the first one,
    // so the reading event has to appear below.
    await expect.poll(() => page.getByRole('group', { name: '2026年10月' }).count()).toBe(0)
    await expect.poll(() => page.locator('.timeline__title').allTextContents()).toEqual(['晨读'])
    expect(errors).toEqual([])
  })

  it('asks about an overlap, keeps the form on no and saves on yes', async () => {
    const { page, errors } = await openCalendar()
    await addEvent(page, { title: '组会', start: '2026-09-09T10:00', end: '2026-09-09T11:00' })
    await saveAndClose(page, '添加日程', '保存日程')
    // Begins at 10:30, half an hour before the first event ends, which is enough to raise the
    // question.
    await addEvent(page, { title: '答疑', start: '2026-09-09T10:30', end: '2026-09-09T11:30' })
    const editor = sheet(page, '添加日程')
    let asked = answerNext(page, false)
    await editor.getByRole('button', { name: '保存日程' }).click()
    expect(await asked).toBe('与“组会”时间重叠，仍然保存吗？')
    // Answering no is not an error that clears the form: the sheet stays, explains itself, and the
    // title typed above is still there for the second try.
    await expect.poll(() => editor.getByRole('alert').textContent()).toBe('可以调整时间后再保存，刚才填写的内容已保留')
    expect(await editor.getByLabel('日程名称').inputValue()).toBe('答疑')
    await expectAccessible(page)
    await screenshot(page, 'calendar-event-overlap')
    // The question is asked anew at each save, and the earlier promise has already been used up,
    // so a new one has to be waiting before the click.
    asked = answerNext(page, true)
    await editor.getByRole('button', { name: '保存日程' }).click()
    expect(await asked).toBe('与“组会”时间重叠，仍然保存吗？')
    await editor.waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('.timeline__title').allTextContents()).toEqual(['组会', '答疑'])
    expect(errors).toEqual([])
  })

  it('starts the linked task from an occurrence', async () => {
    const { page, errors } = await openCalendar()
    // A task needs a theme to live in, and the event can be linked only to a task that exists, so
    // both are made before going back to the calendar.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '待办', exact: true }).click()
    await page.getByRole('button', { name: '创建主题' }).click()
    await sheet(page, '新建主题').getByLabel('主题名称').fill('英语')
    await saveAndClose(page, '新建主题', '保存主题')
    await page.getByRole('button', { name: '在英语下添加待办' }).click()
    await sheet(page, '新建待办').getByLabel('待办名称').fill('背单词')
    await saveAndClose(page, '新建待办', '保存待办')
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '日历', exact: true }).click()

    await addEvent(page, { title: '单词复习', start: '2026-09-09T19:00', end: '2026-09-09T19:30' })
    await sheet(page, '添加日程').getByLabel('关联待办（选填）').selectOption({ label: '英语 · 背单词' })
    await sheet(page, '添加日程').getByLabel('提醒').selectOption({ label: '提前 10 分钟' })
    await saveAndClose(page, '添加日程', '保存日程')
    await expect.poll(() => page.locator('.timeline__link').allTextContents()).toEqual(['已关联专注待办'])
    await page.locator('.timeline__card').click()
    await screenshot(page, 'calendar-event-detail')
    await sheet(page, '日程详情').getByRole('button', { name: '开始关联待办的专注' }).click()
    await page.waitForURL('**/focus')
    // The task was saved without choosing a length, so the focus opened from the event runs for
    // the preset 25 minutes.
    await expect.poll(() => page.getByRole('timer').textContent()).toBe('25:00')
    expect(await page.textContent('body')).toContain('背单词')
    expect(errors).toEqual([])
  })
})

/** A busy week: events every day, a full timetable and the day's focus records. */
function busyWeek(): AppData {
  const data = defaultAppData()
  // The ids tie the parts of this document together: the task names the theme t1, the morning
  // reading event names the task i1, and the courses further down name the semester s1.
  data.themes = [{ id: 't1', name: '英语', color: '#ef4e36', order: 0, collapsed: false }]
  data.items = [{ id: 'i1', themeId: 't1', title: '背单词', note: '', mode: 'countdown', minutes: 25, order: 0 }]
  data.events = [
    event({ id: 'read', title: '晨读', start: '2026-09-07T07:00', end: '2026-09-07T07:40', repeat: 'weekly', weekdays: [1, 2, 3, 4, 5], itemId: 'i1' }),
    event({ id: 'club', title: '摄影社团活动', start: '2026-09-09T16:00', end: '2026-09-09T18:00', note: '带上相机和备用电池，活动室在图书馆三楼' }),
    event({ id: 'night', title: '通宵复习', start: '2026-09-08T22:00', end: '2026-09-09T01:00' }),
    event({ id: 'fair', title: '社团招新', allDay: true, start: '2026-09-09T00:00', end: '2026-09-11T00:00' }),
    event({ id: 'run', title: '夜跑', start: '2026-09-12T20:00', end: '2026-09-12T21:00', repeat: 'weekly', weekdays: [6, 7] }),
  ]
  data.semesters = [{ id: 's1', name: '2026 秋季', startDate: '2026-09-07', weeks: 18, periods: defaultPeriods() }]
  // Marks the semester as the current one. It starts on the Monday of the fixed week, so the
  // timetable opens on week 1.
  data.preferences.activeSemesterId = 's1'
  const colours = ['#ef4e36', '#e7a54a', '#7b9a80', '#698caa', '#a08bb0', '#85858b']
  // Each row gives title, weekday, first and last period. Wednesday is crowded on purpose: the
  // elective in periods 4 and 5 overlaps both the class in 3 to 4 and the one in 5 to 7.
  data.courses = [
    ['高等数学', 1, 1, 2], ['大学英语', 1, 3, 4], ['线性代数', 2, 1, 2], ['大学物理', 2, 5, 6], ['高等数学', 3, 3, 4],
    ['程序设计', 3, 5, 7], ['大学英语', 4, 1, 2], ['体育', 4, 7, 8], ['线性代数', 5, 3, 4], ['形势与政策', 5, 9, 10], ['选修：摄影', 3, 4, 5],
  ].map(([title, weekday, firstPeriod, lastPeriod], n) =>
    course({ id: `c${n}`, semesterId: 's1', title: title as string, weekday: weekday as number, firstPeriod: firstPeriod as number, lastPeriod: lastPeriod as number, lastWeek: 18, room: `教${n + 1}-20${n}`, color: colours[n % 6] }),
  )
  // Adds Shanghai's offset before parsing, so the records mean the same moments whatever zone the
  // test process runs in.
  const at = (time: string) => new Date(`${time}+08:00`).getTime()
  // The second record runs from 23:40 to 00:20, forty minutes of which twenty fall on each side of
  // midnight. It is there to show how a day counts a focus that began the day before.
  data.records = [
    ['r1', '背单词', '2026-09-09T07:05', '2026-09-09T07:30', 'completed'],
    ['r2', '高数作业', '2026-09-08T23:40', '2026-09-09T00:20', 'early'],
  ].map(([id, title, from, to, status]) =>
    focusRecord({ id, title, themeName: '学习', startedAt: at(from), endedAt: at(to), segments: [{ start: at(from), end: at(to) }], durationMs: at(to) - at(from), status: status as 'completed' }),
  )
  return data
}

describe('a busy week', () => {
  it('draws the plan, the actual view, the month and the timetable', async () => {
    const { page, errors, url } = await openPage()
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.clock.install({ time: START })
    await seed(page, url, { data: busyWeek() }, '/calendar')
    await page.getByRole('heading', { name: '日历' }).waitFor()
    // The timeline of Wednesday the 9th, with events and classes mixed in order of their start.
    // The night of revision comes first because it began on Tuesday; the all-day fair covers this
    // day too but is not among the timed entries.
    await expect.poll(() => page.locator('.timeline__title').allTextContents()).toEqual(['通宵复习', '晨读', '高等数学', '选修：摄影', '程序设计', '摄影社团活动'])
    expect(await page.locator('.timeline__time').first().textContent()).toBe('前一天 — 01:00')
    await expectAccessible(page)
    await screenshot(page, 'calendar-busy-plan')
    await page.getByText('实际', { exact: true }).click()
    // Only the day's own share is counted: 20 minutes for the focus that crossed midnight, though
    // its full span from the evening before is still shown.
    await expect.poll(() => page.locator('.timeline__time').allTextContents()).toEqual(['23:40 — 00:20 20分钟', '07:05 — 07:30 25分钟'])
    await expectAccessible(page)
    await screenshot(page, 'calendar-busy-actual')
    await page.getByRole('button', { name: '2026年9月' }).click()
    await screenshot(page, 'calendar-busy-month')
    await page.getByText('课表', { exact: true }).click()
    // One block for each of the eleven courses: those that overlap on Wednesday are drawn
    // separately, not merged or dropped.
    await expect.poll(() => page.locator('.grid__block').count()).toBe(11)
    await expectAccessible(page)
    await screenshot(page, 'calendar-busy-timetable')
    expect(errors).toEqual([])
  })
})
