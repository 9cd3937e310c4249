/*
 * Drives the mounted calendar screen through its visible controls and checks both what the page
 * shows and what ends up in the store. showCalendar seeds the fixture's document, applies a test's
 * own changes and mounts; after that the tests find controls by label and read text from the
 * document body. The date is frozen, which fixes today, the teaching week and the dates the forms
 * suggest. The editors share one rule: a refused input keeps the sheet open and leaves the stored
 * data unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import type { AppData } from '@/core'
import CalendarView from './CalendarView.vue'
import { calendarDocument, course, event } from '../../../test/support/calendar'
import { focusRecord } from '../../../test/support/focusFixtures'
import { click, control, controls, dialog, field, hasControl, hasDialog, radio, showScreen, type } from '../../../test/support/screen'
import { item, theme } from '../../../test/support/tasksScreen'
import { answerQuestions as answerEach } from '../../../test/support/question'

// Wednesday 4 September 2024, 10:00 in Shanghai: week 1 of the fixture's semester, which starts on Monday the 2nd.
const NOW = Date.UTC(2024, 8, 4, 2, 0)

let shown: VueWrapper | undefined
let router: Router

/**
 * The fixture's document goes over the draft first and `setup` runs after it, so a test can add to
 * the fixture or take parts away, as the one without semesters does.
 */
async function showCalendar(setup?: (draft: AppData) => void) {
  const screen = await showScreen(CalendarView, '/calendar', (draft) => {
    Object.assign(draft, calendarDocument())
    setup?.(draft)
  })
  shown = screen.wrapper
  router = screen.router
  return screen.store
}

/**
 * Runs of whitespace become one space, but nothing is put between neighbouring elements. That is
 * why expected texts run together, such as 周三4 for a weekday and its number, or 夜跑操场 for a title
 * and its note.
 */
const text = (within: ParentNode = document.body) => within.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const all = (selector: string) => Array.from(document.querySelectorAll(selector), (node) => text(node))
const heading = () => text(document.querySelector('.day-head__title')!)

/** Answers the in-app questions with `answer` and keeps what they asked. */
function answerQuestions(answer: boolean): string[] {
  // Each call starts a new list, and its handler goes on filling that list until another call
  // installs the next one. The comma expression records the question and then returns the answer.
  const asked: string[] = []
  answerEach((question) => (asked.push(question), answer))
  return asked
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: NOW })
})

afterEach(() => {
  shown?.unmount()
  shown = undefined
  // The helpers search the whole body, so anything left there after the unmount could be found by
  // the next test.
  document.body.innerHTML = ''
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the schedule', () => {
  it('shows an empty day with its invitation, and the week strip from Monday', async () => {
    await showCalendar()
    expect(heading()).toBe('9月4日 周三')
    expect(text()).toContain('2024年9月')
    expect(all('.strip__day')).toEqual(['周一2', '周二3', '周三4', '周四5', '周五6', '周六7', '周日8'])
    expect(text()).toContain('今天，留一点时间给自己安排一段学习，也安排一段休息。')
    await click(control('添加日程', document.querySelector('.screen-empty')!))
    expect(hasDialog('添加日程')).toBe(true)
  })

  it('lists the all-day entries apart from the timeline, with the labels of entries across midnight', async () => {
    await showCalendar((draft) => {
      draft.themes.push(theme('英语', 0))
      draft.items.push(item('背单词', '英语', 0))
      // An all-day entry ends at the midnight after its last day, so this trip covers the 4th
      // alone. The night run starts the day before and ends at 01:00, which puts it on both days
      // with a different label on each.
      draft.events.push(
        event({ id: 'trip', title: '秋游', allDay: true, start: '2024-09-04T00:00', end: '2024-09-05T00:00' }),
        event({ id: 'night', title: '夜跑', start: '2024-09-03T22:00', end: '2024-09-04T01:00', note: '操场' }),
        event({ id: 'words', title: '单词', start: '2024-09-04T19:00', end: '2024-09-04T19:30', itemId: '背单词' }),
      )
      draft.courses.push(course({ weekday: 3, room: '教3-201' }))
    })
    expect(all('.all-day__entry')).toEqual(['全天秋游'])
    // Events and classes are merged by time. The run that began the day before comes first and
    // shows only its end; the class, kept in a separate list, lands between the two events.
    expect(all('.timeline__time')).toEqual(['前一天 — 01:00', '08:00 — 09:40', '19:00 — 19:30'])
    expect(all('.timeline__card')).toEqual(['夜跑操场', '高等数学教3-201', '单词已关联专注待办'])
    expect(document.querySelector('.timeline__card [aria-label="课程"]')).not.toBeNull()
    expect(text()).not.toContain('今天，留一点时间给自己')
    // Tuesday holds the start of the late run.
    await click(control('9月3日 周二，有安排'))
    expect(all('.timeline__time')).toEqual(['22:00 — 次日 01:00'])
  })

  it('shows a day with only an all-day entry without the empty state', async () => {
    await showCalendar((draft) => {
      draft.events.push(event({ title: '运动会', allDay: true, start: '2024-09-04T00:00', end: '2024-09-06T00:00' }))
    })
    expect(all('.all-day__entry')).toEqual(['全天运动会'])
    expect(text()).not.toContain('今天，留一点时间给自己')
  })

  it('moves by a week with the month grid closed and by a month with it open', async () => {
    await showCalendar()
    await click(control('下周或下月'))
    expect(heading()).toBe('9月11日 周三')
    await click(control('上周或上月'))
    await click(control('上周或上月'))
    expect(heading()).toBe('8月28日 周三')
    await click(control('2024年8月'))
    expect(control('2024年8月').getAttribute('aria-expanded')).toBe('true')
    expect(document.querySelectorAll('.month__day')).toHaveLength(42)
    await click(control('下周或下月'))
    // A step by month lands on the first and does not carry the 28th over. 1 September 2024 is a
    // Sunday, and with weeks starting on Monday the six days before it come from August: 26 to 31.
    expect(heading()).toBe('9月1日 周日')
    expect(all('.month__day--other').slice(0, 6)).toEqual(['26', '27', '28', '29', '30', '31'])
    await click(control('9月18日 周三'))
    expect(heading()).toBe('9月18日 周三')
    expect(document.querySelector('.month')).toBeNull()
    await click(control('回到今天'))
    expect(heading()).toBe('9月4日 周三')
  })

  it('lists the day’s focus records in the actual view, or sends the user to focus', async () => {
    await showCalendar((draft) => {
      // 00:30 UTC is 08:30 in Shanghai. Adding 7,200,000 ms gives 10:30 for the later record,
      // whose 900,000 ms make 15 minutes. It is pushed first, so the list has to sort by start.
      // The third record began a day earlier and must not appear.
      const start = Date.UTC(2024, 8, 4, 0, 30)
      draft.records.push(
        focusRecord({ id: 'r2', title: '函数', themeName: '数学', status: 'early', startedAt: start + 7_200_000, segments: [{ start: start + 7_200_000, end: start + 8_100_000 }], endedAt: start + 8_100_000, durationMs: 900_000 }),
        focusRecord({ id: 'r1', title: '背单词', themeName: '英语', startedAt: start, segments: [{ start, end: start + 1_500_000 }], endedAt: start + 1_500_000 }),
        focusRecord({ id: 'r3', title: '跑步', themeName: '运动', status: 'interrupted', startedAt: start - 86_400_000, endedAt: start - 86_000_000 }),
      )
    })
    await click(radio('实际'))
    expect(all('.timeline__time')).toEqual(['08:30 — 08:55 25分钟', '10:30 — 10:45 15分钟'])
    expect(all('.timeline__card')).toEqual(['背单词英语 · 正常结束', '函数数学 · 提前结束'])
    await click(control('上周或上月'))
    expect(text()).toContain('今天还没有专注记录计划是起点，行动会留下时间。')
    await click(control('去专注'))
    expect(router.currentRoute.value.path).toBe('/tasks')
  })
})

describe('the timetable', () => {
  it('offers a first semester when there is none, also for a new course', async () => {
    await showCalendar((draft) => {
      // Both have to go: the list of semesters and the preference that names the active one, which
      // would otherwise point at a semester that no longer exists.
      draft.semesters = []
      draft.preferences.activeSemesterId = null
    })
    await click(radio('课表'))
    expect(text()).toContain('开始一个新的学期设置学期和上课时间，课程就会按周排好。')
    expect(hasControl('选择学期')).toBe(false)
    await click(control('添加课程'))
    expect(hasDialog('新建学期')).toBe(true)
    expect(field('学期名称', dialog('新建学期')).value).toBe('2024 学期')
    expect(field('第一教学周的周一', dialog('新建学期')).value).toBe('2024-09-02')
  })

  it('shows the teaching week, its blocks, and no blocks outside the semester', async () => {
    await showCalendar((draft) => {
      draft.courses.push(course({ title: '高数', weekday: 3, firstPeriod: 3, lastPeriod: 4, color: '#698caa' }))
    })
    await click(radio('课表'))
    expect(text()).toContain('第 1 周9月2日 — 9月8日')
    expect(all('.grid__period')).toHaveLength(10)
    const block = document.querySelector<HTMLElement>('.grid__block')!
    expect(text(block)).toBe('高数')
    // Wednesday is weekday 3 and sits in column 4, and period 3 sits in row 4, because the blocks
    // start at the grid's second column and second row. Periods 3 to 4 give a span of 2.
    expect([block.style.gridColumn, block.style.gridRow]).toEqual(['4', '4 / span 2'])
    await click(control('上一教学周'))
    expect(text()).toContain('学期范围外8月26日 — 9月1日')
    expect(document.querySelector('.grid__block')).toBeNull()
  })

  it('switches the semester and opens its first teaching week', async () => {
    const store = await showCalendar((draft) => {
      // 24 February 2025 is a Monday, months away from the frozen date, so the week shown below
      // can only come from the switch and not from today.
      draft.semesters.push({ ...draft.semesters[0], id: 's2', name: '2025 春', startDate: '2025-02-24' })
    })
    await click(radio('课表'))
    await type(field<HTMLSelectElement>('选择学期'), 's2')
    expect(store.data.preferences.activeSemesterId).toBe('s2')
    expect(text()).toContain('第 1 周2月24日 — 3月2日')
  })
})

describe('the detail sheet', () => {
  it('deletes one occurrence after asking, and keeps it when the user declines', async () => {
    const store = await showCalendar((draft) => {
      // Monday and Wednesday both carry the event. The selected day is the 4th, so the sheet opens
      // on Wednesday's occurrence, although the stored start is Monday the 2nd.
      draft.events.push(event({ title: '晨读', start: '2024-09-02T07:00', end: '2024-09-02T07:30', repeat: 'weekly', weekdays: [1, 3] }))
    })
    await click(control('晨读'))
    const sheet = dialog('日程详情')
    expect(text(sheet)).toContain('晨读2024-09-04 07:00 — 2024-09-04 07:30')
    let asked = answerQuestions(false)
    await click(control('删除本次', sheet))
    expect(asked).toEqual(['删除这一次安排？'])
    expect(store.data.eventExceptions).toEqual([])
    asked = answerQuestions(true)
    await click(control('删除本次', sheet))
    expect(hasDialog('日程详情')).toBe(false)
    // Deleting one occurrence leaves the event in place and adds an exception keyed by event and
    // date. Monday's occurrence therefore survives, and the next steps open it to delete the
    // group.
    expect(store.data.eventExceptions).toEqual([{ eventId: 'e1', date: '2024-09-04', cancelled: true }])
    await click(control('9月2日 周一，有安排'))
    await click(control('晨读'))
    await click(control('删除整组', dialog('日程详情')))
    // The list belongs to the second `answerQuestions` call, whose handler is still installed, so
    // it holds both accepted questions and not the declined one.
    expect(asked).toEqual(['删除这一次安排？', '删除整组安排？'])
    expect(store.data.events).toEqual([])
  })

  it('shows a failed start of the linked task inside the sheet', async () => {
    await showCalendar((draft) => {
      draft.themes.push(theme('英语', 0))
      draft.items.push(item('背单词', '英语', 0, { minutes: 0 }))
      draft.events.push(event({ title: '单词', start: '2024-09-04T19:00', end: '2024-09-04T19:30', itemId: '背单词' }))
    })
    await click(control('单词已关联专注待办'))
    await click(control('开始关联待办的专注', dialog('日程详情')))
    expect(text(dialog('日程详情'))).toContain('请填写正整数分钟')
    expect(router.currentRoute.value.path).toBe('/calendar')
    // A refusal no session caused has nowhere to send the user.
    expect(hasControl('回到专注')).toBe(false)
  })

  it.each([
    ['a focus session', '已有一条未结束的专注，请先返回或结束它', '回到专注', '/focus'],
    ['a rest', '请先退出休息，再开始新的专注', '回到休息', '/rest'],
  ])('offers the way back to %s that stops the start of the linked task', async (_, refusal, way, path) => {
    const store = await showCalendar((draft) => {
      draft.themes.push(theme('英语', 0))
      draft.items.push(item('背单词', '英语', 0))
      draft.events.push(event({ title: '单词', start: '2024-09-04T19:00', end: '2024-09-04T19:30', itemId: '背单词' }))
    })
    if (path === '/focus') await store.start(null, 'stopwatch', 25)
    else {
      // A countdown that ran its course leaves its rest running.
      await store.start(null, 'countdown', 1)
      // The countdown was started with one minute, so 60,000 ms bring it exactly to its end.
      // Setting the system time fires no interval, so tick has to be called for the store to
      // notice.
      vi.setSystemTime(NOW + 60_000)
      await store.tick()
      expect(store.rest.session?.state).toBe('running')
    }
    await click(control('单词已关联专注待办'))
    expect(hasControl(way)).toBe(false)
    await click(control('开始关联待办的专注', dialog('日程详情')))
    expect(text(dialog('日程详情'))).toContain(refusal)
    await click(control(way, dialog('日程详情')))
    expect(router.currentRoute.value.path).toBe(path)
    expect(hasDialog('日程详情')).toBe(false)
  })
})

describe('the event editor', () => {
  it('opens an occurrence of a weekly event on this occurrence alone, and on the whole group when asked', async () => {
    const store = await showCalendar((draft) => {
      draft.events.push(event({ title: '晨读', start: '2024-09-02T07:00', end: '2024-09-02T07:30', repeat: 'weekly', weekdays: [1, 3], note: '带课本' }))
      // This exception is no cancellation: it renames one occurrence and moves its end from 07:30
      // to 08:00. It carries no note, so the card still shows the event's own.
      draft.eventExceptions.push({ eventId: 'e1', date: '2024-09-04', cancelled: false, title: '晨读（加长）', start: '2024-09-04T07:00', end: '2024-09-04T08:00' })
    })
    await click(control('晨读（加长）带课本'))
    await click(control('编辑日程', dialog('日程详情')))
    const sheet = dialog('编辑日程')
    expect(radio('仅本次', sheet).checked).toBe(true)
    expect(field('日程名称', sheet).value).toBe('晨读（加长）')
    expect(field('结束时间', sheet).value).toBe('2024-09-04T08:00')
    // An exception here holds just a title, a start and an end, so the fields that belong to the
    // group must be hidden while a single occurrence is edited.
    for (const label of ['全天日程', '重复', '关联待办（选填）', '提醒', '备注（选填）']) expect(text(sheet)).not.toContain(label)
    await click(radio('整组日程', sheet))
    expect(field('日程名称', sheet).value).toBe('晨读')
    expect(field('开始时间', sheet).value).toBe('2024-09-02T07:00')
    expect(field<HTMLTextAreaElement>('备注（选填）', sheet).value).toBe('带课本')
    await click(radio('仅本次', sheet))
    await type(field('结束时间', sheet), '2024-09-04T08:30')
    await click(control('保存日程', sheet))
    expect(hasDialog('编辑日程')).toBe(false)
    // The group keeps its own end of 07:30. The exception for the date is replaced; a second entry
    // for the same date would fail the comparison below.
    expect(store.data.events[0].end).toBe('2024-09-02T07:30')
    expect(store.data.eventExceptions).toEqual([
      { eventId: 'e1', date: '2024-09-04', cancelled: false, title: '晨读（加长）', start: '2024-09-04T07:00', end: '2024-09-04T08:30' },
    ])
  })

  it('loads a one-day all-day event with the same first and last day and saves it from midnight to midnight', async () => {
    const store = await showCalendar((draft) => {
      draft.events.push(event({ title: '开学典礼', allDay: true, start: '2024-09-04T00:00', end: '2024-09-05T00:00' }))
    })
    await click(control('全天开学典礼'))
    await click(control('编辑日程', dialog('日程详情')))
    const sheet = dialog('编辑日程')
    // The stored end is the midnight after the last day, so the form shows the 4th for an end on
    // the 5th. Going the other way, a last day of the 5th is saved as midnight on the 6th.
    expect([field('开始日期', sheet).value, field('最后一天', sheet).value]).toEqual(['2024-09-04', '2024-09-04'])
    await type(field('最后一天', sheet), '2024-09-05')
    await click(control('保存日程', sheet))
    expect(store.data.events[0]).toMatchObject({ start: '2024-09-04T00:00', end: '2024-09-06T00:00', allDay: true })
  })

  it('fills a new event from the selected date and saves its choices', async () => {
    const store = await showCalendar((draft) => {
      draft.themes.push(theme('英语', 0), theme('旧', 1, { deleted: true }))
      // 听力 is not deleted itself, only its theme is. It stays selectable, and its option then has
      // nothing before the dot.
      draft.items.push(item('背单词', '英语', 0), item('听力', '旧', 1))
    })
    await click(control('9月5日 周四'))
    // The header's button; the empty day offers another.
    await click(controls('添加日程')[0])
    const sheet = dialog('添加日程')
    expect([field('开始时间', sheet).value, field('结束时间', sheet).value]).toEqual(['2024-09-05T09:00', '2024-09-05T10:00'])
    expect(document.activeElement).toBe(field('日程名称', sheet))
    expect(Array.from(field<HTMLSelectElement>('关联待办（选填）', sheet).options, (option) => option.text)).toEqual(['不关联', '英语 · 背单词', ' · 听力'])
    await type(field('日程名称', sheet), ' 社团 ')
    await click(radio('每周重复', sheet))
    // 5 September is a Thursday, so that weekday is pressed from the start. Tuesday is added after
    // it, yet the saved list is in weekday order: [2, 4].
    expect(control('四', sheet).getAttribute('aria-pressed')).toBe('true')
    await click(control('二', sheet))
    await type(field<HTMLSelectElement>('关联待办（选填）', sheet), '背单词')
    await type(field<HTMLSelectElement>('提醒', sheet), '10')
    await click(control('保存日程', sheet))
    expect(store.data.events.at(-1)).toMatchObject({ title: '社团', repeat: 'weekly', weekdays: [2, 4], itemId: '背单词', reminderMinutes: 10 })
  })

  it.each([
    ['an end before its start', { 结束时间: '2024-09-04T08:00' }, '结束时间需要晚于开始时间'],
    ['a weekly repeat without a weekday', { repeat: true, weekday: '三' }, '请选择重复的星期'],
    ['a repeat ending before it starts', { repeat: true, '截止日期（选填）': '2024-09-01' }, '重复截止日期不能早于开始日期'],
  ] as const)('refuses %s inside the sheet and keeps the input', async (_name, change, message) => {
    const store = await showCalendar()
    await click(controls('添加日程')[0])
    const sheet = dialog('添加日程')
    await type(field('日程名称', sheet), '自习')
    // `repeat` and `weekday` are instructions to click; the other keys are field labels and are
    // typed in. A new event on Wednesday the 4th has 三 pressed already, so clicking it takes the
    // only weekday away.
    if ('repeat' in change) await click(radio('每周重复', sheet))
    if ('weekday' in change) await click(control(change.weekday, sheet))
    for (const [label, value] of Object.entries(change)) if (label !== 'repeat' && label !== 'weekday') await type(field(label, sheet), value as string)
    await click(control('保存日程', sheet))
    expect(text(dialog('添加日程'))).toContain(message)
    expect(field('日程名称', sheet).value).toBe('自习')
    expect(store.data.events).toEqual([])
  })

  it('asks about an overlap with a class, keeps the form when declined and saves when accepted', async () => {
    const store = await showCalendar((draft) => {
      // The class runs from 08:00 to 09:40 on the selected Wednesday, and the form's untouched
      // default of 09:00 to 10:00 cuts into it.
      draft.courses.push(course({ weekday: 3 }))
    })
    await click(control('添加日程'))
    const sheet = dialog('添加日程')
    await type(field('日程名称', sheet), '答疑')
    const asked = answerQuestions(false)
    await click(control('保存日程', sheet))
    expect(asked).toEqual(['与“高等数学”时间重叠，仍然保存吗？'])
    expect(text(dialog('添加日程'))).toContain('可以调整时间后再保存，刚才填写的内容已保留')
    expect(field('日程名称', sheet).value).toBe('答疑')
    expect(store.data.events).toEqual([])
    answerQuestions(true)
    await click(control('保存日程', sheet))
    expect(hasDialog('添加日程')).toBe(false)
    expect(store.data.events.map((entry) => entry.title)).toEqual(['答疑'])
  })
})

describe('the semester, course and adjustment editors', () => {
  const withCourse = (draft: AppData) => {
    // The refusals below need a course that uses the semester: week 16 is beyond the 12 typed in,
    // and the course's second period is gone once nine of the ten are removed.
    draft.courses.push(course({ weekday: 3, lastWeek: 16 }))
  }

  async function openSemester() {
    await click(radio('课表'))
    await click(control('编辑学期和节次'))
    return dialog('学期与上课时间')
  }

  it.each([
    ['a start that is no Monday', (sheet: HTMLElement) => type(field('第一教学周的周一', sheet), '2024-09-01'), '第一周需要从周一开始'],
    ['fewer weeks than a course uses', (sheet: HTMLElement) => type(field('教学周数', sheet), '12'), '已有课程超出新的周数或节次，请先调整课程'],
    ['a period that ends as it starts', (sheet: HTMLElement) => type(field('第2节结束时间', sheet), '08:55'), '每节课的结束时间需要晚于开始时间'],
    ['removing a period a course uses', async (sheet: HTMLElement) => {
      for (let n = 0; n < 9; n++) await click(control('移除末节', sheet))
    }, '已有课程超出新的周数或节次，请先调整课程'],
  ])('refuses a semester with %s inside the sheet', async (_name, change, message) => {
    const store = await showCalendar(withCourse)
    // The comparison needs a deep copy, since a mere reference would follow a change made in place
    // and still compare equal.
    const before = structuredClone(store.data.semesters)
    const sheet = await openSemester()
    await change(sheet)
    await click(control('保存并设为当前学期', sheet))
    expect(text(dialog('学期与上课时间'))).toContain(message)
    expect(store.data.semesters).toEqual(before)
  })

  it('adds and removes periods, never the last one, and opens the saved semester on its first week', async () => {
    const store = await showCalendar()
    const sheet = await openSemester()
    await click(control('＋ 添加节次', sheet))
    expect([field('第11节开始时间', sheet).value, field('第11节结束时间', sheet).value]).toEqual(['20:50', '21:35'])
    // Eleven periods less ten leave one, and the disabled button then protects it.
    for (let n = 0; n < 10; n++) await click(control('移除末节', sheet))
    expect(sheet.querySelectorAll('.periods__row')).toHaveLength(1)
    expect(control('移除末节', sheet).hasAttribute('disabled')).toBe(true)
    await type(field('第一教学周的周一', sheet), '2024-09-09')
    await click(control('保存并设为当前学期', sheet))
    expect(store.data.semesters[0]).toMatchObject({ startDate: '2024-09-09', periods: [{ index: 1, start: '08:00', end: '08:45' }] })
    // The frozen date, the 4th, now lies before the semester, so week 1 is shown because the
    // semester was just saved and not because that week holds today.
    expect(text()).toContain('第 1 周9月9日 — 9月15日')
  })

  // Empty fields and numbers outside the fields' bounds are stopped by the form itself.
  it.each([
    ['weeks that run backwards', { 开始周: '5', 结束周: '4' }, '请检查课程周次与节次范围'],
    ['periods that run backwards', { 开始节次: '3' }, '请检查课程周次与节次范围'],
    ['a blank title', { 课程名称: ' ' }, '请填写课程并选择学期'],
  ])('refuses a course with %s inside the sheet', async (_name, change, message) => {
    const store = await showCalendar()
    await click(radio('课表'))
    // The header's button and the wide one under the grid open the same editor.
    expect(controls('添加课程')).toHaveLength(2)
    await click(controls('添加课程')[1])
    const sheet = dialog('添加课程')
    await type(field('课程名称', sheet), '线性代数')
    // These values go in after the title, so the blank title of the last case overwrites it. A
    // start at period 3 runs backwards because it lies past the form's default last period.
    for (const [label, value] of Object.entries(change)) await type(field(label, sheet), value)
    await click(control('保存课程', sheet))
    expect(text(dialog('添加课程'))).toContain(message)
    expect(store.data.courses).toEqual([])
  })

  it('gives each new course the next colour of the palette, not one grey for all', async () => {
    const store = await showCalendar(withCourse)
    await click(radio('课表'))
    const colours: string[] = []
    for (const title of ['线性代数', '大学物理']) {
      await click(controls('添加课程')[0])
      const sheet = dialog('添加课程')
      // Read before saving, as the sheet is gone afterwards. The second course is offered another
      // colour because the first is already stored by then.
      colours.push(field('课程颜色', sheet).value)
      await type(field('课程名称', sheet), title)
      await type(field<HTMLSelectElement>('星期', sheet), '5')
      await click(control('保存课程', sheet))
      expect(hasDialog('添加课程')).toBe(false)
    }
    // The fixture's course is blue; the new ones take the first colours it leaves free, in the palette's order.
    expect(store.data.courses[0].color).toBe('#698caa')
    expect(colours).toEqual(['#ef4e36', '#e7a54a'])
    expect(store.data.courses.map((entry) => entry.color)).toEqual(['#698caa', '#ef4e36', '#e7a54a'])
  })

  it('edits a whole course from its block and moves one class alone', async () => {
    const store = await showCalendar(withCourse)
    await click(radio('课表'))
    await click(document.querySelector<HTMLElement>('.grid__block')!)
    await click(control('编辑整门课程', dialog('课程详情')))
    const sheet = dialog('编辑课程')
    expect(field('课程名称', sheet).value).toBe('高等数学')
    await type(field<HTMLSelectElement>('结束节次', sheet), '3')
    await click(control('保存课程', sheet))
    expect(store.data.courses[0].lastPeriod).toBe(3)

    await click(document.querySelector<HTMLElement>('.grid__block')!)
    await click(control('仅本次调课', dialog('课程详情')))
    const adjust = dialog('仅本次调课')
    expect(text(adjust)).toContain('高等数学 · 原安排 2024-09-04')
    expect(field('新的开始时间', adjust).value).toBe('2024-09-04T08:00')
    // 07:00 lies before the 08:00 start, so the save is refused. The sheet stays open, and the
    // same fields then take the corrected times.
    await type(field('新的结束时间', adjust), '2024-09-04T07:00')
    await click(control('保存本次调课', adjust))
    expect(text(dialog('仅本次调课'))).toContain('结束时间需要晚于开始时间')
    expect(store.data.courseExceptions).toEqual([])
    await type(field('新的开始时间', adjust), '2024-09-05T14:00')
    await type(field('新的结束时间', adjust), '2024-09-05T15:40')
    await click(control('保存本次调课', adjust))
    // `date` stays the 4th, the day the class was due, because it tells which class was moved; the
    // new day appears only in `start` and `end`.
    expect(store.data.courseExceptions).toEqual([{ courseId: 'c1', date: '2024-09-04', cancelled: false, start: '2024-09-05T14:00', end: '2024-09-05T15:40' }])
    // Thursday is weekday 4, plus one for the offset of the grid: the block has left Wednesday's
    // column.
    expect(document.querySelector<HTMLElement>('.grid__block')!.style.gridColumn).toBe('5')
  })
})
