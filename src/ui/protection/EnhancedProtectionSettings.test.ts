import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AntiCloseStatus, LauncherStatus, NavigationStatus, ProtectionStatus, RecentTasksStatus } from '@/bridge/status'
import type { AppData, EnhancementName } from '@/core'
import { FakeLituanFocus, installFakePhone } from '../../../test/fakeLituanFocus'
import { expectRecoveryRequest, held, mountPanel, startedAsAsked, panel, panelText } from '../../../test/support/panel'
import { click, control, field, setVisibility, settle } from '../../../test/support/screen'
import AntiCloseSettings from './AntiCloseSettings.vue'
import EnhancedProtectionSettings from './EnhancedProtectionSettings.vue'
import LauncherSetting from './LauncherSetting.vue'
import LockMainEntrySetting from './LockMainEntrySetting.vue'
import RecentTasksSetting from './RecentTasksSetting.vue'

const NAVIGATION = '限制桌面与最近任务'
const ANTI_CLOSE = '精确防关闭'

/**
 * Overlays the given fields on the fake's own default status, so a test names just what differs.
 * The merge goes one level into each part: `antiClose: { identity: {} }` replaces the whole
 * identity object and does not blend with the default one.
 */
async function phoneWith(parts: { navigation?: Partial<NavigationStatus>; antiClose?: Partial<AntiCloseStatus> } = {}): Promise<FakeLituanFocus> {
  const fake = installFakePhone()
  const status = await fake.plugin.protectionStatus()
  return fake.answer('protectionStatus', {
    ...status,
    navigation: { ...status.navigation!, ...parts.navigation },
    antiClose: { ...status.antiClose!, ...parts.antiClose },
  })
}

/**
 * Returns a draft mutator, usable both as the mount setup and in `store.mutate`. It replaces the
 * whole protection object, so every other protection preference is off and the enhancement order
 * is exactly the argument order.
 */
const withEnhancements = (...enhancements: EnhancementName[]) => (draft: AppData) => {
  draft.preferences.protection = { study: false, strict: false, interceptNotifications: false, dnd: false, globalWhitelist: [], enhancements }
}

/** The navigation panel alone: the five others have tests of their own. */
function mountNavigation(setup?: (draft: AppData) => void) {
  return mountPanel(EnhancedProtectionSettings, {}, setup)
}

/**
 * An absent panel gives the same empty list as a panel without buttons, so tests pair an empty
 * result with a check on the panel's text or label.
 */
const buttonsOf = (name: string) => Array.from(panel(name)?.querySelectorAll('button') ?? []).map((button) => button.textContent?.trim())
/**
 * Searches afresh on each call, so a check after a click sees the switch as currently rendered.
 */
const switchOf = (name: string) => field(name, panel(name) ?? document.body)

beforeEach(() => {
  // Only the interval functions are faked. Polling then moves solely when a test advances the
  // clock, while promises, timeouts and dates keep working normally.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => {
  // Visibility belongs to the shared document, so a test that ends hidden would otherwise stop
  // visibility-dependent reads in the next one.
  setVisibility('visible')
  vi.useRealTimers()
})

describe('the enhanced section', () => {
  it('holds the navigation restriction, then the five panels in order', async () => {
    installFakePhone()
    await mountNavigation()
    // The child selector takes only sections directly inside a labelled section, in document
    // order, so this checks both membership and sequence.
    const names = Array.from(document.querySelectorAll('section[aria-labelledby] > section')).map((section) => section.getAttribute('aria-label'))
    expect(names).toEqual([NAVIGATION, '隐藏自身最近任务卡', '隐藏桌面图标', '壁纸辅助保护', ANTI_CLOSE, '锁机时限制主界面入口'])
  })

  it('off the phone: every status reads unsupported, no permission button, and the switches still store', async () => {
    const { store } = await mountNavigation()
    for (const name of [NAVIGATION, '隐藏自身最近任务卡', '隐藏桌面图标', '壁纸辅助保护', ANTI_CLOSE]) {
      expect(panel(name)?.querySelector('.ui-status__label')?.textContent).toBe('本机不支持')
    }
    expect(buttonsOf(NAVIGATION)).toEqual([])
    expect(buttonsOf('隐藏自身最近任务卡')).toEqual([])
    expect(buttonsOf('壁纸辅助保护')).toEqual([])
    expect(buttonsOf(ANTI_CLOSE)).toEqual(['查看精确防关闭用途与限制'])
    for (const name of [NAVIGATION, '隐藏自身最近任务卡', '隐藏桌面图标', '壁纸辅助保护', ANTI_CLOSE, '锁机时限制主界面入口']) {
      await click(switchOf(name))
      expect(switchOf(name).checked).toBe(true)
    }
    expect(store.data.preferences.protection?.enhancements).toEqual([
      'navigationHomeRecents',
      'recentTasksHidden',
      'launcherIconHidden',
      'wallpaperProtection',
      'preciseAntiClose',
      'lockMainInterfaceRestricted',
    ])
    expect(buttonsOf('隐藏自身最近任务卡')).toEqual([])
    expect(buttonsOf(NAVIGATION)).toEqual([])
    expect(panelText(NAVIGATION)).not.toContain('允许栗团识别前台窗口')
    // Nothing here can be granted, so switching on opens no purpose block; it stays to be read.
    expect(panelText(ANTI_CLOSE)).not.toContain('从此按钮进入的必要授权窗口有五分钟放行')
    await click(control('查看精确防关闭用途与限制', panel(ANTI_CLOSE)!))
    expect((control('前往无障碍设置', panel(ANTI_CLOSE)!) as HTMLButtonElement).disabled).toBe(true)
    // Each switched-on choice says at once that it cannot run here, and whether a start here stops for it.
    const stops = '仅在 Android 本机版本中生效。在这里开始专注前，需要先关闭此项。'
    const unused = '仅在 Android 本机版本中生效，在这里开始的专注不会用到它。'
    expect([NAVIGATION, '隐藏自身最近任务卡', '隐藏桌面图标', '壁纸辅助保护', ANTI_CLOSE, '锁机时限制主界面入口'].map((name) => panel(name)?.querySelector('.android-only')?.textContent?.trim())).toEqual([
      stops,
      stops,
      stops,
      unused,
      stops,
      unused,
    ])
    await click(switchOf(NAVIGATION))
    expect(panel(NAVIGATION)?.querySelector('.android-only')).toBeNull()
  })

  it('on the phone says nothing of the browser under a switched-on choice', async () => {
    installFakePhone()
    await mountNavigation(withEnhancements('navigationHomeRecents', 'wallpaperProtection'))
    expect(document.querySelector('.android-only')).toBeNull()
  })
})

describe('home and recents restriction', () => {
  // The block opens when either authorisation or connection is lacking. The last row changes
  // `connected` alone, leaving authorisation granted, and still expects it to open.
  it.each([
    ['authorised and connected', {}, false],
    ['not authorised', { authorized: false, state: 'authorization' }, true],
    ['not connected', { connected: false }, true],
  ] as [string, Partial<NavigationStatus>, boolean][])('switched on while %s opens the purpose block: %s', async (_, fields, opens) => {
    await phoneWith({ navigation: fields })
    const { store } = await mountNavigation()
    await click(switchOf(NAVIGATION))
    expect(store.data.preferences.protection?.enhancements).toEqual(['navigationHomeRecents'])
    // Comparing the boolean with `opens` lets one assertion cover both the shown and the absent
    // text.
    expect(panelText(NAVIGATION).includes('允许栗团识别前台窗口所属应用并返回计时页。')).toBe(opens)
    expect(store.toast).toBe('增强选项已保存')
  })

  it('switching off and on moves the key to the end, never twice; the toast tells a running session apart', async () => {
    const fake = await phoneWith()
    fake.answer('startFocus', startedAsAsked)
    const { store } = await mountNavigation()
    // The session must be running before the switch is used, because the toast at the end depends
    // on it.
    await store.start(null, 'stopwatch', 25)
    // Starts with navigation first. Switching it off leaves `preciseAntiClose` alone; switching it
    // on appends it, so the order ends reversed with each key present once.
    await store.mutate(withEnhancements('navigationHomeRecents', 'preciseAntiClose'))
    await settle()
    await click(switchOf(NAVIGATION))
    expect(store.data.preferences.protection?.enhancements).toEqual(['preciseAntiClose'])
    await click(switchOf(NAVIGATION))
    expect(store.data.preferences.protection?.enhancements).toEqual(['preciseAntiClose', 'navigationHomeRecents'])
    // Without a running session the same action says just “增强选项已保存”; here the change waits for the
    // next round.
    expect(store.toast).toBe('增强选项已保存，将用于下一轮')
  })

  it.each([
    ['recents', '最近任务'],
    ['launcher', '桌面或最近任务窗口'],
    ['home', '桌面'],
  ])('a return from %s reads “%s”', async (lastTarget, text) => {
    // The offset fixes the instant, and the expectation below formats it with
    // `toLocaleTimeString`, so the test does not depend on the machine's time zone or locale.
    const at = new Date('2026-05-03T09:15:00+08:00').getTime()
    await phoneWith({ navigation: { state: 'protecting', lastReturnedAt: at, lastTarget, reason: '本轮已返回' } })
    await mountNavigation()
    expect(panelText(NAVIGATION)).toContain('已观察到返回')
    expect(panelText(NAVIGATION)).toContain('本轮已返回')
    expect(panelText(NAVIGATION)).toContain(`最近返回：${new Date(at).toLocaleTimeString()} · ${text}`)
  })

  it('opens the accessibility settings from its purpose block and reads again; a failure shows', async () => {
    const fake = await phoneWith({ navigation: { authorized: false, state: 'authorization' } })
    await mountNavigation()
    // Authorisation and connection are reported separately: the fake's default connection stays
    // true although authorisation was overridden to false.
    expect(panelText(NAVIGATION)).toContain('系统授权：未启用 · 服务：已连接')
    await click(control('查看权限用途', panel(NAVIGATION)!))
    // Counted after the block is open, so any increase comes from the settings button. The status
    // is read again even though opening the settings fails.
    const reads = fake.callsOf('protectionStatus').length
    fake.fail('openProtectionSettings', '系统拒绝打开')
    await click(control('前往无障碍设置', panel(NAVIGATION)!))
    expect(panelText(NAVIGATION)).toContain('系统拒绝打开')
    expect(fake.callsOf('protectionStatus').length).toBeGreaterThan(reads)
    // The same button toggles the block, so a second click closes it.
    await click(control('查看权限用途', panel(NAVIGATION)!))
    expect(panelText(NAVIGATION)).not.toContain('允许栗团识别前台窗口')
  })

  it('reads on focus and recovery even while hidden, and keeps only the newest answer', async () => {
    const fake = await phoneWith()
    await mountNavigation()
    // Read before the answers are replaced; afterwards this call would use up the first queued
    // answer.
    const base = await fake.plugin.protectionStatus()
    const slow = held<ProtectionStatus>()
    // Answers go out in request order: the focus read gets the held promise, the recovery read
    // gets `armed` at once. A third read would find the queue empty and throw.
    const answers = [() => slow.promise, () => ({ ...base, navigation: { ...base.navigation!, state: 'armed' } })]
    // Only the navigation panel reads on focus while hidden; every other panel waits.
    setVisibility('hidden')
    fake.answer('protectionStatus', () => answers.shift()!())
    window.dispatchEvent(new Event('focus'))
    window.dispatchEvent(new Event('protection-recovered'))
    await settle()
    // The older read now finishes last with `ready`. The label must still describe `armed`, so
    // arrival order does not decide which answer wins.
    slow.resolve({ ...base, navigation: { ...base.navigation!, state: 'ready' } })
    await settle()
    expect(panel(NAVIGATION)?.querySelector('.ui-status__label')?.textContent).toBe('待验证实际导航')
  })

  it('a plugin without the part shows that nothing can be confirmed', async () => {
    const fake = installFakePhone()
    // Drops the navigation part altogether, which differs from a part that reports itself
    // unsupported: the panel says it cannot confirm anything and offers no button.
    const { navigation: _, ...rest } = await fake.plugin.protectionStatus()
    fake.answer('protectionStatus', rest)
    await mountNavigation()
    expect(panelText(NAVIGATION)).toContain('当前版本未返回此能力状态，不能确认支持或效果。')
    expect(buttonsOf(NAVIGATION)).toEqual([])
  })
})

describe('precise anti-close', () => {
  it('always opens its purpose block when switched on', async () => {
    await phoneWith()
    const { store } = await mountPanel(AntiCloseSettings)
    // Authorisation and connection are both in order here, a case in which the navigation panel
    // would keep its block closed.
    await click(switchOf(ANTI_CLOSE))
    expect(panelText(ANTI_CLOSE)).toContain('从此按钮进入的必要授权窗口有五分钟放行，方便撤回或修复权限。')
    expect(store.toast).toBe('增强选项已保存')
    await click(switchOf(ANTI_CLOSE))
    expect(store.data.preferences.protection?.enhancements).toEqual([])
  })

  // Each row overrides a few fields and names one line that must appear. With an empty identity
  // all three roles read as negative, whereas `unknown: true` is reported as a failed check and
  // not as “no”.
  it.each([
    ['an unknown identity', { identity: { unknown: true } }, '设备管理身份检查失败'],
    ['an ordinary admin', { identity: { ordinaryAdmin: true } }, '本应用身份：普通管理员已激活 · 设备所有者否 · 资料所有者否'],
    ['an empty identity', { identity: {} }, '本应用身份：普通管理员未激活 · 设备所有者否 · 资料所有者否'],
    ['not connected', { connected: false, policyReason: '未配置设备策略' }, '无障碍：已授权 · 服务：未连接'],
    ['a policy reason', { policyReason: '未配置设备策略' }, '未配置设备策略'],
    ['an observed return', { state: 'protecting', lastReturnedAt: 1_777_770_000_000 }, `最近观察到返回：${new Date(1_777_770_000_000).toLocaleTimeString()}`],
  ] as [string, Partial<AntiCloseStatus>, string][])('%s', async (_, fields, line) => {
    await phoneWith({ antiClose: fields })
    await mountPanel(AntiCloseSettings)
    expect(panelText(ANTI_CLOSE)).toContain(line)
  })

  it('reads on focus only while the page is shown', async () => {
    const fake = await phoneWith()
    await mountPanel(AntiCloseSettings)
    const reads = () => fake.callsOf('protectionStatus').length
    const before = reads()
    setVisibility('hidden')
    window.dispatchEvent(new Event('focus'))
    window.dispatchEvent(new Event('protection-recovered'))
    // Neither the two events nor the elapsed interval may cause a read while hidden.
    await vi.advanceTimersByTimeAsync(2000)
    expect(reads()).toBe(before)
    setVisibility('visible')
    window.dispatchEvent(new Event('focus'))
    await settle()
    // Becoming visible and the focus event account for one read each.
    expect(reads()).toBe(before + 2)
  })
})

// Both panels share one contract, so the same tests run for each. `as const` keeps the method
// names literal, which lets `read` index the plugin.
describe.each([
  ['recent tasks', RecentTasksSetting, '隐藏自身最近任务卡', 'recentTasksHidden', 'getRecentTasksStatus', '本轮任务卡已隐藏'],
  ['launcher', LauncherSetting, '隐藏桌面图标', 'launcherIconHidden', 'getLauncherStatus', '本轮启动入口已停用'],
] as const)('%s', (_, component, name, key, read, activeLabel) => {
  // Must run before mounting. The cast is there because `read` may be either of two operations
  // with different status types.
  async function phone(fields: Partial<RecentTasksStatus & LauncherStatus> = {}) {
    const fake = installFakePhone()
    const status = await fake.plugin[read]()
    fake.answer(read, { ...status, ...fields } as never)
    return fake
  }

  // Columns are the stored preference, the status overrides, the exact buttons and the lines to
  // find. The recovery button depends on the status and not on the switch: the last row shows it
  // while the preference is off.
  it.each([
    ['off', false, {}, [], ['下一轮偏好：未开启 · 本轮请求：未选择']],
    ['on, entry reachable', true, {}, [], ['通知入口可用，下一轮开始时再检查并执行']],
    ['on, no entry', true, { recoveryAvailable: false }, ['开启控制通知'], ['待开启通知，暂不具备可达恢复入口']],
    ['on, requested without entry', true, { requested: true, recoveryAvailable: false, phase: 'active' }, ['开启控制通知', '查看本轮恢复项目'], [activeLabel, '本轮请求：已选择']],
    ['off, recovery pending', false, { recoveryPending: true, phase: 'restoration_failed', error: '系统组件未恢复' }, ['查看本轮恢复项目'], ['恢复失败，可重试', '系统组件未恢复']],
  ] as [string, boolean, Partial<RecentTasksStatus>, string[], string[]][])('%s', async (_, on, fields, buttons, lines) => {
    await phone(fields)
    await mountPanel(component, {}, on ? withEnhancements(key) : undefined)
    expect(buttonsOf(name)).toEqual(buttons)
    for (const line of lines) expect(panelText(name)).toContain(line)
    // The notification-entry line, in either wording, concerns the next round. It appears only
    // while the preference is on and the current round has not requested the feature.
    const entryLine = /通知入口可用|待开启通知/.test(panelText(name))
    expect(entryLine).toBe(on && fields.requested !== true)
  })

  it('saves, reads again and says when it takes effect', async () => {
    const fake = await phone()
    const { store } = await mountPanel(component)
    const reads = fake.callsOf(read).length
    await click(switchOf(name))
    expect(store.data.preferences.protection?.enhancements).toEqual([key])
    expect(fake.callsOf(read)).toHaveLength(reads + 1)
    expect(store.toast).toBe('增强选项已保存，将在下一轮开始时生效')
  })

  it('asks for the notification permission and reads again; a refusal shows', async () => {
    const fake = await phone({ recoveryAvailable: false })
    await mountPanel(component, {}, withEnhancements(key))
    // Changed before the click, so the read that follows the permission request finds the entry
    // available and the button disappears.
    fake.answer(read, { ...(await fake.plugin[read]()), recoveryAvailable: true } as never)
    await click(control('开启控制通知'))
    expect(fake.callsOf('requestNotifications')).toHaveLength(1)
    expect(buttonsOf(name)).toEqual([])
    // Takes the entry away again and lets a focus read bring the button back, so that a refusal
    // can be tried.
    fake.answer(read, { ...(await fake.plugin[read]()), recoveryAvailable: false } as never)
    window.dispatchEvent(new Event('focus'))
    await settle()
    fake.fail('requestNotifications', '通知权限被拒绝')
    await click(control('开启控制通知'))
    expect(panelText(name)).toContain('通知权限被拒绝')
  })

  it('raises the recovery request', async () => {
    // The request alone is enough for the recovery button; the preference stays off here.
    await phone({ requested: true })
    await mountPanel(component)
    await expectRecoveryRequest('查看本轮恢复项目')
  })
})

describe('main entry during a lock', () => {
  it('saves without reading any status', async () => {
    const fake = installFakePhone()
    const { store } = await mountPanel(LockMainEntrySetting)
    const calls = fake.calls.length
    await click(switchOf('锁机时限制主界面入口'))
    expect(store.data.preferences.protection?.enhancements).toEqual(['lockMainInterfaceRestricted'])
    expect(store.toast).toBe('增强选项已保存，仅用于下一轮锁机')
    // The slice drops the calls made while mounting. The exact list shows a save and a reminder
    // sync, with no status operation among them.
    expect(fake.calls.slice(calls).map((call) => call.op)).toEqual(['saveData', 'syncReminders'])
  })

  it('a refused change leaves the switch off with the reason', async () => {
    // Set before mounting so that the initial load fails. The store then refuses changes, and the
    // panel shows that refusal, not the load error itself.
    installFakePhone().fail('loadData', '数据损坏')
    await mountPanel(LockMainEntrySetting)
    await click(switchOf('锁机时限制主界面入口'))
    expect(switchOf('锁机时限制主界面入口').checked).toBe(false)
    expect(panelText('锁机时限制主界面入口')).toContain('本地数据尚未安全加载，请先恢复升级副本')
  })
})
