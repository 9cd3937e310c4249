/*
 * Mounts the tab bar with the app's real router on an in-memory history, then checks its labels,
 * its links and who handles a click. A plain primary click has to be cancelled and turned into a
 * router replace, while modified or middle clicks have to reach the browser untouched. Real mouse
 * events are dispatched on the links, so the cancelled state of the event can be read afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from './router'
import TabBar from './TabBar.vue'

/**
 * Waits for the first navigation before mounting, so the router has settled on the current path.
 * Spies set on the returned router afterwards do not count that first push.
 */
async function tabBar(current: string, hasNewVersion = false) {
  const router = createAppRouter(createMemoryHistory())
  await router.push(current)
  const wrapper = mount(TabBar, { props: { current, hasNewVersion }, global: { plugins: [router] } })
  return { router, wrapper, links: wrapper.findAll('a') }
}

describe('tab bar', () => {
  it.each([
    [false, '我的', 0],
    [true, '我的，有新版本', 1],
  ])('with a new version %s names the settings tab "%s"', async (hasNewVersion, name, dots) => {
    const { wrapper, links } = await tabBar('/settings', hasNewVersion)
    // Index 4 is the fifth and last tab, the settings.
    const settings = links[4]
    expect(settings.attributes('aria-label')).toBe(name)
    expect(settings.attributes('aria-current')).toBe('page')
    expect(wrapper.findAll('.tab-bar__dot')).toHaveLength(dots)
  })

  it('links each tab to its address and moves there on a tap in place of the current entry', async () => {
    const { router, links } = await tabBar('/tasks')
    expect(links.map((link) => link.attributes('href'))).toEqual(['/tasks', '/calendar', '/cat', '/statistics', '/settings'])
    const replace = vi.spyOn(router, 'replace')
    const push = vi.spyOn(router, 'push')
    // Has to be cancelable: otherwise preventDefault would do nothing and defaultPrevented would
    // stay false even when the bar handles the tap.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 })
    links[2].element.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
    expect(replace).toHaveBeenCalledWith('/cat')
    expect(push).not.toHaveBeenCalled()
  })

  it.each([
    ['with Ctrl', { ctrlKey: true }],
    ['with Shift', { shiftKey: true }],
    ['with Meta', { metaKey: true }],
    ['with the middle button', { button: 1 }],
  ])('leaves a click %s to the browser', async (_, init) => {
    const { router, wrapper, links } = await tabBar('/tasks')
    const replace = vi.spyOn(router, 'replace')
    // The row's fields are spread last, so the middle-button row turns button 0 into 1, while the
    // key rows keep the primary button.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init })
    let leftToBrowser = false
    // Stops the test page from following the link, after the bar has had its say.
    wrapper.element.addEventListener('click', (event: Event) => {
      leftToBrowser = !event.defaultPrevented
      event.preventDefault()
    })
    links[1].element.dispatchEvent(click)
    expect(leftToBrowser).toBe(true)
    expect(replace).not.toHaveBeenCalled()
  })
})
