/*
 * Exercises the task screen as a whole: its lists and daily figures, the banner of a running
 * session, drawing in two steps, starting a task or a free focus, and the study entry. A test
 * seeds the document, shows the screen and acts on named controls, then checks the page, the store
 * and the router's path. The clock is held at a fixed moment, so figures for today are predictable
 * and time moves when a test sets it. Where the native side matters, a fake phone is installed
 * before the screen is shown and supplies answers or failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { Router } from 'vue-router'
import type { AppData } from '@/core'
import { controllers } from '@/engine'
import { FakeLituanFocus, installFakePhone } from '../../../test/fakeLituanFocus'
import { click, control, controls, dialog, dropFocus, field, hasControl, hasDialog, radio, setVisibility, settle, startedStore, testRouter, type } from '../../../test/support/screen'
import { lockSession } from '../../../test/support/focusFixtures'
import { countRenders } from '../../../test/support/renders'
import { MINUTE, closeTasks, item, record, showTasks as show, theme } from '../../../test/support/tasksScreen'
import TasksView from './TasksView.vue'

// 2026-05-03, a Sunday, 10:00 in Shanghai.
const NOW = Date.UTC(2026, 4, 3, 2, 0)
/**
 * A time in May 2026 on the Shanghai clock, which is 8 hours ahead of UTC: at(3, 9) is 01:00 UTC
 * on 3 May. An hour below 8 goes negative, and Date.UTC then rolls back into the previous day.
 */
const at = (day: number, hour: number, minute = 0) => Date.UTC(2026, 4, day, hour - 8, minute)

let router: Router

/**
 * Keeps the router of the latest screen in the shared variable, so a test must call this before it
 * reads the current route.
 */
async function showTasks(setup?: (draft: AppData) => void) {
  const shown = await show(setup)
  router = shown.router
  return shown.store
}

const text = () => document.body.textContent?.replace(/\s+/g, ' ') ?? ''
/**
 * Joins the texts of the banner's direct children with bars. A child without text still adds an
 * empty part, which is why the expected strings begin with a bar. The lock's banner is left out.
 */
const bannerText = () => Array.from(document.querySelector('.banner:not(.banner--lock)')?.children ?? [], (part) => part.textContent).join('|')
/**
 * Follows aria-describedby from the edit button, so the subtitle is checked as the description
 * that assistive technology reads.
 */
const subtitleOf = (title: string) => document.getElementById(control(`编辑待办${title}`).getAttribute('aria-describedby') ?? '')?.textContent

beforeEach(() => {
  // Date is faked as well, which makes 3 May today. Timeouts stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: NOW })
})

afterEach(() => {
  closeTasks()
  vi.useRealTimers()
})

describe('TasksView lists and figures', () => {
  it('shows only the empty state, the free focus entry and the notes on a first run', async () => {
    await showTasks()
    expect(text()).toContain('5月3日 周日')
    expect(text()).toContain('今日专注 0秒')
    expect(text()).toContain('给专注一个方向')
    expect(text()).toContain('创建一个主题，把常做的事情放在一起。每次想开始，随时回来。')
    expect(hasControl('创建主题')).toBe(true)
    expect(hasControl('自由专注')).toBe(true)
    expect(text()).toContain('待办一直都在，按自己的节奏来。')
    // Only the header's icon button offers a new theme; the wide one needs a theme first.
    expect(controls('新建主题')).toHaveLength(1)
    expect(document.querySelectorAll('section.theme')).toHaveLength(0)
    expect(control('学霸模式本机不支持')).toBeTruthy()
  })

  it('lists themes and tasks in order with today’s counts and time, sharing a midnight record by date', async () => {
    await showTasks((draft) => {
      // The orders are given out of sequence, and the deleted theme has the lowest, so neither
      // insertion order nor a missed deletion could produce the expected list.
      draft.themes.push(theme('数学', 2), theme('英语', 1), theme('旧', 0, { deleted: true }), theme('阅读', 3))
      draft.items.push(
        item('背单词', '英语', 1),
        item('听力', '英语', 0, { mode: 'stopwatch' }),
        item('函数', '数学', 0, { minutes: 45 }),
        item('作废', '英语', 2, { deleted: true }),
      )
      draft.records.push(
        record('r1', '背单词', at(3, 8), 30),
        record('r2', '背单词', at(3, 9), 20),
        record('r3', '函数', at(2, 23, 30), 60),
        record('r4', '背单词', at(2, 10), 30),
      )
    })
    expect(Array.from(document.querySelectorAll('.theme__name'), (node) => node.textContent?.trim())).toEqual(['英语', '数学', '阅读'])
    expect(Array.from(document.querySelectorAll('.card__title'), (node) => node.textContent)).toEqual(['听力', '背单词', '函数'])
    expect(subtitleOf('听力')).toBe('正计时')
    expect(subtitleOf('背单词')).toBe('倒计时 · 25 分钟 · 今日 2 次，50分钟')
    // Started yesterday: its half hour after midnight counts for today, the session itself does not.
    expect(subtitleOf('函数')).toBe('倒计时 · 45 分钟')
    // The total is 30 + 20 minutes on 背单词 plus the 30 minutes of 函数 after midnight, 80 in all. The
    // record r4 ended yesterday and adds nothing.
    expect(text()).toContain('今日专注 1小时20分')
    expect(hasControl('添加第一个待办', document.querySelector('section.theme:last-of-type')!)).toBe(true)
    expect(controls('新建主题')).toHaveLength(2)
    expect(text()).not.toContain('给专注一个方向')
  })

  it('folds a theme in the stored document and hides its tasks from everyone', async () => {
    const store = await showTasks((draft) => {
      draft.themes.push(theme('英语', 0), theme('数学', 1))
      draft.items.push(item('背单词', '英语', 0))
    })
    const toggle = control('收起主题英语')
    expect(toggle.getAttribute('aria-expanded')).toBe('true')
    await click(toggle)
    // The toggle's accessible name changes when it folds, so the region is found through
    // aria-controls and kept for the check after unfolding.
    const region = document.getElementById(toggle.getAttribute('aria-controls')!)!
    expect(control('展开主题英语').getAttribute('aria-expanded')).toBe('false')
    expect(region.hasAttribute('inert')).toBe(true)
    expect(region.getAttribute('aria-hidden')).toBe('true')
    expect(store.data.themes.find((entry) => entry.id === '英语')?.collapsed).toBe(true)
    // Loads the document again through the controller, so the fold must have been saved and not
    // merely changed in the store's memory.
    expect((await controllers().data.load()).themes.find((entry) => entry.id === '英语')?.collapsed).toBe(true)
    await click(control('展开主题英语'))
    expect(region.hasAttribute('inert')).toBe(false)
  })

  it('shows the running session and the lock with their way back', async () => {
    const store = await showTasks((draft) => {
      draft.themes.push(theme('英语', 0))
      draft.items.push(item('背单词', '英语', 0))
    })
    await store.start(store.items[0])
    // Setting the time fires no interval, so the poll is run by hand with tick(). The 90 seconds
    // show as one whole minute.
    vi.setSystemTime(NOW + 90_000)
    await store.tick()
    await settle()
    expect(bannerText()).toBe('|背单词|正在专注|1分钟')
    await store.action('pause')
    await settle()
    expect(bannerText()).toBe('|背单词|已暂停|1分钟')
    await click(document.querySelector<HTMLElement>('.banner')!)
    expect(router.currentRoute.value.path).toBe('/focus')
    await router.push('/tasks')
    // Puts a lock straight into the state, as this test is about the way back to it and not about
    // how a lock begins.
    store.$patch((state) => {
      state.lock = { session: lockSession(), remainingMs: 1000, records: [] }
    })
    await settle()
    await click(control('晚自习锁机进行中 · 返回处理'))
    expect(router.currentRoute.value.path).toBe('/lock')
  })
})

describe('TasksView drawing a long list', () => {
  it('draws a screenful first, and the rest of the list with what follows it right after that frame', async () => {
    const { pinia } = await startedStore((draft) => {
      draft.themes.push(theme('英语', 0), theme('数学', 1), theme('阅读', 2, { collapsed: true }), theme('空', 3))
      draft.items.push(
        ...Array.from({ length: 6 }, (_, n) => item(`单词 ${n + 1}`, '英语', n)),
        ...Array.from({ length: 10 }, (_, n) => item(`函数 ${n + 1}`, '数学', n)),
        item('小说', '阅读', 0),
      )
    })
    // Mounts the view here so that the checks below see the first draw; settle() is called only
    // after them.
    const wrapper = mount(TasksView, { global: { plugins: [pinia, await testRouter('/tasks')] }, attachTo: document.body })
    try {
      const themes = () => Array.from(document.querySelectorAll('.theme__name'), (node) => node.textContent?.trim())
      const cards = () => document.querySelectorAll('.card').length
      // Ten rows: two theme heads and eight cards.
      expect(themes()).toEqual(['英语', '数学'])
      expect(cards()).toBe(8)
      // 英语 takes seven rows with its head and six cards. The head of 数学 is the eighth, which
      // leaves room for 函数 1 and 函数 2.
      expect(hasControl('开始函数 2')).toBe(true)
      expect(hasControl('开始函数 3')).toBe(false)
      // A theme whose cards wait is not shown as empty, and nothing below the list shows yet.
      expect(hasControl('添加第一个待办')).toBe(false)
      expect(controls('新建主题')).toHaveLength(1)
      expect(controls('自由专注')).toHaveLength(1)
      expect(text()).not.toContain('待办一直都在')
      await settle()
      expect(themes()).toEqual(['英语', '数学', '阅读', '空'])
      // All cards are in the page now: 6 + 10 + 1, including the one in the collapsed theme, which
      // is folded but still drawn.
      expect(cards()).toBe(17)
      expect(hasControl('添加第一个待办', document.querySelector('section.theme:last-of-type')!)).toBe(true)
      expect(controls('新建主题')).toHaveLength(2)
      expect(controls('自由专注')).toHaveLength(2)
      expect(text()).toContain('待办一直都在，按自己的节奏来。')
    } finally {
      // The test mounted this wrapper itself, so it also takes it down, even when an expectation
      // above fails.
      wrapper.unmount()
    }
  })
})

describe('TasksView while a session runs', () => {
  it('redraws only the banner when a poll moves the time', async () => {
    const store = await showTasks((draft) => {
      draft.themes.push(theme('英语', 0))
      draft.items.push(...Array.from({ length: 20 }, (_, n) => item(`单词 ${n + 1}`, '英语', n)))
    })
    await store.start(store.items[0])
    await settle()
    // Counting begins after the start has settled, so the draws caused by starting are not
    // included.
    const renders = countRenders(document.querySelector('section.theme')!, document.querySelector('.banner')!)
    // Each step crosses into a new minute, so the banner's text really changes three times. The
    // theme section with its 20 cards must not be drawn again for that.
    for (const seconds of [61, 122, 183]) {
      vi.setSystemTime(NOW + seconds * 1000)
      await store.tick()
      await settle()
    }
    expect(bannerText()).toBe('|单词 1|正在专注|3分钟')
    expect(renders()).toEqual([0, 3])
  })
})

describe('TasksView starting', () => {
  // Seeds two tasks, the second serving as the other one to tap or to block a start. The extra
  // setup runs last and can therefore replace what was seeded.
  async function oneTask(extra?: (draft: AppData) => void) {
    return showTasks((draft) => {
      draft.themes.push(theme('英语', 0))
      draft.items.push(item('背单词', '英语', 0, { minutes: 30 }), item('听力', '英语', 1))
      extra?.(draft)
    })
  }

  it('starts on a task with its own mode and minutes and goes to the focus screen', async () => {
    const store = await oneTask()
    await click(control('开始背单词'))
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/focus'))
    expect(store.focus.session).toMatchObject({ itemId: '背单词', mode: 'countdown', targetMs: 30 * MINUTE })
  })

  it('ignores a tap on another task while a start runs, and only the tapped button goes busy', async () => {
    const store = await oneTask()
    // A plain click is not awaited to its end, so the start is still running at the next lines;
    // nextTick only lets the disabled state reach the page.
    control('开始背单词').click()
    await nextTick()
    expect((control('开始背单词') as HTMLButtonElement).disabled).toBe(true)
    // The other button stays enabled, so its tap does arrive and has to be ignored by the code
    // behind it. The empty toast below shows that this happens without a message.
    expect((control('开始听力') as HTMLButtonElement).disabled).toBe(false)
    control('开始听力').click()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/focus'))
    await settle()
    expect(store.focus.session?.itemId).toBe('背单词')
    expect(store.toast).toBe('')
  })

  it('tells why a start was refused and goes to the session that blocks it', async () => {
    const store = await oneTask()
    // Starting through the store leaves the screen on the task list, so the later move to the
    // focus screen comes from the refused tap.
    await store.start(store.items[1])
    await click(control('开始背单词'))
    expect(store.toast).toBe('已有一条未结束的专注，请先返回或结束它')
    expect(store.focus.session?.itemId).toBe('听力')
    expect(router.currentRoute.value.path).toBe('/focus')
  })

  it('stays on the screen when the start confirmation is declined, the focus back on the start button', async () => {
    const store = await oneTask((draft) => {
      // Strict protection makes the start ask first; without it there would be no confirmation to
      // decline.
      draft.preferences.protection = { study: false, strict: true, interceptNotifications: false, dnd: false, globalWhitelist: [], enhancements: [] }
    })
    control('开始背单词').focus()
    control('开始背单词').click()
    // The click was not awaited because the start hangs on the answer. The question must be there
    // before confirmStart can decline it.
    await vi.waitFor(() => expect(store.startConfirmation).not.toBeNull())
    // The button disables itself while the start runs, which takes the focus from it.
    dropFocus()
    store.confirmStart(false)
    await settle()
    expect(store.toast).toBe('已取消开始专注')
    expect(router.currentRoute.value.path).toBe('/tasks')
    expect(document.activeElement).toBe(control('开始背单词'))
  })

  it('starts a stopwatch task whose hidden minutes would be refused with the default minutes', async () => {
    const store = await oneTask((draft) => {
      draft.preferences.defaultMinutes = 20
      // 2.5 is not a whole number of minutes and would be refused for a countdown. A stopwatch
      // does not show it, so the start falls back to the default of 20 instead of failing on a
      // value the user cannot see.
      draft.items[0] = { ...draft.items[0], mode: 'stopwatch', minutes: 2.5 }
    })
    await click(control('开始背单词'))
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/focus'))
    expect(store.focus.session).toMatchObject({ itemId: '背单词', mode: 'stopwatch', targetMs: 20 * MINUTE })
  })

  it('goes to the rest screen when the start fails while a rest is shown', async () => {
    const fake: FakeLituanFocus = installFakePhone()
    const done = record('r1', '听力', at(3, 9), 25)
    // The rest ended 100 seconds ago with nothing remaining, but the phone still reports its
    // session. That is enough for a failed start to lead to the rest screen.
    fake.answer('restAction', { session: { record: done, startedAt: NOW - 400_000, endsAt: NOW - 100_000, state: 'completed' }, remainingMs: 0 })
    fake.fail('startFocus', '本机专注服务未响应')
    await oneTask()
    await click(control('开始背单词'))
    expect(router.currentRoute.value.path).toBe('/rest')
  })
})

describe('free focus sheet', () => {
  it('starts a stopwatch, remembers the choice and takes the default minutes anew each time', async () => {
    const store = await showTasks((draft) => {
      draft.preferences.defaultMinutes = 40
    })
    // The free focus has a second entry below the list with the same name, so the search is
    // limited to the header.
    await click(control('自由专注', document.querySelector('.screen__head')!))
    const sheet = dialog('自由专注')
    expect(field('专注时长（分钟）', sheet).value).toBe('40')
    await type(field('专注时长（分钟）', sheet), '12')
    await click(radio('正计时', sheet))
    expect(hasControl('45 分钟', sheet)).toBe(false)
    await click(control('关闭', sheet))
    expect(hasDialog('自由专注')).toBe(false)

    await click(document.querySelector<HTMLElement>('button.free')!)
    const again = dialog('自由专注')
    // The mode outlives closing the sheet, while the typed 12 minutes do not: the field shows the
    // default 40 again.
    expect(radio('正计时', again).checked).toBe(true)
    await click(radio('倒计时', again))
    expect(field('专注时长（分钟）', again).value).toBe('40')
    await click(radio('正计时', again))
    await click(control('开始专注', again))
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/focus'))
    expect(store.focus.session).toMatchObject({ itemId: null, title: '自由专注', mode: 'stopwatch', targetMs: 40 * MINUTE })
    expect(router.currentRoute.value.path).toBe('/focus')
    expect(hasDialog('自由专注')).toBe(false)
  })

  it.each([
    ['2000', '专注时长不能超过 1440 分钟'],
    ['', '请填写正整数分钟'],
  ])('refuses countdown minutes “%s” inside the sheet', async (typed, message) => {
    const store = await showTasks()
    await click(control('自由专注', document.querySelector('.screen__head')!))
    const sheet = dialog('自由专注')
    await type(field('专注时长（分钟）', sheet), typed)
    await click(control('开始专注', sheet))
    // The message is awaited, since the refusal may reach the sheet after the click returns.
    await vi.waitFor(() => expect(sheet.querySelector('[role="alert"]')?.textContent).toBe(message))
    expect(store.focus.session).toBeNull()
    expect(hasDialog('自由专注')).toBe(true)
  })

  it('starts a stopwatch with the default minutes when its hidden minutes would be refused', async () => {
    const store = await showTasks((draft) => {
      draft.preferences.defaultMinutes = 40
    })
    await click(control('自由专注', document.querySelector('.screen__head')!))
    const sheet = dialog('自由专注')
    // Far above the limit of 1440, and typed while the countdown still shows the field; the
    // stopwatch then starts with the default 40.
    await type(field('专注时长（分钟）', sheet), '99999')
    await click(radio('正计时', sheet))
    await click(control('开始专注', sheet))
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/focus'))
    expect(store.focus.session).toMatchObject({ mode: 'stopwatch', targetMs: 40 * MINUTE })
  })

  it('keeps the sheet open with the refusal when the start confirmation is declined', async () => {
    const store = await showTasks((draft) => {
      draft.preferences.protection = { study: true, strict: false, interceptNotifications: false, dnd: false, globalWhitelist: [], enhancements: [] }
    })
    await click(control('自由专注', document.querySelector('.screen__head')!))
    const sheet = dialog('自由专注')
    await click(control('60 分钟', sheet))
    expect(control('60 分钟', sheet).getAttribute('aria-pressed')).toBe('true')
    expect(control('25 分钟', sheet).getAttribute('aria-pressed')).toBe('false')
    await click(control('开始专注', sheet))
    // Study protection makes this start ask as well. The question carries the 60 minutes from the
    // preset button, and the start button stays disabled until it is answered.
    expect(store.startConfirmation).toMatchObject({ title: '自由专注', minutes: 60, study: true })
    expect((control('开始专注', sheet) as HTMLButtonElement).disabled).toBe(true)
    store.confirmStart(false)
    await settle()
    expect(sheet.textContent).toContain('已取消开始专注')
    expect(hasDialog('自由专注')).toBe(true)
    expect((control('开始专注', sheet) as HTMLButtonElement).disabled).toBe(false)
    expect(store.focus.session).toBeNull()
    expect(router.currentRoute.value.path).toBe('/tasks')
  })
})

describe('study entry', () => {
  // The last case is a state the screen does not know: its label is empty, and the raw word is not
  // shown.
  it.each([
    ['off', '未开启'],
    ['authorization', '待授权'],
    ['ready', '已就绪'],
    ['protecting', '保护中'],
    ['failed', '保护失效'],
    ['recovered', '本轮已撤销'],
    ['something_new', ''],
  ])('labels the state %s as “%s”', async (state, label) => {
    const fake = installFakePhone()
    // Takes the fake's full answer and replaces the state alone, so the other fields keep their
    // usual values. This has to happen before the screen is shown.
    const status = await fake.plugin.protectionStatus()
    fake.answer('protectionStatus', { ...status, state })
    await showTasks()
    expect(document.querySelector('.study__state')?.textContent).toBe(label)
  })

  it('reads again on the moments that may change it and shows “正在检查” after a failed read', async () => {
    const fake = installFakePhone()
    const store = await showTasks()
    const reads = () => fake.callsOf('protectionStatus').length
    // The reads made while the screen opens are the baseline, so the checks below count just the
    // additional ones.
    const first = reads()
    expect(document.querySelector('.study__state')?.textContent).toBe('已就绪')

    // A change of the default minutes has no bearing on protection and must not cause a read; the
    // change of the protection preferences further down causes exactly one.
    await store.mutate((draft) => {
      draft.preferences.defaultMinutes = 30
    })
    await settle()
    expect(reads()).toBe(first)

    fake.fail('protectionStatus', '服务未连接')
    await store.mutate((draft) => {
      draft.preferences.protection = { study: true, strict: false, interceptNotifications: false, dnd: false, globalWhitelist: [], enhancements: [] }
    })
    await settle()
    expect(reads()).toBe(first + 1)
    expect(document.querySelector('.study__state')?.textContent).toBe('正在检查')

    fake.reset('protectionStatus')
    // Hiding the page reads nothing. Coming back reads once more, and with the failure lifted the
    // label recovers from “正在检查”.
    setVisibility('hidden')
    await settle()
    expect(reads()).toBe(first + 1)
    setVisibility('visible')
    await settle()
    expect(reads()).toBe(first + 2)
    expect(document.querySelector('.study__state')?.textContent).toBe('已就绪')
  })
})
