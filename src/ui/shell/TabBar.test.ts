import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from './router'
import TabBar from './TabBar.vue'

describe('tab bar', () => {
  it.each([
    [false, '我的', 0],
    [true, '我的，有新版本', 1],
  ])('with a new version %s names the settings tab "%s"', async (hasNewVersion, name, dots) => {
    const router = createAppRouter(createMemoryHistory())
    const wrapper = mount(TabBar, { props: { current: '/settings', hasNewVersion }, global: { plugins: [router] } })
    const settings = wrapper.findAll('a')[4]
    expect(settings.attributes('aria-label')).toBe(name)
    expect(settings.attributes('aria-current')).toBe('page')
    expect(wrapper.findAll('.tab-bar__dot')).toHaveLength(dots)
    // The router's first navigation fetches the tasks screen; it must settle before the test ends.
    await router.isReady()
  })
})
