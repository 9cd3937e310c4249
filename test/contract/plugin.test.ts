import { describe, expect, it } from 'vitest'
import { documentWith, MINUTE, sessionStart, standIns, START, type StandIn } from './standIns'

// The same cases on both stand-ins for the phone: they must agree with each other and with
// what the app relies on the native side to do.

async function started(phone: StandIn, protection: Parameters<typeof documentWith>[0] = {}, fields: Parameters<typeof sessionStart>[0] = {}) {
  // The session fields carry no protection choices, so the document holding them has to be saved
  // before the start.
  await phone.plugin.saveData({ data: documentWith(protection) })
  // Confirmation follows the strict choice, so a strict start made through this helper is not
  // refused for lack of it. An omitted `strict` becomes `false`, not `undefined`.
  return phone.plugin.startFocus({ session: sessionStart(fields), strictModeConfirmed: protection.strict === true })
}

// `%s` prints the first element of each pair. The second is a factory called inside every test, so
// no session, lock or document carries over from one case to the next.
describe.each(standIns)('%s', (_name, make) => {
  describe('the document', () => {
    it('keeps what was saved, and refuses a replacement under a running session', async () => {
      const phone = make()
      const saved = documentWith({ study: false })
      await phone.plugin.saveData({ data: saved })
      expect((await phone.plugin.loadData()).data).toEqual(saved)
      await phone.plugin.startFocus({ session: sessionStart(), strictModeConfirmed: false })
      await expect(phone.plugin.replaceData({ data: documentWith() })).rejects.toThrow('请先结束当前专注')
      // The replacement was built with other protection choices than `saved`, so equality here
      // shows that neither the start nor the refused call altered the document.
      expect((await phone.plugin.loadData()).data).toEqual(saved)
    })
  })

  describe('focus starts', () => {
    // Each row gives a name, the steps that bring the phone into the blocking state, and the
    // message expected. The steps differ in what they call, so they are functions run against the
    // fresh phone.
    it.each([
      ['a second session', async (phone: StandIn) => void (await started(phone)), '请先结束当前专注'],
      ['a running rest', async (phone: StandIn) => {
        // A one-minute target reached exactly: the countdown is over and its rest is running, so
        // the refusal must name the rest and not a focus session.
        await started(phone, {}, { targetMs: MINUTE })
        phone.advance(MINUTE)
        await phone.plugin.focusAction({ action: 'read' })
      }, '请先退出休息，再开始新的专注'],
      ['a running lock', async (phone: StandIn) => {
        await phone.plugin.saveData({ data: documentWith() })
        await phone.plugin.startLock({ configurationId: 'lock-evening', strictLockConfirmed: false })
      }, '请先结束当前锁机'],
      ['study mode without the accessibility service', async (phone: StandIn) => {
        // The service is switched off before the start is attempted, and saving the document still
        // succeeds; only the start is refused.
        phone.accessibility(false)
        await phone.plugin.saveData({ data: documentWith({ study: true }) })
      }, '无障碍服务未连接，不能开始专注'],
      ['the home and recents restriction without the accessibility service', async (phone: StandIn) => {
        phone.accessibility(false)
        await phone.plugin.saveData({ data: documentWith({ enhancements: ['navigationHomeRecents'] }) })
      }, '无障碍服务未连接，不能开始专注'],
    ])('refuses a start over %s', async (_case, before, message) => {
      const phone = make()
      await before(phone)
      // `focus-2` differs from the default id `focus-1`, so the check below can tell a wrongly
      // accepted start from a session that was already running. `toThrow` with a string passes
      // when the error message contains it.
      await expect(phone.plugin.startFocus({ session: sessionStart({ id: 'focus-2' }), strictModeConfirmed: false })).rejects.toThrow(message)
      const observed = await phone.plugin.observeControl()
      // Some rows leave no focus session at all; `?? null` lets those pass the same comparison as
      // the row whose first session runs on.
      expect(observed.focus.session?.id ?? null).not.toBe('focus-2')
    })

    it('refuses a strict countdown that was not confirmed, and fixes strictness and the allowed list into the session', async () => {
      const phone = make()
      await phone.plugin.saveData({ data: documentWith({ strict: true, study: true }) })
      // The unconfirmed attempt must leave nothing behind, otherwise the confirmed start on the
      // next line would be refused as a second session.
      await expect(phone.plugin.startFocus({ session: sessionStart(), strictModeConfirmed: false })).rejects.toThrow('请先确认严格倒计时：开始后不能暂停、取消或提前结束')
      const { session } = await phone.plugin.startFocus({ session: sessionStart(), strictModeConfirmed: true })
      // `sessionStart()` supplies neither strictness nor an allowed list; both come from the saved
      // document at the start. `toMatchObject` still compares the whole array, so an extra or
      // missing package fails.
      expect(session).toMatchObject({ strictMode: true, protection: { study: true, source: 'global', whitelist: ['com.youdao.dict', 'com.chaoxing.mobile'] } })
      await expect(phone.plugin.focusAction({ action: 'pause' })).rejects.toThrow('严格倒计时不能暂停、取消或提前结束')
      // Reading stays allowed in a strict session, and the refused pause has left it running.
      expect((await phone.plugin.focusAction({ action: 'read' })).session?.state).toBe('running')
    })

    it('lets a stopwatch of a strict preference be paused', async () => {
      const phone = make()
      // The helper passes `strictModeConfirmed: true` here, yet the session comes out as not
      // strict: the strict preference binds countdowns only, so the pause below is accepted.
      const { session } = await started(phone, { strict: true }, { mode: 'stopwatch' })
      expect(session?.strictMode).toBe(false)
      expect((await phone.plugin.focusAction({ action: 'pause' })).session?.state).toBe('paused')
    })
  })

  describe('timing', () => {
    it('ends a countdown nobody looked at exactly at its target, and starts its rest there', async () => {
      const phone = make()
      await started(phone)
      // Two minutes past the 25-minute target with no call in between. The record must stop at 25
      // minutes and not at the moment of the read.
      phone.advance(27 * MINUTE)
      const { session, record } = await phone.plugin.focusAction({ action: 'read' })
      expect(session).toBeNull()
      expect(record).toMatchObject({ status: 'completed', durationMs: 25 * MINUTE, endedAt: START + 25 * MINUTE, segments: [{ start: START, end: START + 25 * MINUTE }] })
      // The rest is dated from the target, not from the read: of its 5 minutes, 27 - 25 = 2 have
      // already passed, leaving 3.
      expect(await phone.plugin.restAction({ action: 'read' })).toMatchObject({ session: { state: 'running', startedAt: START + 25 * MINUTE }, remainingMs: 3 * MINUTE })
      // Completing the countdown also wrote its record into the document, once, although both
      // focus and rest have been read since.
      expect((await phone.plugin.loadData()).data?.records.map((entry) => entry.id)).toEqual(['focus-1'])
    })

    it('keeps one segment however often the session is looked at', async () => {
      const phone = make()
      await started(phone)
      // Looks fall at minutes 1 to 5, so look number 0 expects 1 minute. Time accounted at one
      // look must not be added again at the next.
      for (let look = 0; look < 5; look += 1) {
        phone.advance(MINUTE)
        expect((await phone.plugin.observeControl()).focus.elapsedMs).toBe((look + 1) * MINUTE)
      }
      const { record } = await phone.plugin.focusAction({ action: 'finish' })
      // Five minutes out of 25 makes the finish `early`, and the looks have not cut the single
      // segment into pieces.
      expect(record).toMatchObject({ status: 'early', durationMs: 5 * MINUTE, segments: [{ start: START, end: START + 5 * MINUTE }] })
    })

    // Both modes follow the same path: 3 minutes running, 2 paused, then finished. Only the status
    // differs, since a stopwatch has no target to fall short of.
    it.each([
      ['a stopwatch paused for two minutes and finished', 'stopwatch', 'completed'],
      ['a countdown paused for two minutes and finished early', 'countdown', 'early'],
    ] as const)('accounts %s', async (_case, mode, status) => {
      const phone = make()
      await started(phone, {}, { mode })
      phone.advance(3 * MINUTE)
      expect((await phone.plugin.focusAction({ action: 'pause' })).elapsedMs).toBe(3 * MINUTE)
      phone.advance(2 * MINUTE)
      // A paused session neither gains running time nor starts another segment.
      expect((await phone.plugin.focusAction({ action: 'finish' })).record).toMatchObject({
        status,
        durationMs: 3 * MINUTE,
        pausedMs: 2 * MINUTE,
        endedAt: START + 5 * MINUTE,
        segments: [{ start: START, end: START + 3 * MINUTE }],
      })
      // Only a completed session is followed by a rest; the countdown finished early gets none,
      // which `?? null` turns into a comparable value.
      expect((await phone.plugin.restAction({ action: 'read' })).session?.state ?? null).toBe(status === 'completed' ? 'running' : null)
    })

    it('counts monotonic time only, whatever the user does to the wall clock', async () => {
      const phone = make()
      await started(phone)
      phone.advance(4 * MINUTE)
      // The wall clock goes from 4 minutes after the start to 56 before it, and the next minute
      // brings it to 55 before. Subtracting wall readings would give -55 minutes, while the
      // monotonic clock has moved 4 + 1 = 5.
      phone.shiftWallClock(-60 * MINUTE)
      phone.advance(MINUTE)
      expect((await phone.plugin.focusAction({ action: 'pause' })).elapsedMs).toBe(5 * MINUTE)
      const { record } = await phone.plugin.focusAction({ action: 'finish' })
      expect(record?.durationMs).toBe(5 * MINUTE)
      // Segments hold wall times, but their lengths must still add up to the monotonic duration
      // after the clock was set back.
      expect(record?.segments.reduce((sum, segment) => sum + segment.end - segment.start, 0)).toBe(5 * MINUTE)
    })

    it('leaves no record for a session finished before any time was accounted', async () => {
      const phone = make()
      await started(phone)
      // The clock has not moved, so there is nothing to record. `toEqual` ignores undefined
      // properties, so `record` may be absent or undefined.
      expect(await phone.plugin.focusAction({ action: 'finish' })).toEqual({ session: null, elapsedMs: 0 })
      expect((await phone.plugin.loadData()).data?.records).toEqual([])
    })
  })

  describe('a reboot', () => {
    it('ends a session as interrupted with the time accounted up to its last look, and starts no rest', async () => {
      const phone = make()
      await started(phone)
      phone.advance(10 * MINUTE)
      // This look fixes the accounted time at 10 minutes. The 20 seconds before the reboot and the
      // 30 after it are seen by no look and do not count.
      await phone.plugin.observeControl()
      phone.advance(20 * 1000)
      phone.reboot()
      phone.advance(30 * 1000)
      // Observing only reports that the session has to be settled; the `read` that follows ends it
      // and returns the record.
      expect((await phone.plugin.observeControl()).needsReconcile).toBe(true)
      const { session, record } = await phone.plugin.focusAction({ action: 'read' })
      expect(session).toBeNull()
      expect(record).toMatchObject({ status: 'interrupted', durationMs: 10 * MINUTE, endedAt: START + 10 * MINUTE })
      expect((await phone.plugin.restAction({ action: 'read' })).session).toBeNull()
    })

    it('ends a lock as interrupted, keeping its accounted time in the lock history', async () => {
      const phone = make()
      await phone.plugin.saveData({ data: documentWith() })
      await phone.plugin.startLock({ configurationId: 'lock-evening', strictLockConfirmed: false })
      phone.advance(6 * MINUTE)
      // Plays the part of the last look for the lock: it accounts the 6 minutes that the
      // interrupted record keeps.
      await phone.plugin.lockAction({ action: 'read', confirmed: false })
      phone.reboot()
      const lock = await phone.plugin.lockAction({ action: 'read', confirmed: false })
      expect(lock.session).toBeNull()
      expect(lock.records[0]).toMatchObject({ title: '晚自习', status: 'interrupted', durationMs: 6 * MINUTE })
    })
  })

  describe('the rest', () => {
    it('answers the same rest for the same record, runs out after five minutes and is gone once exited', async () => {
      const phone = make()
      await started(phone, {}, { targetMs: MINUTE })
      phone.advance(MINUTE)
      const { record } = await phone.plugin.focusAction({ action: 'read' })
      // The rest already began when the countdown completed. Asking for it again returns that one
      // with its full 5 minutes, as the clock has not moved since.
      const again = await phone.plugin.startRest({ recordId: record!.id })
      expect(again).toMatchObject({ session: { record: { id: 'focus-1' }, state: 'running' }, remainingMs: 5 * MINUTE })
      phone.advance(5 * MINUTE)
      // A rest that ran out stays readable as `completed` until it is exited; only then does the
      // session become null.
      expect(await phone.plugin.restAction({ action: 'read' })).toMatchObject({ session: { state: 'completed' }, remainingMs: 0 })
      expect(await phone.plugin.restAction({ action: 'exit' })).toEqual({ session: null, remainingMs: 0 })
      expect((await phone.plugin.restAction({ action: 'read' })).session).toBeNull()
    })
  })

  describe('locks', () => {
    it('runs a lock from its configuration to its end and records it', async () => {
      const phone = make()
      await phone.plugin.saveData({ data: documentWith() })
      // Only the id is passed. Title, length, strictness and protection are taken from the
      // configuration in the saved document.
      const lock = await phone.plugin.startLock({ configurationId: 'lock-evening', strictLockConfirmed: false })
      expect(lock).toMatchObject({ session: { title: '晚自习', strictMode: false, protection: { study: true, source: 'global', whitelist: ['com.youdao.dict', 'com.chaoxing.mobile'] } }, remainingMs: 45 * MINUTE })
      phone.advance(50 * MINUTE)
      const over = await phone.plugin.lockAction({ action: 'read', confirmed: false })
      expect(over.session).toBeNull()
      // Read 5 minutes late, the lock is still recorded with its configured 45 minutes and not 50.
      expect(over.records[0]).toMatchObject({ title: '晚自习', status: 'completed', durationMs: 45 * MINUTE, startedAt: START })
    })

    // Columns after the name: configuration id, confirmation given, accessibility service on,
    // expected message.
    it.each([
      ['a strict lock that was not confirmed', 'lock-exam', false, true, '请先确认严格锁机：开始后不能暂停、取消或提前解除'],
      ['a lock without the accessibility service', 'lock-evening', false, false, '无障碍服务未连接，不能开始锁机'],
      ['an unknown configuration', 'lock-missing', false, true, '没有找到这项锁机配置，请保存后再开始'],
    ])('refuses %s', async (_case, configurationId, strictLockConfirmed, accessibility, message) => {
      const phone = make()
      phone.accessibility(accessibility)
      await phone.plugin.saveData({ data: documentWith() })
      await expect(phone.plugin.startLock({ configurationId, strictLockConfirmed })).rejects.toThrow(message)
      expect((await phone.plugin.lockAction({ action: 'read', confirmed: false })).session).toBeNull()
    })

    it('ends an ordinary lock early only when confirmed, and never a strict one', async () => {
      const phone = make()
      await phone.plugin.saveData({ data: documentWith() })
      await phone.plugin.startLock({ configurationId: 'lock-evening', strictLockConfirmed: false })
      phone.advance(2 * MINUTE)
      await expect(phone.plugin.lockAction({ action: 'finish', confirmed: false })).rejects.toThrow('请先确认提前解除本轮锁机')
      const ended = await phone.plugin.lockAction({ action: 'finish', confirmed: true })
      // 2 of the 45 minutes were served, hence `early`.
      expect(ended.records[0]).toMatchObject({ status: 'early', durationMs: 2 * MINUTE })

      await phone.plugin.startLock({ configurationId: 'lock-exam', strictLockConfirmed: true })
      // Confirmation is given this time, so the refusal comes from the lock being strict.
      await expect(phone.plugin.lockAction({ action: 'finish', confirmed: true })).rejects.toThrow('严格锁机不能暂停、取消或提前解除')
      expect((await phone.plugin.lockAction({ action: 'read', confirmed: false })).session?.title).toBe('考前冲刺')
    })
  })

  describe('recovery', () => {
    it('withdraws what the session applied only for the list the user saw, and the session then says so', async () => {
      const phone = make()
      await started(phone, { study: true })
      const preview = await phone.plugin.previewRecovery()
      expect(preview).toMatchObject({ supported: true, pending: true })
      expect(preview.steps).toEqual([expect.objectContaining({ sessionId: 'focus-1', capability: 'applicationRestriction', status: 'active' })])
      // The revision stands for the list that was shown. Any other value is refused, and the next
      // read shows that nothing was withdrawn.
      await expect(phone.plugin.confirmRecovery({ revision: `${preview.revision}-old` })).rejects.toThrow('恢复清单已有变化，请核对新的清单后再确认')
      expect((await phone.plugin.focusAction({ action: 'read' })).session?.protection.applicationsWithdrawn).toBeUndefined()

      const confirmed = await phone.plugin.confirmRecovery({ revision: preview.revision })
      expect(confirmed).toMatchObject({ pending: false, steps: [{ capability: 'applicationRestriction', status: 'restored' }] })
      // Timing is untouched: the session runs on with its restriction withdrawn.
      phone.advance(MINUTE)
      expect(await phone.plugin.focusAction({ action: 'read' })).toMatchObject({ session: { state: 'running', protection: { study: true, applicationsWithdrawn: true } }, elapsedMs: MINUTE })
      await phone.plugin.focusAction({ action: 'finish' })
      // Finishing the session clears its steps from the list, including the one already restored.
      expect((await phone.plugin.previewRecovery()).steps).toEqual([])
    })
  })

  describe('wallpaper', () => {
    it('needs consent for a baseline, which one session then uses up', async () => {
      const phone = make()
      // Accepting the limits is not enough: the user must also confirm that the original matches.
      await expect(phone.plugin.prepareWallpaper({ limitsAccepted: true, originalMatches: false })).rejects.toThrow('请先确认原壁纸匹配并了解恢复限制')
      await phone.plugin.prepareWallpaper({ limitsAccepted: true, originalMatches: true })
      expect(await phone.plugin.getWallpaperStatus()).toMatchObject({ phase: 'baseline_ready', prepared: true, requested: false })
      await started(phone, { enhancements: ['wallpaperProtection'] })
      expect(await phone.plugin.getWallpaperStatus()).toMatchObject({ phase: 'requested', requested: true })
      // The running session depends on the stored baseline, so it cannot be replaced until that
      // session ends.
      await expect(phone.plugin.prepareWallpaper({ limitsAccepted: true, originalMatches: true })).rejects.toThrow('本轮壁纸保护进行中，结束后再保存原状态')
      phone.advance(MINUTE / 2)
      await phone.plugin.focusAction({ action: 'finish' })
      // `prepared` is false again, so another session needs a newly prepared baseline.
      expect(await phone.plugin.getWallpaperStatus()).toMatchObject({ requested: false, prepared: false })
    })

    it('asks for nothing at a start without a baseline', async () => {
      const phone = make()
      // The missing baseline does not block the session: `started` would reject if the start were
      // refused.
      await started(phone, { enhancements: ['wallpaperProtection'] })
      expect((await phone.plugin.getWallpaperStatus()).requested).toBe(false)
    })
  })

  describe('updates', () => {
    it('finds the offered release, downloads it from nothing and cancels back to idle', async () => {
      const phone = make()
      phone.offer({ versionName: '0.3.0', code: 30, size: 1_000_000, notes: '' })
      const found = await phone.updates.check({ force: true })
      // `code` belongs to the offer only and must not appear in the release the app gets.
      expect(found.release).toEqual({ versionName: '0.3.0', size: 1_000_000, notes: '' })
      expect(await phone.updates.download({ allowMetered: false })).toMatchObject({ phase: 'downloading', received: 0, total: 1_000_000, downloadRelease: found.release })
      expect(await phone.updates.cancel()).toMatchObject({ phase: 'idle', received: 0, total: 0, downloadRelease: null })
    })
  })
})
