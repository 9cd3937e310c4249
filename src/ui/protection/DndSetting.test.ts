/*
 * Mounts the do-not-disturb panel against a fake phone and checks its status lines, its buttons,
 * its two dialogs and when it reads the status again. The same component is tested in full form,
 * with the preference switch, and as `runtimeOnly`, which appears only when there is something to
 * tell about the session. Actions that reach the system go through a dialog whose main button arms
 * after a delay, so the tests move fake time forward before pressing it. Status reads are counted
 * against a number taken just before the step under test, because mounting already reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DndStatus } from '@/bridge/status'
import { FakeLituanFocus, installFakePhone } from '../../../test/fakeLituanFocus'
import { installFakeLifecycle } from '../../../test/fakeLifecycle'
import { held, mountPanel, startedAsAsked, panel, panelText } from '../../../test/support/panel'
import { click, control, dialog, field, hasDialog, setVisibility, settle } from '../../../test/support/screen'
import DndSetting from './DndSetting.vue'

const NAME = '声音免打扰辅助'
const ANDROID_10 = '需要 Android 10 或更新系统；浏览器预览不执行系统声音规则。'

/**
 * Takes the fake's own status as a base and overrides `fields`, so each case states only what
 * differs. The result is a fixed answer, and later reads return it until a test replaces it.
 */
async function phone(fields: Partial<DndStatus> = {}): Promise<FakeLituanFocus> {
  const fake = installFakePhone()
  return fake.answer('getDndStatus', { ...(await fake.plugin.getDndStatus()), ...fields })
}

/**
 * Gives an empty list when the panel is not drawn as well as when it has no buttons.
 */
const buttonNames = () => Array.from(panel(NAME)?.querySelectorAll('button') ?? []).map((button) => button.textContent?.trim())
const dndSwitch = () => field('声音免打扰辅助', panel(NAME) ?? document.body)
/**
 * Finds the button by title and label at each call, so a test that closes and reopens the dialog
 * gets the current one.
 */
const primary = (title: string, name: string) => control(name, dialog(title)) as HTMLButtonElement

beforeEach(() => {
  // Both the 650 ms arming delay and the status interval run on these timers, so they move only
  // when a test advances them.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  setVisibility('visible')
  vi.useRealTimers()
})

describe('status and buttons', () => {
  it.each([
    ['granted, nothing requested', false, {}, '声音辅助：已设置，等待下一轮', '勿扰授权：已授权；本轮选择：关闭。', ['系统勿扰设置']],
    ['missing permission', false, { permissionGranted: false, phase: 'permission_required' }, '声音辅助：未获勿扰授权，计时可继续', '勿扰授权：未授权', ['检查勿扰授权']],
    ['rule active', false, { requested: true, phase: 'active', ruleActive: true }, '其他系统或应用的勿扰规则仍可能施加更严格限制。', '本轮选择：开启。', ['系统勿扰设置', '撤销本轮声音辅助']],
    ['runtime, requested', true, { requested: true, phase: 'requested' }, '声音辅助：已请求声音保护，系统尚未核实激活', '本轮选择：开启。', ['系统勿扰设置', '撤销本轮声音辅助']],
    ['runtime, recovery pending after the session', true, { requested: false, recoveryPending: true, phase: 'restoration_failed' }, '声音辅助：声音规则恢复未完成，可重试', '', ['系统勿扰设置', '重试撤销声音规则']],
    ['full, recovery pending while requested', false, { requested: true, recoveryPending: true, phase: 'restoration_failed', error: '系统拒绝移除规则' }, '系统拒绝移除规则', '', ['系统勿扰设置', '重试撤销声音规则']],
    ['an unknown phase', false, { phase: 'something_new' }, '声音辅助：正在检查声音辅助', '', ['系统勿扰设置']],
  ] as [string, boolean, Partial<DndStatus>, string, string, string[]][])('%s', async (_, runtimeOnly, fields, line, second, names) => {
    await phone(fields)
    await mountPanel(DndSetting, { runtimeOnly })
    // The button names show the rule for withdrawal: it is offered once the rule is requested, and
    // turns into a retry whenever recovery is pending, even after the session. A phase the panel
    // does not know reads as still checking.
    expect(panelText(NAME)).toContain(line)
    expect(panelText(NAME)).toContain(second)
    expect(buttonNames()).toEqual(names)
    expect(panelText(NAME)).not.toContain(ANDROID_10)
  })

  it('runtime-only shows nothing while the session did not ask for the rule', async () => {
    // Both flags have to be false. The table above has a runtime panel that stays visible with
    // `requested` false because recovery is still pending.
    await phone({ requested: false, recoveryPending: false })
    await mountPanel(DndSetting, { runtimeOnly: true })
    expect(panel(NAME)).toBeNull()
  })

  it('shows the Android 10 notice until the first read answers, also on a supported phone', async () => {
    const first = held<DndStatus>()
    const fake = await phone()
    // Read before the answer is replaced. Afterwards this call would wait on the held promise and
    // the test would never get to resolve it.
    const ready = await fake.plugin.getDndStatus()
    fake.answer('getDndStatus', () => first.promise)
    await mountPanel(DndSetting)
    expect(panelText(NAME)).toContain('声音辅助：正在检查声音辅助')
    // Until an answer arrives the panel treats support as absent, so the notice shows for a moment
    // on a supported phone too.
    expect(panelText(NAME)).toContain(ANDROID_10)
    first.resolve(ready)
    await settle()
    expect(panelText(NAME)).not.toContain(ANDROID_10)
  })

  it('off the phone offers no button and still stores the preference', async () => {
    const { store } = await mountPanel(DndSetting)
    expect(panelText(NAME)).toContain('声音辅助：此环境不支持独立声音规则')
    expect(panelText(NAME)).toContain(ANDROID_10)
    expect(buttonNames()).toEqual([])
    // The switch changes a stored preference and needs no phone. Without one, no permission dialog
    // follows.
    await click(dndSwitch())
    expect(store.data.preferences.protection?.dnd).toBe(true)
    expect(dndSwitch().checked).toBe(true)
    expect(hasDialog('声音辅助与勿扰授权')).toBe(false)
  })

  it('tells while a focus session runs that the switch is for the next session', async () => {
    const fake = await phone()
    // The session has to start on the fake phone too, since the hint depends on one that is
    // running.
    fake.answer('startFocus', startedAsAsked)
    const { store } = await mountPanel(DndSetting)
    expect(panelText(NAME)).not.toContain('开关修改用于下一轮')
    await store.start(null, 'stopwatch', 25)
    await settle()
    expect(panelText(NAME)).toContain('开关修改用于下一轮；本轮按开始时的选择执行。')
  })
})

describe('dialogs', () => {
  it('switching on without permission opens the permission dialog, whose button arms after 650 ms', async () => {
    const fake = await phone({ permissionGranted: false })
    const { store } = await mountPanel(DndSetting)
    await click(dndSwitch())
    // The preference is saved at once and does not wait for the permission, so dismissing the
    // dialog does not undo the switch.
    expect(store.data.preferences.protection?.dnd).toBe(true)
    expect(primary('声音辅助与勿扰授权', '前往系统设置').disabled).toBe(true)
    // 649 ms is one short of the delay, and the next single millisecond arms the button.
    await vi.advanceTimersByTimeAsync(649)
    expect(primary('声音辅助与勿扰授权', '前往系统设置').disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(primary('声音辅助与勿扰授权', '前往系统设置').disabled).toBe(false)
    // Counted after the dialog is up, so the one extra read below belongs to the press.
    const reads = fake.callsOf('getDndStatus').length
    await click(primary('声音辅助与勿扰授权', '前往系统设置'))
    expect(fake.callsOf('openDndSettings')).toHaveLength(1)
    expect(hasDialog('声音辅助与勿扰授权')).toBe(false)
    expect(fake.callsOf('getDndStatus')).toHaveLength(reads + 1)
  })

  it('switching on with permission saves without a dialog', async () => {
    await phone()
    await mountPanel(DndSetting)
    await click(dndSwitch())
    expect(hasDialog('声音辅助与勿扰授权')).toBe(false)
  })

  it('reopening a dialog restarts its delay', async () => {
    await phone()
    await mountPanel(DndSetting)
    await click(control('系统勿扰设置'))
    await vi.advanceTimersByTimeAsync(500)
    await click(control('暂不授权', dialog('声音辅助与勿扰授权')))
    await click(control('系统勿扰设置'))
    await vi.advanceTimersByTimeAsync(500)
    // 1000 ms have passed in total, but only 500 since the second opening. The remaining 150
    // complete a fresh 650.
    expect(primary('声音辅助与勿扰授权', '前往系统设置').disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(150)
    expect(primary('声音辅助与勿扰授权', '前往系统设置').disabled).toBe(false)
  })

  it('a failed settings call keeps the dialog open and still reads the status', async () => {
    const fake = (await phone()).fail('openDndSettings', '无法打开勿扰设置')
    await mountPanel(DndSetting)
    await click(control('系统勿扰设置'))
    await vi.advanceTimersByTimeAsync(650)
    const reads = fake.callsOf('getDndStatus').length
    await click(primary('声音辅助与勿扰授权', '前往系统设置'))
    expect(dialog('声音辅助与勿扰授权').textContent).toContain('无法打开勿扰设置')
    // The status is read again after a failure as well, just as after a successful call.
    expect(fake.callsOf('getDndStatus')).toHaveLength(reads + 1)
  })

  it('withdraws the rule and shows the answer; a refusal keeps the dialog open for a retry', async () => {
    const fake = (await phone({ requested: true, phase: 'active', ruleActive: true })).fail('restoreDnd', '规则已被修改')
    await mountPanel(DndSetting, { runtimeOnly: true })
    await click(control('撤销本轮声音辅助'))
    await vi.advanceTimersByTimeAsync(650)
    await click(primary('撤销声音辅助', '确认撤销'))
    // The refusal shows both in the dialog and in the panel behind it.
    expect(dialog('撤销声音辅助').textContent).toContain('规则已被修改')
    expect(panelText(NAME)).toContain('规则已被修改')
    // Built while the fake still reports the active rule, then overridden. 'withdrawn' appears
    // only in this answer to restoreDnd, so the panel has to take its text from there.
    fake.answer('restoreDnd', { ...(await fake.plugin.getDndStatus()), requested: true, recoveryPending: true, phase: 'withdrawn' })
    fake.reset('getDndStatus')
    // No further time is advanced: the dialog never closed, so its button is still armed for the
    // retry.
    await click(primary('撤销声音辅助', '确认撤销'))
    expect(hasDialog('撤销声音辅助')).toBe(false)
    expect(panelText(NAME)).toContain('声音辅助：本轮声音辅助已主动撤销')
    // The withdrawal was accepted but recovery is still pending, so the panel keeps offering the
    // retry.
    expect(buttonNames()).toContain('重试撤销声音规则')
  })
})

describe('refreshing', () => {
  it('reads when the app comes to the front, on recovery and on the interval, but not on window focus', async () => {
    // Installed before mounting, so that the panel subscribes to the fake lifecycle.
    const lifecycle = installFakeLifecycle()
    const fake = await phone()
    await mountPanel(DndSetting)
    const reads = () => fake.callsOf('getDndStatus').length
    const before = reads()
    window.dispatchEvent(new Event('focus'))
    await settle()
    expect(reads()).toBe(before)
    // Going to the background reads nothing. Coming back gives one read and the recovery event
    // another, which makes the two expected below.
    lifecycle.setActive(false)
    lifecycle.setActive(true)
    window.dispatchEvent(new Event('protection-recovered'))
    await settle()
    expect(reads()).toBe(before + 2)
    // Exactly one interval read falls within these 2000 ms.
    await vi.advanceTimersByTimeAsync(2000)
    expect(reads()).toBe(before + 3)
  })
})
