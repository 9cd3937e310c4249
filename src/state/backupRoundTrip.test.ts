/*
 * Builds up a document through the store's own actions, turns it into backup text, and checks that
 * validation accepts the text and gives back the same normalised document. That document then has
 * to survive a restore, first in the live store and then in a second store that starts from what
 * was stored. The clock is moved by hand, so the durations in the records are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { backupText, normaliseDocument, validateBackup } from '@/core/backup'
import { useAppStore } from './app'

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('a backup of what the app itself saved', () => {
  it('is accepted and restores to the same document, in memory and after a reload', async () => {
    const store = useAppStore()
    await store.init()
    await store.saveTheme({ id: 't1', name: '英语', color: '#7b9a80', order: 0, collapsed: false })
    await store.saveTheme({ id: 't2', name: '数学', color: '#698caa', order: 1, collapsed: false })
    await store.saveTheme({ ...store.data.themes[1], collapsed: true })
    await store.saveItem({ id: 'i1', themeId: 't1', title: '背单词', note: '早上', mode: 'countdown', minutes: 1, order: 0 })
    await store.saveItem({
      id: 'i2', themeId: 't1', title: '听力', note: '', mode: 'stopwatch', minutes: 25, order: 1,
      whitelist: { source: 'custom', packages: ['com.dict'] },
    })
    await store.saveItem({ id: 'i3', themeId: 't2', title: '习题', note: '', mode: 'countdown', minutes: 45, order: 2 })
    await store.move('item', 'i2', -1)
    await store.removeItem('i3')
    await store.removeTheme('t2', null)

    // A countdown that runs to its end, and a paused stopwatch of free focus ended by hand (which completes it).
    await store.start(store.items.find((item) => item.id === 'i1'))
    // One second past the one-minute target. The record is still expected to hold 60,000 ms, so
    // the overrun does not count.
    vi.setSystemTime(Date.now() + 61_000)
    await store.tick()
    await store.exitRest()
    await store.start(null, 'stopwatch', 25)
    vi.setSystemTime(Date.now() + 30_000)
    await store.action('pause')
    vi.setSystemTime(Date.now() + 10_000)
    await store.action('resume')
    // Running time is 30 s before the pause plus 5 s after it, hence 35,000 ms; the 10 s in
    // between go to `pausedMs`.
    vi.setSystemTime(Date.now() + 5_000)
    await store.action('finish')
    expect(store.data.records.map((record) => [record.status, record.durationMs, record.pausedMs])).toEqual([
      ['completed', 60_000, 0],
      ['completed', 35_000, 10_000],
    ])
    await store.deleteRecord(store.data.records[0].id)
    await store.mutate((draft) => {
      draft.preferences.defaultMinutes = 30
      draft.preferences.protection = { study: true, strict: false, interceptNotifications: false, dnd: true, globalWhitelist: ['com.a'], enhancements: ['preciseAntiClose'] }
    })

    // Taken before the restore replaces the document, so the three comparisons below share one
    // reference.
    const saved = normaliseDocument(store.data)
    const backup = validateBackup(backupText(store.data))
    expect(backup.data).toStrictEqual(saved)

    await store.restore(backup.data)
    expect(normaliseDocument(store.data)).toStrictEqual(saved)
    // A new Pinia gives a store without the first one's memory, so `init` has to load what was
    // stored.
    setActivePinia(createPinia())
    const again = useAppStore()
    await again.init()
    expect(normaliseDocument(again.data)).toStrictEqual(saved)
  })
})
