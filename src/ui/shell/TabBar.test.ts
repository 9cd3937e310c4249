/*
 * Mounts the tab bar alone with the settings tab current and checks how a new version changes that
 * tab's name and dot.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from './router'
import TabBar from './TabBar.vue'

describe('tab bar', () => {
  it.each([
    [false, '我的', 0],
    [true, '我的，有新版本', 1],
  ])('with a new version %s names the settings tab "%s"', (hasNewVersion, name, dots) => {
    const wrapper = mount(TabBar, { props: { current: '/settings', hasNewVersion }, global: { plugins: [createAppRouter(createMemoryHistory())] } })
    const settings = wrapper.findAll('a')[4]
    expect(settings.attributes('aria-label')).toBe(name)
    expect(settings.attributes('aria-current')).toBe('page')
    // Counts dots over the whole bar, so a dot on another tab would fail too.
    expect(wrapper.findAll('.tab-bar__dot')).toHaveLength(dots)
  })
})
