/*
 * Checks the sheet component in a real document: how it closes, how open sheets stack, where the
 * focus goes, and the unseen rehearsal of a sheet built closed. Sheets are mounted through
 * `mountSheet` and steered by their `open` prop; they only emit `close`, and the case plays the
 * parent that reacts. `drawn` waits for the frame after which focus moves, while mutation
 * observers catch a rehearsal copy that is gone a frame later. The last group covers
 * `useBusyAction`, which shares the concern of returning focus to the control that started the
 * work.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterNextFrame } from '@/state/afterFrame'
import SheetPanel from './SheetPanel.vue'
import { anySheetOpen, cancelLastSheet } from './sheetStack'
import { useBusyAction } from './useBusyAction'
import { dropFocus } from '../../../test/support/screen'

// Clearing the body does not unmount a component. Each case therefore closes or unmounts its own
// sheets, or they would stay in the shared sheet stack and count as open in the next case.
afterEach(() => {
  document.body.innerHTML = ''
})

function mountSheet(title: string, open = true, content = '<button>内容</button>', rehearse = false) {
  // Without `rehearse` unless asked, so its default is what the other cases see.
  return mount(SheetPanel, { props: { open, title, ...(rehearse ? { rehearse } : {}) }, slots: { default: content }, attachTo: document.body })
}

const rehearsal = () => document.querySelector<HTMLElement>('.sheet-layer--rehearsal')

/**
 * The rehearsal's copy the moment it is put on the page: it stays for a frame only, which a
 * polling wait could miss on a busy machine.
 */
function rehearsalShown(): Promise<HTMLElement> {
  // Call this before mounting the sheet: an observer reports only changes made after `observe`, so
  // a copy already on the page would go unnoticed until something else changed.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no rehearsal within 3 s')), 3000)
    const watcher = new MutationObserver(() => {
      const copy = rehearsal()
      if (!copy) return
      // Disconnecting and clearing the timer together leave nothing running once the copy is
      // found.
      watcher.disconnect()
      clearTimeout(timer)
      resolve(copy)
    })
    watcher.observe(document.body, { childList: true, subtree: true })
  })
}

/** The frame that shows a sheet, after which it takes the focus. */
async function drawn(): Promise<void> {
  // Vue renders on the tick, so the frame has to be awaited after it; the other way round could
  // wait for a frame that does not hold the sheet yet.
  await nextTick()
  await afterNextFrame()
}

/**
 * Stands for the control that opens a sheet. It is attached before `focus`, as an element outside
 * the document cannot take the focus.
 */
function opener(): HTMLButtonElement {
  const button = document.createElement('button')
  document.body.append(button)
  button.focus()
  return button
}

describe('SheetPanel', () => {
  it('is a labelled dialog that asks to close on Escape and on its button', async () => {
    const sheet = mountSheet('新建主题')
    await nextTick()
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('新建主题')
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    ;(document.querySelector('button[aria-label="关闭"]') as HTMLElement).click()
    // One from Escape and one from the button. The `open` prop was not changed in between, so the
    // sheet is still there to ask a second time.
    expect(sheet.emitted('close')).toHaveLength(2)
    sheet.unmount()
  })

  it('closes the sheet on top on an Escape pressed after the focus fell out of every sheet', async () => {
    const first = mountSheet('一')
    const second = mountSheet('二')
    await nextTick()
    // With the focus on no sheet, the key press goes to the body and passes through no dialog, so
    // it has to be routed by the stack.
    dropFocus()
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(second.emitted('close')).toHaveLength(1)
    expect(first.emitted('close')).toBeUndefined()
    // Inside a sheet its own Escape is the only one.
    document.querySelector('[role="dialog"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    // `querySelector` returns the first dialog in page order, which is 一. Its count goes from none
    // to 1 while 二 stays at the 1 it had; a second handler acting on the same key would push 二 to
    // 2.
    expect(first.emitted('close')).toHaveLength(1)
    expect(second.emitted('close')).toHaveLength(1)
    second.unmount()
    first.unmount()
  })

  it('registers open sheets so the back button cancels the last one only', async () => {
    const first = mountSheet('一')
    const second = mountSheet('二')
    await nextTick()
    expect(anySheetOpen.value).toBe(true)
    // True means a sheet was there to ask, not that it has closed. It leaves the stack when its
    // `open` prop turns false, as the next lines do one by one.
    expect(cancelLastSheet()).toBe(true)
    expect(second.emitted('close')).toHaveLength(1)
    expect(first.emitted('close')).toBeUndefined()
    await second.setProps({ open: false })
    await first.setProps({ open: false })
    expect(anySheetOpen.value).toBe(false)
    // With the stack empty the call reports false, so the caller can tell that no sheet took the
    // back press.
    expect(cancelLastSheet()).toBe(false)
  })

  it('draws a sheet opened later above one placed later in the page', async () => {
    // 一 is placed first but opened last, so page order and opening order disagree. By page order
    // alone 二 would cover it.
    const first = mountSheet('一', false)
    const second = mountSheet('二')
    await nextTick()
    await first.setProps({ open: true })
    const layers = Array.from(document.querySelectorAll<HTMLElement>('.sheet-layer'))
    // A title that matches no layer gives NaN, which is greater than nothing, so a missing sheet
    // fails the comparison rather than slipping through.
    const depth = (title: string) => Number(layers.find((layer) => layer.textContent?.includes(title))?.style.zIndex)
    expect(layers.map((layer) => layer.querySelector('h2')?.textContent)).toEqual(['一', '二'])
    expect(depth('一')).toBeGreaterThan(depth('二'))
    cancelLastSheet()
    expect(first.emitted('close')).toHaveLength(1)
    expect(second.emitted('close')).toBeUndefined()
    first.unmount()
    second.unmount()
    expect(anySheetOpen.value).toBe(false)
  })
})

describe('SheetPanel focus', () => {
  it('opens on its autofocus field, or on itself, and gives the focus back to its opener', async () => {
    const button = opener()
    const sheet = mountSheet('新建主题', true, '<input aria-label="主题名称" autofocus /><button>保存</button>')
    await nextTick()
    // Not in the task that mounts the sheet, which would lay it out ahead of its first frame.
    expect(document.activeElement).toBe(button)
    await drawn()
    expect(document.activeElement?.getAttribute('aria-label')).toBe('主题名称')
    // Closing returns the focus to the element that had it when the sheet opened, here the opener
    // button.
    await sheet.setProps({ open: false })
    expect(document.activeElement).toBe(button)
    // Its content has a button but no autofocus field, so the focus goes to the dialog element
    // itself and not to the first control.
    const plain = mountSheet('严格模式')
    await drawn()
    expect(document.activeElement?.getAttribute('role')).toBe('dialog')
    plain.unmount()
  })

  it('takes no focus when it closed before its frame, and keeps a focus already inside it', async () => {
    const button = opener()
    const gone = mountSheet('新建主题')
    await nextTick()
    // Closes between the render and the frame. The pending focus step must notice this, or it
    // would pull the focus away from the opener.
    await gone.setProps({ open: false })
    await drawn()
    expect(document.activeElement).toBe(button)

    const tapped = mountSheet('新建待办', true, '<input aria-label="名称" autofocus /><button>保存</button>')
    await nextTick()
    ;(document.querySelector('.sheet button:not([aria-label])') as HTMLElement).focus()
    // The autofocus field would normally win here, but 保存 was focused before the frame came, and a
    // choice already made inside the sheet is kept.
    await drawn()
    expect(document.activeElement?.textContent).toBe('保存')
    tapped.unmount()
  })

  it('hands the focus to the sheet below when its opener was busy, else lets it go', async () => {
    const below = mountSheet('学霸模式')
    await drawn()
    // Opened while the switch that asked for it was disabled: nothing had the focus.
    dropFocus()
    const above = mountSheet('无障碍权限用途')
    await drawn()
    // There is no opener to return to, so the open sheet underneath gets the focus; otherwise
    // keyboard users would be left outside both.
    await above.setProps({ open: false })
    expect(document.activeElement?.textContent).toContain('学霸模式')
    expect(document.activeElement?.getAttribute('role')).toBe('dialog')

    const button = opener()
    const last = mountSheet('新建主题')
    await nextTick()
    button.remove()
    // The lower sheet goes first, so when the last one closes its opener is gone and no sheet is
    // left to fall back on. The focus then rests on the body.
    await below.setProps({ open: false })
    await last.setProps({ open: false })
    expect(document.activeElement).toBe(document.body)
  })

  it('leaves the focus where it is when another sheet is built closed meanwhile', async () => {
    const open = mountSheet('新建主题', true, '<input aria-label="主题名称" autofocus />')
    await drawn()
    expect(document.activeElement?.getAttribute('aria-label')).toBe('主题名称')
    // Built closed and without `rehearse`, as a parent does with a sheet it may need later.
    // Mounting it must not run the focus step of an opening sheet.
    const ahead = mountSheet('编辑待办', false)
    await drawn()
    expect(document.activeElement?.getAttribute('aria-label')).toBe('主题名称')
    ahead.unmount()
    open.unmount()
  })

  it('built closed to rehearse, lays itself out once unseen and goes, leaving the focus and the sheet stack alone', async () => {
    const button = opener()
    // Watching starts ahead of the mount, and the promise is awaited after it.
    const shown = rehearsalShown()
    const ahead = mountSheet('编辑待办', false, '<input aria-label="待办名称" autofocus /><button>保存</button>', true)
    const copy = await shown
    // `inert` keeps the copy from taking focus or clicks, and `aria-hidden` keeps it from being
    // read out, though it holds a real field and button.
    expect(copy.hasAttribute('inert')).toBe(true)
    expect(copy.getAttribute('aria-hidden')).toBe('true')
    expect(copy.querySelector('.sheet__title')?.textContent).toBe('编辑待办')
    expect(copy.querySelector('input[aria-label="待办名称"]')).not.toBeNull()
    // Not a dialog, not an open sheet for the back button, and the focus stays put.
    expect(document.querySelector('[role="dialog"], [aria-modal]')).toBeNull()
    expect(anySheetOpen.value).toBe(false)
    expect(document.activeElement).toBe(button)
    // The focus is checked again after the copy is gone, since its removal could disturb it as
    // well as its arrival.
    await vi.waitFor(() => expect(rehearsal()).toBeNull(), { timeout: 2000 })
    expect(document.activeElement).toBe(button)
    ahead.unmount()
  })

  it('opened while it rehearses, is the one sheet on the page', async () => {
    const shown = rehearsalShown()
    const ahead = mountSheet('编辑待办', false, '<input aria-label="待办名称" autofocus />', true)
    await shown
    await ahead.setProps({ open: true })
    expect(rehearsal()).toBeNull()
    // Two fields with this label would mean that the copy was left beside the open sheet.
    expect(document.querySelectorAll('input[aria-label="待办名称"]')).toHaveLength(1)
    expect(document.querySelector('[role="dialog"][aria-modal="true"] input[aria-label="待办名称"]')).not.toBeNull()
    const layer = document.querySelector('.sheet-layer')!
    expect([layer.hasAttribute('inert'), layer.hasAttribute('aria-hidden')]).toEqual([false, false])
    // The end of the rehearsal leaves the open sheet as it is.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(document.querySelector('[role="dialog"] input[aria-label="待办名称"]')).not.toBeNull()
    ahead.unmount()
  })

  it.each([
    ['mounted open', true, true],
    ['built closed without being asked to', false, false],
  ])('does not rehearse when %s', async (_, open, rehearse) => {
    const seen: boolean[] = []
    // Notes for each batch of changes whether a copy is on the page. Ordinary changes add false,
    // so the check below looks for a true and does not expect an empty list.
    const watcher = new MutationObserver(() => seen.push(rehearsal() !== null))
    watcher.observe(document.body, { childList: true, subtree: true })
    const sheet = mountSheet('新建主题', open, '<button>内容</button>', rehearse)
    // Past the spare moment a rehearsal waits for and the frame it lasts.
    await new Promise((resolve) => setTimeout(resolve, 400))
    await drawn()
    watcher.disconnect()
    expect(seen).not.toContain(true)
    sheet.unmount()
  })

  it('does not rehearse once taken away before its spare moment', async () => {
    const seen: boolean[] = []
    const watcher = new MutationObserver(() => seen.push(rehearsal() !== null))
    watcher.observe(document.body, { childList: true, subtree: true })
    const ahead = mountSheet('编辑待办', false, '<button>内容</button>', true)
    // Taken away in the same task that mounted it, so the rehearsal is still waiting and has to be
    // called off.
    ahead.unmount()
    await new Promise((resolve) => setTimeout(resolve, 400))
    await drawn()
    watcher.disconnect()
    expect(seen).not.toContain(true)
  })
})

describe('useBusyAction', () => {
  it.each([
    ['fails', () => Promise.reject(new Error('保存失败'))],
    ['succeeds', () => Promise.resolve()],
  ])('gives the focus back to the control its busy flag disabled when the action %s', async (_name, outcome) => {
    const button = opener()
    const { run } = useBusyAction()
    // Dropping the focus inside the action imitates a browser whose focused button becomes
    // disabled. `run` must have noted the control beforehand, and it restores it after a rejection
    // as well.
    await run(async () => {
      dropFocus()
      await outcome()
    })
    expect(document.activeElement).toBe(button)
  })

  it('leaves the focus alone when the action moved it or its control is gone', async () => {
    const { run } = useBusyAction()
    const button = opener()
    const other = document.createElement('input')
    document.body.append(other)
    // The action put the focus somewhere on purpose, so giving it back to the button would undo
    // that.
    await run(() => other.focus())
    expect(document.activeElement).toBe(other)
    button.focus()
    await run(() => button.remove())
    expect(document.activeElement).toBe(document.body)
  })

  it('holds one busy flag, refuses overlap and keeps the failure message', async () => {
    const { busy, error, run } = useBusyAction()
    // Set by the promise executor as soon as `run` calls the action, which keeps the first action
    // open until `release` is called.
    let release!: () => void
    const first = run(() => new Promise<void>((done) => (release = done)))
    expect(busy.value).toBe(true)
    // Refused while the first is pending: it resolves to false at once and does not queue.
    expect(await run(() => undefined)).toBe(false)
    release()
    expect(await first).toBe(true)
    // A rejected action does not reject `run`; it resolves to false and leaves the message in
    // `error`, which the next successful run empties.
    expect(await run(() => Promise.reject(new Error('请填写主题名称')))).toBe(false)
    expect(error.value).toBe('请填写主题名称')
    expect(busy.value).toBe(false)
    expect(await run(() => undefined)).toBe(true)
    expect(error.value).toBe('')
  })

})
