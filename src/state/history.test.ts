/*
 * Tests a store that opens with recent records only and brings in the older ones on
 * `wholeHistory`. Most tests act on one store, dispose of it, and open another over the same
 * storage to see what lasted. The clock is held at `T0`, so which records count as recent does not
 * depend on the day the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defaultAppData, type AppData, type FocusRecord } from '@/core'
import { resetEngine } from '@/engine/controllers'
import { readDocument, writeValue } from '@/engine/database'
import { useAppStore } from './app'

const DAY = 86_400_000
/**
 * Months count from zero here, so this is 10 March 2026, 04:00 UTC, which is noon in Shanghai.
 */
const T0 = Date.UTC(2026, 2, 10, 4, 0)

/**
 * `daysAgo` may be a fraction: 0.1 is 8,640,000 ms, a start 2 h 24 min before `T0`. The one
 * segment spans the full 600,000 ms, so `durationMs`, `segments` and `endedAt` agree.
 */
function record(id: string, daysAgo: number): FocusRecord {
  const startedAt = T0 - daysAgo * DAY
  return {
    id, itemId: null, themeId: null, title: '自由专注', themeName: '自由专注', color: '#222222', mode: 'stopwatch', targetMs: 0,
    startedAt, timeZone: 'Asia/Shanghai', pausedMs: 0, segments: [{ start: startedAt, end: startedAt + 600_000 }], endedAt: startedAt + 600_000,
    durationMs: 600_000, status: 'completed',
  }
}

/**
 * Listed in order of start, as the tests expect them back. Those 40 and 9 days old fall outside
 * the first two-day load; the other two fall inside it.
 */
const history = [record('old2', 40), record('old1', 9), record('yesterday', 1), record('today', 0.1)]

/** A store over what is stored, as a page that opens afresh. */
async function opened() {
  // A new Pinia must be active before `useAppStore` is called, or the call would hand back the
  // earlier store with its state.
  setActivePinia(createPinia())
  resetEngine()
  const store = useAppStore()
  await store.init()
  return store
}

const ids = (document: AppData | undefined) => document?.records.map((entry) => entry.id)

beforeEach(async () => {
  // Only `Date` is faked; real timers keep running, so awaited work that needs them does not
  // stall.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  // Stored by the first layout: the upgrade moves the records into their own store.
  await writeValue('data', { ...defaultAppData(), records: history })
  // This first store loads everything and saves a theme, so each test starts from data the store
  // has written itself.
  const first = await opened()
  await first.wholeHistory()
  await first.saveTheme({ id: 't', name: '英语', color: '#7b9a80', order: 0, collapsed: false })
  first.$dispose()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('records loaded in two steps', () => {
  it('draws from the last two days first and has every record, in the order they started, once the rest is in', async () => {
    const store = await opened()
    expect(ids(store.data)).toEqual(['yesterday', 'today'])
    expect(store.historyLoaded).toBe(false)
    await store.wholeHistory()
    expect(store.historyLoaded).toBe(true)
    expect(ids(store.data)).toEqual(['old2', 'old1', 'yesterday', 'today'])
    expect(store.data.themes.map((theme) => theme.name)).toEqual(['英语'])
    store.$dispose()
  })

  it('deletes an older record only once it is loaded, and it stays deleted after a reload', async () => {
    const store = await opened()
    // Only `yesterday` and `today` are loaded at this point. That `old2` is there afterwards shows
    // the deletion brought in the rest itself.
    await store.deleteRecord('old1')
    expect(ids(store.data)).toEqual(['old2', 'yesterday', 'today'])
    expect(ids(await readDocument())).toEqual(['old2', 'yesterday', 'today'])
    store.$dispose()
    const again = await opened()
    await again.wholeHistory()
    expect(ids(again.data)).toEqual(['old2', 'yesterday', 'today'])
    expect(again.data.deletedRecordIds).toEqual(['old1'])
    again.$dispose()
  })

  it('keeps a record finished before the rest was loaded, beside the rest, across a reload', async () => {
    const store = await opened()
    await store.start(null, 'stopwatch', 25)
    // Read while the session is running, because the finished record is expected under the same
    // id.
    const id = store.focus.session!.id
    vi.setSystemTime(T0 + 120_000)
    await store.action('finish')
    await store.wholeHistory()
    expect(ids(store.data)).toEqual(['old2', 'old1', 'yesterday', 'today', id])
    store.$dispose()
    const again = await opened()
    await again.wholeHistory()
    expect(ids(again.data)).toEqual(['old2', 'old1', 'yesterday', 'today', id])
    again.$dispose()
  })

  it.each([
    ['before the rest is loaded', false],
    ['once the rest is loaded', true],
  ])('writes a record that only the stored document holds with the first save after a finish %s', async (_label, whole) => {
    const stored = await readDocument()
    // Leaves `held` as the only record inside the stored document; the other four are expected to
    // come from the separate record store. At 0.2 days, 4 h 48 min before `T0`, it belongs between
    // `yesterday` and `today`.
    await writeValue('data', { ...stored!, records: [record('held', 0.2)] })
    const store = await opened()
    if (whole) await store.wholeHistory()
    await store.start(null, 'stopwatch', 25)
    const id = store.focus.session!.id
    vi.setSystemTime(T0 + 120_000)
    await store.action('finish')
    await store.saveTheme({ id: 't2', name: '数学', color: '#ef4e36', order: 1, collapsed: false })
    store.$dispose()
    const again = await opened()
    await again.wholeHistory()
    expect(ids(again.data)).toEqual(['old2', 'old1', 'yesterday', 'held', 'today', id])
    again.$dispose()
  })

  it('replaces every record on a restore asked for before the rest was loaded, across a reload', async () => {
    const store = await opened()
    // The backup has no themes, so the theme saved during setup must disappear too. Its record is
    // 20 days old, outside the first load, which is why the reopened store needs `wholeHistory`
    // before it is checked.
    const backup: AppData = { ...defaultAppData(), records: [record('restored', 20)] }
    await store.restore(backup)
    expect(ids(store.data)).toEqual(['restored'])
    store.$dispose()
    const again = await opened()
    await again.wholeHistory()
    expect(ids(again.data)).toEqual(['restored'])
    expect(again.data.themes).toEqual([])
    again.$dispose()
  })
})
