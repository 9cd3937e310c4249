/*
 * Checks how phone status reads, the observed session and the user's preferences become the rows
 * of the diagnostics page. The first part feeds hand-made rows to `capabilityState` and pins which
 * condition wins. The rest runs `buildDiagnostics` against a fake phone plugin and a stub
 * observer: a test installs the fake, changes single answers or makes them fail, builds a report
 * and looks up rows by id. The last part runs without the fake, as on a platform with no native
 * plugin. In these rows null means "not established" and is kept apart from false.
 */
import { describe, expect, it } from 'vitest'
import type { ControlObservation, EnhancementName, FocusSession, LockSession, ProtectionPreferences } from '../core'
import { FakeLituanFocus, installFakePhone } from '../../test/fakeLituanFocus'
import type { LituanFocusOperation, LituanFocusPlugin } from './lituanFocus'
import { buildDiagnostics, capabilityState, type CapabilityId, type CapabilityRow, type ControlObserver } from './capabilities'
import type { RecoveryStep } from './status'

/**
 * The base row is selected and supported but neither requested nor active, so each case names only
 * what departs from that. Its own `state` of 'off' is not an expected value: several cases keep it
 * and still expect 'ready' or 'failed'.
 */
function row(values: Partial<CapabilityRow> = {}): CapabilityRow {
  return {
    id: 'applications',
    title: '学霸模式与锁机应用限制',
    selected: true,
    supported: true,
    authorized: null,
    connected: null,
    requested: false,
    verified: null,
    active: false,
    recoveryPending: false,
    state: 'off',
    phase: 'ready',
    reason: '',
    effect: '',
    ...values,
  }
}

describe('capabilityState', () => {
  // The cases fix an order of precedence. Pending recovery fails a row unless its requested
  // protection is running; then a finished phase, or a row neither selected nor requested, is off;
  // then missing support or a failed phase fails it. A missing permission or connection asks for
  // authorization while the row is only selected, but fails it once a session has requested it.
  // What remains is protecting if active, otherwise ready.
  it.each<[string, Partial<CapabilityRow>, CapabilityRow['state']]>([
    ['pending recovery on an unrequested row', { selected: false, recoveryPending: true }, 'failed'],
    ['pending recovery with requested not established', { requested: null, recoveryPending: true }, 'failed'],
    ['pending recovery on a finished phase, even when requested', { requested: true, recoveryPending: true, phase: 'withdrawn' }, 'failed'],
    ['pending recovery while the requested protection runs', { requested: true, recoveryPending: true, active: true }, 'protecting'],
    ['recoveryPending null does not count', { selected: false, recoveryPending: null }, 'off'],
    ['a finished phase', { requested: true, active: true, phase: 'released' }, 'off'],
    ['neither selected nor requested, though unsupported', { selected: false, supported: false }, 'off'],
    ['requested not established and not selected', { selected: false, requested: null, supported: false }, 'off'],
    ['requested by the session, no longer selected', { selected: false, requested: true, active: true }, 'protecting'],
    ['selected but unsupported', { supported: false }, 'failed'],
    ['a failed phase', { phase: 'disconnected', authorized: true }, 'failed'],
    ['restoration failed', { phase: 'restoration_failed' }, 'failed'],
    ['permission missing, only selected', { authorized: false }, 'authorization'],
    ['permission missing, requested', { authorized: false, requested: true }, 'failed'],
    ['service not connected, only selected', { authorized: true, connected: false }, 'authorization'],
    ['service not connected, requested', { authorized: true, connected: false, requested: true, active: true }, 'failed'],
    ['permission missing, requested not established', { authorized: false, requested: null }, 'authorization'],
    ['no permission or service to check (null)', { authorized: null, connected: null }, 'ready'],
    ['null permission and service while active', { authorized: null, connected: null, requested: true, active: true }, 'protecting'],
    ['granted and connected, not applied', { authorized: true, connected: true }, 'ready'],
    ['active not established', { authorized: true, connected: true, active: null }, 'ready'],
    ['applied now', { authorized: true, connected: true, active: true }, 'protecting'],
  ])('%s', (_name, values, state) => {
    expect(capabilityState(row(values))).toBe(state)
  })
})

/**
 * The order the report must keep. 'recovery' is left out because that row is appended only when
 * the recovery preview cannot be read.
 */
const rowOrder: CapabilityId[] = [
  'applications',
  'navigation',
  'antiClose',
  'notifications',
  'dnd',
  'recentTasks',
  'launcher',
  'mainEntry',
  'strict',
  'wallpaper',
]

/**
 * These six select the navigation, antiClose, recentTasks, launcher, mainEntry and wallpaper rows.
 * The other four rows have preference flags of their own, as `everything` shows.
 */
const allEnhancements: EnhancementName[] = [
  'navigationHomeRecents',
  'preciseAntiClose',
  'recentTasksHidden',
  'launcherIconHidden',
  'lockMainInterfaceRestricted',
  'wallpaperProtection',
]

/**
 * A running 25-minute countdown (1,500,000 ms) with strict mode and study off, so by itself it
 * requests no protection. Tests override the field they are about.
 */
function focusSession(values: Partial<FocusSession> = {}): FocusSession {
  return {
    id: 'f1',
    itemId: null,
    themeId: null,
    title: '自由专注',
    themeName: '自由专注',
    color: '#222222',
    mode: 'countdown',
    targetMs: 1_500_000,
    startedAt: 1_700_000_000_000,
    timeZone: 'Asia/Shanghai',
    state: 'running',
    elapsedMs: 0,
    pausedMs: 0,
    anchorMono: 1_700_000_000_000,
    anchorEpoch: 1_700_000_000_000,
    bootId: 0,
    segments: [],
    strictMode: false,
    protection: { study: false, source: 'global', whitelist: [] },
    ...values,
  }
}

/**
 * Strict mode and study are off here too; a test that needs a request from a lock has to turn one
 * of them on.
 */
function lockSession(values: Partial<LockSession> = {}): LockSession {
  return { id: 'l1', title: '锁机', strictMode: false, protection: { study: false, source: 'global', whitelist: [] }, ...values }
}

/**
 * Nothing is running and nothing needs reconciling. `mainEntry` and `lock` are absent, and an
 * absent `mainEntry` is itself a case: its row then counts as unsupported.
 */
function observation(values: Partial<ControlObservation> = {}): ControlObservation {
  return {
    owner: null,
    focus: { session: null, elapsedMs: 0 },
    rest: { session: null, remainingMs: 0 },
    needsReconcile: false,
    ...values,
  }
}

/**
 * Each `observe` call hands out a fresh clone, so a change made to one result cannot show up in
 * the next.
 */
const observing = (value = observation()): ControlObserver => ({ observe: async () => structuredClone(value) })

/**
 * The record that operation `K` resolves to, taken from the plugin's own signature so that changed
 * fields are checked against it.
 */
type Answer<K extends LituanFocusOperation> = Awaited<ReturnType<LituanFocusPlugin[K]>>

/** Answers the fake's default record for `op` with some fields changed. */
async function change<K extends LituanFocusOperation>(fake: FakeLituanFocus, op: K, values: Partial<Answer<K>>): Promise<void> {
  // The base is read through the plugin, so a second change to the same operation builds on the
  // first. The launcher test relies on this: `recoveryAvailable: false` has to survive when
  // `requested` is added.
  const base = await (fake.plugin[op] as () => Promise<Answer<K>>)()
  fake.answer(op, { ...base, ...values } as never)
}

/**
 * The cast promises every id, but a row missing from the report would read as undefined; the order
 * checks cover that separately.
 */
const byId = (rows: CapabilityRow[]) => Object.fromEntries(rows.map((r) => [r.id, r])) as Record<CapabilityId, CapabilityRow>

/**
 * Selects all ten rows: four through their own flags and six through the enhancement list, which
 * is copied so the shared constant stays unchanged.
 */
function everything(): Partial<ProtectionPreferences> {
  return { study: true, strict: true, interceptNotifications: true, dnd: true, enhancements: [...allEnhancements] }
}

describe('buildDiagnostics on the phone', () => {
  it('builds every row in order from healthy reads, nothing selected', async () => {
    installFakePhone()
    const report = await buildDiagnostics(undefined, observing())
    expect(report.capabilities.map((r) => r.id)).toEqual(rowOrder)
    // Healthy permissions and support are not enough to make a row ready: with nothing selected or
    // requested, each stays off.
    expect(report.capabilities.map((r) => r.state)).toEqual(rowOrder.map(() => 'off'))
    expect(report.state).toBe('off')
    const rows = byId(report.capabilities)
    expect(rows.applications).toMatchObject({ title: '学霸模式与锁机应用限制', settings: 'accessibility', effect: '当前没有执行应用限制。' })
    expect(rows.notifications.effect).toBe(
      '系统核实暂缓 0 条；待核实 0 条；已观察原通知恢复 0 条；已撤回或不存在 0 条；释放失败 0 条。不存在不等于已恢复。',
    )
    // The `settings` key must be absent, not merely empty, where a row offers no settings page to
    // open.
    expect(rows.recentTasks).not.toHaveProperty('settings')
    expect(rows.launcher.settings).toBe('controlNotification')
  })

  it('starts all eight reads together and waits for the slowest', async () => {
    const fake = installFakePhone()
    // The promise executor below replaces this placeholder with the real resolver, which lets the
    // test decide when the observation arrives.
    let answer: (value: ControlObservation) => void = () => undefined
    let settled = false
    const report = buildDiagnostics({}, { observe: () => new Promise((resolve) => (answer = resolve)) }).then((r) => {
      settled = true
      return r
    })
    // Checked before anything is awaited, so these seven calls must have started in the same turn
    // as `buildDiagnostics`. The observation is the eighth read and is not a plugin call, so it
    // does not appear in the list.
    expect(fake.calls.map((c) => c.op)).toEqual([
      'protectionStatus',
      'getNotificationStatus',
      'getDndStatus',
      'getRecentTasksStatus',
      'getLauncherStatus',
      'previewRecovery',
      'getWallpaperStatus',
    ])
    // A timer turn lets waiting promise callbacks run first. If the report did not wait for the
    // observation, `settled` could already be true here.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(settled).toBe(false)
    answer(observation())
    expect((await report).state).toBe('off')
  })

  describe('a failed read', () => {
    // What a row looks like when its read failed. Request, activity, permission and recovery are
    // null because nothing was learned about them; false would claim they were checked. The error
    // text is quoted inside the reason.
    const failureOf = (message: string) => ({
      phase: 'failed',
      requested: null,
      active: null,
      recoveryPending: null,
      state: 'failed',
      supported: true,
      authorized: null,
      connected: null,
      verified: null,
      effect: '',
      reason: `检查失败：${message}。请重新检查；未确认保护效果。`,
    })

    // The last column lists the rows that depend on the read. One failure can take down several:
    // the protection status feeds three rows and the observation two, while the others each feed
    // one.
    it.each<[string, LituanFocusOperation | 'observe', CapabilityId[]]>([
      ['protection status', 'protectionStatus', ['applications', 'navigation', 'antiClose']],
      ['observation', 'observe', ['mainEntry', 'strict']],
      ['notification status', 'getNotificationStatus', ['notifications']],
      ['sound rule status', 'getDndStatus', ['dnd']],
      ['recent tasks status', 'getRecentTasksStatus', ['recentTasks']],
      ['launcher status', 'getLauncherStatus', ['launcher']],
      ['wallpaper status', 'getWallpaperStatus', ['wallpaper']],
    ])('of the %s makes failure rows, whatever is selected', async (_name, op, failing) => {
      const fake = installFakePhone()
      // The observer is not part of the plugin, so `fake.fail` cannot reach it and a rejecting
      // stub takes its place.
      const session: ControlObserver =
        op === 'observe' ? { observe: () => Promise.reject(new Error('会话读取超时')) } : observing()
      if (op !== 'observe') fake.fail(op, '会话读取超时')
      const report = await buildDiagnostics({}, session)
      expect(report.capabilities.map((r) => r.id)).toEqual(rowOrder)
      for (const r of report.capabilities) {
        // Nothing is selected here, so a row that was read properly is off. A failed row must
        // still show as failed, because a broken check is not the same as a protection left off.
        if (failing.includes(r.id)) {
          expect(r).toMatchObject(failureOf('会话读取超时'))
          expect(r).not.toHaveProperty('settings')
        } else expect(r.state).toBe('off')
      }
      expect(report.state).toBe('failed')
      // The applications request needs both the protection status and the observed session, so
      // losing either makes it null. A failure of any other read leaves it false.
      expect(byId(report.capabilities).applications.requested).toBe(op === 'observe' || op === 'protectionStatus' ? null : false)
    })

    it('of the observation leaves the applications row built but its request unknown', async () => {
      installFakePhone()
      const report = await buildDiagnostics({ study: true }, { observe: () => Promise.reject(new Error('x')) })
      // Support and permission come from the protection status, which was read, so the row is
      // still built. With the request unknown, being selected is enough for 'ready'.
      expect(byId(report.capabilities).applications).toMatchObject({ requested: null, supported: true, authorized: true, phase: 'ready', state: 'ready' })
    })

    // A promise may reject with a plain string instead of an Error; the string itself must then
    // appear in the reason.
    it('quotes a failure that carries no message as text', async () => {
      installFakePhone()
      const report = await buildDiagnostics({}, { observe: () => Promise.reject('通道已断开') })
      expect(byId(report.capabilities).strict.reason).toBe('检查失败：通道已断开。请重新检查；未确认保护效果。')
    })

    it('counts a throw before the read starts as its failure', async () => {
      installFakePhone()
      const report = await buildDiagnostics({}, {
        // This throws synchronously instead of returning a rejected promise, so the call itself
        // has to be guarded. Otherwise one broken reader would reject the whole report.
        observe: () => {
          throw new Error('控制器未就绪')
        },
      })
      expect(byId(report.capabilities).mainEntry.reason).toBe('检查失败：控制器未就绪。请重新检查；未确认保护效果。')
    })

    it('of the recovery preview appends the recovery row and marks nothing', async () => {
      installFakePhone().fail('previewRecovery', '恢复清单不可用')
      const report = await buildDiagnostics({}, observing())
      expect(report.capabilities.map((r) => r.id)).toEqual([...rowOrder, 'recovery'])
      // Compared with `toEqual`, so an unexpected extra field with a value would fail the test,
      // unlike the partial matches used elsewhere.
      expect(report.capabilities.at(-1)).toEqual({
        id: 'recovery',
        title: '恢复清单检查',
        selected: false,
        supported: true,
        authorized: null,
        connected: null,
        requested: null,
        verified: null,
        active: null,
        recoveryPending: null,
        state: 'failed',
        phase: 'failed',
        reason: '检查失败：恢复清单不可用。请重新检查；未确认保护效果。',
        effect: '',
      })
      // The ten ordinary rows keep `recoveryPending` false although the preview is unknown. The
      // extra row alone makes the overall state failed.
      expect(report.capabilities.slice(0, -1).every((r) => r.state === 'off' && r.recoveryPending === false)).toBe(true)
      expect(report.state).toBe('failed')
    })
  })

  describe('recovery marks', () => {
    // Only capability, status and reason matter to these tests; the remaining fields are filled in
    // to satisfy the type.
    const step = (capability: string, status: string, reason: string): RecoveryStep => ({
      sessionId: 's1',
      capability,
      title: capability,
      status,
      reason,
      retryable: true,
    })

    it('mark rows by step status, in step order', async () => {
      const fake = installFakePhone()
      // Notifications and wallpaper start out requested and running, so the `active: false`
      // expected below must come from their failed steps.
      await change(fake, 'getNotificationStatus', { requested: true, active: true })
      await change(fake, 'getWallpaperStatus', { requested: true, active: true })
      // The notification capability appears twice, with another step between, to show that marks
      // add up in step order. The last two steps match no row; 'constructor' is also a name that
      // plain objects inherit, so a careless lookup would find something for it.
      fake.answer('previewRecovery', {
        supported: true,
        revision: 'r1',
        pending: true,
        steps: [
          step('applicationRestriction', 'restored', '应用限制已撤销'),
          step('soundDnd', 'active', '声音规则仍在'),
          step('notificationInterception', 'limited', '系统限制释放'),
          step('wallpaperProtection', 'failed', '原壁纸未恢复'),
          step('launcherIconHidden', 'limited', '启动器未刷新'),
          step('notificationInterception', 'failed', '两条通知未释放'),
          step('unknownCapability', 'failed', '无对应行'),
          step('constructor', 'failed', '无对应行'),
        ],
      })
      const report = await buildDiagnostics({}, observing())
      const rows = byId(report.capabilities)
      // A restored step needs no attention, so it neither marks the row nor adds its reason.
      expect(rows.applications).toMatchObject({ recoveryPending: false, reason: '', state: 'off' })
      // 'active' and 'limited' steps mark recovery as pending but leave the phase alone. The row
      // still fails, because its protection is not running.
      expect(rows.dnd).toMatchObject({ recoveryPending: true, phase: 'ready', state: 'failed' })
      // Anchored at the end only: the step's reason is appended after whatever the row already
      // said.
      expect(rows.dnd.reason).toMatch(/ 恢复项目：声音规则仍在$/)
      // A failed step goes further than a pending one: it sets the phase to 'restoration_failed'
      // and withdraws `active`, so a row that was running no longer counts as protecting.
      expect(rows.wallpaper).toMatchObject({ recoveryPending: true, phase: 'restoration_failed', active: false, state: 'failed' })
      expect(rows.wallpaper.reason).toMatch(/ 恢复项目：原壁纸未恢复$/)
      expect(rows.launcher).toMatchObject({ recoveryPending: true, phase: 'ready', state: 'failed', reason: '隐藏前需要可达的控制通知与恢复入口；系统组件状态不代表启动器缓存已刷新。 恢复项目：启动器未刷新' })
      expect(rows.notifications).toMatchObject({ recoveryPending: true, phase: 'restoration_failed', active: false, state: 'failed' })
      // The row had no reason of its own, which is why the text starts with a space. Both steps
      // are quoted, and the later failed one decides the phase.
      expect(rows.notifications.reason).toBe(' 恢复项目：系统限制释放 恢复项目：两条通知未释放')
      expect(report.capabilities.map((r) => r.id)).toEqual(rowOrder)
      expect(report.state).toBe('failed')
    })

    // While a protection runs, having something to restore later is normal. The mark is set, yet
    // it does not turn the row to failed as it would for an inactive one.
    it('leave a requested, running row protecting while its step is only pending', async () => {
      const fake = installFakePhone()
      await change(fake, 'getRecentTasksStatus', { requested: true, active: true })
      fake.answer('previewRecovery', { supported: true, revision: 'r2', pending: true, steps: [step('recentTasksHidden', 'active', '卡片仍隐藏')] })
      const rows = byId((await buildDiagnostics({}, observing())).capabilities)
      expect(rows.recentTasks).toMatchObject({ recoveryPending: true, state: 'protecting' })
    })
  })

  // `active` needs both the 'active' phase and `ruleActive: true`. With `ruleActive` null the
  // system gave no answer, with false it denied the rule; both end as 'ready' but with different
  // effect texts. A reported error replaces the reason without changing a confirmed 'protecting'.
  it.each<[string, Record<string, unknown>, Partial<CapabilityRow>]>([
    [
      'active and confirmed by the system',
      { requested: true, phase: 'active', ruleActive: true },
      {
        active: true,
        state: 'protecting',
        effect: '系统已确认栗团声音规则激活；本页不验证实际声学效果。',
        reason: '独立声音规则减少通知声音和振动；通知仍可显示，其他勿扰规则也可能影响结果。',
      },
    ],
    ['active without a system confirmation', { requested: true, phase: 'active', ruleActive: null }, { active: false, state: 'ready', effect: '系统尚未提供独立规则激活核验。' }],
    ['confirmed inactive', { phase: 'active', ruleActive: false }, { active: false, state: 'ready', effect: '系统确认栗团声音规则当前未激活。' }],
    ['confirmed but not in the active phase', { phase: 'requested', ruleActive: true }, { active: false, state: 'ready', reason: '声音规则已请求，系统尚未确认激活。' }],
    ['without permission, only selected', { permissionGranted: false }, { authorized: false, state: 'authorization' }],
    ['without permission, requested', { permissionGranted: false, requested: true }, { state: 'failed' }],
    ['reporting an error', { error: '规则写入失败', phase: 'active', ruleActive: true }, { reason: '规则写入失败', state: 'protecting' }],
    ['on a system without the rule', { supported: false }, { supported: false, reason: '需要 Android 10 或更新系统的本机版本', state: 'failed' }],
  ])('the dnd row %s', async (_name, values, expected) => {
    const fake = installFakePhone()
    await change(fake, 'getDndStatus', values)
    // The rule is selected in each case, so 'off' cannot hide the difference between ready,
    // authorization and failed.
    const rows = byId((await buildDiagnostics({ dnd: true }, observing())).capabilities)
    expect(rows.dnd).toMatchObject({ connected: null, settings: 'dnd', ...expected })
  })

  // The owner decides which session counts: an ordinary lock hides a strict focus beneath it, and
  // a rest requests nothing. A strict flag on a stopwatch is not a request either, since only
  // countdowns are constrained. The first case also shows that phase 'off' does not switch a row
  // off, as 'withdrawn' or 'released' would.
  it.each<[string, boolean, Partial<ControlObservation>, Partial<CapabilityRow>]>([
    [
      'a strict countdown',
      false,
      { owner: 'focus', focus: { session: focusSession({ strictMode: true }), elapsedMs: 0 } },
      { requested: true, active: true, verified: true, phase: 'off', state: 'protecting', effect: '本轮会话已保存严格约束，暂停、取消和提前结束会被拒绝。' },
    ],
    [
      'a strict countdown that needs reconciling',
      false,
      { owner: 'focus', focus: { session: focusSession({ strictMode: true }), elapsedMs: 1_500_000 }, needsReconcile: true },
      { requested: true, active: false, phase: 'failed', state: 'failed' },
    ],
    [
      'a strict stopwatch, strict selected',
      true,
      { owner: 'focus', focus: { session: focusSession({ strictMode: true, mode: 'stopwatch' }), elapsedMs: 0 } },
      { requested: false, active: false, verified: false, state: 'ready', effect: '本轮没有严格计时约束。' },
    ],
    ['a strict lock', false, { owner: 'lock', lock: { session: lockSession({ strictMode: true }) } }, { requested: true, active: true, state: 'protecting' }],
    ['an ordinary lock over a strict focus', false, { owner: 'lock', lock: { session: lockSession() }, focus: { session: focusSession({ strictMode: true }), elapsedMs: 0 } }, { requested: false, state: 'off' }],
    ['a rest', true, { owner: 'rest' }, { requested: false, state: 'ready' }],
  ])('the strict row during %s', async (_name, strict, observed, expected) => {
    installFakePhone()
    const rows = byId((await buildDiagnostics({ strict }, observing(observation(observed)))).capabilities)
    expect(rows.strict).toMatchObject({
      supported: true,
      authorized: null,
      connected: null,
      reason: '严格模式只约束倒计时；独立锁机使用各自的严格选项。正计时仍可主动正常结束。',
      ...expected,
    })
  })

  // A missing `mainEntry` means unsupported, not merely idle. Reconciling turns even an active
  // report into a failure, because the policy cannot be relied on until then, but a withdrawn
  // entry is finished and stays off.
  it.each<[string, Partial<ControlObservation>, Partial<CapabilityRow>]>([
    ['not reported', {}, { supported: false, requested: false, active: false, phase: 'off', state: 'failed' }],
    [
      'restricting',
      { mainEntry: { requested: true, active: true, withdrawn: false } },
      { supported: true, requested: true, active: true, phase: 'active', state: 'protecting', effect: '原生入口策略正在限制业务路由。' },
    ],
    ['withdrawn, even while reconciling', { mainEntry: { requested: true, active: false, withdrawn: true }, needsReconcile: true }, { phase: 'withdrawn', state: 'off' }],
    ['reconciling', { mainEntry: { requested: true, active: true, withdrawn: false }, needsReconcile: true }, { phase: 'failed', state: 'failed' }],
  ])('the mainEntry row when %s', async (_name, observed, expected) => {
    installFakePhone()
    const report = await buildDiagnostics({ enhancements: ['lockMainInterfaceRestricted'] }, observing(observation(observed)))
    expect(byId(report.capabilities).mainEntry).toMatchObject(expected)
  })

  // The preferences are empty, so the request can come only from the lock's own protection
  // snapshot. Requested but not yet active gives 'ready'.
  it('takes the study request from the observed lock session', async () => {
    installFakePhone()
    const observed = observation({ owner: 'lock', lock: { session: lockSession({ protection: { study: true, source: 'custom', whitelist: [] } }) } })
    const rows = byId((await buildDiagnostics({}, observing(observed))).capabilities)
    expect(rows.applications).toMatchObject({ requested: true, state: 'ready' })
  })

  it('reads the accessibility parts: an observed return, and a missing part', async () => {
    const fake = installFakePhone()
    const status = await fake.plugin.protectionStatus()
    const returnedAt = 1_700_000_123_000
    // The rest of the healthy status is kept while one part is removed and the other gains a
    // return time. An undefined part must make its own row unsupported without disturbing its
    // neighbour.
    fake.answer('protectionStatus', { ...status, navigation: undefined, antiClose: { ...status.antiClose!, requested: true, lastReturnedAt: returnedAt } })
    const rows = byId((await buildDiagnostics({ enhancements: ['navigationHomeRecents', 'preciseAntiClose'] }, observing())).capabilities)
    // An observed return sets `verified` but not `active`, so the row is 'ready' and not
    // 'protecting'. The expected time is formatted by the same call, which keeps the test
    // independent of the machine's locale and time zone.
    expect(rows.antiClose).toMatchObject({
      verified: true,
      requested: true,
      state: 'ready',
      settings: 'accessibility',
      effect: `已观察到本轮返回：${new Date(returnedAt).toLocaleTimeString()}。这不是系统防强停或防卸载保证。`,
    })
    expect(rows.navigation).toMatchObject({
      supported: false,
      reason: '当前版本未返回此能力状态，不能确认支持或效果。',
      effect: '',
      state: 'failed',
    })
    expect(rows.navigation).not.toHaveProperty('settings')
  })

  it('counts held notifications as pending recovery only while interception is not running', async () => {
    const fake = installFakePhone()
    // Two notifications are held while interception runs. That is its normal work, so the reported
    // `recoveryPending` must not reach the row.
    await change(fake, 'getNotificationStatus', { requested: true, active: true, recoveryPending: true, snoozedCount: 2 })
    let rows = byId((await buildDiagnostics({}, observing())).capabilities)
    expect(rows.notifications).toMatchObject({ recoveryPending: false, verified: true, state: 'protecting' })
    // Only `active` and `error` change; the pending flag from the first change is still there and
    // now counts, since nothing is intercepting any more.
    await change(fake, 'getNotificationStatus', { active: false, error: '释放中断' })
    rows = byId((await buildDiagnostics({}, observing())).capabilities)
    expect(rows.notifications).toMatchObject({ recoveryPending: true, reason: '释放中断' })
  })

  it('needs a reachable control notification before hiding the launcher icon', async () => {
    const fake = installFakePhone()
    // Without this way back the row behaves as if a permission were missing: authorization while
    // only selected, and failed once requested, as the second half shows.
    await change(fake, 'getLauncherStatus', { recoveryAvailable: false })
    const selected = { enhancements: ['launcherIconHidden'] as EnhancementName[] }
    expect(byId((await buildDiagnostics(selected, observing())).capabilities).launcher.state).toBe('authorization')
    await change(fake, 'getLauncherStatus', { requested: true })
    expect(byId((await buildDiagnostics(selected, observing())).capabilities).launcher.state).toBe('failed')
  })

  it('ranks the overall state: authorization over protecting over ready', async () => {
    const fake = installFakePhone()
    // The wallpaper row protects although it is not selected, because its request is enough. It
    // stays so for both reports: first it outranks the ready strict row, then the launcher's
    // missing authorization outranks it.
    await change(fake, 'getWallpaperStatus', { requested: true, active: true })
    const ready = await buildDiagnostics({ strict: true }, observing())
    expect(byId(ready.capabilities).strict.state).toBe('ready')
    expect(ready.state).toBe('protecting')
    await change(fake, 'getLauncherStatus', { recoveryAvailable: false })
    expect((await buildDiagnostics({ enhancements: ['launcherIconHidden'] }, observing())).state).toBe('authorization')
  })

  // Flags left out read as "no". `unknown` wins over any flag beside it, so the second field of
  // that case must not be reported, and a missing identity gives the same sentence.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['an ordinary administrator', { ordinaryAdmin: true }, '普通管理员：已激活；设备所有者：否；资料所有者：否。当前精确防关闭只使用普通无障碍，不施加系统防卸载策略。'],
    ['device and profile owner', { deviceOwner: true, profileOwner: true }, '普通管理员：未激活；设备所有者：是；资料所有者：是。当前精确防关闭只使用普通无障碍，不施加系统防卸载策略。'],
    ['an unknown identity', { unknown: true, ordinaryAdmin: true }, '未核实本机设备管理身份，不能据此判断系统策略能力。'],
    ['no identity', undefined, '未核实本机设备管理身份，不能据此判断系统策略能力。'],
  ])('states the identity for %s', async (_name, identity, line) => {
    const fake = installFakePhone()
    const status = await fake.plugin.protectionStatus()
    // The identity travels inside the anti-close part of the protection status, yet it is reported
    // as a separate line and not in that row.
    fake.answer('protectionStatus', { ...status, antiClose: { ...status.antiClose!, identity } })
    expect((await buildDiagnostics({}, observing())).identity).toBe(line)
  })

  it('does not state an identity when the protection status failed', async () => {
    installFakePhone().fail('protectionStatus', '读取失败')
    expect((await buildDiagnostics({}, observing())).identity).toBe('未核实本机设备管理身份，不能据此判断系统策略能力。')
  })
})

describe('buildDiagnostics without a native platform', () => {
  // Null preferences count as nothing selected, like the undefined and empty ones used above. No
  // fake is installed in this group, so one left over from an earlier test would change what is
  // being tested.
  it('shows every row off when nothing is selected', async () => {
    const report = await buildDiagnostics(null, observing())
    expect(report.capabilities.map((r) => [r.id, r.state])).toEqual(rowOrder.map((id) => [id, 'off']))
    expect(report.state).toBe('off')
    expect(report.identity).toBe('未核实本机设备管理身份，不能据此判断系统策略能力。')
  })

  it('shows every selected protection failed, and a selected strict countdown ready', async () => {
    const report = await buildDiagnostics(everything(), observing())
    const rows = byId(report.capabilities)
    // Strict mode is the exception because it constrains the app's own countdown and needs no
    // native support; the other nine cannot work here and must say so instead of showing ready.
    for (const id of rowOrder.filter((id) => id !== 'strict')) expect(rows[id]).toMatchObject({ selected: true, supported: false, state: 'failed' })
    expect(rows.strict.state).toBe('ready')
    expect(rows.applications.reason).toBe('应用限制仅支持 Android 本机版本')
    expect(rows.dnd.reason).toBe('需要 Android 10 或更新系统的本机版本')
    expect(report.state).toBe('failed')
  })

  it('shows a running local strict countdown protecting', async () => {
    // One minute of a 25-minute countdown has passed. The observed session alone makes the row
    // active, without a phone and without strict being selected.
    const local = observation({ owner: 'focus', focus: { session: focusSession({ strictMode: true }), elapsedMs: 60_000 } })
    const report = await buildDiagnostics({}, observing(local))
    const rows = byId(report.capabilities)
    expect(rows.strict).toMatchObject({ requested: true, active: true, state: 'protecting' })
    expect(report.capabilities.filter((r) => r.id !== 'strict').every((r) => r.state === 'off')).toBe(true)
    expect(report.state).toBe('protecting')
  })
})
