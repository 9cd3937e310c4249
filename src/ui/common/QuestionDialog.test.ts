/*
 * Runs the yes/no question from the call that asks it to the button that settles it. A host dialog
 * is mounted into the body before each case and taken down after it; questions join the queue in
 * `ask`, whose `currentQuestion` tells which one is up. A case waits in `shown` for the dialog to
 * render, presses a button or dismisses it, then awaits the promise it got when asking. The queue
 * is shared by all callers, so the order of asking and answering matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { askYesNo, currentQuestion, useQuestion } from './ask'
import { cancelLastSheet } from './sheetStack'
import QuestionDialog from './QuestionDialog.vue'

let host: ReturnType<typeof mount> | undefined

beforeEach(() => {
  host = mount(QuestionDialog, { attachTo: document.body })
})

afterEach(() => {
  host?.unmount()
  document.body.innerHTML = ''
})

function dialog(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[role="alertdialog"]')
}

/**
 * Matches the whole trimmed label, so 删除 does not find a longer label that contains it. Throwing
 * names the missing button instead of failing later on an undefined element.
 */
function button(name: string): HTMLButtonElement {
  const found = Array.from(dialog()?.querySelectorAll('button') ?? []).find((entry) => entry.textContent?.trim() === name)
  if (!found) throw new Error(`no button ${name}`)
  return found
}

async function shown(): Promise<HTMLElement> {
  await flushPromises()
  await nextTick()
  const element = dialog()
  if (!element) throw new Error('no question on screen')
  return element
}

describe('the in-app question', () => {
  it('is a modal alert dialog titled by the question, with the rest as its description and the focus on 取消', async () => {
    const answer = askYesNo('结束本次专注？已经投入的时间会保留。', '结束专注')
    const element = await shown()
    expect(element.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(element.getAttribute('aria-labelledby')!)?.textContent).toBe('结束本次专注？')
    expect(document.getElementById(element.getAttribute('aria-describedby')!)?.textContent).toBe('已经投入的时间会保留。')
    expect(Array.from(element.querySelectorAll('button')).map((entry) => entry.textContent?.trim())).toEqual(['取消', '结束专注'])
    // The sheet takes the focus once its first frame is drawn.
    await vi.waitFor(() => expect(document.activeElement).toBe(button('取消')))
    button('结束专注').click()
    expect(await answer).toBe(true)
    // With nothing else waiting, answering puts null back, which is what takes the question off
    // the screen.
    expect(currentQuestion.value).toBeNull()
  })

  it('keeps a question without an explanation whole as its title', async () => {
    void askYesNo('与“晚自习”时间重叠，仍然保存吗？', '仍然保存', { danger: false })
    const element = await shown()
    expect(document.getElementById(element.getAttribute('aria-labelledby')!)?.textContent).toBe('与“晚自习”时间重叠，仍然保存吗？')
    expect(element.hasAttribute('aria-describedby')).toBe(false)
    expect(button('仍然保存').classList.contains('button--danger')).toBe(false)
  })

  it.each([
    ['取消', () => button('取消').click()],
    ['Escape', () => dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['the back button', () => cancelLastSheet()],
  ])('answers no on %s', async (_way, dismiss) => {
    const answer = askYesNo('删除这个待办？历史专注记录会保留。', '删除')
    await shown()
    expect(button('删除').classList.contains('button--danger')).toBe(true)
    // All three ways out must end in `answer(false)`; a dismissal that left the promise pending
    // would hang the awaiting caller.
    dismiss()
    expect(await answer).toBe(false)
  })

  it('asks a second question only once the first is answered, each with the focus on its safe button', async () => {
    const first = askYesNo('删除这一次安排？', '删除')
    // Joins the queue behind the first: `enqueue` calls `showNext` when the length becomes 1, so
    // at length 2 the question on screen stays.
    const second = askYesNo('删除整组安排？', '删除')
    await shown()
    expect(currentQuestion.value?.text).toBe('删除这一次安排？')
    button('取消').click()
    expect(await first).toBe(false)
    await shown()
    expect(currentQuestion.value?.text).toBe('删除整组安排？')
    expect(document.activeElement).toBe(button('取消'))
    button('删除').click()
    expect(await second).toBe(true)
  })

  it('answers no for a screen that went away while its question was open, and leaves the others asked', async () => {
    let asked: Promise<boolean> | undefined
    const Screen = defineComponent({
      setup() {
        // Has to be called during setup, where `getCurrentScope` finds the component's scope to
        // hang the clean-up on.
        const ask = useQuestion()
        asked = ask('删除这条专注记录？对应统计也会更新。', '删除')
        return () => h('p', '统计')
      },
    })
    const screen = mount(Screen, { attachTo: document.body })
    const other = askYesNo('删除这个待办？历史专注记录会保留。', '删除')
    await shown()
    // The screen's question is at index 0 and the other at index 1. Disposal splices out index 0,
    // answers it false, and `showNext` moves the other one up.
    screen.unmount()
    expect(await asked).toBe(false)
    await shown()
    expect(currentQuestion.value?.text).toBe('删除这个待办？历史专注记录会保留。')
    button('删除').click()
    expect(await other).toBe(true)
  })
})
