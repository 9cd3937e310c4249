/*
 * Drives a real in-memory router and a page attached to the document, then reads
 * `document.activeElement` to see where a navigation leaves the keyboard focus. Each test builds
 * its page with `routedPage`, focuses a button, pushes the second route and waits for frames
 * before it looks. The tests share one `document.body`, which is emptied after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { afterNextFrame } from '@/state/afterFrame'
import { keepFocusAcrossRoutes } from './focus'
import { ASIDE_CLASS } from './keptScreen'

const screen = (title: string) => defineComponent({ render: () => h('main', [h('h1', title), h('button', '开始')]) })

afterEach(() => {
  document.body.innerHTML = ''
})

async function routedPage() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/tasks', component: screen('待办') },
      { path: '/statistics', component: screen('统计') },
    ],
  })
  keepFocusAcrossRoutes(router)
  // This first navigation comes from a location with no matched route, so the hook returns early
  // and plans no focus.
  await router.push('/tasks')
  // The page has to be in the document: an element outside it cannot become
  // `document.activeElement`.
  const wrapper = mount(() => h(RouterView), { global: { plugins: [router] }, attachTo: document.body })
  return { router, wrapper }
}

describe('the focus across routes', () => {
  it('goes to the new screen’s heading after its first frame, when the old screen took it along', async () => {
    const { router, wrapper } = await routedPage()
    document.querySelector('button')!.focus()
    await router.push('/statistics')
    await nextTick()
    await nextTick()
    // The button went with the old screen; the heading, drawn by now, takes the focus only once its frame is.
    expect(document.querySelector('h1')?.textContent).toBe('统计')
    expect(document.activeElement).toBe(document.body)
    await afterNextFrame()
    await afterNextFrame()
    expect(document.activeElement?.textContent).toBe('统计')
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1')
    wrapper.unmount()
  })

  it('passes over the heading of a screen kept aside on the page', async () => {
    const { router, wrapper } = await routedPage()
    // Placed first in the body, so its heading precedes the shown one in document order and a
    // plain search for `main h1` would find it first.
    const kept = document.body.insertBefore(document.createElement('main'), document.body.firstChild)
    kept.innerHTML = `<div class="${ASIDE_CLASS}"><h1>待办</h1></div>`
    document.querySelector<HTMLElement>(`main:not(:has(.${ASIDE_CLASS})) button`)!.focus()
    await router.push('/statistics')
    await afterNextFrame()
    await afterNextFrame()
    expect(document.activeElement?.textContent).toBe('统计')
    wrapper.unmount()
  })

  it('leaves a focus that survived the navigation where it is', async () => {
    const { router, wrapper } = await routedPage()
    // This button lies outside the router's view, so the navigation does not remove it and
    // `focusLost` stays false.
    const outside = document.body.appendChild(document.createElement('button'))
    outside.focus()
    await router.push('/statistics')
    await afterNextFrame()
    await afterNextFrame()
    expect(document.activeElement).toBe(outside)
    wrapper.unmount()
  })
})
