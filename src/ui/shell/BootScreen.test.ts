/*
 * Mounts the boot screen under fake timers and checks what it shows at once, what it holds back
 * for 300 ms, and that unmounting cancels the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import BootScreen from './BootScreen.vue'

describe('BootScreen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stays a plain page for a quick start, then shows the word mark and the line', async () => {
    const wrapper = mount(BootScreen)
    expect(wrapper.get('main').attributes('aria-busy')).toBe('true')
    expect(wrapper.text()).toBe('')
    // The boundary is tested from both sides: at 299 ms the page is still empty, and one more
    // millisecond brings the words. Each step awaits a tick, because Vue renders after the timer
    // callback has run.
    vi.advanceTimersByTime(299)
    await nextTick()
    expect(wrapper.text()).toBe('')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(wrapper.get('h1').text()).toBe('栗团专注')
    expect(wrapper.text()).toContain('把时间留给认真生活的自己')
  })

  it('says at once that another window has the document', () => {
    const wrapper = mount(BootScreen, { props: { elsewhere: true } })
    expect(wrapper.get('[role=status]').text()).toContain('栗团已在另一个窗口中打开')
    expect(wrapper.get('h1').text()).toBe('栗团专注')
    expect(wrapper.text()).not.toContain('把时间留给认真生活的自己')
  })

  it('leaves no timer behind when the document is in before the words', () => {
    const wrapper = mount(BootScreen)
    wrapper.unmount()
    // Counts fake timers still pending, so a delay left running after unmount would show up as 1.
    expect(vi.getTimerCount()).toBe(0)
  })
})
