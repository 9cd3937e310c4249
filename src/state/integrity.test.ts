/*
 * Sets two operations on one app store against each other and checks what ends up in memory and in
 * storage. The first two suites run the end of a session and a theme change at varying distances,
 * once over the local database and once over a fake plugin that keeps its own document and
 * session, and look at each committed state for a moment where the session is gone but its record
 * is absent. The last suite does the same with a restore and a theme change: the one asked for
 * later must win, unless the restore is refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defaultAppData, type AppData, type FocusRecord, type FocusSession, type Theme } from '@/core'
import { readDocument, readValue } from '@/engine/database'
import { installFakePhone } from '../../test/fakeLituanFocus'
import { turns, watchCommits, type StoredState } from '../../test/support/commits'
import { useAppStore } from './app'

const T0 = Date.UTC(2026, 2, 3, 1, 0)
const theme: Theme = { id: 't', name: '英语', color: '#7b9a80', order: 0, collapsed: false }
/**
 * Keeps the id of `theme`, so saving it alters that theme, and the flag at `themes[0]` tells
 * whether the change survived.
 */
const collapsed: Theme = { ...theme, collapsed: true }

/**
 * 'finish' ends the session by the user's action, 'poll' by a tick that finds the one-minute
 * countdown has run out.
 */
type Ending = 'finish' | 'poll'
type Order = 'the end first' | 'the change first'

/**
 * Two endings, two orders and six gaps give 24 cases. `as const` keeps each case a tuple, so the
 * three test parameters get their own types.
 */
const interleavings = (['finish', 'poll'] as Ending[]).flatMap((ending) =>
  (['the end first', 'the change first'] as Order[]).flatMap((order) => [0, 1, 2, 3, 4, 5].map((gap) => [ending, order, gap] as const)),
)

/** Runs the end of the session and a catalogue change `gap` turns apart, in the given order. */
async function interleave(order: Order, gap: number, end: () => Promise<unknown>, change: () => Promise<unknown>): Promise<void> {
  // The first operation is started but not awaited, so the second can fall into the middle of it.
  // Even with a gap of 0 the await on `turns` lets pending microtasks run before the second is
  // called.
  const [first, second] = order === 'the end first' ? [end, change] : [change, end]
  const running = first()
  await turns(gap)
  await Promise.all([running, second()])
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Only Date is faked. The other timers stay real, so awaited work goes on without a test having
  // to advance a clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('a finished record in every stored state, over the local database', () => {
  it.each(interleavings)('%s with %s, %i turns apart', async (ending, order, gap) => {
    const store = useAppStore()
    await store.init()
    await store.saveTheme(theme)
    await store.saveItem({ id: 'i', themeId: 't', title: '背单词', note: '', mode: 'countdown', minutes: 1, order: 0 })
    await store.start(store.items[0])
    // Taken while the session runs, because the id is needed after the end has cleared `session`.
    const id = store.focus.session!.id
    const watch = watchCommits({ data: await readDocument(), active: await readValue('active') })
    try {
      // 30 000 ms is half of the one-minute countdown, so 'finish' ends it early. 61 000 ms is a
      // second past its end, so the tick has something to finish.
      vi.setSystemTime(T0 + (ending === 'finish' ? 30_000 : 61_000))
      await interleave(order, gap, () => (ending === 'finish' ? store.action('finish') : store.tick()), () => store.saveTheme(collapsed))
    } finally {
      watch.stop()
    }
    // A state passes with the session still active or with its record present. No session and no
    // record means the focus time would be gone if the page closed right then. A missing document
    // counts as lost too, since `data?.` then yields undefined.
    const lost = watch.states.filter((state) => state.active === null && !state.data?.records.some((r) => r.id === id))
    expect(lost).toEqual([])
    // Comparing the whole id list also rules out a record written twice. The collapsed flag shows
    // that the end did not write an older catalogue over the change.
    const last = watch.states.at(-1)!
    expect(last.data?.records.map((r) => r.id)).toEqual([id])
    expect(last.data?.themes[0].collapsed).toBe(true)
    expect(store.data.records.map((r) => r.id)).toEqual([id])
    expect(store.data.themes[0].collapsed).toBe(true)
    store.$dispose()
  })
})

describe('a finished record in every stored state, on the phone', () => {
  // Builds the record the fake native side stores: the session without its running-state fields,
  // plus one segment from T0. With 30 000 ms elapsed the segment and `endedAt` both end at T0 + 30
  // 000. The status is 'early' for the poll as well, as these tests compare only ids.
  function ended(session: FocusSession, elapsedMs: number): FocusRecord {
    const { strictMode: _s, protection: _p, state: _st, elapsedMs: _e, anchorMono: _m, anchorEpoch: _a, bootId: _b, ...subject } = session
    return { ...subject, segments: [{ start: T0, end: T0 + elapsedMs }], endedAt: T0 + elapsedMs, durationMs: elapsedMs, status: 'early' }
  }

  it.each(interleavings)('%s with %s, %i turns apart', async (ending, order, gap) => {
    const fake = installFakePhone()
    // The native side: its stored document and session, changed by its own calls.
    let stored: StoredState = { data: { ...defaultAppData(), themes: [theme] }, active: null }
    const states: StoredState[] = []
    // Cloned twice so that `stored` and the logged state share no objects with each other or with
    // the caller, and a later change cannot alter a state already logged.
    const commit = (next: StoredState) => {
      stored = structuredClone(next)
      states.push(structuredClone(next))
    }
    fake.answer('loadData', () => ({ data: stored.data }))
    // Replaces the whole document, records included, with what the store sent. A save built before
    // the end but landing after it would therefore drop the new record, which is the loss the test
    // looks for. `stored` is read after the wait, so the session is kept as it is at that moment.
    fake.answer('saveData', async ({ data }) => {
      await turns(1)
      commit({ ...stored, data })
    })
    fake.answer('startFocus', ({ session }) => {
      const active: FocusSession = { ...session, strictMode: false, protection: { study: false, source: 'global', whitelist: [] } }
      commit({ ...stored, active })
      return { session: active, elapsedMs: 0 }
    })
    fake.answer('focusAction', async ({ action }) => {
      await turns(1)
      const active = stored.active
      // A call that arrives after the end gets an empty answer and adds no second record.
      if (!active) return { session: null, elapsedMs: 0 }
      // In the 'finish' cases a poll only reports a running session. In the 'poll' cases whichever
      // call comes first ends it, at the full 60 000 ms.
      if (action !== 'finish' && ending === 'finish') return { session: active, elapsedMs: 30_000 }
      const record = ended(active, action === 'finish' ? 30_000 : 60_000)
      // The record is added and the session cleared in one commit, so the native side itself never
      // passes through a state with neither.
      commit({ data: { ...stored.data!, records: [...stored.data!.records, record] }, active: null })
      return { session: null, elapsedMs: record.durationMs, record }
    })
    const store = useAppStore()
    await store.init()
    await store.start(null, 'countdown', 1)
    const id = store.focus.session!.id
    // A state committed before the start has neither session nor record and would be counted as
    // lost.
    states.length = 0
    await interleave(order, gap, () => (ending === 'finish' ? store.action('finish') : store.tick()), () => store.saveTheme(collapsed))
    const lost = states.filter((state) => state.active === null && !state.data?.records.some((r) => r.id === id))
    expect(lost).toEqual([])
    expect(stored.data?.records.map((r) => r.id)).toEqual([id])
    expect(stored.data?.themes[0].collapsed).toBe(true)
    expect(store.data.records.map((r) => r.id)).toEqual([id])
    store.$dispose()
  })
})

describe('a change made while a restore runs', () => {
  // A function, so each restore gets a document of its own.
  const backup = (): AppData => ({ ...defaultAppData(), themes: [{ id: 'b', name: '备份主题', color: '#ef4e36', order: 0, collapsed: false }] })
  const edit: Theme = { id: 'n', name: '新主题', color: '#698caa', order: 1, collapsed: false }

  it.each([0, 1, 2, 3, 4, 5, 8, 12])('applies to the restored document over the local database, %i turns in', async (gap) => {
    const store = useAppStore()
    await store.init()
    await store.saveTheme(theme)
    // The restore is asked for first at every gap, so the result must be the backup plus the edit,
    // and the earlier theme 't' must be gone.
    const restoring = store.restore(backup())
    await turns(gap)
    await Promise.all([restoring, store.saveTheme(edit)])
    expect(store.data.themes.map((t) => t.id)).toEqual(['b', 'n'])
    expect((await readDocument())?.themes.map((t) => t.id)).toEqual(['b', 'n'])
    // A reload reads what memory shows.
    setActivePinia(createPinia())
    const again = useAppStore()
    await again.init()
    expect(again.data.themes.map((t) => t.id)).toEqual(['b', 'n'])
    store.$dispose()
    again.$dispose()
  })

  // The reverse order: the edit was asked for before the restore, so the backup replaces it.
  it('replaces a change made just before the restore, and no later write brings it back', async () => {
    const store = useAppStore()
    await store.init()
    const editing = store.saveTheme(edit)
    const restoring = store.restore(backup())
    await Promise.all([editing, restoring])
    // Gives a delayed write of the edit time to land before the checks.
    await turns(5)
    expect(store.data.themes.map((t) => t.id)).toEqual(['b'])
    expect((await readDocument())?.themes.map((t) => t.id)).toEqual(['b'])
    store.$dispose()
  })

  it('applies to the restored document on the phone, even while the replace is under way', async () => {
    const fake = installFakePhone()
    let stored: AppData = { ...defaultAppData(), themes: [theme] }
    let release!: () => void
    // The executor runs at once, so `release` is set before anything can call it. Until then the
    // plugin has received the replace but not carried it out.
    const replacing = new Promise<void>((resolve) => (release = resolve))
    fake.answer('loadData', () => ({ data: stored }))
    fake.answer('saveData', ({ data }) => {
      stored = data
    })
    fake.answer('replaceData', async ({ data }) => {
      await replacing
      stored = data
    })
    const store = useAppStore()
    await store.init()
    const restoring = store.restore(backup())
    await turns(2)
    // Makes sure the edit below really falls inside the replace and not before it.
    expect(fake.callsOf('replaceData')).toHaveLength(1)
    const editing = store.saveTheme(edit)
    // Time for the edit to be written too early; the replace would then overwrite it and 'n' would
    // be missing from `stored`.
    await turns(2)
    release()
    await Promise.all([restoring, editing])
    expect(store.data.themes.map((t) => t.id)).toEqual(['b', 'n'])
    expect(stored.themes.map((t) => t.id)).toEqual(['b', 'n'])
    store.$dispose()
  })

  it('applies to the restored document when asked for while the restore still waits for its turn', async () => {
    const fake = installFakePhone()
    let stored: AppData = { ...defaultAppData(), themes: [theme] }
    fake.answer('loadData', () => ({ data: stored }))
    fake.answer('saveData', ({ data }) => {
      stored = data
    })
    fake.answer('replaceData', ({ data }) => {
      stored = data
    })
    const store = useAppStore()
    await store.init()
    // A poll holds the queue, so the restore has been asked for but not begun.
    let release!: () => void
    // `release` gets its value only when the plugin is called, so the tick needs its turns before
    // anything may release it.
    fake.answer('focusAction', () => new Promise((resolve) => (release = () => resolve({ session: null, elapsedMs: 0 }))))
    const polling = store.tick()
    await turns(2)
    const restoring = store.restore(backup())
    const editing = store.saveTheme(edit)
    await turns(2)
    release()
    await Promise.all([polling, restoring, editing])
    expect(store.data.themes.map((t) => t.id)).toEqual(['b', 'n'])
    expect(stored.themes.map((t) => t.id)).toEqual(['b', 'n'])
    store.$dispose()
  })

  it('applies to the old document when the restore is refused', async () => {
    const fake = installFakePhone()
    let release!: () => void
    // Holds the replace open and then fails it, so the edit is asked for while the outcome is
    // still unknown.
    fake.answer('replaceData', () => new Promise<void>((_, reject) => (release = () => reject(new Error('磁盘已满')))))
    const store = useAppStore()
    await store.init()
    await store.saveTheme(theme)
    const restoring = store.restore(backup())
    await turns(2)
    const editing = store.saveTheme(edit)
    await turns(2)
    release()
    await expect(restoring).rejects.toThrow('磁盘已满')
    // The refused restore must not take the waiting edit down with it.
    await editing
    expect(store.data.themes.map((t) => t.id)).toEqual(['t', 'n'])
    // The last call counts, because saving `theme` has already made an earlier one.
    const saved = fake.callsOf('saveData').at(-1) as { data: AppData }
    expect(saved.data.themes.map((t) => t.id)).toEqual(['t', 'n'])
    store.$dispose()
  })
})
