import { defaultAppData, effectiveWhitelist, enhancementTitles, sameData, type AppData, type Clock, type ControlObservation, type EnhancementName, type FocusOperation, type FocusRecord, type FocusResult, type FocusSession, type LockResult, type ProtectionPreferences, type RestResult, type RestSession } from '../core'
import type { Controllers, DataChannel, LockController, RestController, SessionController } from './controllerTypes'
import { assembled, deleteValue, openBeforeWriting, readValue, recordsBefore, storedContents, withStores, writeNow, writeValue, type KvValues } from './database'
import { LocalClock } from './localClock'
import { applyFocusOperation, createRest, elapsedAt, readRest, restDurationMs } from './timing'

const pageClock = new LocalClock()

/** Without a native side there is no boot to tell apart: `boot` is always 0. */
export function localClock(): Clock {
  return pageClock.sample()
}

/** A protection choice that only the phone carries out, and that a start here refuses. */
export interface LocalRefusal {
  choice: 'study' | EnhancementName
  title: string
  message: string
}

const otherEnhancements = '所选增强保护仅支持 Android 本机版本，请关闭此增强后继续'

// In the order a start checks them: the first one found is the refusal it gives.
const refusedChoices: readonly (readonly [LocalRefusal['choice'], string])[] = [
  ['launcherIconHidden', '桌面图标隐藏仅支持 Android 本机版本，请关闭此选项后继续'],
  ['recentTasksHidden', '最近任务卡隐藏仅支持 Android 本机版本，请关闭此选项后继续'],
  ['navigationHomeRecents', otherEnhancements],
  ['preciseAntiClose', otherEnhancements],
  ['study', '应用限制仅支持 Android 本机版本，请关闭学霸模式后继续'],
]

/** The chosen protections that a start without the phone refuses, in the order it checks them. */
export function localRefusals(protection?: Partial<ProtectionPreferences> | null): LocalRefusal[] {
  const enhancements = protection?.enhancements ?? []
  return refusedChoices
    .filter(([choice]) => (choice === 'study' ? protection?.study === true : enhancements.includes(choice)))
    .map(([choice, message]) => ({ choice, message, title: choice === 'study' ? '学霸模式' : enhancementTitles[choice] }))
}

/** The document as `data` keeps it: its records live in a store of their own. */
function withoutRecords(data: AppData): AppData {
  return data.records.length === 0 ? data : { ...data, records: [] }
}

const RECENT_MS = 2 * 86_400_000

type StoredRest = KvValues['rest']

/** The rest as answered: its end on the local clock stays in storage. */
function answered(rest: StoredRest | null): RestSession | null {
  if (!rest) return null
  const { endsMono: _onClock, ...session } = rest
  return session
}

/** A rest stored by an earlier version has only its wall-clock end: it ends where that falls on this clock. */
function endOnClock(rest: StoredRest, clock: Clock): number {
  return rest.endsMono ?? rest.endsAt + clock.mono - clock.epoch
}

/**
 * The rest at this sample, timed on the local monotonic clock like a focus session: a wall clock
 * set back neither lengthens it nor holds it, one moved forward counts as time. `stored` is the
 * rest to keep, with its end on the clock.
 */
function restAt(rest: StoredRest | null, clock: Clock): { reading: RestResult; stored: StoredRest | null } {
  if (!rest) return { reading: { session: null, remainingMs: 0 }, stored: null }
  const endsMono = endOnClock(rest, clock)
  // Read on the rest's own calendar: at the instant as far before its end as the clock is.
  const { session, remainingMs } = readRest(rest, rest.endsAt - (endsMono - clock.mono))
  return { reading: { session: answered(session), remainingMs }, stored: { ...session!, endsMono } }
}

function restFrom(record: FocusRecord, start: number, startMono: number): StoredRest {
  return { ...createRest(record, start), endsMono: startMono + restDurationMs }
}

/** The document's records that are neither stored nor deleted. */
function unstoredRecords(document: AppData, ids: ReadonlySet<string>): FocusRecord[] {
  const deleted = new Set(document.deletedRecordIds)
  return document.records.filter((record) => !ids.has(record.id) && !deleted.has(record.id))
}

/** The rest after a completed session begins at the record's end, so it may already be over. */
/** The rest a completed focus leaves running, or null when it leaves none. */
function restAfter(result: FocusResult, clock: Clock): StoredRest | null {
  if (result.record?.status !== 'completed') return null
  const end = result.record.endedAt
  // The record's end lies as far before this sample on the clock as on the session's calendar.
  return restAt(restFrom(result.record, end, clock.mono - (clock.epoch - end)), clock).stored!
}

/**
 * The four controllers over the local database. They share one cache of the active session,
 * read from the database at most once per run and kept up to date by every write.
 */
export function createLocalControllers(clock: LocalClock = new LocalClock()): Controllers {
  let cache: { session: FocusSession | null } | null = null
  let loading: Promise<FocusSession | null | undefined> | null = null

  async function active(): Promise<FocusSession | null> {
    if (cache) return cache.session
    loading ??= readValue('active')
    try {
      const stored = await loading
      // A write that landed while the first read was under way wins.
      cache ??= { session: stored ?? null }
    } finally {
      loading = null
    }
    return cache.session
  }

  // The clock's offset as stored; read before the first sample of a run.
  let storedOffset: Promise<number | undefined> | null = null

  async function sample(session: FocusSession | null): Promise<Clock> {
    storedOffset ??= readValue('clockOffset').catch(() => undefined)
    clock.adopt(await storedOffset)
    return clock.sampleFor(session)
  }

  /** A sample for a rest: a running one goes on from its start, so it never lasts longer than in full. */
  async function sampleRest(rest: StoredRest | null): Promise<Clock> {
    const sampled = await sample(null)
    return rest?.state === 'running' ? clock.lift(sampled, endOnClock(rest, sampled) - restDurationMs) : sampled
  }

  /** The clock's offset when it moved since it was last stored; kept beside the session. */
  async function movedOffset(): Promise<number | null> {
    const offset = clock.offsetMs
    return offset === ((await storedOffset) ?? 0) ? null : offset
  }

  function offsetStored(offset: number | null): void {
    if (offset !== null) storedOffset = Promise.resolve(offset)
  }

  function remember(session: FocusSession | null): void {
    cache = { session: session && structuredClone(session) }
  }

  // The stored document as these controllers last read or wrote it: every write of `data` goes
  // through them, so it is what the database holds, and a start or a finish need not read it.
  let known: AppData | null = null
  // The ids in the record store, and the record list a save last looked through: a save that
  // finds the same list has no record to write.
  let storedIds: Set<string> | null = null
  let seenRecords: readonly FocusRecord[] | null = null
  // Records the loaded document held that the record store lacks, until a save writes them.
  let heldAtLoad = new Set<string>()
  let held = new Set<string>()
  let saves = 0

  async function storedDocument(): Promise<AppData> {
    if (!known) await data.load()
    return known!
  }

  async function idsOfStore(): Promise<Set<string>> {
    if (!storedIds) await data.load()
    return storedIds!
  }

  // The stored rest, as the document load read it or as these controllers last wrote it: every
  // write of the rest goes through them, so the poll need not read it from the database each time
  // (fewer transactions in flight when the page goes away). Unknown (null) after a write that
  // failed, and then read again.
  let restCache: { value: StoredRest | null } | null = null

  /** A copy of the stored rest, as the database gives a fresh one on each read. */
  async function storedRest(): Promise<StoredRest | null> {
    if (!restCache) {
      const value = (await readValue('rest')) ?? null
      restCache ??= { value }
    }
    return structuredClone(restCache.value)
  }

  /** Runs a write that changes the stored rest to `value`, and knows the rest from then on. */
  async function writingRest<T>(value: StoredRest | null, write: () => Promise<T>): Promise<T> {
    restCache = null
    const result = await write()
    restCache = { value }
    return result
  }

  /** Writes the rest when given, with the clock's offset when that moved, in one transaction. */
  async function keepRest(value: StoredRest | null): Promise<void> {
    const offset = await movedOffset()
    if (!value && offset === null) return
    const write = () => writeNow((kv) => [...(value ? [kv.put('rest', value)] : []), ...(offset !== null ? [kv.put('clockOffset', offset)] : [])])
    await (value ? writingRest(value, write) : write())
    offsetStored(offset)
  }

  async function dropRest(): Promise<void> {
    await writingRest(null, () => deleteValue('rest'))
  }

  /**
   * Local rest read: a rest that has run out is stored as completed, and one stored without its
   * end on the clock gets it, so a later jump of the wall clock cannot move it.
   */
  async function readStoredRest(): Promise<RestResult> {
    const current = await storedRest()
    const { reading, stored } = restAt(current, await sampleRest(current))
    const changed = current?.state === 'running' && (reading.session?.state === 'completed' || current.endsMono === undefined)
    await keepRest(changed ? stored : null)
    return reading
  }

  // Records started before this were left out by the load, for `loadHistory`.
  let historyBefore: number | null = null

  function readStart() {
    const from = Date.now() - RECENT_MS
    return withStores('readonly', (kv, store) => Promise.all([kv.get('data'), kv.get('active'), kv.get('rest'), kv.get('clockOffset'), store.list(from)] as const)).then((values) => ({ from, values }))
  }
  let early: Promise<Awaited<ReturnType<typeof readStart>> | null> | null = null

  const data: DataChannel = {
    /**
     * The document with the records of the last two days (all that today's figures can touch, in
     * any zone), with the session and the rest that start-up reads next, in one transaction.
     */
    async load() {
      const reading = early
      early = null
      // An early read that failed (a first layout not yet moved over) is tried again now.
      const { from, values } = (await reading?.catch(() => null)) ?? (await readStart())
      const [document, session, rest, offset, records] = values
      historyBefore = from
      if (!cache && !loading) cache = { session: session ?? null }
      storedOffset ??= Promise.resolve(offset)
      restCache = { value: rest ?? null }
      storedIds = new Set(records.map((record) => record.id))
      // What is not a document is handed on as it is, for the caller to refuse.
      known = assembled(document, records) ?? { ...defaultAppData(), records }
      // Records an earlier layout kept in the document are written by the next save.
      seenRecords = known.records === records ? records : null
      const kept: unknown = known.records
      heldAtLoad = new Set(Array.isArray(kept) && kept !== records ? kept.map((record: FocusRecord) => record.id).filter((id) => !storedIds!.has(id)) : [])
      held = new Set(heldAtLoad)
      return known
    },
    preload() {
      early ??= openBeforeWriting().then((opened) => (opened ? readStart() : null))
      early.catch(() => undefined)
    },
    dropPreload() {
      early = null
    },
    async loadHistory() {
      if (historyBefore === null) return []
      const older = await recordsBefore(historyBefore)
      historyBefore = null
      const ids = await idsOfStore()
      for (const record of older) ids.add(record.id)
      return older
    },
    /**
     * Writes the document without its records, the records it gained and the deletions it
     * recorded, in one transaction issued and committed at once: a page that is going away
     * still keeps it. A record is only ever removed through `deletedRecordIds`.
     */
    async save(document) {
      const ids = await idsOfStore()
      const added = document.records === seenRecords ? [] : unstoredRecords(document, ids)
      // Before the history is read, an id not seen may still be stored.
      const removed = document.deletedRecordIds.filter((id) => ids.has(id) || historyBefore !== null)
      for (const record of added) {
        ids.add(record.id)
        held.delete(record.id)
      }
      for (const id of removed) ids.delete(id)
      const mine = ++saves
      try {
        await writeNow((kv, records) => [
          kv.put('data', withoutRecords(document)),
          ...added.map((record) => records.put(record)),
          ...removed.map((id) => records.delete(id)),
        ])
      } catch (failure) {
        // Not stored after all: a later save tries them again.
        for (const record of added) {
          ids.delete(record.id)
          if (heldAtLoad.has(record.id)) held.add(record.id)
        }
        for (const id of removed) ids.add(id)
        seenRecords = null
        throw failure
      }
      seenRecords = document.records
      // A later save issued meanwhile lands after this one and knows better.
      if (mine === saves) known = document
    },
    async replace(document, options) {
      if (!options?.endSession && (await active())) throw new Error('请先结束当前专注')
      await writingRest(null, () =>
        withStores('readwrite', async (kv, records) => {
          await Promise.all([
            kv.put('data', withoutRecords(document)),
            records.clear(),
            ...document.records.map((record) => records.put(record)),
            kv.delete('active'),
            kv.delete('rest'),
          ])
        }),
      )
      known = document
      storedIds = new Set(document.records.map((record) => record.id))
      seenRecords = document.records
      held = new Set()
      historyBefore = null
      remember(null)
    },
    readStored: storedContents,
    agreed(document) {
      known = document
      // Records the loaded document held are still to be written by a save that finds them.
      if (held.size === 0) seenRecords = document.records
    },
  }

  const session: SessionController = {
    async start(given, strictConfirmed = false): Promise<FocusResult> {
      const current = await active()
      // Read once: saves run in the store's order, so none lands while the start runs.
      const document = await storedDocument()
      const refused = localRefusals(document.preferences?.protection)[0]
      if (refused) throw new Error(refused.message)
      if (current) throw new Error('请先结束当前专注')
      const strictMode = document.preferences?.protection?.strict === true && given.mode === 'countdown'
      const now = await sample(null)
      const offset = await movedOffset()
      // An unconfirmed strict countdown is refused after the rest was looked at and discarded.
      const started: FocusSession | null =
        strictMode && !strictConfirmed
          ? null
          : { ...structuredClone(given), strictMode, protection: { study: false, ...effectiveWhitelist(document, given.itemId) }, anchorMono: now.mono, bootId: 0 }
      // One transaction: a refused start writes nothing of it.
      await writingRest(null, () =>
        withStores('readwrite', async (store) => {
          if (restAt((await store.get('rest')) ?? null, now).reading.session?.state === 'running') throw new Error('请先退出休息，再开始新的专注')
          // Only a completed rest gets here; a new session replaces it.
          await store.delete('rest')
          if (started) await store.put('active', started)
          if (started && offset !== null) await store.put('clockOffset', offset)
        }),
      )
      if (!started) throw new Error('请先确认严格倒计时：开始后不能暂停、取消或提前结束')
      if (started) offsetStored(offset)
      remember(started)
      return { session: structuredClone(started), elapsedMs: 0 }
    },

    async action(operation: FocusOperation): Promise<FocusResult> {
      const current = await active()
      if (!current) return { session: null, elapsedMs: 0 }
      const clock = await sample(current)
      const offset = await movedOffset()
      if (operation !== 'read' && current.strictMode && current.mode === 'countdown' && elapsedAt(current, clock) < current.targetMs) {
        throw new Error('严格倒计时不能暂停、取消或提前结束')
      }
      const result = applyFocusOperation(current, clock, operation)
      // A read that changed nothing (the usual poll) writes nothing, unless the clock was set back.
      if (operation === 'read' && !result.record && sameData(result.session, current)) {
        if (offset !== null) {
          await writeValue('clockOffset', offset)
          offsetStored(offset)
        }
        return result
      }
      const record = result.record
      const ids = record ? await idsOfStore() : null
      const document = record ? await storedDocument() : null
      const skip = !record || document!.deletedRecordIds.includes(record.id) || ids!.has(record.id) || held.has(record.id)
      // Only the one record is written: the rest of the history is already stored.
      const fresh = record && !skip ? structuredClone(record) : null
      const rest = restAfter(result, clock)
      const write = () =>
        withStores('readwrite', async (kv, records) => {
          await Promise.all([
            kv.put('active', result.session),
            ...(offset !== null ? [kv.put('clockOffset', offset)] : []),
            ...(fresh ? [records.put(fresh)] : []),
            ...(rest ? [kv.put('rest', rest)] : []),
          ])
        })
      await (rest ? writingRest(rest, write) : write())
      offsetStored(offset)
      if (fresh) ids!.add(fresh.id)
      remember(result.session)
      return result
    },

    async observe(): Promise<ControlObservation> {
      const current = await active()
      const focusSession = current && structuredClone(current)
      const kept = await storedRest()
      const clock = await sample(focusSession)
      const stale = !!focusSession && (focusSession.bootId !== clock.boot || clock.mono < focusSession.anchorMono)
      let elapsedMs = 0
      if (focusSession) elapsedMs = stale ? focusSession.elapsedMs : elapsedAt(focusSession, clock)
      // The stored rest as it is, with the time left at this sample.
      const restReading: RestResult = { session: answered(kept), remainingMs: restAt(kept, clock).reading.remainingMs }
      const restRunning = kept?.state === 'running'
      let owner: ControlObservation['owner'] = null
      if (focusSession) owner = 'focus'
      else if (restRunning) owner = 'rest'
      const countdownDue = !!focusSession && focusSession.mode === 'countdown' && elapsedMs >= focusSession.targetMs
      return {
        owner,
        focus: { session: focusSession, elapsedMs },
        rest: restReading,
        needsReconcile: stale || countdownDue || (restRunning && restReading.remainingMs === 0),
      }
    },
  }

  const rest: RestController = {
    read: readStoredRest,
    async start(record): Promise<RestResult> {
      if (await active()) throw new Error('请先结束当前专注')
      // Read without storing: a refusal below must leave the database as it was.
      const current = await storedRest()
      const now = await sampleRest(current)
      const { reading, stored } = restAt(current, now)
      if (reading.session?.record.id === record.id) {
        // The same rest again: a reading that has run out is stored as completed, as a rest read does.
        await keepRest(current?.state === 'running' && reading.session.state === 'completed' ? stored : null)
        return reading
      }
      if (reading.session?.state === 'running') throw new Error('已有一段休息正在进行')
      const started = restFrom(record, now.epoch, now.mono)
      await keepRest(started)
      return { session: answered(structuredClone(started)), remainingMs: restDurationMs }
    },
    async exit(): Promise<RestResult> {
      await dropRest()
      return { session: null, remainingMs: 0 }
    },
  }

  const lock: LockController = {
    start: () => Promise.reject(new Error('独立锁机仅支持 Android 本机版本，请在手机上开始')),
    read: (): Promise<LockResult> => Promise.resolve({ session: null, remainingMs: 0, records: [] }),
    finish: () => Promise.reject(new Error('独立锁机仅支持 Android 本机版本')),
  }

  return { session, rest, lock, data }
}
