/*
 * Takes one lazily fetched part through a failed fetch, a retry that succeeds and a second retry
 * that must do nothing, counting the calls of the loader and of the failure callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { lazyPart, retryFailedParts } from './lazyPart'
import { settle } from '../../../test/support/screen'

const Sheet = defineComponent({ render: () => h('p', '面板内容') })

describe('a part fetched when first shown', () => {
  it('says so when its code cannot be fetched, and shows once a retry fetches it', async () => {
    // Fails the first fetch and answers later ones with a module object, whose `default` Vue
    // unwraps because of the `__esModule` mark.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ __esModule: true, default: Sheet })
    const failed = vi.fn()
    const Part = lazyPart(load, failed)
    const wrapper = mount(() => h('div', [h(Part)]))
    await settle()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toBe('')

    retryFailedParts()
    await settle()
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toBe('面板内容')
    // Nothing is left waiting: a later retry fetches nothing.
    retryFailedParts()
    await settle()
    // Still two, because `retryFailedParts` empties its set before it runs the retries.
    expect(load).toHaveBeenCalledTimes(2)
    expect(failed).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
