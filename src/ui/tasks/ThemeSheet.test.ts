/*
 * Drives the sheets for making, editing and deleting a theme through the mounted tasks screen. The
 * tests seed themes with showTasks, act on the named controls, and compare the dialog with the
 * store. The first group covers the starting colour, the name check, the copy behind the form and
 * moving; the second opens the delete sheet from the edit sheet and settles what becomes of the
 * theme's tasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { controllers } from '@/engine'
import { click, control, dialog, field, hasControl, hasDialog, radio, type } from '../../../test/support/screen'
import { closeTasks, item, showTasks, theme } from '../../../test/support/tasksScreen'
import { themeColors } from './themeColors'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})

afterEach(() => {
  closeTasks()
  vi.useRealTimers()
})

/**
 * A swatch is labelled with its colour code, so this gives the chosen hex value, or undefined when
 * none is pressed.
 */
const pressedSwatch = (sheet: HTMLElement) => sheet.querySelector('.swatch[aria-pressed="true"]')?.getAttribute('aria-label')

describe('theme sheet', () => {
  it('gives the seventh new theme the first colour again and places it after the others', async () => {
    const { store } = await showTasks((draft) => {
      themeColors.forEach((colour, at) => draft.themes.push(theme(`主题${at}`, at, { color: colour })))
    })
    await click(control('新建主题', document.querySelector('.screen__head')!))
    const sheet = dialog('新建主题')
    // Six themes over six colours: 6 % 6 is 0, the first colour.
    expect(pressedSwatch(sheet)).toBe('#ef4e36')
    expect(field('主题名称', sheet).value).toBe('')
    expect(hasControl('主题上移', sheet)).toBe(false)
    expect(hasControl('删除主题', sheet)).toBe(false)
    await type(field('主题名称', sheet), '  英语 ')
    await click(control('#698caa', sheet))
    expect(pressedSwatch(sheet)).toBe('#698caa')
    await click(control('保存主题', sheet))
    expect(hasDialog('新建主题')).toBe(false)
    expect(store.themes.at(-1)).toMatchObject({ name: '英语', color: '#698caa', order: 6, collapsed: false })
    // Loaded through the data controller, so the new theme has to be in the saved data and not
    // just in the store.
    expect((await controllers().data.load()).themes).toHaveLength(7)
  })

  it('picks the colour by the number of themes that are not deleted', async () => {
    await showTasks((draft) => {
      draft.themes.push(theme('A', 0), theme('B', 1, { deleted: true }))
    })
    await click(control('新建主题', document.querySelector('.screen__head')!))
    // One theme counts, giving index 1; with the deleted one counted it would be index 2.
    expect(pressedSwatch(dialog('新建主题'))).toBe(themeColors[1])
  })

  it('refuses a name of blanks in the sheet and saves nothing', async () => {
    const { store } = await showTasks()
    await click(control('创建主题'))
    const sheet = dialog('新建主题')
    await type(field('主题名称', sheet), '   ')
    await click(control('保存主题', sheet))
    expect(sheet.querySelector('[role="alert"]')?.textContent).toBe('请填写主题名称')
    expect(hasDialog('新建主题')).toBe(true)
    expect(store.data.themes).toEqual([])
  })

  it('edits a copy: closing the sheet leaves the stored theme as it was', async () => {
    const { store } = await showTasks((draft) => {
      draft.themes.push(theme('英语', 0))
    })
    await click(control('编辑主题英语'))
    const sheet = dialog('编辑主题')
    await type(field('主题名称', sheet), '英语听说')
    // Typing changes only the form's copy, even before the sheet is closed.
    expect(store.themes[0].name).toBe('英语')
    await click(control('关闭', sheet))
    expect(store.themes[0].name).toBe('英语')
    await click(control('编辑主题英语'))
    expect(field('主题名称', dialog('编辑主题')).value).toBe('英语')
  })

  it('moves a theme at once and keeps the new place when the sheet is saved afterwards', async () => {
    const { store } = await showTasks((draft) => {
      // A and B share order 5, so exchanging their numbers would change nothing; the move has to
      // renumber the themes.
      draft.themes.push(theme('A', 5), theme('B', 5), theme('C', 9))
    })
    await click(control('编辑主题B'))
    const sheet = dialog('编辑主题')
    await click(control('主题上移', sheet))
    expect(store.themes.map((entry) => entry.id)).toEqual(['B', 'A', 'C'])
    // B is already first, so a second step up changes nothing.
    await click(control('主题上移', sheet))
    expect(store.themes.map((entry) => entry.id)).toEqual(['B', 'A', 'C'])
    await type(field('主题名称', sheet), 'B2')
    await click(control('保存主题', sheet))
    // moveTheme puts the new order into the open form. Saved with its old 5, B2 would fall behind
    // A at 1 and C at 2.
    expect(store.themes.map((entry) => `${entry.name}:${entry.order}`)).toEqual(['B2:0', 'A:1', 'C:2'])
  })
})

describe('delete-theme sheet', () => {
  it('offers only deleting the tasks along when the theme is the only one', async () => {
    const { store } = await showTasks((draft) => {
      draft.themes.push(theme('英语', 0))
      draft.items.push(item('背单词', '英语', 0))
    })
    await click(control('编辑主题英语'))
    await click(control('删除主题', dialog('编辑主题')))
    // One value names the open sheet, so the delete sheet takes the edit sheet's place.
    expect(hasDialog('编辑主题')).toBe(false)
    const sheet = dialog('删除主题')
    expect(sheet.textContent).toContain('删除“英语”后，历史专注记录仍会保留。')
    expect(Array.from(sheet.querySelectorAll('label'), (label) => label.textContent?.trim())).toEqual(['一并删除'])
    // askDeleteTheme clears the target theme, and no target means the tasks are deleted along.
    expect(radio('一并删除', sheet).checked).toBe(true)
    await click(control('确认删除主题', sheet))
    expect(hasDialog('删除主题')).toBe(false)
    expect(store.data.themes[0].deleted).toBe(true)
    expect(store.data.items[0].deleted).toBe(true)
    expect(document.body.textContent).toContain('给专注一个方向')
    // The edit button is gone with its theme: the focus goes on to the header's new-theme button.
    expect(document.activeElement).toBe(document.querySelector('.screen__head [aria-label="新建主题"]'))
  })

  it('moves the tasks to the chosen theme', async () => {
    const { store } = await showTasks((draft) => {
      draft.themes.push(theme('英语', 0), theme('数学', 1), theme('阅读', 2))
      draft.items.push(item('背单词', '英语', 3), item('函数', '数学', 0))
    })
    await click(control('编辑主题英语'))
    await click(control('删除主题', dialog('编辑主题')))
    const sheet = dialog('删除主题')
    expect(Array.from(sheet.querySelectorAll('label'), (label) => label.textContent?.trim())).toEqual(['一并删除', '移到 数学', '移到 阅读'])
    await click(radio('移到 数学', sheet))
    await click(control('确认删除主题', sheet))
    // The moved 背单词 comes after the task 数学 already had, and store.themes no longer lists the
    // deleted theme.
    expect(store.items.map((entry) => `${entry.title}@${entry.themeId}`)).toEqual(['函数@数学', '背单词@数学'])
    expect(store.themes.map((entry) => entry.id)).toEqual(['数学', '阅读'])
  })
})
