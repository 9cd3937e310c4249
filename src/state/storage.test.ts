/*
 * Measures the database work behind the store by logging each access and comparing it with what
 * the store shows. The first suite covers start-up, polls, starts, finishes and catalogue changes;
 * the following ones cover a start refused after a failed save, changes flushed while the page
 * goes away, and failed session writes. Most tests prepare the store first and attach the watch or
 * the failure afterwards, so only the step in question is counted. A watch or spy is removed in
 * `finally`, so a failed expectation does not carry it into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defaultProtection } from '@/core'
import { readDocument, readValue, writeValue } from '@/engine/database'
import { heavyDocument } from '../../test/support/heavyDocument'
import { turns, watchAccess } from '../../test/support/commits'
import { installFakePhone } from '../../test/fakeLituanFocus'
import { useAppStore } from './app'
import { QUOTA_MESSAGE, SAVE_MESSAGE } from './storageFailure'

const T0 = Date.UTC(2026, 2, 3, 1, 0)

beforeEach(() => {
  setActivePinia(createPinia())
  // No poll of its own: each test polls by hand.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
  vi.setSystemTime(T0)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A store over a stored document with a long history, with a countdown running on its first task. */
async function running() {
  // Stored before `init`, so the store loads the long history the way it would on a real start.
  await writeValue('data', heavyDocument(T0))
  const store = useAppStore()
  await store.init()
  await store.start(store.items.find((item) => item.mode === 'countdown'))
  return store
}

const of = (calls: ReturnType<typeof watchAccess>['calls'], op: string, key: string) => calls.filter((call) => call.op === op && call.key === key)

describe('storage work of the store over the local database', () => {
  it('reads the document, the session, the rest and the clock offset at start-up in one transaction, and only then', async () => {
    // The first store leaves a running session behind for the second one to find.
    const first = await running()
    vi.setSystemTime(T0 + 60_000)
    first.$dispose()
    // A fresh Pinia makes `useAppStore` build a new store that knows nothing but the database.
    setActivePinia(createPinia())
    const watch = watchAccess()
    try {
      const store = useAppStore()
      await store.init()
      expect(store.focus.session).not.toBeNull()
      const gets = watch.calls.filter((call) => call.op === 'get')
      // Sorted because the order of the reads does not matter. The exact list also rules out a key
      // read twice.
      expect(gets.map((call) => call.key).sort()).toEqual(['active', 'clockOffset', 'data', 'rest'])
      // All four reads carry the same transaction, so they see one consistent state of the
      // database.
      expect(new Set(gets.map((call) => call.tx)).size).toBe(1)
      store.$dispose()
    } finally {
      watch.stop()
    }
  })

  it('writes nothing on a poll that finds nothing changed', async () => {
    const store = await running()
    const watch = watchAccess()
    try {
      for (let i = 1; i <= 3; i++) {
        // Polls at 750, 1500 and 2250 ms.
        vi.setSystemTime(T0 + i * 750)
        await store.tick()
      }
      // The elapsed time advances in memory although nothing is stored for it.
      expect(store.focus.elapsedMs).toBe(2250)
      expect(watch.calls.filter((call) => call.op !== 'get')).toEqual([])
    } finally {
      watch.stop()
      store.$dispose()
    }
  })

  it('writes only the finished record for a finish and reads the document for neither a finish nor a start', async () => {
    await writeValue('data', heavyDocument(T0))
    const store = useAppStore()
    await store.init()
    const watch = watchAccess()
    try {
      await store.start(store.items.find((item) => item.mode === 'countdown'))
      // No read and no write of the document for the start.
      expect([of(watch.calls, 'get', 'data').length, of(watch.calls, 'put', 'data').length]).toEqual([0, 0])
      // Emptied in place, so the watch goes on logging into the same array and the finish is
      // counted alone.
      watch.calls.length = 0
      vi.setSystemTime(T0 + 60_000)
      await store.action('finish')
      // A write of the document that comes late would still be caught.
      await turns(5)
      const last = store.data.records.at(-1)!
      expect(last.status).toBe('early')
      expect([of(watch.calls, 'get', 'data').length, of(watch.calls, 'put', 'data').length]).toEqual([0, 0])
      // The history is long, so a finish must put one record under its own key and leave the
      // others untouched.
      expect(watch.calls.filter((call) => call.op === 'put' && call.key.startsWith('record ')).map((call) => call.key)).toEqual([`record ${last.id}`])
      // What was written is the document the store holds (read back in the order the records started).
      const ids = (records: readonly { id: string }[] = []) => records.map((r) => r.id).sort()
      expect(ids((await readDocument())?.records)).toEqual(ids(store.data.records))
    } finally {
      watch.stop()
      store.$dispose()
    }
  })

  it('shows a change at once and stores it after the frame, sharing the untouched records', async () => {
    await writeValue('data', heavyDocument(T0))
    const store = useAppStore()
    await store.init()
    const records = store.data.records
    const watch = watchAccess()
    try {
      // Not awaited, since the next lines look at the state in the same task as the call.
      const saving = store.saveTheme({ ...store.themes[0], collapsed: true })
      expect(store.themes[0].collapsed).toBe(true)
      // `toBe` compares the reference: the change builds a new document around the same records
      // array instead of copying the history.
      expect(store.data.records).toBe(records)
      // The change is visible already, but its write has not begun.
      expect(of(watch.calls, 'put', 'data')).toEqual([])
      await saving
      expect(of(watch.calls, 'put', 'data')).toHaveLength(1)
    } finally {
      watch.stop()
      store.$dispose()
    }
  })
})

describe('a start after a failed save over the local database', () => {
  it('refuses until strict mode is stored, then runs the strict countdown that was confirmed', async () => {
    const store = useAppStore()
    await store.init()
    const put = IDBObjectStore.prototype.put
    // Only the document's key fails. A session could still be written, so the refusal of the start
    // below comes from the unsaved change and not from the database.
    const failing = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (key === 'data') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      return put.call(this, value, key)
    })
    try {
      // The save fails, yet the strict setting stays in memory, as the confirmation further down
      // shows.
      await expect(store.mutate((draft) => (draft.preferences.protection = { ...defaultProtection(), strict: true }))).rejects.toThrow('存储空间不足，未能保存')
      // Started now, the session would run under a setting that is not stored, so the start is
      // refused before it even asks for confirmation.
      await expect(store.start(null, 'countdown', 25)).rejects.toThrow('更改尚未保存，暂不能开始；请重试保存后再开始')
      expect(store.startConfirmation).toBeNull()
      expect(store.focus.session).toBeNull()
    } finally {
      failing.mockRestore()
    }
    // Not awaited: the start waits for `confirmStart`, and awaiting it here would hang the test.
    const starting = store.start(null, 'countdown', 25)
    // The confirmation does not appear at once, so the test waits for it before answering.
    await vi.waitFor(() => expect(store.startConfirmation).toMatchObject({ strict: true }))
    store.confirmStart(true)
    await starting
    expect(store.focus.session?.strictMode).toBe(true)
    // A strict countdown refuses a pause, which proves that the setting reached the session and
    // not only the dialog.
    await expect(store.action('pause')).rejects.toThrow('严格倒计时不能暂停、取消或提前结束')
    store.$dispose()
  })
})

describe('an unsaved change when the page goes away', () => {
  const microtasks = async () => {
    // Awaiting a resolved promise yields only to microtasks. No timer and no database event can
    // run in between.
    for (let i = 0; i < 20; i++) await Promise.resolve()
  }

  it.each([
    ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
    ['beforeunload', () => window.dispatchEvent(new Event('beforeunload'))],
    ['the page hidden', () => {
      // An own property on `document` hides the one from the prototype; deleting it in the cleanup
      // brings the real value back.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    }],
  ])('is written and committed within the same task on %s', async (_label, leave) => {
    const store = useAppStore()
    await store.init()
    const watch = watchAccess()
    // The spy still calls the real `commit` and only notes each call with its transaction.
    const commits = vi.spyOn(IDBTransaction.prototype, 'commit')
    try {
      const saving = store.saveTheme({ id: 't', name: '英语', color: '#7b9a80', order: 0, collapsed: false })
      // Without this the test could pass on a write made before the page was left.
      expect(of(watch.calls, 'put', 'data')).toEqual([])
      leave()
      // No event-loop turn: a page that is going away may get none.
      await microtasks()
      // The put was issued with microtasks alone, so the flush does not wait for a frame or a
      // timer.
      expect(of(watch.calls, 'put', 'data')).toHaveLength(1)
      expect(commits).toHaveBeenCalledWith()
      // `contexts` holds the `this` of each call, here the transaction. The one with the document
      // must be committed explicitly, because an automatic commit would need further turns that a
      // closing page may not get.
      expect(commits.mock.contexts).toContain(of(watch.calls, 'put', 'data')[0].tx)
      await saving
      expect((await readDocument())?.themes.map((theme) => theme.name)).toEqual(['英语'])
    } finally {
      commits.mockRestore()
      watch.stop()
      Reflect.deleteProperty(document, 'visibilityState')
      store.$dispose()
    }
  })

  it('is written even while a session call is storing what it changed', async () => {
    const store = useAppStore()
    await store.init()
    await store.start(null, 'stopwatch', 25)
    // The poll the start set off reads first, so nothing is queued ahead of the end.
    await turns(20)
    const watch = watchAccess()
    try {
      // Left pending, so the document still has an unsaved change when the end begins.
      const saving = store.saveTheme({ id: 't', name: '英语', color: '#7b9a80', order: 0, collapsed: false })
      // The end's transaction is on its way through the database when the page goes away.
      const ending = store.action('finish')
      // Steps forward one microtask at a time and stops as soon as the end has put the session.
      // The limit of 500 turns a missing write into a failed expectation instead of an endless
      // loop.
      for (let i = 0; i < 500 && of(watch.calls, 'put', 'active').length === 0; i++) await Promise.resolve()
      expect(of(watch.calls, 'put', 'active')).toHaveLength(1)
      // The end is still storing, so the flush must not queue behind it.
      window.dispatchEvent(new Event('pagehide'))
      await microtasks()
      expect(of(watch.calls, 'put', 'data')).toHaveLength(1)
      await Promise.all([saving, ending])
      // Both must have landed: the theme from the flush and the cleared session from the end.
      const stored = await readDocument()
      expect(stored?.themes.map((theme) => theme.name)).toEqual(['英语'])
      expect(store.focus.session).toBeNull()
      expect(await readValue('active')).toBeNull()
    } finally {
      watch.stop()
      store.$dispose()
    }
  })
})

const MIN = 60_000

type Store = ReturnType<typeof useAppStore>

/** Makes every write of the session under `active` fail as the database fails it. */
function failActive(failure: DOMException): void {
  // Saved first, because the spy replaces the method on the prototype and calling it by name would
  // then reach the spy again.
  const put = IDBObjectStore.prototype.put
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    // Thrown from `put` itself, so the failing call never creates a request.
    if (key === 'active') throw failure
    return put.call(this, value, key)
  })
}

async function ready(): Promise<Store> {
  const store = useAppStore()
  await store.init()
  return store
}

async function started(mode: 'countdown' | 'stopwatch' = 'stopwatch', minutes = 25): Promise<Store> {
  const store = await ready()
  await store.start(null, mode, minutes)
  // One minute is short of the default 25, but it uses up a countdown of one minute.
  vi.setSystemTime(Date.now() + MIN)
  return store
}

// Each action over the state it needs; `attempt` answers the message the user is shown.
const actions: [string, () => Promise<Store>, (store: Store) => Promise<string>, string | null][] = [
  ['a start', ready, (store) => store.start(null, 'stopwatch', 25).then(() => '', (failure: Error) => failure.message), null],
  ['a pause', () => started(), (store) => store.action('pause').then(() => '', (failure: Error) => failure.message), 'running'],
  [
    'a resume',
    async () => {
      const store = await started()
      // Has to succeed, so it runs before the test breaks the writes.
      await store.action('pause')
      return store
    },
    (store) => store.action('resume').then(() => '', (failure: Error) => failure.message),
    'paused',
  ],
  ['an end', () => started(), (store) => store.action('finish').then(() => '', (failure: Error) => failure.message), 'running'],
  [
    // A countdown that ran out: the poll writes its end.
    'the poll',
    async () => {
      const store = await started('countdown', 1)
      // A further minute puts the clock well past the end of the countdown, so the tick tries to
      // store a finish.
      vi.setSystemTime(Date.now() + MIN)
      return store
    },
    async (store) => {
      // The tick resolves in spite of the failed write, so the message has to be read from the
      // store.
      await store.tick()
      return store.error
    },
    'running',
  ],
]

describe.each<[string, DOMException, string]>([
  ['a full disk', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), QUOTA_MESSAGE],
  ['a refused write', new DOMException("Failed to execute 'put' on 'IDBObjectStore': The transaction has finished.", 'TransactionInactiveError'), SAVE_MESSAGE],
])('a focus write that fails in a browser on %s', (_label, failure, message) => {
  it.each(actions)('tells %s in Chinese, keeps the session as it was and the technical text for the diagnostics', async (_action, setup, attempt, state) => {
    const store = await setup()
    const before = await readValue('active')
    // Set up only after the session and the stored value are in place, so the attempt is the first
    // write to fail.
    failActive(failure)
    expect(await attempt(store)).toBe(message)
    expect(store.focus.session?.state ?? null).toBe(state)
    expect(await readValue('active')).toEqual(before)
    // An end that fails must not leave its record behind while the session is still stored as
    // active. Otherwise the next finish would count the same time again.
    expect((await readDocument())?.records ?? []).toEqual([])
    expect(store.data.records).toEqual([])
    // The raw name and message are kept apart from the Chinese text that the user sees.
    expect(store.saveFault?.text).toBe(`${failure.name}: ${failure.message}`)
    store.$dispose()
  })
})

describe('failures that are not the database', () => {
  it("keeps the plugin's own words on the phone", async () => {
    const fake = installFakePhone()
    fake.fail('focusAction', '本机专注服务没有响应')
    const phone = await ready()
    await expect(phone.action('pause')).rejects.toThrow(/^本机专注服务没有响应$/)
    await phone.tick()
    expect(phone.error).toBe('Error: 本机专注服务没有响应')
    // An error from the plugin is not taken for a failed save.
    expect(phone.saveFault).toBeNull()
    phone.$dispose()
  })

  it('goes on with the session once the database writes again', async () => {
    const store = await started()
    failActive(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
    await expect(store.action('pause')).rejects.toThrow(QUOTA_MESSAGE)
    // Removes the failing spy; the second pause then goes through the real `put`.
    vi.restoreAllMocks()
    await store.action('pause')
    expect(store.focus.session?.state).toBe('paused')
    // Checked in the database too, because the state in memory alone would not show that the retry
    // was stored.
    expect((await readValue('active'))?.state).toBe('paused')
    store.$dispose()
  })
})
