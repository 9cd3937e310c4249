/*
 * Checks the update store against a fake update plugin that logs its calls and can be told to hold
 * an operation open or make it fail. Without the fake, the store has to stay inert. With it, the
 * tests cover the single start, the timed reads and when they are skipped, overlapping calls,
 * failures and disposal. The interval is faked and moved by hand, so a period passes only when a
 * test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defaultUpdateState } from '@/bridge/updates'
import { FakeAppUpdates, installFakeUpdates, release } from '../../test/fakeAppUpdates'
import { setVisibility, settle } from '../../test/support/screen'
import { UPDATE_POLL_MS, useUpdatesStore } from './updates'

/**
 * Without a new Pinia, `useUpdatesStore` would return the store of the test before, with its
 * `started` flag already set.
 */
function freshStore() {
  setActivePinia(createPinia())
  return useUpdatesStore()
}

/**
 * Kept outside the tests so that `afterEach` can dispose of the store even when a test fails; a
 * leftover listener would react to the next test's `setVisibility`.
 */
let store: ReturnType<typeof useUpdatesStore> | undefined

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  setVisibility('visible')
})

afterEach(() => {
  store?.$dispose()
  store = undefined
  vi.useRealTimers()
})

describe('update store in a browser', () => {
  it('stays inert: init and check call nothing and the defaults stay', async () => {
    store = freshStore()
    await store.init()
    await store.check(true)
    // `init` returns before it sets up the interval here, so three periods pass without a call.
    await vi.advanceTimersByTimeAsync(UPDATE_POLL_MS * 3)
    expect(store.state).toEqual(defaultUpdateState())
    expect(store.state.currentVersion).toBe('0.2.4')
    expect(store.hasUpdate).toBe(false)
    expect(store.checking).toBe(false)
  })
})

describe('update store on the phone', () => {
  let updates: FakeAppUpdates

  beforeEach(() => {
    updates = installFakeUpdates().updates
    updates.state = { ...defaultUpdateState(), currentVersion: '0.2.4', currentCode: 24 }
  })

  it('starts once: a status read, an unforced check, then a read every 1200 ms', async () => {
    updates.found = release('0.3.0')
    store = freshStore()
    await store.init()
    // `init` does not wait for the check it starts, so the answer is let in here.
    await settle()
    expect(updates.calls.map((call) => call.op)).toEqual(['status', 'check'])
    expect(updates.callsOf('check')).toEqual([{ force: false }])
    expect(store.hasUpdate).toBe(true)
    expect(store.state.release?.versionName).toBe('0.3.0')

    // Stops at the `started` flag, so the log stays at two calls and no second timer appears.
    await store.init()
    expect(updates.calls).toHaveLength(2)

    await vi.advanceTimersByTimeAsync(UPDATE_POLL_MS)
    // One read came from `init`, the other from the timer.
    expect(updates.callsOf('status')).toHaveLength(2)
    updates.state = { ...updates.state, phase: 'downloading', received: 5, total: 10 }
    await vi.advanceTimersByTimeAsync(UPDATE_POLL_MS)
    expect(store.state.phase).toBe('downloading')
    expect(store.state.received).toBe(5)
  })

  it('skips its timed read while the page is hidden or a check runs, and reads and checks on becoming visible', async () => {
    store = freshStore()
    await store.init()
    await settle()
    const reads = () => updates.callsOf('status').length
    const before = reads()

    setVisibility('hidden')
    await vi.advanceTimersByTimeAsync(UPDATE_POLL_MS * 2)
    expect(reads()).toBe(before)

    setVisibility('visible')
    await settle()
    expect(reads()).toBe(before + 1)
    // One check came from `init`, the other from the page becoming visible.
    expect(updates.callsOf('check')).toHaveLength(2)

    // While this check is held, `checking` stays true and the timer passes two periods without a
    // read.
    const releaseCheck = updates.hold('check')
    void store.check(true)
    await settle()
    expect(store.checking).toBe(true)
    await vi.advanceTimersByTimeAsync(UPDATE_POLL_MS * 2)
    expect(reads()).toBe(before + 1)
    releaseCheck()
    await settle()
    expect(store.checking).toBe(false)
    await vi.advanceTimersByTimeAsync(UPDATE_POLL_MS)
    expect(reads()).toBe(before + 2)
  })

  it('answers a refresh asked during another at once, without a second read', async () => {
    store = freshStore()
    // Holds the first read open, so `refreshing` is still set when the second refresh is asked
    // for.
    const releaseStatus = updates.hold('status')
    const first = store.refresh()
    let secondDone = false
    void store.refresh().then(() => (secondDone = true))
    await settle()
    expect(secondDone).toBe(true)
    expect(updates.callsOf('status')).toHaveLength(1)
    releaseStatus()
    await first
    await store.refresh()
    expect(updates.callsOf('status')).toHaveLength(2)
  })

  it('lets a failed refresh reach its caller and allows the next one', async () => {
    store = freshStore()
    updates.fail('status', '状态读取失败')
    // `refresh` has no `catch`, so the error passes through. Its `finally` still clears the guard;
    // otherwise the next refresh would return without reading.
    await expect(store.refresh()).rejects.toThrow('状态读取失败')
    updates.succeed('status')
    updates.state = { ...updates.state, currentVersion: '0.2.5' }
    await store.refresh()
    expect(store.state.currentVersion).toBe('0.2.5')
  })

  it('runs one check at a time and keeps the answer of the plugin', async () => {
    store = freshStore()
    updates.found = release('0.3.1')
    const releaseCheck = updates.hold('check')
    const first = store.check(true)
    // Returns at the guard. If it reached the plugin, this await would hang, because
    // `releaseCheck` is called only afterwards.
    await store.check(true)
    releaseCheck()
    await first
    expect(updates.callsOf('check')).toEqual([{ force: true }])
    expect(store.state.release?.versionName).toBe('0.3.1')
  })

  it('records a failed check in error, reads the status after it and ignores that read failing too', async () => {
    store = freshStore()
    updates.fail('check', '网络不可用').fail('status', '状态读取失败')
    // Resolves although both calls fail: the check's message goes to `error`, and the failure of
    // the status read is dropped.
    await store.check()
    expect(store.error).toBe('网络不可用')
    expect(store.checking).toBe(false)
    expect(updates.calls.map((call) => call.op)).toEqual(['check', 'status'])

    updates.succeed('check').succeed('status')
    await store.check()
    expect(store.error).toBe('')
  })

  it('fills what the plugin leaves out with the defaults', async () => {
    store = freshStore()
    updates.state = { currentVersion: '0.2.6', phase: 'ready' } as never
    await store.refresh()
    // The store assigns the plugin's answer unaltered, so the missing fields are filled in before
    // the answer reaches it.
    expect(store.state).toEqual({ ...defaultUpdateState(), currentVersion: '0.2.6', phase: 'ready' })
  })

  it('stops its timer and listener when disposed', async () => {
    store = freshStore()
    await store.init()
    await settle()
    store.$dispose()
    // Keeps `afterEach` from disposing of the same store again.
    store = undefined
    const reads = updates.callsOf('status').length
    await vi.advanceTimersByTimeAsync(UPDATE_POLL_MS * 3)
    // Tests the listener, as the advance above tested the timer.
    setVisibility('visible')
    await settle()
    expect(updates.callsOf('status')).toHaveLength(reads)
  })
})
