/*
 * Checks the diagnostics page, which gathers the states of the protection capabilities into
 * expandable rows. Each test mounts it with a started store and a router, lets the first check
 * finish, then drives further checks with the clock, window events or app activation. Reads of
 * `protectionStatus` serve as the measure of how many checks ran. Any fake phone or lifecycle has
 * to be installed before mounting, and every event needs time to settle, because triggers that
 * arrive during a check are dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { ProtectionStatus } from '@/bridge/status'
import type { LituanFocusOperation } from '@/bridge/lituanFocus'
import { installFakePhone, type FakeLituanFocus } from '../../../test/fakeLituanFocus'
import { FakeLifecycle, installFakeLifecycle } from '../../../test/fakeLifecycle'
import { click, control, dialog, hasControl, hasDialog, setVisibility, settle, startedStore, testRouter } from '../../../test/support/screen'
import ProtectionDiagnostics from './ProtectionDiagnostics.vue'

/**
 * Kept outside the tests so that teardown can unmount after a failed test too. Tests that unmount
 * themselves reset it to avoid a second unmount.
 */
let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})

afterEach(() => {
  // Unmounting comes first, so the page lets go of its interval and listeners while the fake clock
  // is still installed.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  setVisibility('visible')
  vi.useRealTimers()
})

/**
 * Attached to the body because the helpers search the document. The first check has had time to
 * finish on return, unless a test holds it back.
 */
async function showDiagnostics(): Promise<VueWrapper> {
  const { pinia } = await startedStore()
  const router = await testRouter('/permissions')
  wrapper = mount(ProtectionDiagnostics, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await settle()
  return wrapper
}

/** How many checks have read the protection status since `from`. */
const checks = (fake: FakeLituanFocus, from = 0) => fake.callsOf('protectionStatus').length - from

/**
 * Matches part of the summary text and returns the first hit. Throwing names the absent row
 * instead of failing later on a null.
 */
function row(title: string): HTMLDetailsElement {
  const found = Array.from(document.querySelectorAll<HTMLDetailsElement>('details')).find((entry) => entry.querySelector('summary')?.textContent?.includes(title))
  if (!found) throw new Error(`no row ${title}`)
  return found
}

/** The terms and values of a row's list. */
function terms(title: string): Record<string, string> {
  // Keeps document order, which the key comparisons rely on. A repeated term would keep just its
  // last value.
  const pairs = Array.from(row(title).querySelectorAll('dl > div')).map((pair) => [pair.querySelector('dt')?.textContent ?? '', pair.querySelector('dd')?.textContent ?? ''])
  return Object.fromEntries(pairs)
}

describe('the diagnostics in a browser', () => {
  it('lists every capability as unsupported, with the notice and no purpose button', async () => {
    await showDiagnostics()
    expect(document.body.textContent).toContain('浏览器只预览界面与计时，不能执行 Android 应用、通知或系统入口保护。')
    expect(document.body.textContent).toContain('未开启')
    expect(document.body.textContent).toMatch(/检查于 /)
    expect(row('学霸模式与锁机应用限制').textContent).toContain('本环境未支持或尚未接入')
    expect(hasControl('查看用途与系统授权')).toBe(false)
    expect(document.body.textContent).toContain('未核实本机设备管理身份，不能据此判断系统策略能力。')
  })
})

describe('the diagnostics on the phone', () => {
  it('checks at once, every 3000 ms while shown, and on focus, visibility, recovery and app activation', async () => {
    const fake = installFakePhone()
    const lifecycle = installFakeLifecycle()
    await showDiagnostics()
    // One is subtracted so that the check made on mounting counts as the first.
    const start = checks(fake) - 1
    expect(checks(fake, start)).toBe(1)

    vi.advanceTimersByTime(3000)
    await settle()
    expect(checks(fake, start)).toBe(2)

    setVisibility('hidden')
    // Two intervals pass while hidden. Unlike the notification panel, this page also ignores focus
    // and recovery in that state, so the total stays at 2.
    vi.advanceTimersByTime(6000)
    window.dispatchEvent(new Event('focus'))
    window.dispatchEvent(new Event('protection-recovered'))
    await settle()
    expect(checks(fake, start)).toBe(2)

    setVisibility('visible')
    await settle()
    expect(checks(fake, start)).toBe(3)
    // Each trigger settles before the next, otherwise a running check would swallow it. Focus,
    // recovery and activation raise the total from 3 to 6.
    window.dispatchEvent(new Event('focus'))
    await settle()
    window.dispatchEvent(new Event('protection-recovered'))
    await settle()
    lifecycle.setActive(true)
    await settle()
    expect(checks(fake, start)).toBe(6)

    wrapper?.unmount()
    wrapper = undefined
    // Three intervals and two events after unmounting must change nothing, which shows that timer
    // and listeners were released.
    vi.advanceTimersByTime(9000)
    window.dispatchEvent(new Event('focus'))
    lifecycle.setActive(true)
    await settle()
    expect(checks(fake, start)).toBe(6)
  })

  it('drops the ticks and events that come during a check, and checks again once it has ended', async () => {
    const fake = installFakePhone()
    installFakeLifecycle()
    let release: () => void = () => undefined
    // Read before the held answer is installed, as it would otherwise never resolve.
    const base = await fake.plugin.protectionStatus()
    await showDiagnostics()
    const start = checks(fake)
    // Every check gets its own pending promise, and `release` ends the latest one.
    fake.answer('protectionStatus', () => new Promise<ProtectionStatus>((resolve) => (release = () => resolve({ ...base, reason: '服务刚刚重连' }))))
    vi.advanceTimersByTime(3000)
    await settle()
    expect(control('正在检查…').hasAttribute('disabled')).toBe(true)
    // A tick and a focus event arrive during the check. They are discarded and not queued, so the
    // count stays at 1 and only the next tick after the release makes it 2.
    vi.advanceTimersByTime(3000)
    window.dispatchEvent(new Event('focus'))
    await settle()
    expect(checks(fake, start)).toBe(1)

    release()
    await settle()
    expect(row('学霸模式与锁机应用限制').textContent).toContain('服务刚刚重连')
    vi.advanceTimersByTime(3000)
    await settle()
    expect(checks(fake, start)).toBe(2)
  })

  it('gives the app-activation registration back when the page is gone before it completes', async () => {
    installFakePhone()
    const lifecycle = new FakeLifecycle()
    const released = vi.fn()
    let complete: () => void = () => undefined
    // Holds the registration open so that the page can be unmounted before receiving the function
    // that undoes it.
    lifecycle.onStateChange = () => new Promise((resolve) => (complete = () => resolve(released)))
    installFakeLifecycle(lifecycle)
    await showDiagnostics()
    wrapper?.unmount()
    wrapper = undefined
    // Nothing can be released yet. Once the registration completes, the page must still call the
    // function, exactly once, or the listener would outlive it.
    expect(released).not.toHaveBeenCalled()
    complete()
    await settle()
    expect(released).toHaveBeenCalledTimes(1)
  })

  it('shows a row only the lines it has, names the launcher line, and marks what a failed read leaves unknown', async () => {
    // Just one of the reads fails; the other rows must keep their results.
    const fake = installFakePhone().fail('getRecentTasksStatus', '读取超时')
    await showDiagnostics()
    // The exact key list also proves that no service-connection line is shown, since this row has
    // none.
    expect(Object.keys(terms('声音免打扰辅助'))).toEqual(['下一轮偏好', '支持范围', '系统授权', '本轮请求', '当前执行', '独立效果核验', '恢复责任'])
    expect(Object.keys(terms('严格计时约束'))).not.toContain('系统授权')
    expect(Object.keys(terms('严格计时约束'))).not.toContain('服务连接')
    expect(terms('隐藏桌面图标')).toMatchObject({ 备用通知入口: '已就绪' })
    expect(terms('学霸模式与锁机应用限制')).toMatchObject({ 系统授权: '已就绪', 服务连接: '已连接', 下一轮偏好: '未开启' })
    // A failed read gives “未核实” for the request and execution, never a negative answer, because
    // nothing is known about them.
    expect(terms('隐藏最近任务卡片')).toMatchObject({ 本轮请求: '未核实', 当前执行: '未核实', 恢复责任: '未核实，请重新检查' })
    expect(row('隐藏最近任务卡片').textContent).toContain('检查失败：读取超时。请重新检查；未确认保护效果。')
    expect(document.body.textContent).toContain('保护失效')
    fake.reset('getRecentTasksStatus')
  })

  it('links a row with pending recovery to the recovery page and notes a withdrawn phase', async () => {
    const fake = installFakePhone()
    // The step's `soundDnd` capability ties it to the sound row, which shows the reason and the
    // link. The anti-close row has no step and so no link.
    fake.answer('previewRecovery', {
      supported: true,
      revision: 'r1',
      pending: true,
      steps: [{ sessionId: 's', capability: 'soundDnd', title: '声音规则', status: 'active', reason: '待撤销本轮规则', retryable: true }],
    })
    const dnd = await fake.plugin.getDndStatus()
    fake.answer('getDndStatus', { ...dnd, phase: 'withdrawn' })
    await showDiagnostics()
    const sound = row('声音免打扰辅助')
    expect(sound.textContent).toContain('恢复项目：待撤销本轮规则')
    expect(sound.querySelector('a')?.getAttribute('href')).toBe('/recovery')
    expect(sound.textContent).toContain('本轮已停止新保护；主动撤销的能力不会因重连再次启用。')
    expect(row('精确防关闭').querySelector('a')).toBeNull()
  })

  it.each<[string, string, LituanFocusOperation]>([
    ['学霸模式与锁机应用限制', '无障碍识别前台应用', 'openProtectionSettings'],
    ['通知拦截与释放', '通知访问用于按本轮有效名单', 'openNotificationAccessSettings'],
    ['声音免打扰辅助', '勿扰授权用于创建栗团自己的声音规则', 'openDndSettings'],
    ['隐藏桌面图标', '隐藏图标前，需要栗团控制通知', 'requestNotifications'],
  ])('%s: the purpose sheet explains and opens its own authorisation, then checks again', async (title, purpose, operation) => {
    const fake = installFakePhone()
    await showDiagnostics()
    const start = checks(fake)
    // Searched inside the row, because several rows carry a button with this text.
    await click(control('查看用途与系统授权', row(title)))
    expect(dialog('权限用途与选择').textContent).toContain(purpose)
    await click(control('前往系统授权', dialog('权限用途与选择')))
    expect(hasDialog('权限用途与选择')).toBe(false)
    expect(fake.callsOf(operation)).toHaveLength(1)
    // Returning from the authorisation call triggers exactly one new check, without waiting for
    // the interval.
    expect(checks(fake, start)).toBe(1)
  })

  it('shows a failure to open a setting as a stale-result warning, and clears it on the next good check', async () => {
    const fake = installFakePhone().fail('openDndSettings', '系统设置不可用')
    await showDiagnostics()
    await click(control('查看用途与系统授权', row('声音免打扰辅助')))
    await click(control('前往系统授权'))
    // The page appends the stale-result notice to the phone's own message.
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('系统设置不可用。当前结果可能已过期，请重新检查。')
    // Rows stay visible under the warning, so earlier results are not thrown away.
    expect(row('声音免打扰辅助')).toBeTruthy()
    // The operation is still set to fail, but a check does not open settings, so it succeeds and
    // clears the warning. The single recorded call confirms this.
    await click(control('重新检查'))
    expect(document.querySelector('[role="alert"]')).toBeNull()
    expect(fake.callsOf('openDndSettings')).toHaveLength(1)
  })
})
