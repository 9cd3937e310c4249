/*
 * Checks the notification interception panel in its full form and in its runtime-only form. Tests
 * choose a status, mount the panel and compare its lines, buttons and sheets, then change the
 * fake's answer and trigger another read to see the panel follow. Switching on stores a preference
 * and may open the permission sheet, while the access and rebind buttons call the phone. The last
 * group covers when the status is read and which answer is kept when reads overlap or fail.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import type { NotificationStatus } from '@/bridge/status'
import { unsupportedNotificationStatus } from '@/bridge/status'
import { FakeLituanFocus, installFakePhone } from '../../../test/fakeLituanFocus'
import { held, mountPanel, panel, panelText } from '../../../test/support/panel'
import { click, control, dialog, field, hasDialog, setVisibility, settle } from '../../../test/support/screen'
import NotificationSetting from './NotificationSetting.vue'

const NAME = '通知拦截'
/**
 * Starts from the unsupported status so that every field is present, then turns on what a working
 * listener reports. Tests override single fields of this baseline.
 */
const healthy: NotificationStatus = { ...unsupportedNotificationStatus(), supported: true, authorized: true, connected: true, phase: 'ready', reason: '' }

/**
 * Installs the phone and returns it, so a test can chain a failure before mounting.
 */
function phone(fields: Partial<NotificationStatus> = {}): FakeLituanFocus {
  return installFakePhone().answer('getNotificationStatus', { ...healthy, ...fields })
}

const buttonNames = () => Array.from(panel(NAME)?.querySelectorAll('button') ?? []).map((button) => button.textContent?.trim())
const interceptSwitch = () => field('通知拦截', panel(NAME) ?? document.body)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => {
  setVisibility('visible')
  vi.useRealTimers()
})

describe('status lines', () => {
  it('with every count zero shows only the heading and the access line', async () => {
    phone()
    await mountPanel(NotificationSetting)
    const status = panel(NAME)?.querySelector('[role="status"]')
    // The whole list is compared, so lines for counts, recovery or errors would fail the test.
    // Whitespace is collapsed because template line breaks end up in `textContent`.
    expect(Array.from(status?.children ?? []).map((line) => line.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '通知拦截：正在监听，尚无受控通知',
      '通知访问：已授权；监听：已连接；实际处理：未执行新拦截。',
    ])
  })

  // The pending, restored and absent counts share one line, which appears in full as soon as one
  // is above zero: `absentCount: 1` gives 0, 0 and 1. Snoozed, failed and still-present counts
  // have lines of their own.
  it.each([
    [{ pendingCount: 2 }, '待核实 2 条 · 已观察原通知恢复 0 条 · 已撤回或当前不存在 0 条。不存在不等于已恢复。'],
    [{ absentCount: 1 }, '待核实 0 条 · 已观察原通知恢复 0 条 · 已撤回或当前不存在 1 条。不存在不等于已恢复。'],
    [{ snoozedCount: 4 }, '系统最近已核实暂缓 4 条；断连期间状态等待重连核实。'],
    [{ releaseFailedCount: 1 }, '已请求释放 0 条 · 释放失败 1 条；失败与尚待系统核实的责任可在故障恢复重试。'],
    [{ presentCount: 3 }, '另有 3 条原通知当前仍在正常显示；未观察到暂缓，不计为已验证恢复。'],
    [{ recoveryPending: true }, '原通知仍有待核实的恢复责任。释放请求不等于已经恢复；断连或撤权时，有限租期到期后仍需重连核实。可进入故障恢复重试。'],
    [{ active: true, phase: 'holding' }, '通知访问：已授权；监听：已连接；实际处理：本轮监听中。'],
    [{ error: '监听服务异常' }, '监听服务异常'],
  ] as [Partial<NotificationStatus>, string][])('%o shows “%s”', async (fields, line) => {
    phone(fields)
    await mountPanel(NotificationSetting)
    expect(panelText(NAME)).toContain(line)
  })

  it('off the phone says unsupported, offers no permission button and still stores the preference', async () => {
    const { store } = await mountPanel(NotificationSetting)
    expect(panelText(NAME)).toContain('通知拦截：本机不支持通知暂缓')
    expect(panelText(NAME)).not.toContain('通知访问：')
    expect(buttonNames()).toEqual([])
    await click(interceptSwitch())
    expect(store.data.preferences.protection?.interceptNotifications).toBe(true)
    expect(interceptSwitch().checked).toBe(true)
    // Access is not granted here either, but the sheet stays closed because there is no system
    // setting to send the user to.
    expect(hasDialog('通知拦截与通知访问')).toBe(false)
  })
})

describe('buttons by state', () => {
  // The second column is `runtimeOnly`, which removes the access button and the switch. Without
  // authorisation no reconnect button is offered, although the listener is also disconnected.
  // Recovery needs a request or a pending recovery.
  it.each([
    ['full, authorised', false, {}, ['通知访问设置']],
    ['full, not authorised', false, { authorized: false, connected: false }, ['检查通知访问']],
    ['full, listener lost', false, { connected: false }, ['通知访问设置', '重连通知监听']],
    ['full, requested', false, { requested: true }, ['通知访问设置', '通知故障恢复']],
    ['runtime, requested and lost', true, { requested: true, connected: false }, ['重连通知监听', '通知故障恢复']],
    ['runtime, recovery pending', true, { recoveryPending: true }, ['通知故障恢复']],
  ] as [string, boolean, Partial<NotificationStatus>, string[]][])('%s', async (_, runtimeOnly, fields, names) => {
    phone(fields)
    await mountPanel(NotificationSetting, { runtimeOnly })
    expect(buttonNames()).toEqual(names)
    expect(Boolean(panel(NAME)?.querySelector('[role="switch"]'))).toBe(!runtimeOnly)
  })

  it('runtime-only without a request or pending recovery shows nothing', async () => {
    phone({ requested: false, recoveryPending: false })
    await mountPanel(NotificationSetting, { runtimeOnly: true })
    // The panel itself is gone, not merely emptied.
    expect(panel(NAME)).toBeNull()
  })

  it('opens its recovery sheet', async () => {
    phone({ requested: true })
    await mountPanel(NotificationSetting, { runtimeOnly: true })
    await click(control('通知故障恢复'))
    expect(hasDialog('保护帮助与故障恢复')).toBe(true)
  })
})

describe('switch and permission', () => {
  it.each([
    ['access missing', { authorized: false, connected: false }, true],
    ['access granted', {}, false],
  ] as [string, Partial<NotificationStatus>, boolean][])('switching on with %s opens the permission sheet: %s', async (_, fields, opens) => {
    const fake = phone(fields)
    const { store } = await mountPanel(NotificationSetting)
    // Counted after mounting. The switch decides about the sheet from the status already held, so
    // the count must not change.
    const reads = fake.callsOf('getNotificationStatus').length
    await click(interceptSwitch())
    expect(store.data.preferences.protection).toMatchObject({ interceptNotifications: true, dnd: false, study: false })
    expect(hasDialog('通知拦截与通知访问')).toBe(opens)
    expect(fake.callsOf('getNotificationStatus')).toHaveLength(reads)
    // The enhancement panels confirm a save with a toast; this switch stays silent.
    expect(store.toast).toBe('')
  })

  it('a change the store refuses leaves the switch off and shows why', async () => {
    // The load failure must be set before mounting, because it is what makes the store refuse the
    // later change.
    const fake = phone().fail('loadData', '数据损坏')
    const { store } = await mountPanel(NotificationSetting)
    await click(interceptSwitch())
    expect(interceptSwitch().checked).toBe(false)
    // Nothing was written even in memory: the protection object is still undefined, and no save
    // reached the phone.
    expect(store.data.preferences.protection).toBeUndefined()
    expect(panel(NAME)?.querySelector('[role="alert"]')?.textContent).toBe('本地数据尚未安全加载，请先恢复升级副本')
    expect(fake.callsOf('saveData')).toHaveLength(0)
  })

  it('opens the access settings and closes the sheet; a failure keeps it open with the message', async () => {
    const fake = phone({ authorized: false, connected: false })
    await mountPanel(NotificationSetting)
    await click(control('检查通知访问'))
    fake.fail('openNotificationAccessSettings', '无法打开设置')
    await click(control('前往系统通知访问', dialog('通知拦截与通知访问')))
    expect(dialog('通知拦截与通知访问').querySelector('[role="alert"]')?.textContent).toBe('无法打开设置')
    // Lifts the failure while the sheet is still open, so the same button can be tried again. The
    // count of two below includes the failed attempt.
    fake.reset('openNotificationAccessSettings')
    await click(control('前往系统通知访问', dialog('通知拦截与通知访问')))
    expect(fake.callsOf('openNotificationAccessSettings')).toHaveLength(2)
    expect(hasDialog('通知拦截与通知访问')).toBe(false)
    await click(control('检查通知访问'))
    // Declining closes the sheet as well.
    await click(control('暂不授权'))
    expect(hasDialog('通知拦截与通知访问')).toBe(false)
  })

  it('rebinds the listener and reads the status again; a failed rebind shows its message', async () => {
    const fake = phone({ connected: false })
    await mountPanel(NotificationSetting)
    // Set before the click, so the read after the rebind reports a connected listener and the
    // reconnect button goes away.
    fake.answer('getNotificationStatus', healthy)
    await click(control('重连通知监听'))
    expect(fake.callsOf('rebindNotificationListener')).toHaveLength(1)
    expect(buttonNames()).toEqual(['通知访问设置'])
    // Drops the connection again and uses a focus read to bring the button back for the failing
    // attempt.
    fake.answer('getNotificationStatus', { ...healthy, connected: false })
    window.dispatchEvent(new Event('focus'))
    await settle()
    fake.fail('rebindNotificationListener', '监听服务未响应')
    await click(control('重连通知监听'))
    expect(panelText(NAME)).toContain('监听服务未响应')
  })
})

describe('refreshing', () => {
  // Running total over the starting count: the first tick gives 1, the hidden tick adds nothing,
  // focus and recovery add one each even while hidden and give 3, and becoming visible gives 4.
  it('reads on the interval and on focus, visibility and recovery, not while hidden except on focus', async () => {
    const fake = phone()
    await mountPanel(NotificationSetting)
    const reads = () => fake.callsOf('getNotificationStatus').length
    const before = reads()
    await vi.advanceTimersByTimeAsync(2000)
    expect(reads()).toBe(before + 1)
    setVisibility('hidden')
    await vi.advanceTimersByTimeAsync(2000)
    expect(reads()).toBe(before + 1)
    window.dispatchEvent(new Event('focus'))
    window.dispatchEvent(new Event('protection-recovered'))
    await settle()
    expect(reads()).toBe(before + 3)
    setVisibility('visible')
    await settle()
    expect(reads()).toBe(before + 4)
  })

  it('keeps the newest answer when reads overlap, and the last status after a failed read', async () => {
    const fake = phone()
    await mountPanel(NotificationSetting)
    const slow = held<NotificationStatus>()
    // The first focus read gets the held promise and the second an immediate `holding`, so the
    // newer answer arrives first.
    const answers = [() => slow.promise, () => ({ ...healthy, phase: 'holding', snoozedCount: 2 })]
    fake.answer('getNotificationStatus', () => answers.shift()!())
    window.dispatchEvent(new Event('focus'))
    window.dispatchEvent(new Event('focus'))
    await settle()
    expect(panelText(NAME)).toContain('通知拦截：系统已核实暂缓原通知')
    // The older read ends last with `ready`; the panel must ignore it.
    slow.resolve({ ...healthy, phase: 'ready' })
    await settle()
    expect(panelText(NAME)).toContain('通知拦截：系统已核实暂缓原通知')
    // A failed read adds its message but leaves the last known status on display.
    fake.fail('getNotificationStatus', '读取失败')
    window.dispatchEvent(new Event('focus'))
    await settle()
    expect(panelText(NAME)).toContain('通知拦截：系统已核实暂缓原通知')
    expect(panelText(NAME)).toContain('读取失败')
  })
})
