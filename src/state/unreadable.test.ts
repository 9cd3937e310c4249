/*
 * Runs the app store against stored data it cannot use and checks that start-up halts without
 * changing that data. Each test first seeds the browser database or a fake phone's answer and only
 * then calls init, because init is what reads and judges the document. From there the paths part:
 * storedData hands out the raw values for export, restore replaces them and lets start-up finish,
 * and a document that is merely odd loads as usual. A fresh Pinia per test keeps one store's state
 * out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defaultAppData, type FocusRecord } from '@/core'
import { readValue, writeNow, writeValue } from '@/engine/database'
import { installFakePhone } from '../../test/fakeLituanFocus'
import { watchAccess } from '../../test/support/commits'
import { focusRecord, focusSession, restSession } from '../../test/support/focusFixtures'
import { useAppStore } from './app'

beforeEach(() => {
  setActivePinia(createPinia())
  // Only the date and the intervals are faked. setTimeout stays real, so asynchronous work that
  // relies on it can still finish during a test.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

const damaged = { ...defaultAppData(), themes: '语文' }

describe('a stored document that cannot be read', () => {
  it.each<[string, unknown, { newer: boolean; detail: string }]>([
    ['a text', 'hello', { newer: false, detail: '保存的内容是一段文本，不是栗团的数据' }],
    ['themes as a text', damaged, { newer: false, detail: '主题不是列表，而是一段文本' }],
    ['a newer version', { ...defaultAppData(), schemaVersion: 3, shelves: [] }, { newer: true, detail: '数据版本为 3，这个版本的栗团只能读取版本 1' }],
  ])('stops start-up over %s and writes nothing', async (_label, value, problem) => {
    await writeValue('data', value as never)
    // Watching starts after the seeding, so the put above is not among the recorded calls. What
    // init, the refused save and tick do from here on must be reads alone.
    const watch = watchAccess()
    try {
      const store = useAppStore()
      await store.init()
      expect(store.unreadable).toEqual(problem)
      expect(store.ready).toBe(false)
      expect(store.error).toBe('')
      await expect(store.saveTheme({ id: 't', name: '数学', color: '#ef4e36', order: 0, collapsed: false })).rejects.toThrow('本地数据尚未安全加载')
      await store.tick()
      expect(watch.calls.filter((call) => call.op !== 'get')).toEqual([])
      expect(await readValue('data')).toEqual(value)
      expect(await store.storedData()).toEqual({ source: 'browser', stored: { data: value }, records: [], unread: [] })
      store.$dispose()
    } finally {
      watch.stop()
    }
  })

  it('offers for the raw file every stored value beside the document: the records, the session, the rest and the clock', async () => {
    // One record is years old, one an hour old and one has no start at all, so an export that
    // selected by start time would lose some of them.
    const records = [focusRecord({ id: 'old', startedAt: Date.parse('2020-01-01T08:00:00Z') }), focusRecord({ id: 'recent', startedAt: Date.now() - 3600_000 }), { id: 'no-start', durationMs: 1 }]
    const session = focusSession({ state: 'paused' })
    const rest = restSession('running', records[1] as FocusRecord)
    await writeNow((kv, store) => [
      kv.put('data', damaged as never),
      kv.put('active', session as never),
      kv.put('rest', rest as never),
      kv.put('clockOffset', 42),
      ...records.map((entry) => store.put(entry as FocusRecord)),
    ])
    const store = useAppStore()
    await store.init()
    expect(store.unreadable).not.toBeNull()
    const contents = await store.storedData()
    expect(contents.stored).toEqual({ data: damaged, active: session, rest, clockOffset: 42 })
    expect(contents.records).toHaveLength(3)
    // Together with the length, arrayContaining accepts the three records in whatever order they
    // are returned.
    expect(contents.records).toEqual(expect.arrayContaining(records))
    store.$dispose()
  })

  it("offers the phone's loadData answer as it came", async () => {
    const fake = installFakePhone()
    fake.answer('loadData', { data: 'hello' as never })
    const store = useAppStore()
    await store.init()
    expect(await store.storedData()).toEqual({ source: 'phone', stored: { data: 'hello' }, records: [], unread: [] })
    store.$dispose()
  })

  it('goes on with the restored document after a restore', async () => {
    await writeValue('data', damaged as never)
    const store = useAppStore()
    await store.init()
    const backup = { ...defaultAppData(), themes: [{ id: 't', name: '英语', color: '#ef4e36', order: 0, collapsed: false }] }
    await store.restore(backup)
    // Polling means the test does not depend on `ready` being set already when the promise of
    // restore settles.
    await vi.waitFor(() => expect(store.ready).toBe(true))
    expect(store.unreadable).toBeNull()
    expect(store.themes.map((theme) => theme.name)).toEqual(['英语'])
    // A save after the restore shows that writing is open again and that it builds on the restored
    // document, not on the damaged one.
    await store.saveTheme({ id: 't2', name: '物理', color: '#ef4e36', order: 1, collapsed: false })
    expect((await readValue('data'))?.themes.map((theme) => theme.name)).toEqual(['英语', '物理'])
    store.$dispose()
  })

  describe('with a session or rest stored beside it', () => {
    // The session started at 1,000 ms and has run for 60,000, so both anchors and the end of its
    // one segment stand at 61,000.
    const session = {
      id: 's1', itemId: null, themeId: null, title: '背单词', themeName: '自由专注', color: '#222222', mode: 'stopwatch', targetMs: 1_500_000,
      startedAt: 1_000, timeZone: 'Asia/Shanghai', state: 'running', elapsedMs: 60_000, pausedMs: 0, anchorMono: 61_000, anchorEpoch: 61_000,
      bootId: 0, segments: [{ start: 1_000, end: 61_000 }], strictMode: false, protection: { study: false, source: 'global', whitelist: [] },
    }
    const record = { id: 'r1', title: '背单词', durationMs: 60_000, status: 'completed', endedAt: Date.now() }
    const rest = { record, startedAt: Date.now(), endsAt: Date.now() + 300_000, state: 'running' }

    it.each<[string, Record<string, unknown>]>([
      ['a focus session', { active: session }],
      ['a running rest', { rest }],
      ['both', { active: session, rest }],
    ])('restores over %s: it goes with the document in the same transaction, and the raw export keeps it', async (_label, beside) => {
      await writeValue('data', damaged as never)
      for (const [key, value] of Object.entries(beside)) await writeValue(key as 'active' | 'rest', value as never)
      const store = useAppStore()
      await store.init()
      expect(store.unreadableRun).toEqual({ focus: beside.active ?? null, rest: beside.rest ?? null })
      expect((await store.storedData()).stored).toEqual({ data: damaged, ...beside })

      const watch = watchAccess()
      try {
        await store.restore({ ...defaultAppData(), themes: [{ id: 't', name: '英语', color: '#ef4e36', order: 0, collapsed: false }] })
        const replacing = watch.calls.find((call) => call.op === 'put' && call.key === 'data')!
        // Both keys are deleted in each of the three cases, also the one that held nothing.
        const deletions = watch.calls.filter((call) => call.op === 'delete' && (call.key === 'active' || call.key === 'rest'))
        expect(deletions.map((call) => call.key).sort()).toEqual(['active', 'rest'])
        // Sharing the transaction matters: the new document and the deletions land together or not
        // at all, so a failed restore cannot leave a session beside a document it does not belong
        // to.
        expect(deletions.every((call) => call.tx === replacing.tx)).toBe(true)
      } finally {
        watch.stop()
      }
      expect(await readValue('active')).toBeUndefined()
      expect(await readValue('rest')).toBeUndefined()
      await vi.waitFor(() => expect(store.ready).toBe(true))
      expect(store.unreadableRun).toBeNull()
      expect(store.focus.session).toBeNull()
      expect(store.rest.session).toBeNull()
      expect(store.themes.map((theme) => theme.name)).toEqual(['英语'])
      store.$dispose()
    })

    it('still refuses a restore over a readable document while a session runs', async () => {
      // Nothing is written under `data` here, so start-up is not stopped and the stored session
      // counts as a running one. In the cases above the same session did not stand in the way,
      // because the document beside it was unreadable.
      await writeValue('active', session as never)
      const store = useAppStore()
      await store.init()
      await expect(store.restore(defaultAppData())).rejects.toThrow('请先结束当前专注')
      expect(await readValue('active')).toMatchObject({ id: 's1' })
      store.$dispose()
    })
  })

  it.each<[string, unknown]>([
    ['a list', [1, 2]],
    ['a number', 42],
  ])("stops start-up when the phone's loadData answers %s", async (_label, data) => {
    const fake = installFakePhone()
    fake.answer('loadData', { data: data as never })
    const store = useAppStore()
    await store.init()
    expect(store.unreadable?.newer).toBe(false)
    // Neither a document nor reminders may be sent to the phone, since either would rest on data
    // that was never read.
    expect(fake.callsOf('saveData')).toEqual([])
    expect(fake.callsOf('syncReminders')).toEqual([])
    store.$dispose()
  })

  it('reads a document whose entries are odd but readable', async () => {
    // A number as a theme's name is odd, but `themes` is still a list. Start-up stops over the
    // shape of the document, not over an entry like this.
    const odd = { ...defaultAppData(), themes: [{ id: 't', name: 5, color: '#ef4e36', order: 0, collapsed: false }] }
    await writeValue('data', odd as never)
    const store = useAppStore()
    await store.init()
    expect(store.unreadable).toBeNull()
    expect(store.ready).toBe(true)
    store.$dispose()
  })
})
