/*
 * Exercises the two ways of fetching a part's code: on its first showing, with a retry after a
 * failure, and ahead of time, one part after another. The loaders are mocks whose promises the
 * tests settle, so call counts and the `order` list show what was fetched and when.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { lazyPart, prefetchInTurn, retryFailedParts } from './lazyPart'
import { settle } from '../../../test/support/screen'

const Sheet = defineComponent({ render: () => h('p', '面板内容') })

describe('a part fetched when first shown', () => {
  it('says so when its code cannot be fetched, and shows once a retry fetches it', async () => {
    // The first call rejects and later ones resolve. The resolved value is shaped like an imported
    // module, from which Vue takes `default` as the component.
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
    expect(load).toHaveBeenCalledTimes(2)
    expect(failed).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})

describe('parts fetched ahead in spare moments', () => {
  it('fetches one at a time, goes on past a failure, and stops when told', async () => {
    // Promises are not faked, so the clock is moved with the async variant, which lets their
    // callbacks run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] })
    const order: string[] = []
    let releaseFirst = () => undefined as void
    // Stays pending until `releaseFirst` is called, and notes itself in `order` at that moment
    // rather than when it is fetched.
    const first = vi.fn(() => new Promise<void>((resolve) => (releaseFirst = () => (order.push('first'), resolve()))))
    const broken = vi.fn(() => (order.push('broken'), Promise.reject(new TypeError('Failed to fetch'))))
    const last = vi.fn(() => (order.push('last'), Promise.resolve()))
    const done = prefetchInTurn([first, broken, last])
    await vi.advanceTimersByTimeAsync(2500)
    // The second waits for the first to arrive.
    expect(first).toHaveBeenCalledTimes(1)
    expect(broken).not.toHaveBeenCalled()
    releaseFirst()
    await vi.advanceTimersByTimeAsync(5000)
    await done
    expect(order).toEqual(['first', 'broken', 'last'])

    let stop = false
    const never = vi.fn(() => Promise.resolve())
    // The first load raises the flag while it runs. The flag is read again in the next spare
    // moment, before that load starts, so `never` is skipped and the whole promise still resolves.
    const stopped = prefetchInTurn([() => ((stop = true), Promise.resolve()), never], () => stop)
    await vi.advanceTimersByTimeAsync(5000)
    await stopped
    expect(never).not.toHaveBeenCalled()
    vi.useRealTimers()
  })
})
