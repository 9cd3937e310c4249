/*
 * Makes the write of the session fail in a browser and checks that each focus action reports it in
 * the user's language while memory and database stay as they were. Every case brings a store into
 * the needed state, then breaks `put` for the key 'active', then makes its attempt, so the setup
 * itself is stored normally. Two further tests cover the plugin's errors on the phone, which pass
 * through unchanged, and a retry after the database has recovered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { readDocument, readValue } from '@/engine/database'
import { installFakePhone } from '../../test/fakeLituanFocus'
import { useAppStore } from './app'
import { QUOTA_MESSAGE, SAVE_MESSAGE } from './storageFailure'

const T0 = Date.UTC(2026, 2, 3, 1, 0)
const MIN = 60_000

beforeEach(() => {
  setActivePinia(createPinia())
  // With the interval faked and never advanced here, no timed poll can slip in between a failure
  // and the checks. Time moves only through `setSystemTime`.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
  vi.setSystemTime(T0)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Store = ReturnType<typeof useAppStore>

/** Makes every write of the session under `active` fail as the database fails it. */
function failActive(failure: DOMException): void {
  // The real `put` is kept before the spy replaces it, so writes under other keys still reach the
  // database. The replacement is a plain function because it needs the object store as `this`.
  const put = IDBObjectStore.prototype.put
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (key === 'active') throw failure
    return put.call(this, value, key)
  })
}

async function ready(): Promise<Store> {
  const store = useAppStore()
  await store.init()
  return store
}

async function running(mode: 'countdown' | 'stopwatch' = 'stopwatch', minutes = 25): Promise<Store> {
  const store = await ready()
  await store.start(null, mode, minutes)
  // A minute passes after the start, so the action that follows has elapsed time to store.
  vi.setSystemTime(Date.now() + MIN)
  return store
}

// Each action over the state it needs; `attempt` answers the message the user is shown.
const actions: [string, () => Promise<Store>, (store: Store) => Promise<string>, string | null][] = [
  ['a start', ready, (store) => store.start(null, 'stopwatch', 25).then(() => '', (failure: Error) => failure.message), null],
  ['a pause', () => running(), (store) => store.action('pause').then(() => '', (failure: Error) => failure.message), 'running'],
  [
    'a resume',
    async () => {
      const store = await running()
      // The pause has to be stored before writes are broken, or there would be nothing to resume.
      await store.action('pause')
      return store
    },
    (store) => store.action('resume').then(() => '', (failure: Error) => failure.message),
    'paused',
  ],
  ['an end', () => running(), (store) => store.action('finish').then(() => '', (failure: Error) => failure.message), 'running'],
  [
    // A countdown that ran out: the poll writes its end.
    'the poll',
    async () => {
      const store = await running('countdown', 1)
      // Now two minutes after the start of a one-minute countdown.
      vi.setSystemTime(Date.now() + MIN)
      return store
    },
    async (store) => {
      // A poll does not reject; its failure shows in `store.error`.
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
  // Five actions under two failures give ten cases.
  it.each(actions)('tells %s in Chinese, keeps the session as it was and the technical text for the diagnostics', async (_action, setup, attempt, state) => {
    const store = await setup()
    // Read before the failure is set up, as the yardstick for the stored session afterwards.
    const before = await readValue('active')
    failActive(failure)
    expect(await attempt(store)).toBe(message)
    // A failed start leaves no session at all, which `?? null` turns into the expected null.
    expect(store.focus.session?.state ?? null).toBe(state)
    expect(await readValue('active')).toEqual(before)
    expect((await readDocument())?.records ?? []).toEqual([])
    expect(store.data.records).toEqual([])
    expect(store.saveFault?.text).toBe(`${failure.name}: ${failure.message}`)
    store.$dispose()
  })
})

describe('failures that are not the database', () => {
  it("keeps the plugin's own words on the phone", async () => {
    const fake = installFakePhone()
    fake.fail('focusAction', '本机专注服务没有响应')
    const phone = await ready()
    // The anchors make sure nothing is put before or after the plugin's text.
    await expect(phone.action('pause')).rejects.toThrow(/^本机专注服务没有响应$/)
    await phone.tick()
    // The poll stores the error as text, so the name 'Error' stands in front here, unlike in the
    // rejected action above.
    expect(phone.error).toBe('Error: 本机专注服务没有响应')
    expect(phone.saveFault).toBeNull()
    phone.$dispose()
  })

  it('goes on with the session once the database writes again', async () => {
    const store = await running()
    failActive(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
    await expect(store.action('pause')).rejects.toThrow(QUOTA_MESSAGE)
    // Brings the real `put` back. The same store then pauses without a reload, so the failed
    // attempt must have left its session usable.
    vi.restoreAllMocks()
    await store.action('pause')
    expect(store.focus.session?.state).toBe('paused')
    expect((await readValue('active'))?.state).toBe('paused')
    store.$dispose()
  })
})
