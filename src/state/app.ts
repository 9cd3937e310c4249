import { defineStore } from 'pinia'
import { computed, onScopeDispose, ref, shallowRef, toRaw, type Ref } from 'vue'
import {
  completeProtection,
  defaultAppData,
  effectiveWhitelist,
  errorDescription,
  errorMessage,
  newId,
  sameData,
  visibleSorted,
  type AppData,
  type FocusMode,
  type FocusOperation,
  type FocusRecord,
  type FocusResult,
  type FocusStart,
  type FocusSession,
  type Item,
  type LockResult,
  type ProtectionPreferences,
  type RestResult,
  type RestSession,
  type WhitelistSource,
} from '@/core'
import * as catalogue from '@/core/catalogue'
import { documentProblem, type DocumentProblem } from '@/core/documentCheck'
import type { RawContents } from '@/core/rawData'
import { deviceTimeZone } from '@/core/dates'

import * as calendar from '@/core/calendarChanges'
import { controllers } from '@/engine'
import { afterNextFrame } from './afterFrame'
import { isDatabaseFailure, saveFailure, StorageFailure, technicalText } from './storageFailure'
import { adopted, changed, withRecord } from './document'
import { ProtectionBridge } from '@/bridge/protection'
import { reminderPermissions, syncReminders, vibrate } from '@/bridge/system'
import { holdSingleWindow } from '@/bridge/singleWindow'
import { isNativePlatform } from '@/bridge/platform'

export interface StartConfirmation {
  title: string
  mode: FocusMode
  minutes: number
  strict: boolean
  study: boolean
  protections: ProtectionPreferences
  whitelistCount: number
  whitelistSource: WhitelistSource
}

export type DocumentChange = (draft: AppData) => void

/** An end the store saw happen: a held focus session ending, or a running rest running out. */
export interface SessionEnd {
  kind: 'focus' | 'rest'
  record: FocusRecord
}

export const POLL_MS = 750
export const TOAST_MS = 3500
export const VIBRATION_MS = 150
const NOT_LOADED = '本地数据尚未安全加载，请先恢复升级副本'
const UNSAVED = '更改尚未保存，暂不能开始；请重试保存后再开始'

/** Plain data that may be stored or handed across the bridge. */
function plain<T>(value: T): T {
  try {
    return structuredClone(toRaw(value))
  } catch {
    // A reactive object put inside plain data cannot be cloned as it is.
    return structuredClone(unwrapDeep(value))
  }
}

function unwrapDeep<T>(value: T): T {
  const raw = toRaw(value)
  if (Array.isArray(raw)) return raw.map(unwrapDeep) as T
  if (raw && typeof raw === 'object') {
    return Object.fromEntries(Object.entries(raw).map(([key, entry]) => [key, unwrapDeep(entry)])) as T
  }
  return raw
}

function wantsConfirmation(protection: ProtectionPreferences | undefined): boolean {
  if (!protection) return false
  return protection.strict === true || protection.study === true || protection.interceptNotifications === true || protection.dnd === true || (protection.enhancements?.length ?? 0) > 0
}

export const useAppStore = defineStore('app', () => {
  const data = shallowRef<AppData>(defaultAppData())
  const focus = ref<FocusResult>({ session: null, elapsedMs: 0 })
  const rest = ref<RestResult>({ session: null, remainingMs: 0 })
  const lock = ref<LockResult>({ session: null, remainingMs: 0, records: [] })
  const ready = ref(false)
  const error = ref('')
  /** Another page of the app has the document; this one waits for it to close. */
  const elsewhere = ref(false)
  const toast = ref('')
  const lastResult = ref<FocusRecord | undefined>(undefined)
  const startConfirmation = ref<StartConfirmation | null>(null)
  // A new object at every end, so a watcher sees two ends of equal records apart.
  const ended = shallowRef<SessionEnd | null>(null)
  /** The last failed save in the browser's or the plugin's own words, with its time; for the diagnostics. */
  const saveFault = ref<{ at: number; text: string } | null>(null)
  /** The stored document cannot be read as one: start-up stopped with nothing written. */
  const unreadable = ref<DocumentProblem | null>(null)
  // The stored value as it came, for the raw export; never written back.
  let unreadableValue: unknown = undefined
  /** A focus session or rest stored beside the unreadable document: a restore ends it. */
  const unreadableRun = shallowRef<{ focus: FocusSession | null; rest: RestSession | null } | null>(null)
  /**
   * Every record is in `data`: start-up may load only the recent ones and the rest right after
   * the first frame. What reads the whole history waits for it (`wholeHistory`).
   */
  const historyLoaded = ref(true)

  // Each list stays the same object while a change leaves it alone, so what is derived from it
  // (the sorted lists, the screens' figures) is not worked out again.
  const themeList = computed(() => data.value.themes)
  const itemList = computed(() => data.value.items)
  const themes = computed(() => visibleSorted(themeList.value))
  const items = computed(() => visibleSorted(itemList.value))

  let loaded = false
  let queueTail: Promise<unknown> = Promise.resolve()
  let storageTail: Promise<unknown> = Promise.resolve()
  // The document as last written or loaded, and a save waiting for its frame.
  let stored: AppData | null = null
  let scheduled: Promise<void> | null = null
  // The banner text that a failed save set, until a save succeeds.
  let savedWithError = ''
  // Set while a restore replaces the document: changes wait for it and apply to the restored one.
  let restoring: Promise<void> | null = null
  let pollTimer: ReturnType<typeof setInterval> | undefined
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let ticking = false
  let answerConfirmation: ((answer: boolean) => void) | null = null
  let onVisible: (() => void) | undefined
  // Session calls under way: a record may be on its way into the document.
  let sessionCalls = 0
  let history: Promise<void> | null = null

  /** Runs after the operation before it has settled, whatever its outcome. */
  function queued<T>(operation: () => Promise<T>): Promise<T> {
    const run = queueTail.then(operation)
    queueTail = run.catch(() => undefined)
    return run
  }

  /**
   * Saves, restores and the session calls that may store a record run one at a time in this
   * order. A session call folds its record into `data` before the next save takes the document,
   * so no save can write a document without a record that the controller has already stored.
   */
  function inStorageOrder<T>(work: () => Promise<T>): Promise<T> {
    const run = storageTail.then(work)
    storageTail = run.catch(() => undefined)
    return run
  }

  function noteFault(failure: unknown): void {
    saveFault.value = { at: Date.now(), text: technicalText(failure) }
  }

  /**
   * A controller call whose database failure, in a browser, is told in the same words as a failed
   * save, its own text kept for the diagnostics; the plugin's failures are the user's words already.
   */
  async function told<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call()
    } catch (failure) {
      if (isNativePlatform() || !isDatabaseFailure(failure)) throw failure
      noteFault(failure)
      throw saveFailure(failure)
    }
  }

  /** Writes the document as it is when its turn comes; the channel's own serialisation is the only copy. */
  async function write(): Promise<void> {
    const document = data.value
    try {
      await controllers().data.save(document)
      stored = document
      await syncReminders()
    } catch (failure) {
      noteFault(failure)
      // The plugin's failures are its own user-facing words; the browser's are not.
      const shown = isNativePlatform() ? failure : saveFailure(failure)
      error.value = isNativePlatform() ? `保存失败，请重试：${errorDescription(failure)}` : errorMessage(shown)
      savedWithError = error.value
      throw shown
    }
    // The banner of a failed save goes once a later save has written everything.
    if (savedWithError && error.value === savedWithError) error.value = ''
    savedWithError = ''
  }

  /**
   * Saves the document after the frame that shows the change, after every earlier save. Changes
   * made before the write begins share it: it takes the document as it is then.
   */
  function save(): Promise<void> {
    scheduled ??= afterNextFrame().then(() =>
      inStorageOrder(() => {
        scheduled = null
        return write()
      }),
    )
    return scheduled
  }

  /**
   * Writes an unsaved change at once, without waiting for its frame or its turn: the page is going
   * away and runs no later task. A write still under way was issued first, so this one lands after
   * it. Not while a restore is under way: its document is not settled yet. A session call under
   * way (the poll reads one every 750 ms) holds it back only on the phone, whose document carries
   * the records, so a write without the call's record could drop it; there the app only goes to
   * the background and the queued save still runs. In a browser the page may run no later task,
   * and a local finish keeps its record in the records store, which this write never removes.
   */
  function flush(): void {
    if (!loaded || restoring || data.value === stored) return
    if (sessionCalls > 0 && isNativePlatform()) return
    const document = data.value
    controllers()
      .data.save(document)
      .then(() => {
        if (data.value === document) stored = document
      })
      .catch(() => undefined)
  }

  function onLeave(): void {
    if (document.visibilityState === 'hidden') flush()
  }

  function lastSave(): Promise<unknown> {
    return (scheduled ?? Promise.resolve()).catch(() => undefined).then(() => storageTail)
  }

  /**
   * Waits for the saves asked for so far and, when the last one failed, tries it once more: a
   * start runs with the stored settings, so it must not begin while they differ from those shown.
   */
  async function settled(): Promise<void> {
    await lastSave()
    if (data.value === stored) return
    try {
      await inStorageOrder(write)
    } catch {
      throw new Error(UNSAVED)
    }
    if (data.value !== stored) throw new Error(UNSAVED)
  }

  async function mutate(change: DocumentChange): Promise<void> {
    while (restoring) await restoring
    if (!loaded) throw new Error(NOT_LOADED)
    data.value = changed(data.value, change)
    await save()
  }

  function notify(text: string): void {
    toast.value = text
    if (toastTimer !== undefined) clearTimeout(toastTimer)
    toastTimer = setTimeout(() => {
      toast.value = ''
      toastTimer = undefined
    }, TOAST_MS)
  }

  /** Publishes a new answer only when it differs, so an idle poll redraws nothing. */
  function publish<T>(target: Ref<T>, value: T): void {
    if (!sameData(target.value, value)) target.value = value
  }

  /** Keeps the session held so far while it is unchanged, so a tick redraws only what shows the time. */
  function publishFocus(result: FocusResult): void {
    const held = focus.value.session
    if (held && result.session && sameData(held, result.session)) publish(focus, { ...result, session: held })
    else publish(focus, result)
  }

  // The ids of a record list, kept across the finishes that only append to it.
  let recordIds: { of: readonly FocusRecord[]; ids: Set<string> } | null = null

  function idsOf(records: readonly FocusRecord[]): Set<string> {
    if (recordIds?.of !== records) recordIds = { of: records, ids: new Set(records.map((entry) => entry.id)) }
    return recordIds.ids
  }

  /**
   * Adds a finished record to the document in memory, once and never for a deleted id. The
   * controller has stored it already: when nothing else was unsaved, memory and storage agree
   * again and no save is needed; otherwise the answer is the save that writes it with the rest.
   */
  function foldRecord(record: FocusRecord | undefined): Promise<void> | null {
    const current = data.value
    if (!record || !loaded || current.deletedRecordIds.includes(record.id)) return null
    const ids = idsOf(current.records)
    if (ids.has(record.id)) return null
    data.value = withRecord(current, toRaw(record))
    ids.add(record.id)
    recordIds = { of: data.value.records, ids }
    if (stored === current) {
      stored = data.value
      controllers().data.agreed?.(data.value)
      return null
    }
    return save()
  }

  /** Runs a session call in storage order and applies its answer. */
  async function sessionCall(call: () => Promise<FocusResult>): Promise<void> {
    let saving: Promise<void> | null = null
    const result = await inStorageOrder(async () => {
      sessionCalls++
      try {
        const answer = await told(call)
        saving = foldRecord(answer.record)
        return answer
      } finally {
        sessionCalls--
      }
    })
    await applyFocus(result, saving)
  }

  async function applyFocus(result: FocusResult, saving: Promise<void> | null): Promise<void> {
    const held = focus.value.session
    publishFocus(result)
    const record = result.record
    if (!record || data.value.deletedRecordIds.includes(record.id)) return
    if (saving) {
      try {
        await saving
      } catch {
        // A failed save keeps the record in memory and shows the save error; the
        // session has still ended, so its end must still be shown.
      }
    }
    if (held?.id === record.id) {
      lastResult.value = record
      if (data.value.preferences.vibration) vibrate(VIBRATION_MS)
      ended.value = { kind: 'focus', record }
    }
  }

  async function refreshRest(): Promise<void> {
    const before = rest.value.session
    const result = await told(() => controllers().rest.read())
    publish(rest, result)
    if (result.session) publish(lastResult, result.session.record)
    if (before?.state === 'running' && result.session?.state === 'completed') {
      notify('休息结束，准备好再开始')
      ended.value = { kind: 'rest', record: result.session.record }
    }
  }

  async function tick(): Promise<void> {
    if (ticking) return
    ticking = true
    try {
      await queued(async () => {
        await sessionCall(() => controllers().session.action('read'))
        await refreshRest()
        publish(lock, await controllers().lock.read())
      })
    } catch (failure) {
      error.value = failure instanceof StorageFailure ? failure.message : errorDescription(failure)
    } finally {
      ticking = false
    }
  }

  /** The app list, protection status and permissions: asked at start-up and after a restore. */
  function deviceChecks(): Promise<unknown>[] {
    const protection = ProtectionBridge
    return [protection.apps(), protection.status(), reminderPermissions()]
  }

  /** A store operation that applies one change function to the document. */
  function change<A extends unknown[]>(apply: (draft: AppData, ...args: A) => void): (...args: A) => Promise<void> {
    // Arguments often come from forms: copy them so the document never holds a reactive object.
    return (...args) => mutate((draft) => apply(draft, ...(args.map((arg) => plain(arg)) as A)))
  }

  function startPolling(): void {
    pollTimer = setInterval(() => void tick(), POLL_MS)
    onVisible = () => {
      if (document.visibilityState === 'visible') void tick()
    }
    document.addEventListener('visibilitychange', onVisible)
  }

  const leaving: [EventTarget, string, () => void][] = []
  if (typeof window !== 'undefined') {
    leaving.push([window, 'pagehide', flush], [window, 'beforeunload', flush], [document, 'visibilitychange', onLeave])
    for (const [target, name, listener] of leaving) target.addEventListener(name, listener)
  }

  /** The records start-up left out, put in front of those in memory, in storage order. */
  function loadHistory(): Promise<void> {
    const channel = controllers().data
    if (!channel.loadHistory) return Promise.resolve()
    const loading = inStorageOrder(async () => {
      const older = await channel.loadHistory!()
      const current = data.value
      if (older.length) {
        const ids = idsOf(current.records)
        const deleted = new Set(current.deletedRecordIds)
        const missing = older.filter((record) => !ids.has(record.id) && !deleted.has(record.id))
        data.value = adopted({ ...current, records: [...missing, ...current.records] })
        for (const record of missing) ids.add(record.id)
        recordIds = { of: data.value.records, ids }
        if (stored === current) {
          stored = data.value
          controllers().data.agreed?.(data.value)
        }
      }
      historyLoaded.value = true
    })
    history = loading
    // A failed read is shown, and tried again by the next operation that needs the history.
    loading.catch((failure) => {
      if (history === loading) history = null
      error.value = `本地数据读取失败：${errorDescription(failure)}`
    })
    return loading
  }

  /** Resolves once every record is in `data`. */
  function wholeHistory(): Promise<void> {
    if (historyLoaded.value) return Promise.resolve()
    return history ?? loadHistory()
  }

  async function init(): Promise<void> {
    const channel = controllers().data
    let waited = false
    const holding = holdSingleWindow(() => {
      waited = true
      elsewhere.value = true
    })
    // The read overlaps the wait for the lock; a page that had to wait reads anew.
    channel.preload?.()
    await holding
    if (waited) channel.dropPreload?.()
    elsewhere.value = false
    try {
      const document: unknown = await channel.load()
      const problem = documentProblem(document)
      if (problem) {
        unreadableValue = document
        unreadableRun.value = await storedRun()
        unreadable.value = problem
        return
      }
      data.value = adopted(document as AppData)
      stored = data.value
      loaded = true
    } catch (failure) {
      error.value = `本地数据读取失败：${errorDescription(failure)}`
      return
    }
    await Promise.allSettled(deviceChecks())
    await goOn()
  }

  /**
   * What a local session and rest hold beside an unreadable document, read without writing. On
   * the phone the plugin keeps them and decides what its replace does with them.
   */
  async function storedRun(): Promise<{ focus: FocusSession | null; rest: RestSession | null } | null> {
    if (isNativePlatform()) return null
    try {
      const seen = await controllers().session.observe()
      return seen.focus.session || seen.rest.session ? { focus: seen.focus.session, rest: seen.rest.session } : null
    } catch {
      return null
    }
  }

  /**
   * Everything stored, each value as it is, for the raw data file: in a browser every value of
   * the database, read from storage once the changes already shown are written; on the phone the
   * document as `loadData` gave it.
   */
  async function storedData(): Promise<RawContents> {
    await lastSave()
    const channel = controllers().data
    if (channel.readStored) return { source: 'browser', ...(await channel.readStored()) }
    return { source: 'phone', stored: { data: unreadable.value ? unreadableValue : plain(data.value) }, records: [], unread: [] }
  }

  /** The rest of start-up, once a document is in hand. */
  async function goOn(): Promise<void> {
    await tick()
    try {
      await syncReminders()
    } catch (failure) {
      error.value = `本地数据读取失败：${errorDescription(failure)}`
      return
    }
    ready.value = true
    startPolling()
    if (controllers().data.loadHistory) {
      historyLoaded.value = false
      history = afterNextFrame().then(loadHistory)
      history.catch(() => undefined)
    }
  }

  function buildSession(item: Item | null, mode: FocusMode, minutes: number): FocusStart {
    const theme = item ? data.value.themes.find((entry) => entry.id === item.themeId) : undefined
    const now = Date.now()
    return {
      id: newId(),
      itemId: item?.id ?? null,
      themeId: theme?.id ?? null,
      title: item?.title ?? '自由专注',
      themeName: theme?.name ?? '自由专注',
      color: theme?.color ?? '#222222',
      mode,
      targetMs: minutes * 60000,
      startedAt: now,
      timeZone: deviceTimeZone(),
      state: 'running',
      elapsedMs: 0,
      pausedMs: 0,
      anchorMono: now,
      anchorEpoch: now,
      bootId: 0,
      segments: [],
    }
  }

  function askConfirmation(request: StartConfirmation): Promise<boolean> {
    return new Promise((resolve) => {
      answerConfirmation = resolve
      startConfirmation.value = request
    })
  }

  function start(item?: Item | null, mode?: FocusMode, minutes?: number): Promise<void> {
    const task = item ? plain(item) : null
    return queued(async () => {
      if (!loaded) throw new Error(NOT_LOADED)
      if (focus.value.session) throw new Error('已有一条未结束的专注，请先返回或结束它')
      if (lock.value.session) throw new Error('已有锁机正在进行，请先返回锁机处理')
      await refreshRest()
      if (rest.value.session?.state === 'running') throw new Error('请先退出休息，再开始新的专注')
      const chosenMode = mode ?? task?.mode ?? 'countdown'
      const chosenMinutes = minutes ?? task?.minutes ?? data.value.preferences.defaultMinutes
      catalogue.checkFocusMinutes(data.value, task?.id, chosenMinutes)
      await settled()
      let confirmed = false
      const protection = data.value.preferences.protection
      if (protection && wantsConfirmation(protection)) {
        const allowed = effectiveWhitelist(data.value, task?.id ?? null)
        const answer = await askConfirmation({
          title: task?.title ?? '自由专注',
          mode: chosenMode,
          minutes: chosenMinutes,
          strict: protection.strict === true,
          study: protection.study === true,
          protections: completeProtection(plain(protection)),
          whitelistCount: allowed.whitelist.length,
          whitelistSource: allowed.source,
        })
        if (!answer) throw new Error('已取消开始专注')
        confirmed = true
        // The question may have switched choices off: what starts is what is then stored.
        await settled()
      }
      const session = buildSession(task, chosenMode, chosenMinutes)
      lastResult.value = undefined
      await sessionCall(() => controllers().session.start(session, confirmed))
      rest.value = { session: null, remainingMs: 0 }
    })
  }

  function confirmStart(answer: boolean): void {
    startConfirmation.value = null
    const waiting = answerConfirmation
    answerConfirmation = null
    waiting?.(answer)
  }

  function action(operation: FocusOperation): Promise<void> {
    return queued(async () => {
      await sessionCall(() => controllers().session.action(operation))
      await refreshRest()
    })
  }

  function startRest(): Promise<void> {
    return queued(async () => {
      if (lock.value.session) throw new Error('请先结束当前锁机')
      if (focus.value.session) throw new Error('请先结束当前专注')
      if (!lastResult.value) throw new Error('没有可用于休息的专注记录')
      rest.value = await told(() => controllers().rest.start(plain(lastResult.value!)))
    })
  }

  function exitRest(): Promise<void> {
    return queued(async () => {
      rest.value = await told(() => controllers().rest.exit())
    })
  }

  function startLock(configurationId: string, strictConfirmed = false): Promise<void> {
    return queued(async () => {
      await settled()
      lock.value = await controllers().lock.start(configurationId, strictConfirmed)
    })
  }

  function finishLock(confirmed: boolean): Promise<void> {
    return queued(async () => {
      lock.value = await controllers().lock.finish(confirmed)
    })
  }

  function restore(document: AppData): Promise<void> {
    const given = plain(document)
    // From the request on, not only once its turn in the queue comes: a change asked for after
    // it would otherwise save over the old document and then be replaced unseen.
    let replaced!: () => void
    const turn = new Promise<void>((resolve) => (replaced = resolve))
    const mine = restoring ? restoring.then(() => turn) : turn
    restoring = mine
    return queued(async () => {
      try {
        await wholeHistory()
        if (lock.value.session) throw new Error('请先结束当前锁机再恢复数据')
        if (focus.value.session) throw new Error('请先结束当前专注再恢复数据')
        // Checking a backup is needed only here; its code comes with the first restore.
        const { backupText, validateBackup } = await import('@/core/backup')
        const restored = validateBackup(backupText(given)).data
        // Committed in the same turn as the replace, so a save that follows writes the restored document.
        await inStorageOrder(async () => {
          // Over an unreadable document the session stored with it goes too: its time has no document to go into.
          await told(() => controllers().data.replace(restored, { endSession: unreadable.value !== null }))
          data.value = adopted(restored)
          stored = data.value
          loaded = true
        })
      } finally {
        if (restoring === mine) restoring = null
        replaced()
      }
      const checks = await Promise.allSettled([syncReminders(), ...deviceChecks()])
      lastResult.value = undefined
      rest.value = { session: null, remainingMs: 0 }
      const incomplete = checks.some((check) => check.status === 'rejected')
      notify(incomplete ? '备份已恢复；提醒、应用或权限检查未完成，请进入设置重试' : '备份已恢复，已重新检查本机应用与权限')
    }).then(() => {
      // Restored over a document that could not be read: start-up goes on from here.
      if (!unreadable.value) return
      unreadable.value = null
      unreadableValue = undefined
      unreadableRun.value = null
      void goOn()
    })
  }

  onScopeDispose(() => {
    if (pollTimer !== undefined) clearInterval(pollTimer)
    if (toastTimer !== undefined) clearTimeout(toastTimer)
    if (onVisible) document.removeEventListener('visibilitychange', onVisible)
    for (const [target, name, listener] of leaving) target.removeEventListener(name, listener)
  })

  return {
    data,
    focus,
    rest,
    lock,
    ready,
    error,
    elsewhere,
    toast,
    lastResult,
    startConfirmation,
    ended,
    saveFault,
    unreadable,
    unreadableRun,
    storedData,
    historyLoaded,
    wholeHistory,
    themes,
    items,
    init,
    flush,
    tick,
    start,
    confirmStart,
    action,
    startRest,
    exitRest,
    startLock,
    finishLock,
    mutate,
    notify,
    restore,
    saveTheme: change(catalogue.saveTheme),
    saveItem: change(catalogue.saveItem),
    removeItem: change(catalogue.removeItem),
    removeTheme: change(catalogue.removeTheme),
    move: change(catalogue.move),
    // The record may be one of those start-up left for later.
    deleteRecord: async (recordId: string) => {
      await wholeHistory()
      await change(catalogue.deleteRecord)(recordId)
    },
    saveEvent: change(calendar.saveEvent),
    removeOccurrence: change(calendar.removeOccurrence),
    saveSemester: change(calendar.saveSemester),
    saveCourse: change(calendar.saveCourse),
    adjustCourse: change(calendar.adjustCourse),
    chooseSemester: change(calendar.chooseSemester),
  }
})
