/*
 * Drives the app store through its public operations and checks both what it publishes and what it
 * asks of the controllers. Apart from the last group, which runs over the browser's local
 * database, the tests talk to a fake phone whose answers are set per command and whose calls can
 * be counted. `phoneStore` installs that fake into the shared `fake` variable and has to run
 * before a test sets further answers. It also runs `init`, so a store with a readable document has
 * already polled once; tests therefore take a call count first and compare against it. Timers and
 * `Date` are faked, while message channels and `setImmediate` stay real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { isReactive, reactive } from 'vue'
import { defaultAppData, defaultProtection, type AppData, type FocusRecord, type FocusSession, type Item, type ProtectionPreferences } from '@/core'
import { FakeLituanFocus, installFakePhone } from '../../test/fakeLituanFocus'
import { useAppStore, type StartConfirmation } from './app'

/**
 * The store keeps this message to itself, so the text is repeated here and has to change together
 * with the store's constant.
 */
const NOT_LOADED = '本地数据尚未安全加载，请先恢复升级副本'

/**
 * A running 25-minute countdown. Its id matches the one in `record()`, because the store treats a
 * record as the end of the held session only when the two ids are equal. `fields` is spread last,
 * so it overrides the defaults.
 */
function session(fields: Partial<FocusSession> = {}): FocusSession {
  return {
    id: 's1', itemId: null, themeId: null, title: '自由专注', themeName: '自由专注', color: '#222222', mode: 'countdown',
    targetMs: 1_500_000, startedAt: 1000, timeZone: 'Asia/Shanghai', state: 'running', elapsedMs: 0, pausedMs: 0,
    anchorMono: 1000, anchorEpoch: 1000, bootId: 0, segments: [], strictMode: false,
    protection: { study: false, source: 'global', whitelist: [] }, ...fields,
  }
}

/**
 * A completed one-minute countdown whose numbers agree: the segment runs from 1000 to 61,000,
 * which gives the 60,000 ms of both duration and target. Overriding one field does not recompute
 * the others.
 */
function record(fields: Partial<FocusRecord> = {}): FocusRecord {
  return {
    id: 's1', itemId: null, themeId: null, title: '自由专注', themeName: '自由专注', color: '#222222', mode: 'countdown',
    targetMs: 60_000, startedAt: 1000, timeZone: 'Asia/Shanghai', pausedMs: 0, segments: [{ start: 1000, end: 61_000 }],
    endedAt: 61_000, durationMs: 60_000, status: 'completed', ...fields,
  }
}

/**
 * A promise settled from outside, used to hold a controller answer open. The executor runs
 * synchronously, so both functions are assigned before the return; that is what the `!` marks rely
 * on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

let fake: FakeLituanFocus

/**
 * The fake and its `loadData` answer must be in place before `init`, which reads the document.
 * After a successful load `init` has also run one tick and started the poll interval on the faked
 * clock.
 */
async function phoneStore(data: AppData = defaultAppData()) {
  fake = installFakePhone()
  fake.answer('loadData', { data })
  const store = useAppStore()
  await store.init()
  return store
}

beforeEach(() => {
  // The store's queues, flags and timers live in its setup closure, so a new Pinia gives each test
  // a store with none of the previous test's state.
  setActivePinia(createPinia())
  // The list is limited on purpose: `afterNextFrame` posts its task through a `MessageChannel`,
  // and one test below waits on `setImmediate`. Both need the real event loop.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(() => {
  // Going back to real timers drops what is still scheduled on the faked clock, such as the poll
  // interval of this test's store.
  vi.useRealTimers()
})

describe('operation queue', () => {
  it('runs operations one after another and a failure does not block the next', async () => {
    const store = await phoneStore()
    const first = deferred<{ session: null; elapsedMs: number }>()
    const order: string[] = []
    fake.answer('focusAction', async ({ action }) => {
      order.push(`start ${action}`)
      if (action === 'pause') {
        // Pause stays open until the test releases it and then fails, so one run covers both the
        // waiting and the failure.
        await first.promise
        throw new Error('暂停失败')
      }
      return { session: null, elapsedMs: 0 }
    })
    const pause = store.action('pause')
    const resume = store.action('resume')
    // Advancing by zero lets pending promise steps run without reaching the 750 ms poll, whose own
    // `read` would otherwise show up in `order`.
    await vi.advanceTimersByTimeAsync(0)
    expect(order).toEqual(['start pause'])
    first.resolve({ session: null, elapsedMs: 0 })
    await expect(pause).rejects.toThrow('暂停失败')
    // The caller of pause gets the rejection, but the queue's tail is a caught copy of that
    // promise, so resume still gets its turn.
    await expect(resume).resolves.toBeUndefined()
    expect(order).toEqual(['start pause', 'start resume'])
  })

  it('lets a tick during a tick return at once', async () => {
    const store = await phoneStore()
    const gate = deferred<void>()
    fake.answer('focusAction', async () => {
      await gate.promise
      return { session: null, elapsedMs: 0 }
    })
    // Taken after `init`, whose first tick has already called `focusAction`.
    const calls = fake.callsOf('focusAction').length
    const running = store.tick()
    // This must settle while the gate is still closed. A second tick that joined the queue instead
    // of returning on the `ticking` flag would wait for the first one and hang the test here.
    await store.tick()
    gate.resolve()
    await running
    expect(fake.callsOf('focusAction').length).toBe(calls + 1)
  })
})

describe('start', () => {
  // The two whitelist entries are what the confirmation later reports as `whitelistCount: 2`.
  const strict = () => {
    const data = defaultAppData()
    data.preferences.protection = { ...defaultProtection(), strict: true, globalWhitelist: ['a', 'b'] }
    return data
  }

  // Each row holds a label, the protection choice put into the preferences, and the part of the
  // confirmation that must reflect it. Any one of these choices is enough to make the store ask.
  const choices: Array<[string, Partial<ProtectionPreferences>, Partial<StartConfirmation>]> = [
    ['strict mode', { strict: true }, { strict: true }],
    ['study mode', { study: true }, { study: true }],
    ['notification interception', { interceptNotifications: true }, { protections: expect.objectContaining({ interceptNotifications: true }) }],
    ['do not disturb', { dnd: true }, { protections: expect.objectContaining({ dnd: true }) }],
    ['an enhancement', { enhancements: ['preciseAntiClose'] }, { protections: expect.objectContaining({ enhancements: ['preciseAntiClose'] }) }],
  ]

  it.each(choices)('does not start with %s shown but not stored, and starts with it once its save went through', async (_label, choice, shown) => {
    const store = await phoneStore()
    fake.fail('saveData', '磁盘已满')
    // The change is applied to the document in memory before the save is tried, so after the
    // failure the store shows a setting that storage does not have.
    const saving = store.mutate((draft) => {
      draft.preferences.protection = { ...defaultProtection(), ...choice }
    })
    // The rejection arrives while the clock is being advanced, before the `expect` below is
    // attached; without this handler it would count as unhandled.
    saving.catch(() => undefined)
    // 300 ms passes the 250 ms fallback in `afterNextFrame`, so the save goes ahead even when no
    // frame is drawn.
    await vi.advanceTimersByTimeAsync(300)
    await expect(saving).rejects.toThrow('磁盘已满')
    const failedSaves = fake.callsOf('saveData').length
    const refused = store.start(null, 'countdown', 30)
    refused.catch(() => undefined)
    // The retry inside `start` goes straight to the storage queue without waiting for a frame, so
    // no time has to pass.
    await vi.advanceTimersByTimeAsync(0)
    await expect(refused).rejects.toThrow('更改尚未保存，暂不能开始；请重试保存后再开始')
    // The start tried the save once more before refusing, and neither asked nor started.
    expect(fake.callsOf('saveData').length).toBe(failedSaves + 1)
    expect(store.startConfirmation).toBeNull()
    expect(fake.callsOf('startFocus')).toEqual([])

    fake.answer('saveData', undefined)
    // The document still differs from the last stored one, so this start writes it first and asks
    // only after that write has succeeded.
    const starting = store.start(null, 'countdown', 30)
    await vi.advanceTimersByTimeAsync(0)
    expect(store.startConfirmation).toMatchObject(shown)
    const saves = fake.callsOf('saveData') as Array<{ data: AppData }>
    expect(saves.at(-1)!.data.preferences.protection).toMatchObject(choice)
    store.confirmStart(true)
    await starting
    expect(fake.callsOf('startFocus')).toHaveLength(1)
  })

  it('holds the queue while the confirmation is open and goes on when confirmed', async () => {
    const store = await phoneStore(strict())
    // Stands in for the controller adding strictness and protection, since the session the store
    // sends carries neither.
    fake.answer('startFocus', ({ session: s }) => ({ session: { ...s, strictMode: true, protection: { study: false, source: 'global' as const, whitelist: ['a', 'b'] } }, elapsedMs: 0 }))
    const starting = store.start(null, 'countdown', 30)
    await vi.advanceTimersByTimeAsync(0)
    expect(store.startConfirmation).toMatchObject({ title: '自由专注', mode: 'countdown', minutes: 30, strict: true, study: false, whitelistCount: 2, whitelistSource: 'global' })
    const polls = fake.callsOf('focusAction').length
    // Not awaited: the tick is queued behind the start, which cannot finish until the question is
    // answered.
    void store.tick()
    // Four poll intervals pass here. Their ticks return at once because the tick above is still
    // waiting, so nothing piles up behind the open question.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.callsOf('focusAction').length).toBe(polls)
    store.confirmStart(true)
    await starting
    expect(store.startConfirmation).toBeNull()
    const [call] = fake.callsOf('startFocus') as Array<{ session: FocusSession; strictModeConfirmed: boolean }>
    expect(call.strictModeConfirmed).toBe(true)
    expect(call.session).toMatchObject({ itemId: null, title: '自由专注', themeName: '自由专注', color: '#222222', targetMs: 1_800_000, state: 'running', bootId: 0, segments: [] })
    expect(store.focus.session?.id).toBe(call.session.id)
    await vi.advanceTimersByTimeAsync(0)
    // The tick that waited now runs, and it accounts for exactly one more call; the four interval
    // polls left none behind.
    expect(fake.callsOf('focusAction').length).toBe(polls + 1)
  })

  it('leaves the strictness and the protection of the session to the controller', async () => {
    const store = await phoneStore(strict())
    const starting = store.start(null, 'countdown', 30)
    await vi.advanceTimersByTimeAsync(0)
    store.confirmStart(true)
    await starting
    const [call] = fake.callsOf('startFocus') as Array<{ session: Record<string, unknown> }>
    expect(call.session).toMatchObject({ mode: 'countdown', targetMs: 1_800_000 })
    // `toMatchObject` ignores extra keys, so their absence has to be checked on the key list.
    expect(Object.keys(call.session)).not.toContain('strictMode')
    expect(Object.keys(call.session)).not.toContain('protection')
  })

  it('fails with 已取消开始专注 when declined, keeping lastResult', async () => {
    const store = await phoneStore(strict())
    // `start` clears `lastResult` only after the question has been answered with yes, so declining
    // must leave this record in place.
    store.lastResult = record()
    const starting = store.start(null)
    await vi.advanceTimersByTimeAsync(0)
    store.confirmStart(false)
    await expect(starting).rejects.toThrow('已取消开始专注')
    expect(store.lastResult?.id).toBe('s1')
    expect(fake.callsOf('startFocus')).toEqual([])
  })

  it('asks nothing when every protection switch is off, and takes the item’s theme and minutes', async () => {
    const data = defaultAppData()
    data.preferences.protection = defaultProtection()
    // The theme is marked deleted, yet the session still takes its name and colour: `buildSession`
    // looks it up by id alone.
    data.themes = [{ id: 't', name: '数学', color: '#698caa', order: 0, collapsed: false, deleted: true }]
    const store = await phoneStore(data)
    const item: Item = { id: 'i', themeId: 't', title: '刷题', note: '', mode: 'stopwatch', minutes: 40, order: 0 }
    // Without a mode or minutes the task's own values apply, so 40 minutes become 2,400,000 ms.
    // The await finishes with no `confirmStart`, which shows that nothing was asked.
    await store.start(item)
    const [call] = fake.callsOf('startFocus') as Array<{ session: FocusSession; strictModeConfirmed: boolean }>
    expect(call.strictModeConfirmed).toBe(false)
    expect(call.session).toMatchObject({ itemId: 'i', themeId: 't', title: '刷题', themeName: '数学', color: '#698caa', mode: 'stopwatch', targetMs: 2_400_000 })
  })

  // The first three rows use a valid 25 minutes, so the refusal can come only from what is already
  // running. The others leave the store idle and vary the length; 0 and NaN are not nullish, so
  // they reach the check instead of falling back to the default minutes. `arrange` is a function
  // because `fake` is installed later, inside the test.
  it.each([
    ['a held focus session', () => fake.answer('focusAction', { session: session(), elapsedMs: 5 }), 25, '已有一条未结束的专注，请先返回或结束它'],
    ['a held lock', () => fake.answer('lockAction', { session: { id: 'l', title: '锁机', strictMode: false, protection: { study: false, source: 'global', whitelist: [] } }, remainingMs: 5, records: [] }), 25, '已有锁机正在进行，请先返回锁机处理'],
    ['a running rest', () => fake.answer('restAction', { session: { record: record(), startedAt: 0, endsAt: 300_000, state: 'running' }, remainingMs: 1000 }), 25, '请先退出休息，再开始新的专注'],
    ['0 minutes', () => undefined, 0, '请填写正整数分钟'],
    ['2.5 minutes', () => undefined, 2.5, '请填写正整数分钟'],
    ['minutes that are not a number', () => undefined, Number.NaN, '请填写正整数分钟'],
    ['a billion minutes', () => undefined, 1_000_000_000, '专注时长不能超过 1440 分钟'],
  ])('refuses with %s', async (_label, arrange, minutes, message) => {
    const store = await phoneStore()
    arrange()
    // `start` judges the focus session and the lock by what the last tick published, so the
    // arranged answer has to be polled first. The rest it reads again itself.
    await store.tick()
    await expect(store.start(null, 'countdown', minutes)).rejects.toThrow(message)
    expect(fake.callsOf('startFocus')).toEqual([])
  })

  it('starts a task stored with a longer length than is allowed now, and only with that length', async () => {
    const data = defaultAppData()
    data.themes = [{ id: 't', name: '数学', color: '#698caa', order: 0, collapsed: false }]
    data.items = [{ id: 'i', themeId: 't', title: '通宵', note: '', mode: 'countdown', minutes: 2000, order: 0 }]
    const store = await phoneStore(data)
    // The task's stored 2000 minutes are above the limit of 1440 and are accepted for this task,
    // but 2001 is a new length and is refused.
    await expect(store.start(data.items[0], 'countdown', 2001)).rejects.toThrow('专注时长不能超过 1440 分钟')
    await store.start(data.items[0])
    const [call] = fake.callsOf('startFocus') as Array<{ session: FocusSession }>
    expect(call.session.targetMs).toBe(2000 * 60_000)
  })

  it('clears lastResult even when the controller refuses', async () => {
    const store = await phoneStore()
    store.lastResult = record()
    fake.fail('startFocus', '应用限制仅支持 Android 本机版本，请关闭学霸模式后继续')
    await expect(store.start(null, 'countdown', 25)).rejects.toThrow('学霸模式')
    // The old result is cleared before the controller is called, and a refusal does not bring it
    // back.
    expect(store.lastResult).toBeUndefined()
  })
})

describe('records seen by the poll', () => {
  it('appends a record once; lastResult and vibration only on the poll that sees the end', async () => {
    const vibrate = vi.fn(() => true)
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
    const store = await phoneStore()
    // The session must be held first: vibration and `lastResult` need a record whose id matches
    // the session held just before. The third poll gets the same record again but holds no
    // session, and the id is already in the list, so nothing repeats.
    fake.answer('focusAction', { session: session({ targetMs: 60_000 }), elapsedMs: 30_000 })
    await store.tick()
    fake.answer('focusAction', { session: null, elapsedMs: 60_000, record: record() })
    await store.tick()
    await store.tick()
    expect(store.data.records.map((r) => r.id)).toEqual(['s1'])
    expect(store.lastResult?.id).toBe('s1')
    expect(vibrate).toHaveBeenCalledTimes(1)
    expect(vibrate).toHaveBeenCalledWith(150)
  })

  it('never brings back a deleted record', async () => {
    const data = defaultAppData()
    data.deletedRecordIds = ['s1']
    const store = await phoneStore(data)
    // Holding the matching session makes this a real end, so it is the deleted id alone that keeps
    // the record out of both the list and `lastResult`.
    fake.answer('focusAction', { session: session(), elapsedMs: 30_000 })
    await store.tick()
    fake.answer('focusAction', { session: null, elapsedMs: 60_000, record: record() })
    await store.tick()
    expect(store.data.records).toEqual([])
    expect(store.lastResult).toBeUndefined()
  })

  it('does not republish equal answers on an idle poll', async () => {
    const store = await phoneStore()
    // Kept as references, because the last check is on identity: an equal answer must leave the
    // same object in place, or whatever watches it would redraw.
    const before = [store.focus, store.rest, store.lock, store.data]
    await store.tick()
    await store.tick()
    expect([store.focus, store.rest, store.lock, store.data]).toEqual(before)
    before.forEach((value, i) => expect([store.focus, store.rest, store.lock, store.data][i]).toBe(value))
  })
})

describe('save chain', () => {
  it('writes the changes of one frame once, as the latest document; after a failure the next save writes the whole document', async () => {
    const store = await phoneStore()
    const saves = fake.callsOf('saveData').length
    const written: string[][] = []
    let failNext = true
    fake.answer('saveData', ({ data }) => {
      if (failNext) {
        failNext = false
        throw new Error('磁盘已满')
      }
      written.push(data.themes.map((t) => t.name))
    })
    const theme = (id: string, name: string) => ({ id, name, color: '#ef4e36', order: 0, collapsed: false })
    // Both changes are made before the frame wait ends, so they share one scheduled save. That
    // gives one write with both themes, and one failure that rejects both callers.
    const first = store.saveTheme(theme('a', '语文'))
    const second = store.saveTheme(theme('b', '数学'))
    await expect(first).rejects.toThrow('磁盘已满')
    await expect(second).rejects.toThrow('磁盘已满')
    expect(fake.callsOf('saveData')).toHaveLength(saves + 1)
    expect(store.error).toBe('保存失败，请重试：Error: 磁盘已满')
    expect(store.saveFault?.text).toBe('Error: 磁盘已满')
    // A failed save does not undo the change in memory, which is why the next write below carries
    // all three themes.
    expect(store.data.themes.map((t) => t.name)).toEqual(['语文', '数学'])
    await store.saveTheme(theme('c', '英语'))
    expect(written).toEqual([['语文', '数学', '英语']])
    // The banner goes because it still holds the text that the failed save had set.
    expect(store.error).toBe('')
    expect(fake.callsOf('syncReminders').length).toBeGreaterThan(0)
  })

  it('writes a change made during a write after it, in request order', async () => {
    const store = await phoneStore()
    const written: string[][] = []
    let release!: () => void
    const slow = new Promise<void>((resolve) => (release = resolve))
    fake.answer('saveData', async ({ data }) => {
      // Only the first write waits; by the time of the second, `written` is no longer empty.
      if (!written.length) await slow
      written.push(data.themes.map((t) => t.name))
    })
    const theme = (id: string, name: string) => ({ id, name, color: '#ef4e36', order: 0, collapsed: false })
    const first = store.saveTheme(theme('a', '语文'))
    await vi.advanceTimersByTimeAsync(0)
    // The save starts from a message channel task, which the faked clock does not drive. Each
    // `setImmediate` gives the real event loop a turn until the first write is under way.
    while (fake.callsOf('saveData').length === 0) await new Promise((resolve) => setImmediate(resolve))
    // The scheduled slot was emptied when the first write began, so this change gets a write of
    // its own. The first write keeps the document it took, without the second theme.
    const second = store.saveTheme(theme('b', '数学'))
    release()
    await Promise.all([first, second])
    expect(written).toEqual([['语文'], ['语文', '数学']])
  })

  it('saves a reactive form without keeping it in the document', async () => {
    const store = await phoneStore()
    const form = reactive({ id: 't', name: '化学', color: '#e7a54a', order: 0, collapsed: false })
    await store.saveTheme(form)
    // Editing the form after the save must not reach the document, because the store copied the
    // argument.
    form.name = '生物'
    expect(store.data.themes[0].name).toBe('化学')
    expect(isReactive(store.data.themes[0])).toBe(false)
    // Here the reactive object is pushed straight into the draft and bypasses the argument copy,
    // so `mutate` itself must leave plain data behind.
    await store.mutate((draft) => {
      draft.themes.push(reactive({ id: 'u', name: '地理', color: '#7b9a80', order: 1, collapsed: false }))
    })
    expect(store.data.themes.map((t) => [t.name, isReactive(t)])).toEqual([['化学', false], ['地理', false]])
  })

  it('refuses a change that fails its check and saves nothing', async () => {
    const store = await phoneStore()
    const saves = fake.callsOf('saveData').length
    await expect(store.saveItem({ id: 'i', themeId: 't', title: '  ', note: '', mode: 'countdown', minutes: 0, order: 0 })).rejects.toThrow('请填写待办名称')
    expect(store.data.items).toEqual([])
    expect(fake.callsOf('saveData').length).toBe(saves)
  })
})

describe('start-up and restore', () => {
  it('after a failed load is not ready, does not poll and refuses changes until a restore', async () => {
    fake = installFakePhone()
    fake.fail('loadData', '读取出错')
    const store = useAppStore()
    await store.init()
    expect(store.ready).toBe(false)
    expect(store.error).toBe('本地数据读取失败：Error: 读取出错')
    // Long enough for six polls at 750 ms, had polling been started.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.callsOf('focusAction')).toEqual([])
    await expect(store.mutate(() => undefined)).rejects.toThrow(NOT_LOADED)
    await expect(store.start(null, 'countdown', 25)).rejects.toThrow(NOT_LOADED)
    const backup = defaultAppData()
    backup.themes = [{ id: 't', name: '英语', color: '#7b9a80', order: 0, collapsed: false }]
    await store.restore(backup)
    expect(fake.callsOf('replaceData')).toHaveLength(1)
    expect(store.data.themes[0].name).toBe('英语')
    expect(store.toast).toBe('备份已恢复，已重新检查本机应用与权限')
    // The restore has put a document in hand, so changes are accepted again. `ready` stays false
    // and no poll starts, because start-up resumes after a restore only when the stored document
    // had been found unreadable, not when reading it failed.
    await store.saveTheme({ id: 'u', name: '物理', color: '#ef4e36', order: 1, collapsed: false })
    expect(store.ready).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.callsOf('focusAction')).toEqual([])
  })

  it('refuses a restore during a focus session before validating anything', async () => {
    const store = await phoneStore()
    fake.answer('focusAction', { session: session(), elapsedMs: 10 })
    await store.tick()
    // The document is nonsense too, so getting the session message shows which check comes first.
    await expect(store.restore({ nonsense: true } as unknown as AppData)).rejects.toThrow('请先结束当前专注再恢复数据')
    expect(fake.callsOf('replaceData')).toEqual([])
  })

  it('refuses a document that fails validation and keeps its own', async () => {
    const store = await phoneStore()
    await store.saveTheme({ id: 't', name: '语文', color: '#ef4e36', order: 0, collapsed: false })
    const broken = defaultAppData()
    // Two themes share the id `x`. Validation runs before the replace, so neither storage nor the
    // document in memory is touched.
    broken.themes = [{ id: 'x', name: '一', color: '#ef4e36', order: 0, collapsed: false }, { id: 'x', name: '二', color: '#ef4e36', order: 1, collapsed: false }]
    await expect(store.restore(broken)).rejects.toThrow('备份包含无效或重复的数据标识')
    expect(store.data.themes.map((t) => t.name)).toEqual(['语文'])
    expect(fake.callsOf('replaceData')).toEqual([])
  })

  it('reports unfinished checks after a restore in its toast', async () => {
    const store = await phoneStore()
    // The device checks run after the document has been replaced and are settled together, so one
    // failure changes the toast and not the outcome of the restore.
    fake.fail('permissions', '无法读取权限')
    await store.restore(defaultAppData())
    expect(store.toast).toBe('备份已恢复；提醒、应用或权限检查未完成，请进入设置重试')
  })

  it('polls every 750 ms once ready', async () => {
    const store = await phoneStore()
    expect(store.ready).toBe(true)
    const polls = fake.callsOf('focusAction').length
    // 3000 ms hold four intervals. The async advance lets each tick finish before the next is due;
    // an unfinished one would make the next return without a call.
    await vi.advanceTimersByTimeAsync(750 * 4)
    expect(fake.callsOf('focusAction').length).toBe(polls + 4)
  })
})

describe('rest and toast', () => {
  it('fails startRest without a record and shows the end of a rest', async () => {
    const store = await phoneStore()
    await expect(store.startRest()).rejects.toThrow('没有可用于休息的专注记录')
    // The running state has to be seen first, since the toast is shown on the change from running
    // to completed. This poll also fills `lastResult` from the record inside the rest.
    fake.answer('restAction', { session: { record: record(), startedAt: 0, endsAt: 300_000, state: 'running' }, remainingMs: 1000 })
    await store.tick()
    expect(store.lastResult?.id).toBe('s1')
    fake.answer('restAction', { session: { record: record(), startedAt: 0, endsAt: 300_000, state: 'completed' }, remainingMs: 0 })
    await store.tick()
    expect(store.toast).toBe('休息结束，准备好再开始')
  })

  it('clears a toast 3500 ms after the last one', async () => {
    const store = await phoneStore()
    store.notify('一')
    await vi.advanceTimersByTimeAsync(3000)
    // The second notice cancels the first timer, which was due at 3500 ms, and starts its own, due
    // at 6500. The text therefore still stands at 6000 and is gone 500 ms later.
    store.notify('二')
    await vi.advanceTimersByTimeAsync(3000)
    expect(store.toast).toBe('二')
    await vi.advanceTimersByTimeAsync(500)
    expect(store.toast).toBe('')
  })
})

describe('in a browser, over the local database', () => {
  it('runs a countdown to its end, keeps the record once and rests after it', async () => {
    // No fake phone is installed here, so the controllers work over the browser database.
    const store = useAppStore()
    await store.init()
    expect(store.ready).toBe(true)
    await store.saveTheme({ id: 't', name: '英语', color: '#7b9a80', order: 0, collapsed: false })
    await store.saveItem({ id: 'i', themeId: 't', title: '背单词', note: '', mode: 'countdown', minutes: 1, order: 0 })
    await store.start(store.items[0])
    expect(store.focus.session).toMatchObject({ title: '背单词', themeName: '英语', state: 'running' })
    // The database answers on real macrotasks, so move the clock and poll by hand.
    vi.setSystemTime(Date.now() + 61_000)
    await store.tick()
    expect(store.focus.session).toBeNull()
    // The clock moved 61 seconds but the target is one minute, so the record is held to 60,000 ms.
    expect(store.data.records.map((r) => [r.title, r.status, r.durationMs])).toEqual([['背单词', 'completed', 60_000]])
    expect(store.lastResult?.itemId).toBe('i')
    // Nobody called `startRest`: the tick that saw the countdown end also read a rest already
    // running, and that rest blocks the next start until it is exited.
    expect(store.rest.session?.state).toBe('running')
    await expect(store.start(null, 'countdown', 5)).rejects.toThrow('请先退出休息，再开始新的专注')
    await store.exitRest()
    expect(store.rest).toEqual({ session: null, remainingMs: 0 })
    // A new store in the same run reads what was stored.
    setActivePinia(createPinia())
    const again = useAppStore()
    await again.init()
    expect(again.data.records).toHaveLength(1)
  })
})
