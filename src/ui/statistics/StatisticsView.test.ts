/*
 * Mounts the whole statistics screen on a started store and reads it as a user would, through its
 * visible texts, controls and dialogs. Most expectations rest on the small `history` below, seen
 * from a fixed Sunday morning, so the figures can be worked out by hand. `showStatistics` has to
 * run first, since the reading helpers query the live document. The groups cover the period
 * figures, the distribution with its colours, the record list with deletion, and the CSV export,
 * which must agree with the overview.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { FocusRecord } from '@/core'
import { formatDuration } from '@/core/dates'
import StatisticsView from './StatisticsView.vue'
import Chart from './Chart.vue'
import { chooseAppearance } from '@/ui/common/appearance'
import { parseHex, toHsl, toneFor } from '@/ui/common/tones'
import { parseCsv } from '../../../test/support/csv'
import { click, control, dialog, field, hasDialog, radio, settle, startedStore } from '../../../test/support/screen'
import { studyRecord, themes } from '../../../test/support/statsRecords'
import { answerQuestions } from '../../../test/support/question'

// 2026-05-03, a Sunday, 10:00 in Shanghai.
const NOW = Date.parse('2026-05-03T10:00:00+08:00')

/**
 * All seven add up to 280 minutes. The `late` record crosses midnight, which makes it the one
 * whose time and session count can fall into different days.
 */
const history: FocusRecord[] = [
  // Ran past midnight into the 3rd: 30 minutes on each day, counted on the 2nd.
  studyRecord('late', '2026-05-02T23:30', 60),
  studyRecord('morning', '2026-05-03T07:00', 25, { pauseMinutes: 5 }),
  studyRecord('novel', '2026-05-03T08:00', 45, { ...themes.read, itemId: 'item-novel', title: '读小说' }),
  studyRecord('free-1', '2026-04-29T21:00', 20, { ...themes.free, itemId: null, title: '晚间自由专注' }),
  studyRecord('free-2', '2026-04-30T21:00', 10, { ...themes.free, itemId: null, title: '另一次自由专注' }),
  studyRecord('january', '2026-01-31T09:00', 90),
  studyRecord('old', '2024-02-29T09:00', 30),
]

let shown: VueWrapper | undefined

async function showStatistics(records: FocusRecord[] = history) {
  const { pinia, store } = await startedStore((draft) => {
    // A copy, so that a test which deletes a record leaves the shared `history` whole for the
    // next.
    draft.records = structuredClone(records)
  })
  // Attached to the body because the helpers search the document, not the wrapper.
  shown = mount(StatisticsView, { global: { plugins: [pinia] }, attachTo: document.body })
  await settle()
  // The cards below the first screenful and the date field come in the next moment to spare.
  await vi.advanceTimersByTimeAsync(250)
  await settle()
  return store
}

const text = (within: Element = document.body) => within.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/** The texts of an element's innermost parts, one space apart, as a reader would take them in. */
function words(within: Element): string {
  // An element with text of its own is taken whole, children included; otherwise each child is
  // read separately and the empty ones are dropped.
  const ownText = Array.from(within.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
  if (ownText || !within.children.length) return within.textContent?.replace(/\s+/g, ' ').trim() ?? ''
  return Array.from(within.children, words).filter(Boolean).join(' ')
}
const overview = () => text(document.querySelector('.overview')!)
/**
 * Gives undefined when no term has exactly this name, so a missing figure fails the comparison
 * instead of throwing.
 */
const figure = (name: string) =>
  Array.from(document.querySelectorAll('.overview dt'))
    .find((dt) => dt.textContent === name)
    ?.nextElementSibling?.textContent?.trim()
const selectorTitle = () => text(document.querySelector('.selector__title')!)
const legend = () => Array.from(document.querySelectorAll('.legend__row'), words)

/**
 * Serves the theme and task switch as well, which is also made of radios. Setting `checked` from
 * code fires no event, hence the change event sent by hand.
 */
async function choosePeriod(label: string): Promise<void> {
  const input = radio(label)
  input.checked = true
  input.dispatchEvent(new Event('change', { bubbles: true }))
  await settle()
}

beforeEach(() => {
  // Only the timers and the clock are faked. Promises and Vue's `nextTick` keep running for real,
  // so awaiting them does not hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: NOW })
})

afterEach(() => {
  shown?.unmount()
  shown = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('StatisticsView periods', () => {
  it('opens on today: the after-midnight half of a late session adds time but no session', async () => {
    await showStatistics()
    expect(selectorTitle()).toBe('5月3日')
    expect(overview()).toContain('今日概览')
    expect(figure('专注时长')).toBe('1小时40分')
    expect(figure('专注天数')).toBe('1天')
    expect(figure('专注次数')).toBe('2次')
    // Only sessions counted today enter the average: (25 + 45) / 2 = 35. Dividing the whole 100
    // minutes by 2 would give 50.
    expect(figure('平均每次时长')).toBe('35分钟')
    expect(document.querySelector('.card__empty')).toBeNull()
  })

  // Worked out from `history`: the week has 60 + 25 + 45 + 20 + 10 = 160 minutes in 5 sessions, so
  // 32 each. The month has 130 in 3, the year 250 in 6, and their averages of 43.3 and 41.7 are
  // cut down to whole minutes. The late session makes both the 2nd and the 3rd a day with focus.
  it.each([
    ['周', '4月27日 — 5月3日', '本周概览', '2小时40分', '4天', '5次', '32分钟'],
    // The late session's first half lies on the 2nd, inside the month.
    ['月', '2026年5月', '本月概览', '2小时10分', '2天', '3次', '43分钟'],
    ['年', '2026年', '本年概览', '4小时10分', '5天', '6次', '41分钟'],
    ['累计', '全部专注', '累计概览', '4小时40分', '6天', '7次', '40分钟'],
  ])('%s: %s', async (label, title, heading, total, days, count, average) => {
    await showStatistics()
    await choosePeriod(label)
    expect(selectorTitle()).toBe(title)
    expect(overview()).toContain(heading)
    expect([figure('专注时长'), figure('专注天数'), figure('专注次数'), figure('平均每次时长')]).toEqual([total, days, count, average])
  })

  it('steps with the arrows and the date picker, and locks both for everything', async () => {
    await showStatistics()
    await click(control('上一个统计周期'))
    expect(selectorTitle()).toBe('5月2日')
    expect(figure('专注次数')).toBe('1次')
    // The other half of the late session: 30 of its 60 minutes, and this is the day that counts
    // it.
    expect(figure('专注时长')).toBe('30分钟')
    const picker = field('选择统计日期')
    picker.value = '2026-01-31'
    picker.dispatchEvent(new Event('change', { bubbles: true }))
    await settle()
    expect(selectorTitle()).toBe('1月31日')
    await choosePeriod('月')
    // Stepping on from a date of 31 January must land in February, which has no 31st, and not
    // spill over into March.
    await click(control('下一个统计周期'))
    expect(selectorTitle()).toBe('2026年2月')
    // A cleared picker leaves the date as it was.
    picker.value = ''
    picker.dispatchEvent(new Event('change', { bubbles: true }))
    await settle()
    expect(selectorTitle()).toBe('2026年2月')
    await choosePeriod('累计')
    expect(control('上一个统计周期').hasAttribute('disabled')).toBe(true)
    expect(control('下一个统计周期').hasAttribute('disabled')).toBe(true)
    expect(field('选择统计日期').disabled).toBe(true)
  })

  it('shows the empty trend line and the empty ring for a period without focus', async () => {
    await showStatistics()
    await choosePeriod('年')
    // The records lie in 2024 and 2026, so the year before is empty.
    await click(control('上一个统计周期'))
    expect(selectorTitle()).toBe('2025年')
    expect(figure('专注时长')).toBe('0秒')
    // Without sessions there is nothing to divide by, so a dash stands in place of a zero.
    expect(figure('平均每次时长')).toBe('—')
    expect(text(document.querySelector('.card__empty')!)).toBe('完成一次专注，看看时间留下的痕迹。')
    expect(document.querySelector('.ring__empty')).not.toBeNull()
    expect(text(document.querySelector('.ring')!)).toBe('还没有专注记录')
    expect(legend()).toEqual([])
  })
})

describe('StatisticsView distribution', () => {
  it('lists each theme with its time and share, and groups by task on the switch', async () => {
    await showStatistics()
    await choosePeriod('周')
    expect(text(document.querySelector('.ring')!)).toBe('3个专注方向')
    // Shares of 160 minutes: 85 are 53.125%, 45 are 28.125% and 30 are 18.75%, each rounded to one
    // decimal. The late session counts in full, as both its days lie in this week.
    expect(legend()).toEqual(['学习 1小时25分 53.1%', '阅读 45分钟 28.1%', '自由专注 30分钟 18.8%'])
    await choosePeriod('待办')
    // Free focus forms one category named after its first record's title.
    expect(legend()).toEqual(['背单词 1小时25分 53.1%', '读小说 45分钟 28.1%', '晚间自由专注 30分钟 18.8%'])
  })
})

describe('StatisticsView distribution by task', () => {
  // Three tasks of 学习 and one of 阅读 in the week: four slices, three of one theme.
  const tasks = [
    studyRecord('words', '2026-05-01T08:00', 40),
    studyRecord('maths', '2026-05-01T10:00', 30, { itemId: 'item-maths', title: '数学卷' }),
    studyRecord('essay', '2026-05-02T10:00', 20, { itemId: 'item-essay', title: '作文' }),
    studyRecord('novel', '2026-05-02T20:00', 10, { ...themes.read, itemId: 'item-novel', title: '读小说' }),
  ]
  // In the order of the legend rows, so a dot's index is also its row's.
  const dots = () => Array.from(document.querySelectorAll<HTMLElement>('.legend__dot'), (dot) => dot.style.background)
  const slices = () => {
    // Reads the option handed to the ring's chart, found by its label, so the colours can be
    // checked without anything being drawn.
    const ring = shown!.findAllComponents(Chart).find((chart) => chart.props('label') === '各主题专注时长占比')!
    const option = ring.props('option') as { series: Array<{ data: Array<{ name: string; itemStyle: { color: string } }> }> }
    return option.series[0].data.map((slice) => [slice.name, slice.itemStyle.color])
  }

  it('gives each task of a theme its own shade of the theme’s colour, in the legend and the ring alike', async () => {
    await showStatistics(tasks)
    await choosePeriod('周')
    expect(legend()).toEqual(['学习 1小时30分 90.0%', '阅读 10分钟 10.0%'])
    await choosePeriod('待办')
    expect(legend().map((row) => row.split(' ')[0])).toEqual(['背单词', '数学卷', '作文', '读小说'])
    const [words, maths, essay, novel] = dots()
    // The task with the most time keeps the theme's own colour; the others of that theme get
    // shades of it.
    expect(words).toBe(themes.study.color)
    expect(new Set([words, maths, essay]).size).toBe(3)
    expect(novel).toBe(themes.read.color)
    expect(slices()).toEqual([['背单词', words], ['数学卷', maths], ['作文', essay], ['读小说', novel]])
    // Back by theme, the theme keeps its own colour.
    await choosePeriod('主题')
    expect(dots()).toEqual([themes.study.color, themes.read.color])
  })

  it('keeps the shades apart in the dark look, where too dark a colour is drawn lighter', async () => {
    // Five tasks of 学习: two shades darker than its colour, which the dark look must not lift onto one.
    const five = [
      ...tasks,
      studyRecord('poem', '2026-04-30T08:00', 8, { itemId: 'item-poem', title: '背古诗' }),
      studyRecord('lab', '2026-04-30T09:00', 6, { itemId: 'item-lab', title: '实验' }),
    ]
    // Chosen before mounting, so the first drawing is already in the dark look.
    chooseAppearance('dark')
    try {
      await showStatistics(five)
      await choosePeriod('周')
      await choosePeriod('待办')
      // The rows run from most to least time, 40, 30, 20, 10, 8 and 6 minutes. The fourth is the
      // reading task, which belongs to another theme.
      const study = dots().filter((_, n) => n !== 3)
      expect(study[0]).toBe(toneFor(themes.study.color, 'dark'))
      // Told apart at a glance: no two shades closer than a few points of lightness.
      const lightness = study.map((color) => toHsl(parseHex(color)!)[2] * 100).sort((a, b) => a - b)
      // Sorted first, so each shade is compared with its nearest neighbour: after `slice(1)`,
      // index `n` in `lightness` is the one just below `l`.
      expect(Math.min(...lightness.slice(1).map((l, n) => l - lightness[n]))).toBeGreaterThanOrEqual(4)
      expect(slices().map(([, color]) => color)).toEqual(dots())
    } finally {
      // The choice does not belong to the mounted view, so it is put back even when an expectation
      // throws.
      chooseAppearance('system')
    }
  })
})

const recordButtons = () => Array.from(dialog('专注记录').querySelectorAll('.record'), words)

describe('StatisticsView records', () => {
  it('lists the day’s records newest first, the late session of the night before included', async () => {
    await showStatistics()
    await click(control('查看专注记录', document.querySelector('.screen__head')!))
    // The list shows a record's full length and starting date: the late one reads one hour here,
    // although only 30 minutes of it count for today.
    expect(recordButtons()).toEqual(['读小说 2026-05-03 · 阅读 45分钟', '背单词 2026-05-03 · 学习 25分钟', '背单词 2026-05-02 · 学习 1小时'])
    await click(control('关闭', dialog('专注记录')))
    await choosePeriod('年')
    await click(control('上一个统计周期'))
    await click(control('查看专注记录', document.querySelector('.screen__head')!))
    expect(text(dialog('专注记录'))).toContain('这个时间范围还没有专注记录。')
    expect(control('导出专注记录').hasAttribute('disabled')).toBe(true)
  })

  it('shows a record’s detail and deletes it on consent, updating every figure at once', async () => {
    const store = await showStatistics()
    await click(control('查看专注记录', document.querySelector('.screen__head')!))
    // The second row is the `morning` record, which the deletion test below follows by its id.
    await click(dialog('专注记录').querySelectorAll<HTMLElement>('.record')[1])
    expect(hasDialog('专注记录')).toBe(false)
    // 25 minutes of focus and 5 of pause fill the half hour from 07:00 to 07:30.
    expect(words(dialog('专注详情').querySelector('.detail')!)).toBe('背单词 学习 · 正常结束 25分钟 实际专注 2026-05-03 07:00 — 07:30 暂停 5分钟 · 倒计时 删除记录')

    let yes = false
    // Given as a function, the answer is read anew at each question, so changing `yes` later turns
    // the refusal into consent.
    const asked = answerQuestions(() => yes)
    await click(control('删除记录'))
    expect(asked).toEqual([{ text: '删除这条专注记录？对应统计也会更新。', verb: '删除' }])
    // A refusal changes nothing and leaves the detail open for a second try.
    expect(store.data.records).toHaveLength(history.length)
    expect(hasDialog('专注详情')).toBe(true)

    yes = true
    await click(control('删除记录'))
    expect(hasDialog('专注详情')).toBe(false)
    expect(store.toast).toBe('记录已删除')
    expect(store.data.records.map((record) => record.id)).not.toContain('morning')
    // The id stays behind in its own list after the record itself has gone.
    expect(store.data.deletedRecordIds).toContain('morning')
    // What remains today is 45 minutes plus the 30 after midnight, 75 in all. Only the reading
    // session counts, so the average is 45.
    expect([figure('专注时长'), figure('专注次数'), figure('平均每次时长')]).toEqual(['1小时15分', '1次', '45分钟'])
    // 45 of 75 minutes are 60%, and the late session's 30 are 40%.
    expect(legend()).toEqual(['阅读 45分钟 60.0%', '学习 30分钟 40.0%'])
    await click(control('查看专注记录', document.querySelector('.screen__head')!))
    expect(recordButtons()).toEqual(['读小说 2026-05-03 · 阅读 45分钟', '背单词 2026-05-02 · 学习 1小时'])
  })

  it('keeps the detail open with the failure when the deletion cannot be saved', async () => {
    const store = await showStatistics()
    await click(control('查看专注记录', document.querySelector('.screen__head')!))
    await click(dialog('专注记录').querySelector<HTMLElement>('.record')!)
    answerQuestions(true)
    // Only the saving is made to fail; the question before it is answered with yes as usual.
    vi.spyOn(store, 'deleteRecord').mockRejectedValue(new Error('保存失败，请重试'))
    await click(control('删除记录'))
    expect(text(dialog('专注详情'))).toContain('保存失败，请重试')
    expect(store.toast).toBe('')
  })

  it('draws the records a page at a time', async () => {
    // One record a minute from 00:00 to 03:49, each half a minute long, so none overlap. The hour
    // stays a single digit, which the fixed `0` before it relies on.
    const many = Array.from({ length: 230 }, (_, n) => studyRecord(`r${n}`, `2026-05-03T0${Math.floor(n / 60)}:${String(n % 60).padStart(2, '0')}`, 0.5))
    await showStatistics(many)
    await click(control('查看专注记录', document.querySelector('.screen__head')!))
    // Pages of 100: the first leaves 130, the second 30, and the third shows the rest.
    expect(recordButtons()).toHaveLength(100)
    await click(control('显示更多记录（还有 130 条）'))
    await click(control('显示更多记录（还有 30 条）'))
    expect(recordButtons()).toHaveLength(230)
  })
})

describe('StatisticsView export', () => {
  // Exports through the screen's own button and catches the result on its way out: the blob when
  // its address is made, the file name when the download link is clicked.
  async function exported(): Promise<{ name: string; text: string }> {
    let blob: Blob | undefined
    vi.spyOn(URL, 'createObjectURL').mockImplementation((value) => ((blob = value as Blob), 'blob:records'))
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    let name = ''
    // A plain function, because `this` has to be the link that was clicked; an arrow function
    // would not receive it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      name = this.download
    })
    await click(control('导出专注记录'))
    expect(blob?.type).toBe('text/csv;charset=utf-8')
    return { name, text: await blob!.text() }
  }

  it.each(['日', '周', '月', '年', '累计'])('the %s rows add up to the overview', async (label) => {
    const store = await showStatistics()
    await choosePeriod(label)
    const shownTotal = figure('专注时长')
    const shownCount = figure('专注次数')
    await click(control('查看专注记录', document.querySelector('.screen__head')!))
    const { text: csv } = await exported()
    const [header, ...rows] = parseCsv(csv)
    // Sums what each row contributes to the period, not its full length. For the day, the late
    // record gives 30 minutes and no session, so three rows come to 100 minutes and 2 sessions.
    const periodMinutes = rows.reduce((sum, row) => sum + Number(row[header.indexOf('计入本周期（分钟）')]), 0)
    const counted = rows.reduce((sum, row) => sum + Number(row[header.indexOf('计入本周期次数')]), 0)
    expect(formatDuration(periodMinutes * 60000)).toBe(shownTotal)
    expect(`${counted}次`).toBe(shownCount)
    // Compared with the list and not with the session count, because a record can have a row
    // without being counted.
    expect(rows).toHaveLength(dialog('专注记录').querySelectorAll('.record').length)
    expect(store.toast).toBe('专注记录已导出')
  })

  it('names the file after the period and shows a failed export inside the sheet', async () => {
    await showStatistics()
    await choosePeriod('周')
    await click(control('查看专注记录', document.querySelector('.screen__head')!))
    // The Monday and the Sunday of the week that holds the fixed date.
    expect((await exported()).name).toBe('栗团专注记录-2026-04-27至2026-05-03.csv')
    // Takes the place of the implementation set by `exported`, so the same button now meets an
    // error.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('无法保存文件')
    })
    await click(control('导出专注记录'))
    expect(text(dialog('专注记录'))).toContain('无法保存文件')
  })
})
