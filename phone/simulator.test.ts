/*
 * Drives the simulated phone through its plugin and update interfaces on a clock that moves only
 * when a test calls advance. phoneOn builds the phone from a scenario and settings and collects
 * raised events, app restarts and scheduled tasks. Most tests start something, move the clock,
 * then read again, because several changes become visible only at the next read. Messages are
 * compared as substrings, so a test may name just the beginning of one.
 */
import { describe, expect, it } from 'vitest'
import type { FocusStart } from '@/core'
import { focusSession } from '../test/support/focusFixtures'
import { sampleDocument, sampleRelease, scenarioState, type ScenarioName } from './scenarios'
import { freshPhoneState, PhoneSimulator, type PhoneHost, type PhoneSettings } from './simulator'

/**
 * Date.UTC counts months from zero, so 4 is May. Both clocks of the test phone start at this
 * value.
 */
const START = Date.UTC(2026, 4, 3, 11, 0, 0)
const MINUTE = 60_000

/** A phone on a clock the test moves; scheduled tasks run when the clock passes them. */
function phoneOn(scenario: ScenarioName = 'fresh phone', settings: PhoneSettings = {}) {
  // This is the monotonic time. The wall clock is now plus wallShift, so advance moves both clocks
  // while setWallClock moves only the wall clock.
  let now = START
  // Where the wall clock stands against the monotonic one.
  let wallShift = 0
  const tasks: Array<{ at: number; task: () => void }> = []
  const events: string[] = []
  let restarts = 0
  const host: PhoneHost = {
    now: () => now + wallShift,
    mono: () => now,
    persist: () => undefined,
    raise: (event) => events.push(event),
    restartApp: () => (restarts += 1),
    // Due times are kept on the monotonic clock, so a change of the wall clock neither delays a
    // task nor brings it forward.
    schedule: (delayMs, task) => tasks.push({ at: now + delayMs, task }),
    // The app counts as away at once; its return is an ordinary task that runs when advance passes
    // forMs.
    leaveApp: (forMs) => {
      events.push('away')
      tasks.push({ at: now + forMs, task: () => events.push('back') })
    },
  }
  // The scenario is played on a temporary simulator inside scenarioState, and its state is then
  // given to this one. Settings follow last, so they win over the scenario.
  const phone = new PhoneSimulator(scenarioState(scenario, host), host)
  phone.set(settings)
  return {
    phone,
    plugin: phone.lituanFocus,
    updates: phone.appUpdates,
    events,
    restarts: () => restarts,
    setWallClock(shiftMs: number) {
      wallShift = shiftMs
    },
    advance(ms: number) {
      // The clock jumps to its end first, so each task sees the final time and not its own due
      // time. The due tasks are chosen once: a task queued by one of them waits for the next
      // advance.
      now += ms
      for (const entry of tasks.filter((candidate) => candidate.at <= now)) {
        // Removed before it runs, so a later advance cannot run it a second time.
        tasks.splice(tasks.indexOf(entry), 1)
        entry.task()
      }
    },
  }
}

/** A countdown as the store hands it to the phone, which fixes its strictness and protection. */
function countdown(minutes: number, fields: Partial<FocusStart> = {}): FocusStart {
  // Taken out because the phone decides both from its stored preferences; a start that carried
  // them would not match the FocusStart type.
  const { strictMode: _strict, protection: _protection, ...start } = focusSession({ id: 'focus-1', targetMs: minutes * MINUTE, startedAt: START, anchorEpoch: START, anchorMono: START, ...fields })
  return start
}

describe('a lock on the simulated phone', () => {
  it('counts down, ends on time by itself and appends its record', async () => {
    // The document comes in through settings because the fresh phone stores none, and startLock
    // looks the configuration up in the stored document.
    const { plugin, advance } = phoneOn('fresh phone', { document: sampleDocument() })
    const started = await plugin.startLock({ configurationId: 'lock-evening', strictLockConfirmed: false })
    expect(started).toMatchObject({ remainingMs: 45 * MINUTE, records: [] })
    // The whitelist equals the sample's global list, since the evening lock names global as its
    // source. Study is true although the sample preferences have it off.
    expect(started.session).toMatchObject({ title: '晚自习', strictMode: false, protection: { study: true, source: 'global', whitelist: ['com.youdao.dict', 'com.chaoxing.mobile'] } })

    advance(20 * MINUTE)
    expect((await plugin.lockAction({ action: 'read', confirmed: false })).remainingMs).toBe(25 * MINUTE)
    expect((await plugin.observeControl()).owner).toBe('lock')

    // 50 minutes have now passed for a 45-minute lock. The read comes 5 minutes late, but the
    // record has to end at minute 45 and count 45 minutes.
    advance(30 * MINUTE)
    const ended = await plugin.lockAction({ action: 'read', confirmed: false })
    expect(ended.session).toBeNull()
    expect(ended.records).toEqual([expect.objectContaining({ id: started.session!.id, title: '晚自习', status: 'completed', durationMs: 45 * MINUTE, startedAt: START, endedAt: START + 45 * MINUTE })])
    // A lock makes no focus record.
    expect((await plugin.loadData()).data!.records).toEqual([])
  })

  it('ends an ordinary lock early only when confirmed, and never a strict one', async () => {
    const { plugin, advance } = phoneOn('fresh phone', { document: sampleDocument() })
    await plugin.startLock({ configurationId: 'lock-evening', strictLockConfirmed: false })
    advance(10 * MINUTE)
    // The refusal must leave the lock running, or the confirmed finish that follows would have
    // nothing to record.
    await expect(plugin.lockAction({ action: 'finish', confirmed: false })).rejects.toThrow('请先确认提前解除本轮锁机')
    const finished = await plugin.lockAction({ action: 'finish', confirmed: true })
    expect(finished.records[0]).toMatchObject({ status: 'early', durationMs: 10 * MINUTE })

    // The ordinary lock is over by now, so the missing strict confirmation is what causes this
    // refusal and not a lock in progress.
    await expect(plugin.startLock({ configurationId: 'lock-exam', strictLockConfirmed: false })).rejects.toThrow('请先确认严格锁机')
    await plugin.startLock({ configurationId: 'lock-exam', strictLockConfirmed: true })
    // Confirmation does not help here: strictness is checked first. The read below shows that the
    // lock survived the attempt.
    await expect(plugin.lockAction({ action: 'finish', confirmed: true })).rejects.toThrow('严格锁机不能暂停、取消或提前解除')
    expect((await plugin.lockAction({ action: 'read', confirmed: false })).session).toMatchObject({ strictMode: true, protection: { source: 'custom', whitelist: ['com.youdao.dict'] } })
  })

  it('keeps its time when the wall clock is set back or forward', async () => {
    const { plugin, advance, setWallClock } = phoneOn('lock running')
    // The lock had already run 5 minutes. Ten more on the monotonic clock make 15 of 45, so 30
    // remain even though the wall clock went back three hours.
    setWallClock(-3 * 60 * MINUTE)
    advance(10 * MINUTE)
    expect((await plugin.lockAction({ action: 'read', confirmed: false })).remainingMs).toBe(30 * MINUTE)
    setWallClock(24 * 60 * MINUTE)
    expect((await plugin.lockAction({ action: 'read', confirmed: false })).remainingMs).toBe(30 * MINUTE)
    // Reaches the target exactly, so nothing is subtracted from the wall time of this read: a day
    // of shift plus the 40 minutes advanced since START.
    advance(30 * MINUTE)
    const [record] = (await plugin.lockAction({ action: 'read', confirmed: false })).records
    // The wall clock only places the stretches: the last one began at the reading after the change.
    expect(record).toMatchObject({ status: 'completed', durationMs: 45 * MINUTE, startedAt: START - 5 * MINUTE, endedAt: START + 24 * 60 * MINUTE + 40 * MINUTE })
  })

  it('finds a lock interrupted by a reboot, keeping the time accounted before it', async () => {
    const { phone, plugin, advance } = phoneOn('lock running')
    // The scenario's 5 minutes and these 3 are settled by the read that follows, which makes 8.
    advance(3 * MINUTE)
    await plugin.lockAction({ action: 'read', confirmed: false })
    // This minute is never read before the reboot, so it is lost and the record keeps 8 minutes
    // instead of 9.
    advance(MINUTE)
    phone.reboot()
    const after = await plugin.lockAction({ action: 'read', confirmed: false })
    expect(after.session).toBeNull()
    expect(after.records[0]).toMatchObject({ status: 'interrupted', durationMs: 8 * MINUTE })
  })

  // Each row gives the words for the title, the configuration, whether a focus session is started
  // first, and the expected message. The focus row uses a valid configuration, so only the running
  // session can be the reason.
  it.each([
    ['a focus session runs', 'lock-evening', true, '请先结束当前专注'],
    ['its configuration is unknown', 'lock-gone', false, '没有找到这项锁机配置'],
  ])('refuses a start while %s', async (_, configurationId, focusing, message) => {
    const { plugin } = phoneOn('fresh phone', { document: sampleDocument() })
    if (focusing) await plugin.startFocus({ session: countdown(25), strictModeConfirmed: false })
    await expect(plugin.startLock({ configurationId, strictLockConfirmed: false })).rejects.toThrow(message)
  })

  // The sample preferences ask for nothing that needs the service, but a lock always turns on the
  // application restriction, which does.
  it('refuses a start without the accessibility service', async () => {
    const { plugin } = phoneOn('permissions missing')
    await expect(plugin.startLock({ configurationId: 'lock-evening', strictLockConfirmed: false })).rejects.toThrow('无障碍服务未连接')
  })

  it('keeps ordinary pages on the lock while the main entry is restricted, until recovery withdraws it', async () => {
    const document = sampleDocument()
    // The enhancement is set on the configuration itself and so replaces the global list, which is
    // empty in the sample.
    document.lockConfigurations![0].enhancements = ['lockMainInterfaceRestricted']
    const { plugin } = phoneOn('fresh phone', { document })
    await plugin.startLock({ configurationId: 'lock-evening', strictLockConfirmed: false })
    expect((await plugin.observeControl()).mainEntry).toEqual({ requested: true, active: true, withdrawn: false })
    const where = async (path: string) => (await plugin.resolveMainEntry({ path })).path
    // Only /tasks and /settings are turned into /lock; the other five paths are on the allowed
    // list and come back as they were.
    expect(await Promise.all(['/tasks', '/settings', '/lock', '/help', '/permissions', '/emergency', '/recovery'].map(where))).toEqual(['/lock', '/lock', '/lock', '/help', '/permissions', '/emergency', '/recovery'])

    const preview = await plugin.previewRecovery()
    // The first step comes from the restriction each lock applies, the second from the
    // enhancement. Confirming this list withdraws both while the lock goes on.
    expect(preview.steps.map((step) => step.capability)).toEqual(['applicationRestriction', 'lockMainInterfaceRestricted'])
    await plugin.confirmRecovery({ revision: preview.revision })
    expect((await plugin.observeControl()).mainEntry).toEqual({ requested: true, active: false, withdrawn: true })
    // With the restriction withdrawn the path passes unchanged, although the lock has not ended.
    expect(await where('/tasks')).toBe('/tasks')
  })
})

describe('a focus session on the simulated phone', () => {
  it('reports a countdown that ran out as needing reconciliation, then ends it with its record and rest on the next read', async () => {
    const { plugin, advance } = phoneOn('fresh phone', { document: sampleDocument() })
    const started = await plugin.startFocus({ session: countdown(25), strictModeConfirmed: false })
    expect(started.session).toMatchObject({ bootId: 1, anchorMono: START, strictMode: false })
    // Five minutes beyond the target: observing caps the elapsed time at 25 and only reports the
    // need, while the focus read ends the session.
    advance(30 * MINUTE)
    expect(await plugin.observeControl()).toMatchObject({ owner: 'focus', focus: { elapsedMs: 25 * MINUTE }, needsReconcile: true })
    const ended = await plugin.focusAction({ action: 'read' })
    expect(ended.session).toBeNull()
    // The end is placed at the target, not at the late read at minute 30.
    expect(ended.record).toMatchObject({ status: 'completed', durationMs: 25 * MINUTE, endedAt: START + 25 * MINUTE })
    expect((await plugin.loadData()).data!.records.map((record) => record.id)).toEqual(['focus-1'])
    // The rest began when the countdown reached its target.
    expect(await plugin.restAction({ action: 'read' })).toMatchObject({ remainingMs: 0, session: { state: 'completed' } })
  })

  it('refuses pausing a strict countdown and a second start', async () => {
    const document = sampleDocument()
    // Strictness is taken from the stored preferences at the start, since countdown() sends none.
    document.preferences.protection!.strict = true
    const { plugin } = phoneOn('fresh phone', { document })
    await expect(plugin.startFocus({ session: countdown(25), strictModeConfirmed: false })).rejects.toThrow('请先确认严格倒计时')
    await plugin.startFocus({ session: countdown(25), strictModeConfirmed: true })
    await expect(plugin.focusAction({ action: 'pause' })).rejects.toThrow('严格倒计时不能暂停、取消或提前结束')
    // A different id shows that the refusal is about a session already running, not about a
    // repeated id.
    await expect(plugin.startFocus({ session: countdown(25, { id: 'focus-2' }), strictModeConfirmed: true })).rejects.toThrow('请先结束当前专注')
  })
})

describe('permissions on the simulated phone', () => {
  it('grants accessibility after the visit to the system settings, seen by the next status read', async () => {
    const { plugin, events, advance } = phoneOn('permissions missing')
    expect(await plugin.protectionStatus()).toMatchObject({ authorized: false, connected: false })
    await plugin.openProtectionSettings()
    // The grant arrives together with the app's return after 1500 ms. At 1000 ms the app is still
    // away and the permission still missing.
    advance(1000)
    expect(events).toEqual(['away'])
    expect((await plugin.protectionStatus()).authorized).toBe(false)
    advance(500)
    expect(events).toEqual(['away', 'back'])
    expect(await plugin.protectionStatus()).toMatchObject({ authorized: true, connected: true, state: 'ready' })
  })

  // Each row pairs a method that opens a settings page with the status method that must show the
  // result. The const assertion keeps the names literal, so plugin[open] and plugin[read] stay
  // typed calls.
  it.each([
    ['openNotificationAccessSettings', 'getNotificationStatus', { authorized: true, connected: true }],
    ['openDndSettings', 'getDndStatus', { permissionGranted: true }],
  ] as const)('%s grants what %s reports', async (open, read, expected) => {
    const { plugin, advance } = phoneOn('permissions missing')
    await plugin[open]()
    advance(1500)
    expect(await plugin[read]()).toMatchObject(expected)
  })

  // A delay of 0 means that no grant ever follows, not an immediate one; even a minute later the
  // status is unchanged.
  it('grants nothing when the delay is 0, as a user who comes back without switching it on', async () => {
    const { plugin, advance } = phoneOn('permissions missing', { settingsDelayMs: 0 })
    await plugin.openProtectionSettings()
    advance(60_000)
    expect((await plugin.protectionStatus()).authorized).toBe(false)
  })
})

describe('updates on the simulated phone', () => {
  it('finds a release, downloads it with progress, becomes ready and installs it after a restore copy', async () => {
    const { updates, advance, restarts } = phoneOn('fresh phone', { offered: sampleRelease, downloadMs: 10_000 })
    expect(await updates.status()).toMatchObject({ phase: 'idle', release: null, currentVersion: '0.2.4' })
    const checked = await updates.check({ force: true })
    // toEqual makes sure that the offered code does not appear in the release handed to the app.
    expect(checked.release).toEqual({ versionName: '0.3.0', size: sampleRelease.size, notes: sampleRelease.notes })
    expect(await updates.download({ allowMetered: false })).toMatchObject({ phase: 'downloading', received: 0, total: sampleRelease.size })
    // Half of the 10 seconds gives half of the size: 9,437,184 of 18,874,368 bytes.
    advance(5000)
    expect(await updates.status()).toMatchObject({ phase: 'downloading', received: Math.floor(sampleRelease.size / 2) })
    advance(5000)
    expect(await updates.status()).toMatchObject({ phase: 'ready', received: sampleRelease.size, downloadRelease: { versionName: '0.3.0' } })

    await updates.install()
    // The install is a scheduled task too, so version, restart and restore copy are checked only
    // after the clock has moved.
    advance(300)
    expect(restarts()).toBe(1)
    expect(await updates.status()).toMatchObject({ currentVersion: '0.3.0', currentCode: 30, phase: 'idle', release: null })
    expect((await updates.backups()).backups).toEqual([expect.objectContaining({ from: 24, to: 30 })])
  })

  it('asks before using a metered network, and cancels a download', async () => {
    const { updates } = phoneOn('fresh phone', { offered: sampleRelease, metered: true })
    await updates.check({ force: true })
    // The refused attempt starts no download, so the same release can be requested again with
    // metered use allowed.
    await expect(updates.download({ allowMetered: false })).rejects.toThrow('移动网络')
    expect((await updates.download({ allowMetered: true })).phase).toBe('downloading')
    expect(await updates.cancel()).toMatchObject({ phase: 'idle', received: 0, downloadRelease: null })
  })

  it('reports a failed download with its message, and downloads the same release again', async () => {
    const { phone, updates, advance } = phoneOn('update available', { downloadError: '安装包校验失败，请重新下载', downloadMs: 1000 })
    await updates.check({ force: false })
    await updates.download({ allowMetered: false })
    advance(1000)
    expect(await updates.status()).toMatchObject({ phase: 'failed', message: '安装包校验失败，请重新下载' })
    // Clearing the error is enough: the release found earlier is downloaded again without another
    // check.
    phone.set({ downloadError: null })
    expect((await updates.download({ allowMetered: false })).downloadRelease).toMatchObject({ versionName: '0.3.0' })
    advance(1000)
    expect((await updates.status()).phase).toBe('ready')
  })

  it('restores a copy, keeping a copy of the data it replaces, and exports one as a backup file', async () => {
    const { plugin, updates } = phoneOn('update ready')
    const { backups } = await updates.backups()
    // The older copy has no starting version, so its from is undefined.
    expect(backups.map((copy) => [copy.from, copy.to])).toEqual([[23, 24], [undefined, 23]])
    const exported = JSON.parse((await updates.exportBackup({ id: 'backup-first' })).text)
    expect(exported).toMatchObject({ app: 'lituan-focus', version: 1, data: { themes: [] } })

    // The copy holds an empty document, hence no themes afterwards. The replaced data is kept as a
    // third copy beside the two of the scenario.
    await updates.restoreBackup({ id: 'backup-first' })
    expect((await plugin.loadData()).data!.themes).toEqual([])
    expect((await updates.backups()).backups).toHaveLength(3)
  })
})

describe('recovery and wallpaper on the simulated phone', () => {
  it('confirms only the list the user saw, then restores what it can and leaves the wallpaper to the system picker', async () => {
    const { plugin } = phoneOn('recovery pending')
    const preview = await plugin.previewRecovery()
    expect(preview).toMatchObject({ supported: true, pending: true })
    // Comes from the failed sound step alone, since no session is running in this scenario.
    expect((await plugin.getDndStatus()).phase).toBe('restoration_failed')
    // A refused confirmation changes no step and no revision, so the preview taken above can still
    // be confirmed below.
    await expect(plugin.confirmRecovery({ revision: 'old' })).rejects.toThrow('恢复清单已有变化')

    const after = await plugin.confirmRecovery({ revision: preview.revision })
    expect(after.steps.map((step) => [step.capability, step.status])).toEqual([
      ['soundDnd', 'restored'],
      ['launcherIconHidden', 'restored'],
      ['wallpaperProtection', 'limited'],
    ])
    // One limited step is enough to keep the list pending. Only the picker visit that restores the
    // original settles it.
    expect(after.pending).toBe(true)
    await plugin.requestWallpaperPicker({ restoreOriginal: true })
    expect(await plugin.previewRecovery()).toMatchObject({ pending: false })
    expect(await plugin.getWallpaperStatus()).toMatchObject({ phase: 'restored', recoveryPending: false })
  })

  it('moves the wallpaper from its saved baseline through the picker to restored at the end of the session', async () => {
    const document = sampleDocument()
    document.preferences.protection!.enhancements = ['wallpaperProtection']
    const { plugin, advance } = phoneOn('fresh phone', { document })
    // Both confirmations are needed: accepting the limits does not make up for an original that
    // does not match.
    await expect(plugin.prepareWallpaper({ limitsAccepted: true, originalMatches: false })).rejects.toThrow('请先确认')
    // Only the home screen source is imported, which is why the status below reports no source for
    // the lock screen.
    await plugin.importWallpaperOriginal({ lockSource: false })
    await plugin.prepareWallpaper({ limitsAccepted: true, originalMatches: true })
    expect(await plugin.getWallpaperStatus()).toMatchObject({ phase: 'baseline_ready', prepared: true, homeSourceAvailable: true, lockSourceAvailable: false })

    // The start only requests the wallpaper and opens the picker. It counts as selected and active
    // once the picker visit has ended 1500 ms later.
    await plugin.startFocus({ session: countdown(25), strictModeConfirmed: false })
    expect(await plugin.getWallpaperStatus()).toMatchObject({ phase: 'requested', requested: true, pickerOpen: true, selected: false })
    advance(1500)
    expect(await plugin.getWallpaperStatus()).toMatchObject({ phase: 'active', pickerOpen: false, selected: true })
    // Finishing the session puts the original back and clears the preparation as well.
    await plugin.focusAction({ action: 'finish' })
    expect(await plugin.getWallpaperStatus()).toMatchObject({ phase: 'restored', requested: false, selected: false, prepared: false })
  })
})

describe('the control surface', () => {
  it('answers consumed return requests once and raises their events', async () => {
    const { phone, plugin, events } = phoneOn()
    // The request is stored until it is consumed, and its event is raised at once.
    phone.raise('lock')
    expect(events).toEqual(['lock-return-request'])
    expect(await plugin.consumeLockReturn()).toEqual({ requested: true })
    expect(await plugin.consumeLockReturn()).toEqual({ requested: false })
  })

  it('fails an operation on request, lays record fields over the derived ones and records every call', async () => {
    const { phone, plugin } = phoneOn('fresh phone', {
      fail: { listProtectionApps: '读取应用列表失败' },
      records: { getNotificationStatus: { phase: 'holding', snoozedCount: 3 } },
    })
    await expect(plugin.listProtectionApps()).rejects.toThrow('读取应用列表失败')
    expect(await plugin.getNotificationStatus()).toMatchObject({ phase: 'holding', snoozedCount: 3, supported: true })
    // A null entry lifts the failure for this operation alone.
    phone.set({ fail: { listProtectionApps: null } })
    expect((await plugin.listProtectionApps()).apps.some((app) => app.fixed && app.packageName === 'com.lituan.focus')).toBe(true)
    // The refused call is logged like the successful ones, while phone.set leaves no entry.
    expect(phone.calls.map((call) => call.op)).toEqual(['listProtectionApps', 'getNotificationStatus', 'listProtectionApps'])
  })

  it('answers later with a latency, and never for a held operation', async () => {
    const { phone, plugin, advance } = phoneOn('fresh phone', { latencyMs: 400 })
    let statusRead = false
    const status = plugin.protectionStatus().then(() => (statusRead = true))
    // One millisecond short of the latency, to show that the answer does not come early.
    advance(399)
    // A real timer of 0 ms lets waiting promise callbacks run first; without it the flag could be
    // false only because they had no turn yet.
    await new Promise((done) => setTimeout(done, 0))
    expect(statusRead).toBe(false)
    advance(1)
    await status

    // A held operation is logged but never settles. Its promise must not be awaited, or the test
    // would hang; the later status read shows that other operations still answer.
    phone.set({ latencyMs: 0, hold: ['loadData'] })
    let loaded = false
    void plugin.loadData().then(() => (loaded = true))
    advance(60_000)
    await plugin.protectionStatus()
    await new Promise((done) => setTimeout(done, 0))
    expect(loaded).toBe(false)
    expect(phone.calls.map((call) => call.op)).toEqual(['protectionStatus', 'loadData', 'protectionStatus'])
  })

  it.each([
    ['allow', true],
    ['deny', false],
  ] as const)('answers the notification permission dialog with %s once the user leaves it', async (notificationPrompt, granted) => {
    const { plugin, events, advance } = phoneOn('permissions missing', { notificationPrompt })
    let answer: unknown = null
    const asked = plugin.requestNotifications().then((value) => (answer = value))
    // Gives the request time to reach the dialog before the events are checked.
    await new Promise((done) => setTimeout(done, 0))
    // The dialog covers the app: it goes to the background and the answer waits for the user.
    expect(events).toEqual(['away'])
    expect(answer).toBeNull()
    advance(1_000)
    await asked
    expect(answer).toEqual({ notifications: granted })
    expect(events).toEqual(['away', 'back'])
    expect((await plugin.permissions()).notifications).toBe(granted)
    // Launcher recovery depends on the notification permission, so the answer given in the dialog
    // decides this field too.
    expect((await plugin.getLauncherStatus()).recoveryAvailable).toBe(granted)
  })

  it('hands the app the file the user picks, or refuses when none is picked', async () => {
    const { phone, plugin } = phoneOn()
    // Without importText the phone behaves as if the user had left the file picker without a
    // choice.
    await expect(plugin.importFile()).rejects.toThrow('没有选择文件')
    phone.set({ importText: '{"app":"lituan-focus"}' })
    expect(await plugin.importFile()).toEqual({ text: '{"app":"lituan-focus"}' })
  })

  it('starts each scenario from a fresh state', () => {
    expect(freshPhoneState().document).toBeNull()
    const nothing = () => undefined
    // This host drops scheduled tasks and events, so the scenarios must reach their state without
    // any of them running.
    const host = { now: () => START, mono: () => START, persist: nothing, raise: nothing, restartApp: nothing, schedule: nothing, leaveApp: nothing }
    expect(scenarioState('lock running', host).lock?.session.title).toBe('晚自习')
    expect(scenarioState('update ready', host).update.phase).toBe('ready')
  })
})

describe('what the phone does on its own', () => {
  it('restarts the app at a reboot, on a new boot whose monotonic clock starts again', async () => {
    const { phone, plugin, advance, restarts } = phoneOn('fresh phone', { document: sampleDocument() })
    await plugin.startFocus({ session: countdown(25), strictModeConfirmed: false })
    // No read happens during these ten minutes, so none of them is accounted when the phone
    // reboots.
    advance(10 * MINUTE)
    const before = phone.clock()
    phone.reboot()
    expect(restarts()).toBe(1)
    const after = phone.clock()
    expect(after.boot).toBe(before.boot + 1)
    // The new boot has its own monotonic clock, so times taken before and after it must not be
    // subtracted from each other.
    expect(after.mono).toBeLessThan(before.mono)
    const { record } = await plugin.focusAction({ action: 'read' })
    // The focus time of the old boot was accounted when it was last looked at (its start here).
    expect(record ?? null).toBeNull()
  })

  it('hands out temporary passes on the block page, three a session, and none once the restriction was withdrawn', async () => {
    const { phone, plugin, advance } = phoneOn('fresh phone', { document: documentWithStudy() })
    await plugin.startFocus({ session: countdown(25), strictModeConfirmed: false })
    expect((await plugin.focusAction({ action: 'read' })).session?.temporaryAccess).toEqual({ remainingUses: 3, targetPackage: '', targetLabel: '', remainingMs: 0 })
    // A three-minute pass uses one of the three; a minute later two uses and two minutes are left.
    phone.set({ temporaryAccess: { packageName: 'com.tencent.mm', label: '微信', minutes: 3 } })
    advance(MINUTE)
    expect((await plugin.focusAction({ action: 'read' })).session?.temporaryAccess).toEqual({ remainingUses: 2, targetPackage: 'com.tencent.mm', targetLabel: '微信', remainingMs: 2 * MINUTE })
    // Replacing a pass still running uses one too.
    phone.set({ temporaryAccess: { packageName: 'tv.danmaku.bili', minutes: 1 } })
    // The same app again still costs a use, which brings the count from one to none.
    phone.set({ temporaryAccess: { packageName: 'tv.danmaku.bili', minutes: 1 } })
    expect(() => phone.set({ temporaryAccess: { packageName: 'tv.danmaku.bili', minutes: 1 } })).toThrow('本轮临时放行次数已用完')
    // The length is checked before the uses: none are left here, yet the message is about the
    // minutes.
    expect(() => phone.set({ temporaryAccess: { packageName: 'tv.danmaku.bili', minutes: 2 } })).toThrow('临时放行只能选择 1、3 或 5 分钟')
    // The one-minute pass has run out, so no target is named any more, and the used passes do not
    // come back.
    advance(MINUTE)
    expect((await plugin.focusAction({ action: 'read' })).session?.temporaryAccess).toMatchObject({ remainingUses: 0, targetPackage: '' })

    // Withdrawing the restriction removes the pass field altogether, because there is nothing left
    // to make an exception from.
    phone.set({ withdraw: ['applicationRestriction'] })
    const { session } = await plugin.focusAction({ action: 'read' })
    expect(session?.protection.applicationsWithdrawn).toBe(true)
    expect(session?.temporaryAccess).toBeUndefined()
    expect(await plugin.protectionStatus()).toMatchObject({ state: 'recovered', active: false, reason: '本轮应用限制已撤销' })
  })

  it('gives a strict countdown no temporary passes', async () => {
    const document = documentWithStudy()
    // The same preferences without strictness would give three passes, so strictness alone makes
    // the difference.
    document.preferences.protection!.strict = true
    const { phone, plugin } = phoneOn('fresh phone', { document })
    await plugin.startFocus({ session: countdown(25), strictModeConfirmed: true })
    expect((await plugin.focusAction({ action: 'read' })).session?.temporaryAccess).toBeUndefined()
    expect(() => phone.set({ temporaryAccess: { packageName: 'com.tencent.mm', minutes: 1 } })).toThrow('本轮没有可临时放行的应用限制')
  })

  it('asks the app to open recovery in the "recovery pending" scenario', async () => {
    // The scenario sets the request itself, and the first consumption clears it.
    const { plugin } = phoneOn('recovery pending')
    expect(await plugin.consumeRecoveryReturn()).toEqual({ requested: true })
    expect(await plugin.consumeRecoveryReturn()).toEqual({ requested: false })
  })

  it('reuses a recent update check unless it is forced', async () => {
    const { phone, updates, advance } = phoneOn()
    expect((await updates.check({ force: false })).release).toBeNull()
    phone.set({ offered: sampleRelease })
    advance(MINUTE)
    // One minute after the first check its empty result is reused, although a release is now
    // offered; forcing the check finds it.
    expect((await updates.check({ force: false })).release).toBeNull()
    expect((await updates.check({ force: true })).release?.versionName).toBe('0.3.0')
    phone.set({ offered: null })
    // Eleven minutes later an unforced check asks again. Reusing the last result would still
    // return 0.3.0, so null proves a new look.
    advance(11 * MINUTE)
    expect((await updates.check({ force: false })).release).toBeNull()
  })

  it.each([
    ['openWallpaperSettings', (plugin: ReturnType<typeof phoneOn>['plugin']) => plugin.openWallpaperSettings()],
    ['openProtectionSettings with nothing granted', (plugin: ReturnType<typeof phoneOn>['plugin']) => plugin.openProtectionSettings()],
  ] as const)('sends the app to the background and back for %s', async (_case, open) => {
    // The delay of 0 only rules out a grant; the visit to the settings still takes the app away
    // and brings it back within two seconds.
    const { plugin, events, advance } = phoneOn('fresh phone', { settingsDelayMs: 0 })
    await open(plugin)
    expect(events).toEqual(['away'])
    advance(2_000)
    expect(events).toEqual(['away', 'back'])
  })

  it('describes the wallpaper in place: the app\'s own while selected, else the user\'s static image or live component', async () => {
    const { phone, plugin } = phoneOn()
    // Without a live wallpaper the component key is absent, not empty, so a caller can test for
    // its presence.
    expect((await plugin.getWallpaperStatus()).current).not.toHaveProperty('component')
    phone.set({ wallpaperComponent: 'com.example.live/.Wave' })
    expect((await plugin.getWallpaperStatus()).current).toEqual({ component: 'com.example.live/.Wave' })
  })
})

/**
 * The sample leaves study off, and then a focus session restricts no applications and has no
 * passes to give. Each call returns its own document, so tests may change it freely.
 */
function documentWithStudy() {
  const document = sampleDocument()
  document.preferences.protection!.study = true
  return document
}
