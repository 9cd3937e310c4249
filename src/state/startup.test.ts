import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { openDB } from 'idb'
import { defaultAppData, type AppData } from '@/core'
import { readValue, resetDatabase, writeValue } from '@/engine/database'
import { turns, watchAccess } from '../../test/support/commits'
import { runPageScript } from '../../test/support/pageScript'
import { askSingleWindow } from '@/bridge/singleWindow'
import { controllers } from '@/engine/controllers'
import { useAppStore } from './app'

/** A lock manager with one lock that the test grants and releases by hand. */
function handLocks() {
  let holder: (() => void) | null = null
  let pendingGrant: (() => void) | null = null
  const queue: Array<() => void> = []
  const locks = {
    request(_name: string, ...args: unknown[]) {
      const callback = args[args.length - 1] as (lock: object | null) => unknown
      const options = (args.length > 1 ? args[0] : {}) as { ifAvailable?: boolean }
      return new Promise((resolve) => {
        const take = () => {
          holder = () => resolve(undefined)
          void callback({})
        }
        if (options.ifAvailable) pendingGrant = () => (holder ? resolve(callback(null)) : take())
        else queue.push(take)
      })
    },
  }
  return {
    locks,
    /** Answers the page's first ask, taken at once unless `busy`. */
    answer(busy: boolean) {
      if (busy) holder = () => undefined
      pendingGrant?.()
    },
    release() {
      holder = null
      queue.shift()?.()
    },
  }
}

const named = (name: string): AppData => ({ ...defaultAppData(), themes: [{ ...defaultAppData().themes[0], id: 't1', name }] }) as AppData

let hand: ReturnType<typeof handLocks>
beforeEach(() => {
  setActivePinia(createPinia())
  hand = handLocks()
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
      await turns(20)
      expect(watch.calls.filter((call) => call.op === 'get').map((call) => call.key)).toContain('data')
      expect(watch.calls.filter((call) => call.op !== 'get')).toEqual([])
      hand.answer(false)
      await starting
      expect(store.data.themes.map((theme) => theme.name)).toEqual(['数学'])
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
    expect(store.data.themes.map((theme) => theme.name)).toEqual(['英语'])
    store.$dispose()
  })

  it('moves a database of the first layout over only once the lock is held', async () => {
    const first = await openDB('lituan-focus', 1, { upgrade: (raw) => void raw.createObjectStore('kv') })
    await first.put('kv', { ...named('物理'), records: [] }, 'data')
    first.close()
    const store = useAppStore()
    const starting = store.init()
    await turns(40)
    const before = await indexedDB.databases()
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
    expect(await indexedDB.databases()).toEqual([])
    hand.answer(false)
    await starting
    expect(store.ready).toBe(true)
    expect((await indexedDB.databases()).map((entry) => [entry.name, entry.version])).toEqual([['lituan-focus', 2]])
    store.$dispose()
  })

  it('goes on with the lock and the read asked for before the app was built', async () => {
    await writeValue('data', named('数学'))
    askSingleWindow()
    controllers().data.preload?.()
    await turns(20)
    // Another page had it: the page built afterwards learns so at once.
    hand.answer(true)
    await turns(5)
    const store = useAppStore()
    const starting = store.init()
    await turns(5)
    expect(store.elsewhere).toBe(true)
    await writeValue('data', named('英语'))
    hand.release()
    await starting
    expect(store.data.themes.map((theme) => theme.name)).toEqual(['英语'])
    store.$dispose()
  })
})

describe("start-up with the connection the page's first script asked for", () => {
  /** A stored document, and a page that starts with no connection of its own yet. */
  async function stored(document: AppData): Promise<void> {
    await writeValue('data', document)
    resetDatabase()
  }
  const names = () => indexedDB.databases().then((list) => list.map((entry) => [entry.name, entry.version]))
  /** Another page deletes the database; true when it did not have to wait for this one. */
  const deletedAtOnce = () =>
    new Promise<boolean>((resolve) => {
      const asked = indexedDB.deleteDatabase('lituan-focus')
      asked.onblocked = () => resolve(false)
      asked.onsuccess = () => resolve(true)
    })

  it('reads through it and opens the database no second time', async () => {
    await stored(named('数学'))
    const open = vi.spyOn(indexedDB, 'open')
    runPageScript()
    expect(open).toHaveBeenCalledTimes(1)
    const store = useAppStore()
    const starting = store.init()
    hand.answer(false)
    await starting
    expect(store.data.themes.map((theme) => theme.name)).toEqual(['数学'])
    expect(open).toHaveBeenCalledTimes(1)
    await store.saveTheme({ id: 'physics', name: '物理', color: '#7b9a80', order: 1, collapsed: false })
    expect((await readValue('data'))?.themes.map((theme) => theme.name)).toContain('物理')
    store.$dispose()
  })

  it('creates no database before the lock is held, and one in the current layout after', async () => {
    runPageScript()
    const store = useAppStore()
    const starting = store.init()
    await turns(40)
    expect(await names()).toEqual([])
    hand.answer(false)
    await starting
    expect(store.ready).toBe(true)
    expect(await names()).toEqual([['lituan-focus', 2]])
    store.$dispose()
  })

  it('moves a database of the first layout over only once the lock is held', async () => {
    const first = await openDB('lituan-focus', 1, { upgrade: (raw) => void raw.createObjectStore('kv') })
    await first.put('kv', { ...named('化学'), records: [] }, 'data')
    first.close()
    runPageScript()
    const store = useAppStore()
    const starting = store.init()
    await turns(40)
    expect(await names()).toEqual([['lituan-focus', 1]])
    hand.answer(false)
    await starting
    expect(store.data.themes.map((theme) => theme.name)).toEqual(['化学'])
    expect(await names()).toEqual([['lituan-focus', 2]])
    store.$dispose()
  })

  it('lets another page delete the database before the app has taken the connection, and starts on an empty one', async () => {
    await stored(named('数学'))
    runPageScript()
    await turns(20)
    expect(await deletedAtOnce()).toBe(true)
    const store = useAppStore()
    const starting = store.init()
    hand.answer(false)
    await starting
    expect(store.ready).toBe(true)
    expect(store.data.themes.map((theme) => theme.name)).not.toContain('数学')
    expect(await names()).toEqual([['lituan-focus', 2]])
    store.$dispose()
  })

  it('lets another page delete the database once the app has it, and opens it again for the next save', async () => {
    await stored(named('数学'))
    runPageScript()
    const store = useAppStore()
    const starting = store.init()
    hand.answer(false)
    await starting
    expect(await deletedAtOnce()).toBe(true)
    await store.saveTheme({ id: 'physics', name: '物理', color: '#7b9a80', order: 1, collapsed: false })
    expect((await readValue('data'))?.themes.map((theme) => theme.name)).toContain('物理')
    store.$dispose()
  })

  it('asks for nothing in the phone, whose document is the native side\'s', () => {
    window.__LITUAN_PLATFORM__ = { native: true }
    try {
      const open = vi.spyOn(indexedDB, 'open')
      runPageScript()
      expect(open).not.toHaveBeenCalled()
      expect(window.__LITUAN_OPENING__).toBeUndefined()
    } finally {
      delete window.__LITUAN_PLATFORM__
    }
  })
})
