import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defaultAppData } from '@/core'
import { readValue, writeValue } from '@/engine/database'
import { installFakePhone } from '../../test/fakeLituanFocus'
import { watchAccess } from '../../test/support/commits'
import { useAppStore } from './app'

beforeEach(() => {
  setActivePinia(createPinia())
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
      expect(JSON.parse(store.unreadableText())).toEqual(value)
      store.$dispose()
    } finally {
      watch.stop()
    }
  })

  it('goes on with the restored document after a restore', async () => {
    await writeValue('data', damaged as never)
    const store = useAppStore()
    await store.init()
    const backup = { ...defaultAppData(), themes: [{ id: 't', name: '英语', color: '#ef4e36', order: 0, collapsed: false }] }
    await store.restore(backup)
    await vi.waitFor(() => expect(store.ready).toBe(true))
    expect(store.unreadable).toBeNull()
    expect(store.themes.map((theme) => theme.name)).toEqual(['英语'])
    await store.saveTheme({ id: 't2', name: '物理', color: '#ef4e36', order: 1, collapsed: false })
    expect((await readValue('data'))?.themes.map((theme) => theme.name)).toEqual(['英语', '物理'])
    store.$dispose()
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
    expect(fake.callsOf('saveData')).toEqual([])
    expect(fake.callsOf('syncReminders')).toEqual([])
    store.$dispose()
  })

  it('reads a document whose entries are odd but readable', async () => {
    const odd = { ...defaultAppData(), themes: [{ id: 't', name: 5, color: '#ef4e36', order: 0, collapsed: false }] }
    await writeValue('data', odd as never)
    const store = useAppStore()
    await store.init()
    expect(store.unreadable).toBeNull()
    expect(store.ready).toBe(true)
    store.$dispose()
  })
})
