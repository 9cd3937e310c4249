import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import SheetPanel from './SheetPanel.vue'
import { anySheetOpen, cancelLastSheet } from './sheetStack'
import { useBusyAction } from './useBusyAction'

afterEach(() => {
  document.body.innerHTML = ''
})

function mountSheet(title: string, open = true) {
  return mount(SheetPanel, { props: { open, title }, slots: { default: '<button>内容</button>' }, attachTo: document.body })
}

describe('SheetPanel', () => {
  it('is a labelled dialog that asks to close on Escape and on its button', async () => {
    const sheet = mountSheet('新建主题')
    await nextTick()
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('新建主题')
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    ;(document.querySelector('button[aria-label="关闭"]') as HTMLElement).click()
    expect(sheet.emitted('close')).toHaveLength(2)
    sheet.unmount()
  })

  it('registers open sheets so the back button cancels the last one only', async () => {
    const first = mountSheet('一')
    const second = mountSheet('二')
    await nextTick()
    expect(anySheetOpen.value).toBe(true)
    expect(cancelLastSheet()).toBe(true)
    expect(second.emitted('close')).toHaveLength(1)
    expect(first.emitted('close')).toBeUndefined()
    await second.setProps({ open: false })
    await first.setProps({ open: false })
    expect(anySheetOpen.value).toBe(false)
    expect(cancelLastSheet()).toBe(false)
  })

  it('draws a sheet opened later above one placed later in the page', async () => {
    const first = mountSheet('一', false)
    const second = mountSheet('二')
    await nextTick()
    await first.setProps({ open: true })
    const layers = Array.from(document.querySelectorAll<HTMLElement>('.sheet-layer'))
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

describe('useBusyAction', () => {
  it('holds one busy flag, refuses overlap and keeps the failure message', async () => {
    const { busy, error, run } = useBusyAction()
    let release!: () => void
    const first = run(() => new Promise<void>((done) => (release = done)))
    expect(busy.value).toBe(true)
    expect(await run(() => undefined)).toBe(false)
    release()
    expect(await first).toBe(true)
    expect(await run(() => Promise.reject(new Error('请填写主题名称')))).toBe(false)
    expect(error.value).toBe('请填写主题名称')
    expect(busy.value).toBe(false)
    expect(await run(() => undefined)).toBe(true)
    expect(error.value).toBe('')
  })
})
