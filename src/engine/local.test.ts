/*
 * Drives the local controllers through their methods on top of the real database module, then
 * compares the answers and what was stored. Only Date is faked, so time stands still until setNow
 * moves it, while database requests run as usual. The fixtures are built around T0, and snapshot
 * reads every key, which is how a refusal is shown to have written nothing. A controllers object
 * caches the session and the rest, so a fresh createLocalControllers call plays the part of a new
 * run, and a direct writeValue is seen only if it comes before the first read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultAppData, defaultProtection, type AppData, type FocusRecord, type FocusSession, type FocusStart, type ProtectionPreferences, type RestSession } from '../core'
import { deleteValue, readDocument, readValue, writeValue, type KvKey } from './database'
import { createLocalControllers, localClock, localRefusals } from './local'
import { restDurationMs } from './timing'

const MIN = 60_000
/**
 * Date.UTC counts months from zero, so 2 is March. The hour is 09:00 in Asia/Shanghai, the zone
 * the fixtures carry.
 */
const T0 = Date.UTC(2025, 2, 3, 1, 0)

/** Moves the wall clock, the only clock a local session has. */
function setNow(ms: number): void {
  // Counted from T0, not from the last call: setNow(5 * MIN) followed by setNow(7 * MIN) moves the
  // clock on by two minutes.
  vi.setSystemTime(T0 + ms)
}

beforeEach(() => {
  // Timers stay real because the database requests may depend on them to complete; faking them too
  // could leave an await hanging.
  vi.useFakeTimers({ toFake: ['Date'] })
  setNow(0)
})
afterEach(() => {
  vi.useRealTimers()
})

/** A session as the store builds it before the controller fills in its own fields. */
function given(fields: Partial<FocusStart> = {}): FocusStart {
  // anchorMono is 123, far from any time near T0, so a start that kept the caller's anchor instead
  // of setting its own would show up in the comparison.
  return {
    id: 's1', itemId: 'i1', themeId: 't1', title: '背单词', themeName: '英语', color: '#ef4e36', mode: 'countdown',
    targetMs: 25 * MIN, startedAt: T0, timeZone: 'Asia/Shanghai', state: 'running', elapsedMs: 0, pausedMs: 0,
    anchorMono: 123, anchorEpoch: T0, bootId: 0, segments: [], ...fields,
  }
}

/** A session as a controller stores it. */
function active(fields: Partial<FocusStart> = {}): FocusSession {
  // Adds what a start would settle: not strict, and the empty global whitelist. The anchor stays
  // at 123 unless the test passes one, which matters when elapsed time is checked.
  return { ...given(fields), strictMode: false, protection: { study: false, source: 'global', whitelist: [] } }
}

function record(fields: Partial<FocusRecord> = {}): FocusRecord {
  // Fit for a rest as it stands: completed, with ten minutes of focus that end exactly at T0.
  // Tests of refusals change one of these fields.
  return {
    id: 'r1', itemId: null, themeId: null, title: '自由专注', themeName: '自由专注', color: '#222222', mode: 'stopwatch',
    targetMs: 25 * MIN, startedAt: T0 - 10 * MIN, timeZone: 'Asia/Shanghai', pausedMs: 0,
    segments: [{ start: T0 - 10 * MIN, end: T0 }], endedAt: T0, durationMs: 10 * MIN, status: 'completed', ...fields,
  }
}

function rest(fields: Partial<RestSession> = {}): RestSession {
  // Runs from T0 to T0 + 5 minutes. It has no endsMono, so it also stands for a stored rest
  // without that field, which must still read.
  return { record: record(), startedAt: T0, endsAt: T0 + restDurationMs, state: 'running', ...fields }
}

function documentWith(protection: Partial<ProtectionPreferences> | null, change?: (data: AppData) => void): AppData {
  // Null keeps the default protection. The change callback runs last and alters the document in
  // place, so it can also override what the first argument set.
  const data = defaultAppData()
  if (protection) data.preferences.protection = { ...defaultProtection(), ...protection }
  change?.(data)
  return data
}

/**
 * The Record type demands every KvKey, so a key added to KvValues has to be added here before this
 * type-checks. Missing keys appear as undefined, which toEqual treats like an absent property.
 */
async function snapshot(): Promise<Record<KvKey, unknown>> {
  return { data: await readDocument(), active: await readValue('active'), rest: await readValue('rest'), clockOffset: await readValue('clockOffset') }
}

describe('local start', () => {
  it('fixes strictness, protection, anchor and boot into the stored session', async () => {
    // Strict mode with a global whitelist of g. The other choices are ones a local start accepts,
    // and none of them appears in the session expected below.
    const data = documentWith({ strict: true, globalWhitelist: ['g'], interceptNotifications: true, dnd: true,
      enhancements: ['wallpaperProtection', 'lockMainInterfaceRestricted'] }, (d) => {
      // The item's own whitelist takes the place of the global one, and its repeated a is dropped,
      // giving a and b with custom as the source.
      d.items.push({ id: 'i1', themeId: 't1', title: '背单词', note: '', mode: 'countdown', minutes: 25, order: 0,
        whitelist: { source: 'custom', packages: ['a', 'b', 'a'] } })
    })
    await writeValue('data', data)
    // Five milliseconds after the session's startedAt, so the anchor, T0 + 5, can be told apart
    // from the start, which remains T0.
    setNow(5)
    const session = given()
    // The second argument is the confirmation that a strict countdown needs; without it this start
    // would be refused.
    const result = await createLocalControllers().session.start(session, true)
    const expected = { ...given(), strictMode: true, protection: { study: false, source: 'custom', whitelist: ['a', 'b'] }, anchorMono: T0 + 5, bootId: 0 }
    expect(result).toEqual({ session: expected, elapsedMs: 0 })
    expect(await readValue('active')).toEqual(expected)
    // The fields are filled in on a copy: the object the caller passed still has anchorMono 123
    // and no strictMode.
    expect(session).toEqual(given())
  })

  it('is not strict for a stopwatch or without the strict preference', async () => {
    await writeValue('data', documentWith({ strict: true }))
    // No confirmation is passed although strict is on. A stopwatch has no target to hold the user
    // to, so it starts and is stored as not strict.
    const stopwatch = await createLocalControllers().session.start(given({ mode: 'stopwatch' }))
    expect(stopwatch.session!.strictMode).toBe(false)
    await writeValue('data', documentWith(null))
    // Clears the stopwatch session, which would make the next start fail as already active. The
    // new controllers then read the empty key, since the old ones still hold that session in their
    // cache.
    await deleteValue('active')
    const plain = await createLocalControllers().session.start(given({ id: 's2' }))
    expect(plain.session).toMatchObject({ strictMode: false, protection: { study: false, source: 'global', whitelist: [] } })
  })

  describe('refusals, in order', () => {
    // Most rows also carry a choice that is checked later, so the message proves which check comes
    // first. In the second row recentTasksHidden is listed after preciseAntiClose and still wins:
    // the order of the checks counts, not that of the stored list.
    const onlyAndroid = [
      ['the hidden launcher icon before study mode', { enhancements: ['launcherIconHidden', 'navigationHomeRecents'], study: true }, '桌面图标隐藏仅支持 Android 本机版本，请关闭此选项后继续'],
      ['the hidden recents card', { enhancements: ['preciseAntiClose', 'recentTasksHidden'], study: true }, '最近任务卡隐藏仅支持 Android 本机版本，请关闭此选项后继续'],
      ['home and recents restriction', { enhancements: ['navigationHomeRecents'], study: true }, '所选增强保护仅支持 Android 本机版本，请关闭此增强后继续'],
      ['precise anti-close', { enhancements: ['preciseAntiClose'] }, '所选增强保护仅支持 Android 本机版本，请关闭此增强后继续'],
      ['study mode', { study: true, strict: true }, '应用限制仅支持 Android 本机版本，请关闭学霸模式后继续'],
    ] as const

    it.each(onlyAndroid)('refuses %s even with a session and a rest running, writing nothing', async (_label, protection, message) => {
      await writeValue('data', documentWith(protection as Partial<ProtectionPreferences>))
      await writeValue('active', active({ id: 'old' }))
      // Over by one millisecond, so a start that got as far as the rest would delete it. The
      // unchanged snapshot shows that the refusal comes before that.
      await writeValue('rest', rest({ endsAt: T0 - 1 }))
      const before = await snapshot()
      // Given an Error, toThrow compares the whole message; given a plain string it would accept
      // any message containing it.
      await expect(createLocalControllers().session.start(given())).rejects.toThrow(new Error(message))
      expect(await snapshot()).toEqual(before)
    })

    // The first row lists its enhancements in a different order from the expected one, so the
    // result has to follow the order of the checks. The second holds choices that do not stop a
    // start, and the third passes undefined.
    it.each<[string, Partial<ProtectionPreferences> | undefined, string[]]>([
      ['everything the phone alone carries out', { study: true, enhancements: ['preciseAntiClose', 'launcherIconHidden', 'navigationHomeRecents', 'recentTasksHidden'] }, ['launcherIconHidden', 'recentTasksHidden', 'navigationHomeRecents', 'preciseAntiClose', 'study']],
      ['choices a start here goes on without', { strict: true, dnd: true, interceptNotifications: true, enhancements: ['wallpaperProtection', 'lockMainInterfaceRestricted'] }, []],
      ['no protection record', undefined, []],
    ])('lists the refused choices of %s in the order a start checks them', async (_label, protection, choices) => {
      const refusals = localRefusals(protection)
      expect(refusals.map((refusal) => refusal.choice)).toEqual(choices)
      // Rows without refusals end here, as there is no message to compare with a failed start.
      if (!refusals.length) return
      await writeValue('data', documentWith(protection ?? null))
      // Ties the list to the controller: a start fails with the message of the first entry.
      await expect(createLocalControllers().session.start(given())).rejects.toThrow(new Error(refusals[0].message))
      expect(refusals.find((refusal) => refusal.choice === 'study')?.title).toBe('学霸模式')
    })

    it('refuses while a session is active, before looking at the rest', async () => {
      // Strict and unconfirmed as well, so three checks could apply. The message about the active
      // session shows which comes first, and the finished rest is still there afterwards.
      await writeValue('data', documentWith({ strict: true }))
      await writeValue('active', active({ id: 'old' }))
      await writeValue('rest', rest({ endsAt: T0 - 1 }))
      const before = await snapshot()
      await expect(createLocalControllers().session.start(given())).rejects.toThrow(new Error('请先结束当前专注'))
      expect(await snapshot()).toEqual(before)
    })

    it('refuses while a rest runs', async () => {
      // Strict without confirmation would also be refused, so the message shows that the running
      // rest is looked at before the confirmation.
      await writeValue('data', documentWith({ strict: true }))
      await writeValue('rest', rest())
      const before = await snapshot()
      await expect(createLocalControllers().session.start(given())).rejects.toThrow(new Error('请先退出休息，再开始新的专注'))
      expect(await snapshot()).toEqual(before)
    })

    it('refuses an unconfirmed strict countdown after discarding a finished rest', async () => {
      await writeValue('data', documentWith({ strict: true }))
      await writeValue('rest', rest({ endsAt: T0 - 1 }))
      await expect(createLocalControllers().session.start(given())).rejects.toThrow(new Error('请先确认严格倒计时：开始后不能暂停、取消或提前结束'))
      // This refusal does leave a trace: the finished rest is gone although no session was
      // started. A caller must not take a rejected start to mean that nothing was written.
      expect(await snapshot()).toEqual({ data: documentWith({ strict: true }), active: undefined, rest: undefined })
    })
  })

  // Either sign that a rest is over is enough: the completed state, or an end in the past while
  // the state still says running.
  it.each([
    ['completed', rest({ state: 'completed' })],
    ['run out but still marked running', rest({ endsAt: T0 - 1 })],
  ])('discards a %s rest and starts', async (_label, stored) => {
    await writeValue('rest', stored)
    const result = await createLocalControllers().session.start(given())
    expect(result.session!.id).toBe('s1')
    expect(await readValue('rest')).toBeUndefined()
  })

  it('fails with the database error when the database cannot be read', async () => {
    const failure = new DOMException('读取失败', 'UnknownError')
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(() => {
      // Thrown at once from the call, not through a failed request. The same error object has to
      // reach the caller, unwrapped, which toBe checks.
      throw failure
    })
    await expect(createLocalControllers().session.start(given())).rejects.toBe(failure)
  })
})

describe('local action', () => {
  // Passes the confirmation every time, so the strict documents below start too. The controllers
  // returned have the session in their cache, and the tests go on with that same run.
  async function started(fields: Partial<FocusStart> = {}, data: AppData = defaultAppData()) {
    await writeValue('data', data)
    const controllers = createLocalControllers()
    await controllers.session.start(given(fields), true)
    return controllers
  }

  it('answers no session and writes nothing when none is active', async () => {
    expect(await createLocalControllers().session.action('finish')).toEqual({ session: null, elapsedMs: 0 })
    // Not even a default document or a null session is stored. The missing clockOffset counts as
    // undefined, so a stored one would fail this as well.
    expect(await snapshot()).toEqual({ data: undefined, active: undefined, rest: undefined })
  })

  it('writes nothing on a read that changes nothing, and writes a read that ends the countdown', async () => {
    const { session } = await started()
    const before = await snapshot()
    setNow(MIN)
    // The minute is worked out from the anchor for the answer. The stored session keeps its old
    // elapsedMs, so frequent reads cost no writes.
    const result = await session.action('read')
    expect(result.elapsedMs).toBe(MIN)
    expect(await snapshot()).toEqual(before)
    // One minute past the 25 minute target, so this read ends the session and has to store the
    // result.
    setNow(26 * MIN)
    expect((await session.action('read')).record?.status).toBe('completed')
    // An ended session is stored as null, whereas a replace deletes the key. Both read as no
    // session.
    expect(await readValue('active')).toBeNull()
  })

  it('writes the session back on every other operation', async () => {
    const { session } = await started()
    // Removed behind the controller's back. The pause works on the cached session and stores all
    // of it, so the key is filled again.
    await deleteValue('active')
    setNow(MIN)
    const result = await session.action('pause')
    expect(await readValue('active')).toEqual(result.session)
  })

  it('pauses, resumes and finishes a stopwatch: the record lands once and its rest starts at its end', async () => {
    // Runs from 0 to 5, is paused until 7 and runs on to 10, which makes 5 + 3 = 8 minutes of
    // focus and 2 of pause.
    const { session } = await started({ mode: 'stopwatch' })
    setNow(5 * MIN)
    expect((await session.action('pause')).session!.state).toBe('paused')
    setNow(7 * MIN)
    expect((await session.action('resume')).session!.state).toBe('running')
    setNow(10 * MIN)
    const result = await session.action('finish')
    expect(result.session).toBeNull()
    expect(result.record).toMatchObject({ status: 'completed', durationMs: 8 * MIN, pausedMs: 2 * MIN, endedAt: T0 + 10 * MIN })
    const stored = await snapshot()
    expect(stored.active).toBeNull()
    expect((stored.data as AppData).records).toEqual([result.record])
    // The rest starts at the record's end and lasts five minutes. endsMono equals endsAt because
    // the local monotonic clock reads the same as the wall clock here.
    expect(stored.rest).toEqual({ record: result.record, startedAt: T0 + 10 * MIN, endsAt: T0 + 15 * MIN, endsMono: T0 + 15 * MIN, state: 'running' })
    // Reading again finds no session, so the record is not added a second time.
    expect(await session.action('read')).toEqual({ session: null, elapsedMs: 0 })
    expect((await readDocument())!.records).toHaveLength(1)
  })

  it('ends an early countdown with a record and no rest', async () => {
    const { session } = await started()
    // Three minutes of 25 make the record early, and an early end earns no rest: the key stays
    // undefined, never written.
    setNow(3 * MIN)
    const result = await session.action('finish')
    expect(result.record).toMatchObject({ status: 'early', durationMs: 3 * MIN })
    expect((await readDocument())!.records).toEqual([result.record])
    expect(await readValue('rest')).toBeUndefined()
  })

  it('stores the rest already completed when the target passed long before the read', async () => {
    const { session } = await started()
    // The target was met at minute 25 and the read comes at 60. The record ends at 25, not at the
    // time of the read, and its rest would have lasted until 30, so it is stored as already
    // completed.
    setNow(60 * MIN)
    const result = await session.action('read')
    expect(result.record).toMatchObject({ status: 'completed', durationMs: 25 * MIN, endedAt: T0 + 25 * MIN })
    expect(await readValue('rest')).toEqual({ record: result.record, startedAt: T0 + 25 * MIN, endsAt: T0 + 30 * MIN, endsMono: T0 + 30 * MIN, state: 'completed' })
  })

  // Both rows use the session's own id, s1. A record the user deleted must not come back, and one
  // already stored keeps its title instead of being overwritten.
  it.each([
    ['deleted by the user', (d: AppData) => d.deletedRecordIds.push('s1'), []],
    ['already stored', (d: AppData) => d.records.push(record({ id: 's1', title: '已有' })), [record({ id: 's1', title: '已有' })]],
  ])('does not append a record %s', async (_label, change, records) => {
    const data = defaultAppData()
    change(data)
    const { session } = await started({ mode: 'stopwatch' }, data)
    setNow(MIN)
    const result = await session.action('finish')
    expect(result.record!.id).toBe('s1')
    expect((await readDocument())!.records).toEqual(records)
    // The rest does not depend on the record being appended: it still starts, with the record from
    // the answer.
    expect(await readValue('rest')).toMatchObject({ record: result.record, state: 'running' })
  })

  describe('strict countdown', () => {
    // Resume is refused as well, though the session is running and it would have nothing to
    // resume: strictness rules out every operation but read before the target.
    it.each(['pause', 'resume', 'finish'] as const)('refuses %s before the target, writing nothing', async (operation) => {
      const { session } = await started({}, documentWith({ strict: true }))
      setNow(MIN)
      const before = await snapshot()
      await expect(session.action(operation)).rejects.toThrow(new Error('严格倒计时不能暂停、取消或提前结束'))
      expect(await snapshot()).toEqual(before)
      // Read stays allowed, and it shows that the refused operations left the cached session
      // running too.
      expect((await session.action('read')).session!.state).toBe('running')
    })

    it('accepts any operation once the target is reached, completing the session', async () => {
      const { session } = await started({}, documentWith({ strict: true }))
      // Exactly at the target, which already counts as reached. The pause then has nothing left to
      // pause and answers with the completed record.
      setNow(25 * MIN)
      const result = await session.action('pause')
      expect(result.session).toBeNull()
      expect(result.record).toMatchObject({ status: 'completed', durationMs: 25 * MIN })
    })
  })

  it('writes none of its steps when one fails, and keeps the session for the next try', async () => {
    const { session } = await started({ mode: 'stopwatch' })
    const before = await snapshot()
    const failure = new DOMException('写入失败', 'QuotaExceededError')
    const put = IDBObjectStore.prototype.put
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Fails on the one put that stores the rest. The record and the ended session belong to the
      // same transaction, so they must not remain either.
      if (key === 'rest') throw failure
      return put.call(this, value, key)
    })
    setNow(MIN)
    await expect(session.action('finish')).rejects.toBe(failure)
    expect(await snapshot()).toEqual(before)
    spy.mockRestore()
    // The clock has not moved, so the retry gives the same one minute. It works because the failed
    // attempt did not clear the session from the cache.
    const retried = await session.action('finish')
    expect(retried.record).toMatchObject({ durationMs: MIN })
    // One record after two attempts: the first left nothing behind that could be duplicated.
    expect((await readDocument())!.records).toEqual([retried.record])
  })
})

describe('local observe', () => {
  it('sees nothing when nothing runs', async () => {
    expect(await createLocalControllers().session.observe()).toEqual({
      owner: null, focus: { session: null, elapsedMs: 0 }, rest: { session: null, remainingMs: 0 }, needsReconcile: false,
    })
  })

  it('reports a running session and asks to reconcile a countdown at its target, writing nothing', async () => {
    const controllers = createLocalControllers()
    const { session } = await controllers.session.start(given())
    setNow(10 * MIN)
    expect(await controllers.session.observe()).toMatchObject({ owner: 'focus', focus: { session, elapsedMs: 10 * MIN }, needsReconcile: false })
    // Five minutes past the target. Elapsed time stops at the target, 25 minutes, and the session
    // is still reported as the owner, because observing only asks for a reconcile and completes
    // nothing.
    setNow(30 * MIN)
    const before = await snapshot()
    expect(await controllers.session.observe()).toMatchObject({ owner: 'focus', focus: { elapsedMs: 25 * MIN }, needsReconcile: true })
    expect(await snapshot()).toEqual(before)
  })

  it('treats a session from another boot as stale, with its stored time', async () => {
    // The local clock reports boot 0, so an anchor from boot 3 cannot be compared with it. The
    // stored four minutes are reported without adding any time.
    const stored = active({ bootId: 3, elapsedMs: 4 * MIN })
    await writeValue('active', stored)
    const observation = await createLocalControllers().session.observe()
    expect(observation).toMatchObject({ owner: 'focus', focus: { session: stored, elapsedMs: 4 * MIN }, needsReconcile: true })
  })

  it('counts a clock set back below the anchor while no page ran as no time, then goes on from there', async () => {
    // The anchor lies a minute ahead of the clock, which reads T0. The difference of minus one
    // minute counts as zero, so the stored four minutes stand.
    await writeValue('active', active({ anchorMono: T0 + MIN, anchorEpoch: T0 + MIN, elapsedMs: 4 * MIN }))
    const controllers = createLocalControllers()
    expect(await controllers.session.observe()).toMatchObject({ focus: { elapsedMs: 4 * MIN }, needsReconcile: false })
    setNow(2 * MIN)
    // Two minutes have passed since the first look at T0, giving 4 + 2 = 6. Counting from the
    // stored anchor at T0 + 1 minute would give 5.
    expect(await controllers.session.observe()).toMatchObject({ focus: { elapsedMs: 6 * MIN }, needsReconcile: false })
  })

  // After the label come the stored rest, the time, the owner, the time left and whether to
  // reconcile. A rest that has run out still owns the screen with zero left until it is
  // reconciled. A completed one has no owner and no time left, even with its end four minutes
  // ahead, yet is still reported.
  it.each([
    ['running', rest(), MIN, 'rest', 4 * MIN, false],
    ['running out', rest(), 6 * MIN, 'rest', 0, true],
    ['completed', rest({ state: 'completed' }), MIN, null, 0, false],
  ])('reports a %s rest as stored', async (_label, stored, now, owner, remainingMs, needsReconcile) => {
    await writeValue('rest', stored)
    setNow(now)
    expect(await createLocalControllers().session.observe()).toEqual({
      owner, focus: { session: null, elapsedMs: 0 }, rest: { session: stored, remainingMs }, needsReconcile,
    })
  })
})

describe('cached active session', () => {
  it('is read once per run: later writes behind its back are not seen', async () => {
    await writeValue('active', active({ anchorMono: T0 }))
    const controllers = createLocalControllers()
    expect((await controllers.session.observe()).focus.session!.id).toBe('s1')
    // Written past the controllers, which have already read their session. They are the ones
    // expected to change this key during a run, so they do not look again.
    await writeValue('active', active({ id: 'other' }))
    expect((await controllers.session.observe()).focus.session!.id).toBe('s1')
    await deleteValue('active')
    // The pause acts on the cached s1 and stores it, which also undoes the deletion. That is why
    // the new run below finds s1 and not the other session.
    expect((await controllers.session.action('pause')).session!.id).toBe('s1')
    // A new run reads the database again.
    expect((await createLocalControllers().session.observe()).focus.session!.id).toBe('s1')
  })

  it('is not corrupted by changes to an answer', async () => {
    const controllers = createLocalControllers()
    const answer = await controllers.session.start(given())
    // Changes the answer, not the cache. If both were one object, the next observation would show
    // 99 minutes.
    answer.session!.elapsedMs = 99 * MIN
    expect((await controllers.session.observe()).focus.session!.elapsedMs).toBe(0)
  })
})

describe('cached rest', () => {
  /** Counts the reads of the stored rest from the database from now on. */
  function countRestReads(): () => number {
    // Without a replacement the spy passes each call on, so reads still work. Filtering by key
    // leaves out the reads of active and the other keys.
    const get = vi.spyOn(IDBObjectStore.prototype, 'get')
    return () => get.mock.calls.filter(([key]) => key === 'rest').length
  }

  it('is read once per run, and every write through the controllers keeps it true', async () => {
    await writeValue('rest', rest())
    const restReads = countRestReads()
    const controllers = createLocalControllers()
    setNow(MIN)
    // Three polls at the same time give the same four minutes, and with the observation after them
    // they share a single database read.
    for (let poll = 0; poll < 3; poll++) expect((await controllers.rest.read()).remainingMs).toBe(4 * MIN)
    expect((await controllers.session.observe()).owner).toBe('rest')
    expect(restReads()).toBe(1)
    // Run out: stored completed, and read so from then on.
    setNow(6 * MIN)
    expect((await controllers.rest.read()).session?.state).toBe('completed')
    expect((await controllers.rest.read()).session?.state).toBe('completed')
    await controllers.rest.exit()
    expect(await controllers.rest.read()).toEqual({ session: null, remainingMs: 0 })
    // The start stores a new rest and puts it in the cache in the same step, so the total is still
    // one read after completing, exiting and starting again.
    const started = await controllers.rest.start(record({ id: 'r2' }))
    expect((await controllers.rest.read()).session).toEqual(started.session)
    expect(restReads()).toBe(1)
  })

  it('follows a completed focus, which leaves its rest running, and a start or restore, which clear it', async () => {
    const controllers = createLocalControllers()
    // A one minute target, so the read at minute 1 completes the session and its rest runs from
    // minute 1 to minute 6.
    await controllers.session.start(given({ mode: 'countdown', targetMs: MIN }))
    setNow(MIN)
    const finished = await controllers.session.action('read')
    expect(finished.record?.status).toBe('completed')
    expect((await controllers.rest.read()).session).toMatchObject({ record: { id: finished.record!.id }, state: 'running' })
    // Refused while the rest runs; once it is over, the start clears it.
    await expect(controllers.session.start(given({ id: 's2' }))).rejects.toThrow('请先退出休息，再开始新的专注')
    // The refused start has left the rest alone, both stored and cached.
    expect((await controllers.rest.read()).session?.state).toBe('running')
    // Past the rest's end at minute 6, although nothing has marked it completed. The start goes by
    // the time and clears it.
    setNow(7 * MIN)
    await controllers.session.start(given({ id: 's2' }))
    expect((await controllers.rest.read()).session).toBeNull()
    // Session s2 is running, and a replace without endSession is refused then. With it the session
    // is ended along with the document's change.
    await controllers.data.replace(defaultAppData(), { endSession: true })
    expect((await controllers.session.observe()).rest.session).toBeNull()
    expect(await readValue('rest')).toBeUndefined()
  })

  it('is read again after a write that failed, and an answer cannot change it', async () => {
    const restReads = countRestReads()
    const controllers = createLocalControllers()
    const answer = await controllers.rest.start(record())
    // Changes the returned object to check that the cached rest is a separate one, as with the
    // session above.
    answer.session!.state = 'completed'
    expect((await controllers.rest.read()).session?.state).toBe('running')
    // Makes the exit fail while deleting. The rest is then still stored, so a cache already
    // emptied for the exit would be wrong.
    const remove = vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    await expect(controllers.rest.exit()).rejects.toThrow()
    remove.mockRestore()
    const before = restReads()
    expect((await controllers.rest.read()).session?.state).toBe('running')
    // Exactly one further read: after a failed write the cached rest is dropped, and the database
    // decides what is true.
    expect(restReads()).toBe(before + 1)
  })
})

describe('local rest', () => {
  it('reads a running rest and stores it completed once it has run out', async () => {
    await writeValue('rest', rest())
    const controllers = createLocalControllers()
    setNow(MIN)
    // One minute into the five leaves four. The answer equals the stored rest without endsMono, so
    // that field stays out of what callers see.
    expect(await controllers.rest.read()).toEqual({ session: rest(), remainingMs: 4 * MIN })
    // Exactly at the end, which already counts as over: the rest is answered as completed with
    // nothing left.
    setNow(5 * MIN)
    expect(await controllers.rest.read()).toEqual({ session: rest({ state: 'completed' }), remainingMs: 0 })
    // Stored with its end on the clock, where its wall-clock end fell when it was first read.
    expect(await readValue('rest')).toEqual({ ...rest({ state: 'completed' }), endsMono: T0 + restDurationMs })
  })

  it('exits by deleting the rest', async () => {
    await writeValue('rest', rest())
    expect(await createLocalControllers().rest.exit()).toEqual({ session: null, remainingMs: 0 })
    // Undefined means the key was deleted, unlike an ended session, which is stored as null.
    expect(await readValue('rest')).toBeUndefined()
  })

  it('starts now for a record and answers the same rest for the same record, even when completed', async () => {
    const controllers = createLocalControllers()
    // The rest runs from minute 1 to minute 6. Asking again at minute 2 returns the same rest with
    // four minutes left, and at minute 10 the same one as completed. A repeated request therefore
    // never restarts the five minutes.
    setNow(MIN)
    const first = await controllers.rest.start(record())
    expect(first).toEqual({ session: { record: record(), startedAt: T0 + MIN, endsAt: T0 + 6 * MIN, state: 'running' }, remainingMs: restDurationMs })
    setNow(2 * MIN)
    expect(await controllers.rest.start(record())).toEqual({ session: first.session, remainingMs: 4 * MIN })
    setNow(10 * MIN)
    expect(await controllers.rest.start(record())).toEqual({ session: { ...first.session, state: 'completed' }, remainingMs: 0 })
  })

  it('stores a rest that has run out as completed when the same record asks again, so nothing reads it as running', async () => {
    const controllers = createLocalControllers()
    setNow(MIN)
    await controllers.rest.start(record())
    setNow(10 * MIN)
    await controllers.rest.start(record())
    expect(await readValue('rest')).toMatchObject({ state: 'completed' })
    const seen = await controllers.session.observe()
    // Left marked as running, this rest would still be the owner and ask for a reconcile, like the
    // one running out in the observe cases.
    expect([seen.owner, seen.needsReconcile]).toEqual([null, false])
  })

  it('starts a rest for another record once the last one is over', async () => {
    await writeValue('rest', rest({ state: 'completed' }))
    setNow(MIN)
    const result = await createLocalControllers().rest.start(record({ id: 'r2' }))
    // Another record gets a rest of its own, counted from now and not from the record's end at T0.
    expect(result.session).toMatchObject({ record: { id: 'r2' }, startedAt: T0 + MIN, state: 'running' })
    expect(await readValue('rest')).toEqual({ ...result.session, endsMono: T0 + MIN + restDurationMs })
  })

  // The third row also stores a rest that has run out, and the snapshot shows it is still there
  // after the refusal. This differs from a refused strict start, which does discard it.
  it.each([
    ['while a session is active', { active: active(), rest: undefined }, record(), '请先结束当前专注'],
    ['while another rest runs', { active: undefined, rest: rest() }, record({ id: 'r2' }), '已有一段休息正在进行'],
    ['for an interrupted record', { active: undefined, rest: rest({ endsAt: T0 - 1 }) }, record({ id: 'r2', status: 'interrupted' }), '本次专注不能开始休息'],
    ['for an empty record', { active: undefined, rest: undefined }, record({ id: 'r2', durationMs: 0 }), '本次专注不能开始休息'],
  ])('refuses %s, writing nothing', async (_label, stored, target, message) => {
    // An undefined entry is not written, so its key stays absent as it would be in an unused
    // database.
    if (stored.active) await writeValue('active', stored.active)
    if (stored.rest) await writeValue('rest', stored.rest)
    const before = await snapshot()
    await expect(createLocalControllers().rest.start(target)).rejects.toThrow(new Error(message))
    expect(await snapshot()).toEqual(before)
  })
})

describe('local data channel', () => {
  it('loads the default document when nothing is stored, and what was saved afterwards', async () => {
    const { data } = createLocalControllers()
    expect(await data.load()).toEqual(defaultAppData())
    const document = documentWith({ study: true })
    await data.save(document)
    // Changed after the save has finished, so the expectation below fails if load hands back the
    // caller's own object.
    document.preferences.defaultMinutes = 50
    expect(await data.load()).toEqual(documentWith({ study: true }))
  })

  it('refuses to replace while a session is active, changing nothing', async () => {
    const controllers = createLocalControllers()
    await controllers.session.start(given())
    const before = await snapshot()
    // Called without endSession, so the running session blocks it. The document, the session and
    // the cache all stay as they were.
    await expect(controllers.data.replace(documentWith({ study: true }))).rejects.toThrow(new Error('请先结束当前专注'))
    expect(await snapshot()).toEqual(before)
  })

  it('replaces the document and removes the session and the rest, in the cache too', async () => {
    const controllers = createLocalControllers()
    await writeValue('rest', rest({ state: 'completed' }))
    // A session stored behind the cache's back, after it was loaded empty.
    expect((await controllers.session.observe()).owner).toBeNull()
    await writeValue('active', active())
    await controllers.data.replace(documentWith({ dnd: true }))
    // The session stored behind the cache is deleted too, so a later run cannot bring it up beside
    // the new document. The keys are removed, not set to null.
    expect(await snapshot()).toEqual({ data: documentWith({ dnd: true }), active: undefined, rest: undefined })
    expect(await controllers.session.action('read')).toEqual({ session: null, elapsedMs: 0 })
  })

  it('writes none of a replace when a step fails', async () => {
    await writeValue('rest', rest({ state: 'completed' }))
    const before = await snapshot()
    const failure = new DOMException('删除失败', 'UnknownError')
    // Only deleting fails here, yet the new document must not be stored either: it shares one
    // transaction with the deletions.
    vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(() => {
      throw failure
    })
    await expect(createLocalControllers().data.replace(documentWith({ dnd: true }))).rejects.toBe(failure)
    expect(await snapshot()).toEqual(before)
  })
})

describe('local lock', () => {
  it('refuses locks and reads the empty lock', async () => {
    const { lock } = createLocalControllers()
    // Refused even with true as the second argument. The message for finish is the beginning of
    // this one, so only comparing whole messages, as with an Error here, tells them apart.
    await expect(lock.start('c1', true)).rejects.toThrow(new Error('独立锁机仅支持 Android 本机版本，请在手机上开始'))
    await expect(lock.finish(true)).rejects.toThrow(new Error('独立锁机仅支持 Android 本机版本'))
    // Reading does not fail like the other two; it answers an empty lock, so a caller can ask
    // without first checking the platform.
    expect(await lock.read()).toEqual({ session: null, remainingMs: 0, records: [] })
  })
})

describe('localClock', () => {
  it('reads the wall clock twice and names boot 0', () => {
    setNow(42)
    // Both times are the same number, which is why endsMono equals endsAt in the tests above. The
    // fixed boot 0 is what a stored session's bootId has to match to count as current.
    expect(localClock()).toEqual({ epoch: T0 + 42, mono: T0 + 42, boot: 0 })
  })
})
