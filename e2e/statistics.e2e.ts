/*
 * Drives the statistics screen in a real browser and compares what it shows with sums worked out
 * by hand from a fixed set of focus records. Most tests start with openStatistics, which fixes the
 * clock, stores the records and waits for the screen, then read it back through figure, figures
 * and chartsDrawn. The expected numbers all hang on NOW and history, so changing either shifts
 * results in several tests at once. The last three tests open the page themselves, because their
 * request routes must be in place before the code they hold back or block is fetched.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { defaultAppData } from '../src/core/document'
import type { FocusRecord } from '../src/core/session'
import { parseCsv } from '../test/support/csv'
import { studyRecord, themes } from '../test/support/statsRecords'
import { answerQuestion, booted, expectAccessible, openPage, screenshot, seed, type OpenPage, useBrowser } from './support/browser'

// Registers the shared browser for the suite at module level, ahead of the tests that call
// openPage.
useBrowser()

// Sunday 2026-05-03, 10:00 in Shanghai, the zone of the test browser.
const NOW = new Date('2026-05-03T10:00:00+08:00')

/**
 * The records sit on period edges on purpose. 'late' runs from 23:30 to 00:30, so it gives 30
 * minutes to May 2 and 30 to May 3. 'free' falls in the current week but in April, 'january' lies
 * outside both week and month, and 'old' lies in the year before, so week, month, year and total
 * each come to a different sum.
 */
const history: FocusRecord[] = [
  studyRecord('late', '2026-05-02T23:30', 60),
  studyRecord('morning', '2026-05-03T07:00', 25, { pauseMinutes: 5 }),
  studyRecord('novel', '2026-05-03T08:00', 45, { ...themes.read, itemId: 'item-novel', title: '读小说' }),
  studyRecord('free', '2026-04-29T21:00', 20, { ...themes.free, itemId: null, title: '自由专注' }),
  studyRecord('essay', '2026-04-14T15:10', 50, { itemId: 'item-essay', title: '写作文', themeId: 'theme-chinese', themeName: '语文', color: '#7b9a80' }),
  studyRecord('january', '2026-01-31T09:00', 90),
  studyRecord('old', '2025-11-02T20:00', 35, { ...themes.read, itemId: 'item-novel', title: '读小说' }),
]

async function openStatistics(records: FocusRecord[]): Promise<OpenPage> {
  // The order matters: the motion setting and the fake clock have to be in place before seed
  // brings up the app, or its first render would use the real date and the expected periods would
  // not match.
  const opened = await openPage()
  await opened.page.emulateMedia({ reducedMotion: 'reduce' })
  await opened.page.clock.install({ time: NOW })
  const data = defaultAppData()
  // The records are the only change to the default document, so preferences and themes keep their
  // defaults.
  data.records = records
  await seed(opened.page, opened.url, { data }, '/statistics')
  // Waiting for the level 1 heading proves the screen itself is up; the navigation link has the
  // same text but is no heading.
  await opened.page.getByRole('heading', { name: '统计', level: 1 }).waitFor()
  return opened
}

/**
 * Finds the value through its label: the dd that follows the dt with that text. The read is
 * strict, so a name that matched two labels would throw rather than pick one.
 */
const figure = (page: Page, name: string) => page.locator('.overview dt', { hasText: name }).locator('xpath=following-sibling::dd').textContent()
/**
 * The result keeps the order of the names: total time, days, count, average. The tests compare
 * against arrays in that same order.
 */
const figures = (page: Page) => Promise.all(['专注时长', '专注天数', '专注次数', '平均每次时长'].map((name) => figure(page, name)))

/** Every chart on the screen has drawn something onto its canvas once scrolled into view (charts out of sight wait). */
async function chartsDrawn(page: Page, count: number): Promise<void> {
  // Counting first, with a poll, lets the charts mount and also catches one too many; the loop
  // below would only notice one too few.
  const charts = page.locator('.chart[role="img"]')
  await expect.poll(() => charts.count()).toBe(count)
  // One chart at a time, since scrolling to the next may take the previous one out of view.
  for (let i = 0; i < count; i++) {
    await charts.nth(i).scrollIntoViewIfNeeded()
    await expect
      .poll(() =>
        charts.nth(i).evaluate((chart) => {
          // A canvas of width 0 has to be ruled out before its pixels are read, as getImageData
          // throws on an empty area. Returning false just makes the poll try again.
          const canvas = chart.querySelector('canvas')
          if (!canvas || canvas.width === 0) return false
          const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
          // Pixels come as four bytes each, red, green, blue and alpha, so starting at 3 and
          // stepping by 4 visits the alpha values. An untouched canvas is fully transparent, so
          // one alpha above 0 means something was drawn.
          for (let p = 3; p < pixels.length; p += 4) if (pixels[p] > 0) return true
          return false
        }),
      )
      .toBe(true)
  }
  // Back to the top, so that a screenshot taken next starts from the same place whatever was
  // scrolled to.
  await page.evaluate(() => window.scrollTo(0, 0))
}

async function choose(page: Page, label: string): Promise<void> {
  // The exact match is limited to the period group, because labels as short as 月 or 年 also occur
  // inside dates elsewhere on the screen.
  await page.getByRole('group', { name: '统计周期' }).getByText(label, { exact: true }).click()
}

describe('the statistics tab', () => {
  it('shows every period with its figures and charts', async () => {
    const { page, errors } = await openStatistics(history)
    await chartsDrawn(page, 3)
    expect(await page.getByRole('img', { name: '专注时长趋势柱状图' }).count()).toBe(1)
    expect(await page.getByRole('img', { name: '各主题专注时长占比' }).count()).toBe(1)
    expect(await page.getByRole('img', { name: '一天24小时中的实际专注时长分布' }).count()).toBe(1)
    // The day holds 30 minutes of 'late', 25 of 'morning' and 45 of 'novel', 100 in all. 'late'
    // began the day before, so it adds time but no count: 2 records, averaging (25 + 45) / 2 = 35
    // minutes.
    expect(await figures(page)).toEqual(['1小时40分', '1天', '2次', '35分钟'])
    await expectAccessible(page)
    await screenshot(page, 'statistics-day')

    // Label, title and figures per period. The week has 60 + 25 + 45 + 20 = 150 minutes over 4
    // records, 37.5 on average, shown as 37. May drops 'free' and has 130 over 3. The year adds
    // 'free', 'essay' and 'january' for 290 over 6, and the total adds 'old' for 325 over 7. Here
    // 'late' counts in full, as both of its days lie inside the period.
    const periods: Array<[string, string, string[]]> = [
      ['周', '4月27日 — 5月3日', ['2小时30分', '3天', '4次', '37分钟']],
      ['月', '2026年5月', ['2小时10分', '2天', '3次', '43分钟']],
      ['年', '2026年', ['4小时50分', '5天', '6次', '48分钟']],
      ['累计', '全部专注', ['5小时25分', '6天', '7次', '46分钟']],
    ]
    for (const [label, title, expected] of periods) {
      await choose(page, label)
      // The title is polled so that the period has changed before the figures, which are read only
      // once, are compared.
      await expect.poll(() => page.locator('.selector__title').textContent()).toBe(title)
      expect(await figures(page)).toEqual(expected)
      await chartsDrawn(page, 3)
      await screenshot(page, `statistics-${label}`)
    }
    // The loop ends on 累计, which spans all records, so there is no period to step to and no date
    // to pick.
    expect(await page.getByRole('button', { name: '上一个统计周期' }).isDisabled()).toBe(true)
    expect(await page.getByRole('button', { name: '下一个统计周期' }).isDisabled()).toBe(true)
    expect(await page.getByLabel('选择统计日期', { exact: true }).isDisabled()).toBe(true)
    await page.locator('.screen').screenshot({ path: 'e2e/screenshots/statistics-累计-whole.png' })

    // Leaving 累计 lands on the month of the current date again, so one step back is April. Filling
    // in any day of January then selects the whole month, whose only record is the one of 90
    // minutes.
    await choose(page, '月')
    await page.getByRole('button', { name: '上一个统计周期' }).click()
    await expect.poll(() => page.locator('.selector__title').textContent()).toBe('2026年4月')
    await page.getByLabel('选择统计日期', { exact: true }).fill('2026-01-20')
    await expect.poll(() => page.locator('.selector__title').textContent()).toBe('2026年1月')
    expect(await figure(page, '专注时长')).toBe('1小时30分')
    expect(errors).toEqual([])
  })

  it('takes one Tab stop between the arrows for the date picker: the title that opens it', async () => {
    const { page, errors } = await openStatistics(history)
    await page.getByRole('button', { name: '上一个统计周期' }).focus()
    const stops: string[] = []
    for (let n = 0; n < 2; n++) {
      await page.keyboard.press('Tab')
      // Notes the accessible label of whatever has focus, or its tag name when it has none, so
      // that an extra unlabelled stop such as the bare date field would show up in the comparison.
      stops.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? ''))
    }
    expect(stops).toEqual(['5月3日，选择统计日期', '下一个统计周期'])
    // The title asks the browser for its picker; a date chosen there becomes the date. The field
    // joins the title in a spare moment after the screen's first frame, later on a loaded machine.
    await page.locator('input[type="date"]').waitFor({ state: 'attached' })
    await page.evaluate(() => {
      const picker = document.querySelector<HTMLInputElement>('input[type="date"]')!
      picker.showPicker = () => {
        picker.value = '2026-04-28'
        picker.dispatchEvent(new Event('change', { bubbles: true }))
      }
    })
    // Focus is on the right arrow after the two Tabs, so one step back reaches the title, and
    // Enter presses it.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.selector__title').textContent()).toBe('4月28日')
    await choose(page, '累计')
    expect(await page.getByRole('button', { name: '全部专注，选择统计日期' }).isDisabled()).toBe(true)
    expect(errors).toEqual([])
  })

  it('places a record made in another zone on the dates of that zone', async () => {
    // 21:00 on Saturday in New York is 09:00 on Sunday here.
    const startedAt = Date.parse('2026-05-02T21:00:00-04:00')
    // The overrides replace the zone but keep the same instant: 21:00 at UTC-4 and 09:00 at UTC+8
    // are both 01:00 UTC on May 3. Only the recorded zone can therefore move the record to May 2.
    const abroad = studyRecord('abroad', '2026-05-03T09:00', 30, {
      timeZone: 'America/New_York', startedAt, segments: [{ start: startedAt, end: startedAt + 30 * 60_000 }], endedAt: startedAt + 30 * 60_000,
    })
    const { page, errors } = await openStatistics([abroad, studyRecord('morning', '2026-05-03T07:00', 25)])
    // Sunday holds just the 25 minutes recorded here; the other 30 turn up one step back, on
    // Saturday.
    expect(await figures(page)).toEqual(['25分钟', '1天', '1次', '25分钟'])
    await page.getByRole('button', { name: '上一个统计周期' }).click()
    await expect.poll(() => figures(page)).toEqual(['30分钟', '1天', '1次', '30分钟'])
    expect(errors).toEqual([])
  })

  it('shows the empty state of every period', async () => {
    const { page, errors } = await openStatistics([])
    await page.getByText('还没有专注记录').waitFor()
    // With no records there is nothing to divide by, so the average shows a dash instead of a
    // zero.
    expect(await figures(page)).toEqual(['0秒', '0天', '0次', '—'])
    await expect.poll(() => page.getByText('完成一次专注，看看时间留下的痕迹。').count()).toBe(1)
    // One chart fewer than with records, in the day view and in the other periods alike.
    await chartsDrawn(page, 2)
    await expectAccessible(page)
    await screenshot(page, 'statistics-day-empty')
    for (const label of ['周', '月', '年', '累计']) {
      await choose(page, label)
      await chartsDrawn(page, 2)
      await screenshot(page, `statistics-${label}-empty`)
    }
    await page.locator('.screen').screenshot({ path: 'e2e/screenshots/statistics-累计-empty-whole.png' })
    await page.getByRole('button', { name: '查看专注记录' }).last().click()
    const sheet = page.getByRole('dialog', { name: '专注记录' })
    await sheet.getByText('这个时间范围还没有专注记录。').waitFor()
    // An empty range leaves nothing to write, so the export is disabled instead of producing a
    // file with only a header.
    expect(await sheet.getByRole('button', { name: '导出专注记录' }).isDisabled()).toBe(true)
    await screenshot(page, 'statistics-records-empty')
    expect(errors).toEqual([])
  })

  it('lists, shows and deletes a record, and every figure follows at once', async () => {
    const { page, errors } = await openStatistics(history)
    await chartsDrawn(page, 3)
    await page.getByRole('button', { name: '查看专注记录' }).first().click()
    const list = page.getByRole('dialog', { name: '专注记录' })
    const rows = list.locator('.record')
    // Three rows although the overview counts two: 'late' is listed because part of it falls on
    // this day. The newest comes first, which puts it last, under its own start date.
    await expect.poll(() => rows.count()).toBe(3)
    expect(await rows.nth(2).textContent()).toContain('2026-05-02 · 学习')
    await expectAccessible(page)
    await screenshot(page, 'statistics-records')

    await rows.nth(1).click()
    const detail = page.getByRole('dialog', { name: '专注详情' })
    // 25 minutes of focus and a 5 minute pause span half an hour, so the end is 07:30 and not
    // 07:25.
    await detail.getByText('07:00 — 07:30').waitFor()
    expect(await detail.textContent()).toContain('暂停 5分钟 · 倒计时')
    await expectAccessible(page)
    await screenshot(page, 'statistics-detail')

    await detail.getByRole('button', { name: '删除记录' }).click()
    expect(await answerQuestion(page, true)).toBe('删除这条专注记录？对应统计也会更新。')
    await detail.waitFor({ state: 'detached' })
    await page.getByRole('status').getByText('记录已删除').waitFor()
    // Without 'morning' the day keeps 30 + 45 = 75 minutes, and only 'novel' began on it, so the
    // average is its 45. The legend splits the same 75 minutes into 60% and 40%.
    expect(await figures(page)).toEqual(['1小时15分', '1天', '1次', '45分钟'])
    expect(await page.locator('.legend__row').allTextContents()).toEqual(['阅读45分钟60.0%', '学习30分钟40.0%'])
    await chartsDrawn(page, 3)

    // A reload drops whatever the page held in memory, so the same total afterwards shows that the
    // deletion was stored.
    await page.reload()
    await booted(page)
    await expect.poll(() => figure(page, '专注时长')).toBe('1小时15分')
    expect(errors).toEqual([])
  })

  it('exports the period’s records as a CSV whose totals are the overview’s', async () => {
    const { page, errors } = await openStatistics(history)
    await choose(page, '周')
    await page.getByRole('button', { name: '查看专注记录' }).first().click()
    // The wait is set up before the click and awaited after it; a download that began before
    // anyone listened would be missed.
    const download = page.waitForEvent('download')
    await page.getByRole('dialog', { name: '专注记录' }).getByRole('button', { name: '导出专注记录' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('栗团专注记录-2026-04-27至2026-05-03.csv')
    // The parts are joined as bytes before decoding, since a Chinese character takes three bytes
    // in UTF-8 and may be cut in two at the edge of a part.
    const bytes = await new Promise<Buffer>((done, fail) => {
      void file.createReadStream().then((stream) => {
        const parts: Buffer[] = []
        stream.on('data', (part: Buffer) => parts.push(part))
        stream.on('end', () => done(Buffer.concat(parts)))
        stream.on('error', fail)
      })
    })
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const [header, ...rows] = parseCsv(bytes.toString('utf8'))
    // The file runs from oldest to newest, the reverse of the list on screen. An end on another
    // day carries its date, as the record that passes midnight shows.
    expect(rows.map((row) => row.slice(0, 8))).toEqual([
      ['2026-04-29', '21:00', '21:20', 'Asia/Shanghai', '自由专注', '自由专注', '倒计时', '正常结束'],
      ['2026-05-02', '23:30', '2026-05-03 00:30', 'Asia/Shanghai', '学习', '背单词', '倒计时', '正常结束'],
      ['2026-05-03', '07:00', '07:30', 'Asia/Shanghai', '学习', '背单词', '倒计时', '正常结束'],
      ['2026-05-03', '08:00', '08:45', 'Asia/Shanghai', '阅读', '读小说', '倒计时', '正常结束'],
    ])
    // Columns are found by their header, so the sums do not depend on column order. 150 minutes
    // and 4 records equal the overview's 2小时30分 and 4次.
    const sum = (column: string) => rows.reduce((total, row) => total + Number(row[header.indexOf(column)]), 0)
    expect(sum('计入本周期（分钟）')).toBe(150)
    expect(sum('计入本周期次数')).toBe(4)
    expect(await figures(page)).toEqual(['2小时30分', '3天', '4次', '37分钟'])
    await page.getByRole('status').getByText('专注记录已导出').waitFor()
    expect(errors).toEqual([])
  })

  // A first visit without a network: nothing is cached yet, so no service worker stands in.
  it('says so when the screen cannot be fetched, and opens it on a retry', async () => {
    // Service workers are blocked because requests that go through one do not reach the page's
    // routes. The screen's code is loaded only on first visit, so starting on another tab leaves
    // time to set the route.
    const { page, url } = await openPage({ serviceWorkers: 'block' })
    await page.goto(url('/tasks'))
    await page.getByRole('heading', { name: '待办' }).waitFor()
    await page.route(/StatisticsView-.*\.js$/, (route) => route.abort('internetdisconnected'))
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '统计' }).click()
    const alert = page.getByRole('alert').filter({ hasText: '“统计”页面没有加载出来' })
    await alert.waitFor()
    // The address stays on the old tab until the new screen has loaded, so a failed load does not
    // leave a path without its screen.
    expect(new URL(page.url()).pathname).toBe('/tasks')
    await screenshot(page, 'statistics-load-failed')
    await page.unroute(/StatisticsView-.*\.js$/)
    await alert.getByRole('button', { name: '重试' }).click()
    await page.getByRole('heading', { name: '统计', level: 1 }).waitFor()
    expect(new URL(page.url()).pathname).toBe('/statistics')
    await alert.waitFor({ state: 'detached' })
  })

  it('shows a calm loading line while the screen’s code is slow to arrive', async () => {
    const { page, url } = await openPage({ serviceWorkers: 'block' })
    await page.goto(url('/tasks'))
    await page.getByRole('heading', { name: '待办' }).waitFor()
    let release = () => {}
    // The executor runs at once, so release already resolves the promise by the time the route can
    // wait on it. Until it is called the request neither fails nor completes.
    const held = new Promise<void>((done) => (release = done))
    await page.route(/StatisticsView-.*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '统计' }).click()
    const loading = page.getByRole('status').filter({ hasText: '正在打开“统计”页面…' })
    await loading.waitFor()
    await screenshot(page, 'statistics-loading')
    release()
    await page.getByRole('heading', { name: '统计', level: 1 }).waitFor()
    // The loading line has to go away as well, not merely be covered by the screen.
    await loading.waitFor({ state: 'detached' })
  })

  it('shows the figures without the chart library, and draws the charts once it arrives on a retry', async () => {
    const { page, url } = await openPage({ serviceWorkers: 'block' })
    // Only the chart library is blocked here; the screen's own code arrives, so the figures must
    // appear without it.
    await page.route(/echarts-.*\.js$/, (route) => route.abort('internetdisconnected'))
    const data = defaultAppData()
    data.records = history
    await seed(page, url, { data }, '/statistics')
    const alert = page.getByRole('alert').filter({ hasText: '图表没有加载出来，请检查网络连接后重试。' })
    await alert.waitFor()
    expect(await page.locator('.overview').textContent()).toContain('专注时长')
    await page.unroute(/echarts-.*\.js$/)
    await alert.getByRole('button', { name: '重试' }).click()
    await alert.waitFor({ state: 'detached' })
    // The number of charts is taken from the page, as this test is about each of them being drawn
    // after the retry and not about how many there are.
    await chartsDrawn(page, await page.locator('.chart').count())
  })
})
