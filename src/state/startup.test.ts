/*
 * Checks the order of start-up work: the document may be read before the single-window lock is
 * granted, but nothing may be written, created or upgraded until then. A hand-driven lock manager
 * replaces `navigator.locks`, so each test can hold `init` at the lock, look at the database, and
 * then grant or refuse. If the lock is free, the early read is used; if another page held it, the
 * document is read again after the wait.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { openDB } from 'idb'
import { defaultAppData, type AppData } from '@/core'
import { readValue, writeValue } from '@/engine/database'
import { turns, watchAccess } from '../../test/support/commits'
import { askSingleWindow } from '@/bridge/singleWindow'
import { controllers } from '@/engine/controllers'
import { useAppStore } from './app'

/** A lock manager with one lock that the test grants and releases by hand. */
function handLocks() {
  // Anything but null means the lock is held, by this page or by the pretended other one.
  let holder: (() => void) | null = null
  let pendingGrant: (() => void) | null = null
  const queue: Array<() => void> = []
  const locks = {
    request(_name: string, ...args: unknown[]) {
      // `request` may be called with or without options, so the callback is found as the last
      // argument.
      const callback = args[args.length - 1] as (lock: object | null) => unknown
      const options = (args.length > 1 ? args[0] : {}) as { ifAvailable?: boolean }
      return new Promise((resolve) => {
        const take = () => {
          holder = () => resolve(undefined)
          void callback({})
        }
        // A request with `ifAvailable` waits for `answer`, and its callback gets null if the lock
        // is held by then, as in the Web Locks API. A request without it joins the queue until
        // `release`.
        if (options.ifAvailable) pendingGrant = () => (holder ? resolve(callback(null)) : take())
        else queue.push(take)
      })
    },
  }
  return {
    locks,
    /** Answers the page's first ask, taken at once unless `busy`. */
    answer(busy: boolean) {
      // Marks the lock as held before the ask is answered, so the page is told null and has to
      // queue.
      if (busy) holder = () => undefined
      pendingGrant?.()
    },
    release() {
      holder = null
      // Hands the lock to the request that has waited longest; with an empty queue it simply stays
      // free.
      queue.shift()?.()
    },
  }
}

const named = (name: string): AppData => ({ ...defaultAppData(), themes: [{ ...defaultAppData().themes[0], id: 't1', name }] }) as AppData

let hand: ReturnType<typeof handLocks>
beforeEach(() => {
  setActivePinia(createPinia())
  hand = handLocks()
  // Configurable, because otherwise the property could not be deleted after the test.
  Object.defineProperty(navigator, 'locks', { value: hand.locks, configurable: true })
})
afterEach(() => {
  delete (navigator as { locks?: unknown }).locks
})

describe('start-up reads the document while it asks for the single-window lock', () => {
  it('uses the read begun before the lock when the lock is granted at once, and writes nothing before', async () => {
    await writeValue('data', named('数学'))
    const watch = watchAccess()
    try {
      const store = useAppStore()
      const starting = store.init()
      // Enough turns for the read to happen while the lock is still unanswered.
      await turns(20)
      expect(watch.calls.filter((call) => call.op === 'get').map((call) => call.key)).toContain('data')
      expect(watch.calls.filter((call) => call.op !== 'get')).toEqual([])
      hand.answer(false)
      await starting
      expect(store.data.themes.map((theme) => theme.name)).toEqual(['数学'])
      // Exactly one read over the whole start-up shows that the early result was used and not
      // fetched again.
      expect(watch.calls.filter((call) => call.op === 'get' && call.key === 'data')).toHaveLength(1)
      store.$dispose()
    } finally {
      watch.stop()
    }
  })

  it('reads the document anew when it had to wait for another page, which changed it meanwhile', async () => {
    await writeValue('data', named('数学'))
    const store = useAppStore()
    const starting = store.init()
    await turns(20)
    hand.answer(true)
    await turns(20)
    expect(store.elsewhere).toBe(true)
    expect(store.ready).toBe(false)
    // The other page saves its change and closes.
    await writeValue('data', named('英语'))
    hand.release()
    await starting
    expect(store.elsewhere).toBe(false)
    // The early read had returned '数学'; seeing '英语' proves it was dropped after the wait.
    expect(store.data.themes.map((theme) => theme.name)).toEqual(['英语'])
    store.$dispose()
  })

  it('moves a database of the first layout over only once the lock is held', async () => {
    const first = await openDB('lituan-focus', 1, { upgrade: (raw) => void raw.createObjectStore('kv') })
    await first.put('kv', { ...named('物理'), records: [] }, 'data')
    // A connection left open at version 1 would block the upgrade to version 2.
    first.close()
    const store = useAppStore()
    const starting = store.init()
    await turns(40)
    const before = await indexedDB.databases()
    // Opening at a higher version would already have upgraded the database, so version 1 shows
    // that the early read left the layout alone.
    expect(before.find((entry) => entry.name === 'lituan-focus')?.version).toBe(1)
    hand.answer(false)
    await starting
    expect(store.data.themes.map((theme) => theme.name)).toEqual(['物理'])
    expect((await indexedDB.databases()).find((entry) => entry.name === 'lituan-focus')?.version).toBe(2)
    expect(await readValue('data')).toMatchObject({ themes: [{ name: '物理' }] })
    store.$dispose()
  })

  it('creates a database that is not there yet only once the lock is held', async () => {
    const store = useAppStore()
    const starting = store.init()
    await turns(40)
    // Opening a missing database creates it, even if only to read. The empty list shows that
    // start-up did not do so while it waited.
    expect(await indexedDB.databases()).toEqual([])
    hand.answer(false)
    await starting
    expect(store.ready).toBe(true)
    expect((await indexedDB.databases()).map((entry) => [entry.name, entry.version])).toEqual([['lituan-focus', 2]])
    store.$dispose()
  })

  it('goes on with the lock and the read asked for before the app was built', async () => {
    await writeValue('data', named('数学'))
    // The lock and the read are asked for before any store exists, and the later `init` must take
    // up both.
    askSingleWindow()
    controllers().data.preload?.()
    await turns(20)
    // Another page had it: the page built afterwards learns so at once.
    hand.answer(true)
    await turns(5)
    const store = useAppStore()
    const starting = store.init()
    await turns(5)
    // The refusal came before the store was built, so the store has to pick up an answer already
    // given.
    expect(store.elsewhere).toBe(true)
    await writeValue('data', named('英语'))
    hand.release()
    await starting
    // The preloaded document is outdated after the wait, just like a read begun by `init` itself.
    expect(store.data.themes.map((theme) => theme.name)).toEqual(['英语'])
    store.$dispose()
  })
})
