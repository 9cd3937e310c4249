/*
 * Mounts the boot screen alone and checks its name, its tagline and that the main area is marked
 * as busy.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BootScreen from './BootScreen.vue'

describe('BootScreen', () => {
  it('shows the word mark and the line', () => {
    const wrapper = mount(BootScreen)
    expect(wrapper.get('h1').text()).toBe('栗团专注')
    expect(wrapper.text()).toContain('把时间留给认真生活的自己')
    expect(wrapper.get('main').attributes('aria-busy')).toBe('true')
  })
})
