/*
 * Drives the task sheet through the mounted tasks screen: showTasks seeds the data, the helpers
 * find controls by their names, and the checks read both the open dialog and the store. The tests
 * follow a form from its opening through its edits to a save, a deletion or a plain close. Later
 * groups cover where the focus lands once the opening control is gone, and how a task's own list
 * of allowed apps is copied, emptied and dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppData } from '@/core'
import { click, control, dialog, field, hasControl, hasDialog, radio, type } from '../../../test/support/screen'
import { closeTasks, item, showTasks, theme } from '../../../test/support/tasksScreen'
import { answerQuestions } from '../../../test/support/question'

beforeEach(() => {
  // Only the interval functions are faked: no repeating timer ticks by itself, while promises and
  // timeouts run on so that awaited clicks can settle.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})

afterEach(() => {
  closeTasks()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * The default of 35 minutes differs from the 45 and 50 used below, so a check can tell where a
 * length came from. The two global packages are the 2 counted in the own list's button.
 */
function twoThemes(draft: AppData): void {
  draft.preferences.defaultMinutes = 35
  draft.preferences.protection = {
    study: false, strict: false, interceptNotifications: false, dnd: false, globalWhitelist: ['com.dict', 'com.notes'], enhancements: [],
  }
  draft.themes.push(theme('英语', 0), theme('数学', 1))
  draft.items.push(item('背单词', '英语', 0), item('听力', '英语', 1), item('函数', '数学', 0, { mode: 'stopwatch', minutes: 50 }))
}

describe('task sheet', () => {
  it('fills a new task from the preferences and saves it at the end, its title trimmed', async () => {
    const { store } = await showTasks(twoThemes)
    await click(control('在数学下添加待办'))
    const sheet = dialog('新建待办')
    expect(field('专注时长（分钟）', sheet).value).toBe('35')
    expect(field<HTMLSelectElement>('所属主题', sheet).value).toBe('数学')
    expect(radio('倒计时', sheet).checked).toBe(true)
    expect(radio('跟随全局', sheet).checked).toBe(true)
    // Moving and deleting are offered for stored tasks; a new one has no place in the list yet.
    expect(hasControl('待办上移', sheet)).toBe(false)
    expect(hasControl('删除待办', sheet)).toBe(false)
    await type(field('待办名称', sheet), ' 三角函数 ')
    await click(control('45 分钟', sheet))
    expect(control('45 分钟', sheet).getAttribute('aria-pressed')).toBe('true')
    await type(field<HTMLTextAreaElement>('备注（选填）', sheet), '先看例题')
    await click(control('保存待办', sheet))
    expect(hasDialog('新建待办')).toBe(false)
    // Order 3 is the number of tasks there were, and 45 from the preset button replaced the 35.
    expect(store.data.items.at(-1)).toMatchObject({ themeId: '数学', title: '三角函数', note: '先看例题', mode: 'countdown', minutes: 45, order: 3 })
    // A task that was never given a list has no whitelist at all, which the sheet shows as
    // following the global one.
    expect(store.data.items.at(-1)?.whitelist).toBeUndefined()
  })

  it('lays out its fields in the order of the form, the minutes after the allowed apps', async () => {
    await showTasks(twoThemes)
    await click(control('编辑待办背单词'))
    const labels = Array.from(dialog('编辑待办').querySelectorAll('.ui-field__label'), (node) => node.textContent?.trim())
    expect(labels).toEqual(['待办名称', '所属主题', '计时方式', '应用白名单', '专注时长（分钟）', '备注（选填）', '调整待办顺序'])
  })

  it('opens the first task of an empty theme from its button', async () => {
    await showTasks((draft) => {
      draft.themes.push(theme('阅读', 0))
    })
    await click(control('添加第一个待办'))
    expect(field<HTMLSelectElement>('所属主题', dialog('新建待办')).value).toBe('阅读')
  })

  it('refuses a blank title in the sheet', async () => {
    const { store } = await showTasks(twoThemes)
    await click(control('在英语下添加待办'))
    const sheet = dialog('新建待办')
    await type(field('待办名称', sheet), '   ')
    await click(control('保存待办', sheet))
    expect(sheet.querySelector('[role="alert"]')?.textContent).toBe('请填写待办名称')
    expect(store.data.items).toHaveLength(3)
  })

  // A stopwatch hides the minutes, so what is left there gives way to a length that passes.
  it.each([
    ['emptied', ''],
    ['too long', '5000'],
  ])('saves a new stopwatch with the default minutes when its hidden minutes were %s', async (_name, typed) => {
    const { store } = await showTasks(twoThemes)
    await click(control('在英语下添加待办'))
    const sheet = dialog('新建待办')
    await type(field('待办名称', sheet), '阅读')
    await type(field('专注时长（分钟）', sheet), typed)
    // Chosen after the minutes are typed, since the stopwatch hides their field.
    await click(radio('正计时', sheet))
    await click(control('保存待办', sheet))
    expect(hasDialog('新建待办')).toBe(false)
    // An emptied field counts as 0. Both lengths are refused, and a new task's id finds no stored
    // minutes, so submittedMinutes falls back to the preference of 35.
    expect(store.data.items.at(-1)).toMatchObject({ title: '阅读', mode: 'stopwatch', minutes: 35 })
  })

  it.each([
    ['', '请填写正整数分钟'],
    ['1441', '专注时长不能超过 1440 分钟'],
    ['1000000000', '专注时长不能超过 1440 分钟'],
  ])('refuses countdown minutes “%s” inside the sheet', async (typed, message) => {
    const { store } = await showTasks(twoThemes)
    await click(control('在英语下添加待办'))
    const sheet = dialog('新建待办')
    await type(field('待办名称', sheet), '阅读')
    await type(field('专注时长（分钟）', sheet), typed)
    await click(control('保存待办', sheet))
    // A countdown's length is handed on as typed, with no fallback, so the refusal reaches the
    // user; 1441 is one minute past the limit.
    expect(sheet.querySelector('[role="alert"]')?.textContent).toBe(message)
    expect(hasDialog('新建待办')).toBe(true)
    expect(store.data.items).toHaveLength(3)
  })

  it('keeps the longer length a task was stored with, shown and saved', async () => {
    const { store } = await showTasks((draft) => {
      twoThemes(draft)
      // Set in the draft because the form refuses a new length above 1440; a stored one stays
      // valid for its own task.
      draft.items[0].minutes = 3000
    })
    expect(document.getElementById(control('编辑待办背单词').getAttribute('aria-describedby')!)?.textContent).toBe('倒计时 · 3000 分钟')
    await click(control('编辑待办背单词'))
    const sheet = dialog('编辑待办')
    expect(field('专注时长（分钟）', sheet).value).toBe('3000')
    await type(field('待办名称', sheet), '背单词 2')
    await click(control('保存待办', sheet))
    expect(hasDialog('编辑待办')).toBe(false)
    expect(store.data.items[0]).toMatchObject({ title: '背单词 2', minutes: 3000 })
  })

  it('saves a stopwatch task with the minutes it had', async () => {
    const { store } = await showTasks(twoThemes)
    await click(control('编辑待办函数'))
    const sheet = dialog('编辑待办')
    expect(hasControl('45 分钟', sheet)).toBe(false)
    await type(field('待办名称', sheet), '函数图像')
    await click(control('保存待办', sheet))
    // The form's hidden 50 passes the check and is kept, so the default of 35 is not needed.
    expect(store.data.items.find((entry) => entry.id === '函数')).toMatchObject({ title: '函数图像', mode: 'stopwatch', minutes: 50 })
  })

  it('moves a task among its own theme and keeps the place when saved', async () => {
    const { store } = await showTasks(twoThemes)
    await click(control('编辑待办听力'))
    const sheet = dialog('编辑待办')
    await click(control('待办上移', sheet))
    // The move reaches the store at once, before any save. moveTask also copies the new order into
    // the form; otherwise the save below would hand the old 1 back to the store.
    expect(store.items.filter((entry) => entry.themeId === '英语').map((entry) => entry.id)).toEqual(['听力', '背单词'])
    await click(control('保存待办', sheet))
    expect(store.items.map((entry) => `${entry.id}:${entry.order}`)).toEqual(['听力:0', '函数:0', '背单词:1'])
  })

  it('deletes a task only after the question is answered yes', async () => {
    const { store } = await showTasks(twoThemes)
    let yes = false
    // The callback reads yes at each question, so one handler refuses first and agrees later.
    const asked = answerQuestions(() => yes)
    await click(control('编辑待办背单词'))
    await click(control('删除待办', dialog('编辑待办')))
    expect(asked).toEqual([{ text: '删除这个待办？历史专注记录会保留。', verb: '删除' }])
    expect(hasDialog('编辑待办')).toBe(true)
    expect(store.data.items.find((entry) => entry.id === '背单词')?.deleted).toBeUndefined()
    yes = true
    await click(control('删除待办', dialog('编辑待办')))
    expect(hasDialog('编辑待办')).toBe(false)
    // Deleting marks the entry and leaves it in the data; the screen just no longer shows it.
    expect(store.data.items.find((entry) => entry.id === '背单词')?.deleted).toBe(true)
    expect(hasControl('编辑待办背单词')).toBe(false)
  })
})

describe('the focus around the task sheet', () => {
  // The control that opened the sheet is gone once the sheet's change is saved; the focus moves on.
  it.each<[string, () => Promise<void>, string]>([
    ['a deleted task', async () => {
      // The edit button goes with the task, so deleteTask names its theme's button as the next
      // focus.
      answerQuestions(true)
      await click(control('删除待办', dialog('编辑待办')))
    }, '编辑主题英语'],
    ['a task moved to another theme', async () => {
      const sheet = dialog('编辑待办')
      const theme = field<HTMLSelectElement>('所属主题', sheet)
      theme.value = '数学'
      // Setting value from code fires no event, so the form would not learn of the new theme
      // without this one.
      theme.dispatchEvent(new Event('change'))
      await click(control('保存待办', sheet))
    }, '编辑待办背单词'],
  ])('goes on to a sensible control after %s', async (_name, change, name) => {
    await showTasks(twoThemes)
    // Focused by hand, so the focus starts on the very control that the change takes away.
    control('编辑待办背单词').focus()
    await click(control('编辑待办背单词'))
    expect(document.activeElement).toBe(field('待办名称', dialog('编辑待办')))
    await change()
    expect(hasDialog('编辑待办')).toBe(false)
    expect(document.activeElement).toBe(control(name))
  })
})

describe('task sheet allowed apps', () => {
  it('starts an own list from a copy of the global one, and following the global list again stores no packages', async () => {
    const { store } = await showTasks(twoThemes)
    await click(control('编辑待办背单词'))
    const sheet = dialog('编辑待办')
    // Each option is named by its title alone; its hint describes it.
    expect(field('跟随全局', sheet)).toBe(radio('跟随全局', sheet))
    expect(field('独立白名单', sheet)).toBe(radio('独立白名单', sheet))
    expect(hasControl('编辑独立白名单（2 个包）', sheet)).toBe(false)
    await click(radio('独立白名单', sheet))
    expect(hasControl('编辑独立白名单（2 个包）', sheet)).toBe(true)
    await click(radio('跟随全局', sheet))
    await click(control('保存待办', sheet))
    // Choosing an own list and going back leaves an explicit global source, unlike an untouched
    // task, but no copied packages.
    expect(store.data.items.find((entry) => entry.id === '背单词')?.whitelist).toEqual({ source: 'global' })
  })

  it('keeps an emptied own list empty and own', async () => {
    const { store } = await showTasks(twoThemes)
    await click(control('编辑待办背单词'))
    await click(radio('独立白名单', dialog('编辑待办')))
    await click(control('编辑独立白名单（2 个包）', dialog('编辑待办')))
    const editor = dialog('子待办独立白名单')
    // The copied packages start ticked, so one click on each empties the list; the clicks are
    // awaited in turn so that each redraw settles.
    for (const tick of Array.from(editor.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'))) await click(tick)
    await click(control('确认白名单', editor))
    expect(hasDialog('子待办独立白名单')).toBe(false)
    await click(control('保存待办', dialog('编辑待办')))
    const saved = store.data.items.find((entry) => entry.id === '背单词')
    // An empty custom list is a choice of its own and must stay distinct from following the global
    // one.
    expect(saved?.whitelist).toEqual({ source: 'custom', packages: [] })
    // Its list is its own: the global list does not change, nor does it fill the empty one.
    expect(store.data.preferences.protection?.globalWhitelist).toEqual(['com.dict', 'com.notes'])
  })

  it('drops an unsaved list when the sheet is opened again, and closes the editor with it', async () => {
    const { store } = await showTasks(twoThemes)
    await click(control('编辑待办背单词'))
    await click(radio('独立白名单', dialog('编辑待办')))
    await click(control('编辑独立白名单（2 个包）', dialog('编辑待办')))
    await click(control('关闭', dialog('编辑待办')))
    expect(hasDialog('子待办独立白名单')).toBe(false)
    await click(control('编辑待办背单词'))
    // openTask copies the stored task afresh, so the unsaved choice is gone.
    expect(radio('跟随全局', dialog('编辑待办')).checked).toBe(true)
    expect(hasDialog('子待办独立白名单')).toBe(false)
    expect(store.data.items.find((entry) => entry.id === '背单词')?.whitelist).toBeUndefined()
  })
})
