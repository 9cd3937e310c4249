/*
 * Runs the app's store and diagnostics against the simulated phone under fake timers. The phone
 * takes both its wall and monotonic time from `Date.now()`, so advancing the timers moves the
 * phone and the store's polling together. The phone is installed before the store's `init()` or
 * the diagnostics run, as that puts its plugins in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { buildDiagnostics } from '@/bridge/capabilities'
import { controllers } from '@/engine'
import { useAppStore } from '@/state/app'
import { sampleDocument } from '../phone/scenarios'
import { installSimulatedPhone } from './simulatedPhone'

// The store and the bridges over the simulated phone: its answers fit what they rely on.

beforeEach(() => {
  // Only these are faked. `setImmediate` stays real, so database answers that arrive on such turns
  // still come through while time stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(Date.UTC(2026, 4, 3, 11, 0, 0))
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the store on the simulated phone', () => {
  it('starts a lock, follows it through its poll and sees it end with its record', async () => {
    const document = sampleDocument()
    // Shortened before the document is handed over, so the whole lock fits into the two minutes
    // advanced below.
    document.lockConfigurations![0].minutes = 2
    // The settings are applied over the scenario and switch the service on for this lock.
    installSimulatedPhone('permissions missing', { document, permissions: { accessibility: true, accessibilityConnected: true } })
    const store = useAppStore()
    await store.init()
    expect(store.data.lockConfigurations?.map((entry) => entry.name)).toEqual(['晚自习', '考前冲刺'])
    await store.startLock('lock-evening')
    expect(store.lock).toMatchObject({ session: { title: '晚自习' }, remainingMs: 2 * 60_000 })
    // The async form lets promises settle between timers, which the poll's calls to the phone
    // need.
    await vi.advanceTimersByTimeAsync(2 * 60_000)
    expect(store.lock.session).toBeNull()
    expect(store.lock.records[0]).toMatchObject({ title: '晚自习', status: 'completed', durationMs: 2 * 60_000 })
  })

  it('runs a countdown to its record and rest, and keeps the record in the phone document', async () => {
    const phone = installSimulatedPhone('permissions missing')
    const store = useAppStore()
    await store.init()
    await store.start(store.items[0], 'countdown', 1)
    expect(store.focus.session).toMatchObject({ title: '背单词', bootId: 1 })
    // One second past the one-minute target leaves room for a look after the end; the record still
    // holds 60,000, not 61,000.
    await vi.advanceTimersByTimeAsync(61_000)
    expect(store.focus.session).toBeNull()
    expect(store.rest.session?.state).toBe('running')
    expect(store.data.records.map((record) => record.durationMs)).toEqual([60_000])
    // Matching ids show that the record reached the phone and not just the store's own copy.
    expect(phone.state.document?.records.map((record) => record.id)).toEqual(store.data.records.map((record) => record.id))
  })
})

describe('a protected start on the simulated phone', () => {
  it('is refused with the phone\'s reason when study mode cannot work, and starts once the service is on', async () => {
    const document = sampleDocument()
    document.preferences.protection = { ...document.preferences.protection!, study: true, interceptNotifications: true }
    const phone = installSimulatedPhone('permissions missing', { document })
    const store = useAppStore()
    await store.init()
    // Not awaited here: the start waits for the confirmation given below, so awaiting it now would
    // never finish.
    const refused = store.start(store.items[0], 'countdown', 25)
    await vi.waitFor(() => expect(store.startConfirmation).not.toBeNull())
    store.confirmStart(true)
    // The confirmation was given, so the rejection comes from the phone and carries its message
    // unchanged.
    await expect(refused).rejects.toThrow('无障碍服务未连接，不能开始专注')
    expect(store.focus.session).toBeNull()
    expect(phone.state.run).toBeNull()

    phone.set({ permissions: { accessibility: true, accessibilityConnected: true } })
    // The refused attempt leaves nothing behind, so the same start asks for confirmation again and
    // then goes through.
    const started = store.start(store.items[0], 'countdown', 25)
    await vi.waitFor(() => expect(store.startConfirmation).not.toBeNull())
    store.confirmStart(true)
    await started
    expect(store.focus.session?.protection).toMatchObject({ study: true, whitelist: ['com.youdao.dict', 'com.chaoxing.mobile'] })
  })
})

describe('the diagnostics on the simulated phone', () => {
  it('read the application restriction of a running lock as protecting, and a main-entry choice it did not ask for as ready', async () => {
    installSimulatedPhone('lock running')
    // The main-entry choice is passed in as a preference, while the running lock did not ask for
    // it; hence `ready` beside a `protecting` application row.
    const report = await buildDiagnostics({ study: true, enhancements: ['lockMainInterfaceRestricted'] }, controllers().session)
    const rows = Object.fromEntries(report.capabilities.map((row) => [row.id, row.state]))
    expect(rows).toMatchObject({ applications: 'protecting', mainEntry: 'ready', strict: 'off', notifications: 'off' })
  })

  it('read a pending recovery as failed rows', async () => {
    installSimulatedPhone('recovery pending')
    // No protection is asked for, so the failed rows come from the phone's pending recovery and
    // not from a preference.
    const report = await buildDiagnostics({}, controllers().session)
    const failed = report.capabilities.filter((row) => row.state === 'failed').map((row) => row.id)
    expect(failed).toEqual(['dnd', 'launcher', 'wallpaper'])
    expect(report.state).toBe('failed')
  })
})
